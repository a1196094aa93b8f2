/**
 * One choice of a radio group: the whole row is the radio (its label is its name, its state
 * says whether it is chosen), with the mark drawn beside the label. The toolkit's radio item
 * nests a second, nameless radio inside the row and gives the row no checked state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { MIN_TARGET } from './icon_action';

export interface ChoiceRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}

export function ChoiceRow({ label, checked, onPress, disabled, testID }: ChoiceRowProps) {
  const theme = useTheme();
  const color = disabled
    ? theme.colors.onSurfaceDisabled
    : checked
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      role="radio"
      aria-checked={checked}
      accessibilityState={{ checked, disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.inner}>
        <Text
          variant="bodyLarge"
          style={[styles.label, disabled ? { color: theme.colors.onSurfaceDisabled } : null]}
        >
          {label}
        </Text>
        <MaterialCommunityIcons
          name={checked ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={color}
          aria-hidden
        />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TARGET + 8, justifyContent: 'center', paddingHorizontal: 16 },
  inner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  label: { flex: 1 },
});
