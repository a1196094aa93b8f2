import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** A figure's line: its label on the left, its value on the right; bold for a total. */
export function StatRow({
  label,
  value,
  bold = false,
  testID,
}: {
  label: string;
  value: string;
  bold?: boolean;
  testID?: string;
}) {
  const weight = bold ? styles.bold : null;
  const variant = bold ? 'titleMedium' : 'bodyMedium';
  return (
    <View style={styles.statRow} testID={testID}>
      <Text variant={variant} style={[styles.statLabel, weight]}>
        {label}
      </Text>
      <Text variant={variant} style={weight} testID={testID && `${testID}-value`}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  statRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 4 },
  statLabel: { flexShrink: 1, marginRight: 12 },
  bold: { fontWeight: 'bold' },
});
