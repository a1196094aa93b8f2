/**
 * A sheet of choices rising from the bottom edge, on Paper's modal: the screen owns whether it
 * is shown; a tap outside or the back button calls `onDismiss`.
 *
 *   <BottomSheet visible={open} onDismiss={() => setOpen(false)} title="101 · Dirty">
 *     <SheetItem icon="broom" label="Start cleaning" onPress={...} />
 *   </BottomSheet>
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors } from '../theme/app_palette';

export interface BottomSheetProps {
  visible: boolean;
  onDismiss: () => void;
  title?: string;
  testID?: string;
  children: ReactNode;
}

export function BottomSheet({ visible, onDismiss, title, testID, children }: BottomSheetProps) {
  const { colors } = useAppColors();
  const insets = useSafeAreaInsets();
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onDismiss}
        style={styles.frame}
        contentContainerStyle={[
          styles.sheet,
          { backgroundColor: colors.surface, paddingBottom: 8 + insets.bottom },
        ]}
        testID={testID}
      >
        {title !== undefined ? (
          <Text variant="titleMedium" style={styles.title}>
            {title}
          </Text>
        ) : null}
        {children}
      </Modal>
    </Portal>
  );
}

export interface SheetItemProps {
  label: string;
  icon?: string;
  onPress: () => void;
  testID?: string;
}

/** One choice of a sheet: an icon and a one-line label. */
export function SheetItem({ label, icon, onPress, testID }: SheetItemProps) {
  return (
    <List.Item
      title={label}
      titleNumberOfLines={1}
      left={icon ? (props) => <List.Icon {...props} icon={icon} /> : undefined}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'flex-end' },
  sheet: { borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingTop: 8 },
  title: { paddingHorizontal: 16, paddingVertical: 8 },
});
