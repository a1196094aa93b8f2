/**
 * A list line that is not itself pressable, for lines that carry a button of their own.
 * Paper's `List.Item` without `onPress` renders as a disabled touchable, and on the web its
 * `aria-disabled` covers the buttons inside it, so assistive technology skips them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

interface SideProps {
  color: string;
  style: StyleProp<ViewStyle>;
}

export interface InfoRowProps {
  title: ReactNode;
  description?: ReactNode;
  left?: (props: SideProps) => ReactNode;
  right?: (props: SideProps) => ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function InfoRow({ title, description, left, right, style, testID }: InfoRowProps) {
  const { colors } = useTheme();
  const side = { color: colors.onSurfaceVariant, style: styles.side };
  return (
    <View style={[styles.row, style]} testID={testID}>
      {left?.(side)}
      <View style={styles.texts}>
        <Text variant="bodyLarge" style={{ color: colors.onSurface }}>
          {title}
        </Text>
        {description ? (
          <Text variant="bodyMedium" style={{ color: colors.onSurfaceVariant }}>
            {description}
          </Text>
        ) : null}
      </View>
      {right?.(side)}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 8,
  },
  texts: { flex: 1, paddingHorizontal: 8 },
  side: { marginVertical: 0 },
});
