/**
 * A sheet of choices rising from the bottom edge, on Paper's modal: the screen owns whether it
 * is shown; a tap outside or back (the phone's, the browser's, Escape) calls `onDismiss`. While
 * it shows it holds a back step as a dialog does, so back closes the sheet, not its screen.
 *
 *   <BottomSheet visible={open} onDismiss={() => setOpen(false)} title="101 · Dirty">
 *     <SheetItem icon="broom" label="Start cleaning" onPress={...} />
 *   </BottomSheet>
 */
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { List, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppColors } from '../theme/app_palette';
import { holdBack } from './dialogs';

/** Drops the open sheet's back step, then runs the choice (what it opens lands above it). */
type Release = (then: () => void) => void;
const ReleaseSheet = createContext<Release>((then) => then());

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
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  const hold = useRef<ReturnType<typeof holdBack> | null>(null);
  useEffect(() => {
    if (!visible) return;
    const held = holdBack(() => dismiss.current());
    hold.current = held;
    return () => {
      hold.current = null;
      held.release();
    };
  }, [visible]);
  const release: Release = (then) => {
    const held = hold.current;
    hold.current = null;
    if (held) held.release(then);
    else then();
  };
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
        <ReleaseSheet.Provider value={release}>{children}</ReleaseSheet.Provider>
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
  const release = useContext(ReleaseSheet);
  return (
    <List.Item
      title={label}
      titleNumberOfLines={1}
      left={icon ? (props) => <List.Icon {...props} icon={icon} /> : undefined}
      onPress={() => release(onPress)}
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
