/** A card that warns about what is shown below it: an icon and a sentence on the warning colours. */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { useAppColors } from '../theme/app_palette';

export function WarningNote({
  icon,
  text,
  small = false,
  testID,
}: {
  icon: string;
  text: string;
  small?: boolean;
  testID: string;
}) {
  const { status } = useAppColors();
  return (
    <Card mode="contained" style={{ backgroundColor: status.warningBackground }} testID={testID}>
      <View style={styles.note}>
        <Icon source={icon} size={20} color={status.warning} />
        <Text variant={small ? 'bodySmall' : 'bodyMedium'} style={styles.text}>
          {text}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, padding: 12 },
  text: { flex: 1 },
});
