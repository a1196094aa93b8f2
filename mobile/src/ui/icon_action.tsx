/**
 * An icon-only button: its tooltip text is also what a screen reader says, and its target is
 * at least 48 points square in the room the toolkit's smaller default took, so rows keep
 * their layout.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

/** The smallest touch target, in points. */
export const MIN_TARGET = 48;

// The toolkit draws an icon button `size + 16` across with a margin of 6 on each side.
const DEFAULT_MARGIN = 6;
const PADDING = 8;

/** A 48-point target for an icon button of icon `size`, in the footprint the default had. */
export function targetStyle(size = 24): ViewStyle {
  const footprint = size + 2 * PADDING + 2 * DEFAULT_MARGIN;
  const side = Math.max(MIN_TARGET, size + 2 * PADDING);
  return {
    width: side,
    height: side,
    borderRadius: side / 2,
    margin: Math.max(0, (footprint - side) / 2),
  };
}

export interface IconActionProps {
  icon: string;
  /** The tooltip and the accessibility label. */
  label: string;
  onPress: () => void;
  testID?: string;
  disabled?: boolean;
  /** The icon's size; the target stays at least 48 points. */
  size?: number;
  color?: string;
}

export function IconAction({
  icon,
  label,
  onPress,
  testID,
  disabled,
  size = 24,
  color,
}: IconActionProps) {
  return (
    <Tooltip title={label}>
      <IconButton
        icon={icon}
        size={size}
        iconColor={color}
        accessibilityLabel={label}
        disabled={disabled}
        onPress={onPress}
        style={size === 24 ? styles.regular : targetStyle(size)}
        testID={testID}
      />
    </Tooltip>
  );
}

const styles = StyleSheet.create({ regular: targetStyle(24) });
