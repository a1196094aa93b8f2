import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

export function KinmoApp() {
  return <Text>Nuvra Hospitality</Text>;
}

export function main(): void {
  registerRootComponent(KinmoApp);
}
