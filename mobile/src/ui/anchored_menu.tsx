/**
 * A menu that drops from its anchor: Paper's `Menu`, mounted only while open. A `Menu` mounted
 * closed runs its hide animation on a timer whose end unmounts the menu's portal, undoing an
 * opening that started meanwhile (a quick first tap); it also leaves that timer running in
 * every screen that merely shows the anchor. Mounting it open avoids both.
 */
import { useEffect, useRef, type ComponentProps, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Menu } from 'react-native-paper';

type MenuProps = ComponentProps<typeof Menu>;

export interface AnchoredMenuProps {
  open: boolean;
  onDismiss: () => void;
  /** What opens the menu; shown in both states. */
  anchor: ReactNode;
  /** The entries, usually `Menu.Item`s. */
  children: ReactNode;
  anchorPosition?: MenuProps['anchorPosition'];
  contentStyle?: MenuProps['contentStyle'];
}

export function AnchoredMenu({
  open,
  onDismiss,
  anchor,
  children,
  anchorPosition,
  contentStyle,
}: AnchoredMenuProps) {
  const closedRoot = useRef<View>(null);
  const wasOpen = useRef(false);

  // The anchor is mounted afresh on closing, so in the browser focus would fall back to the
  // page; it goes back to the anchor, as a keyboard user expects to carry on from there.
  useEffect(() => {
    if (wasOpen.current && !open && Platform.OS === 'web') {
      const node = closedRoot.current as unknown as HTMLElement | null;
      // The control itself before any wrapper that is also a tab stop (a tooltip's).
      const target =
        node?.querySelector?.<HTMLElement>('button, [role="button"], [href], input, select') ??
        node?.querySelector?.<HTMLElement>('[tabindex]:not([tabindex="-1"])');
      target?.focus();
    }
    wasOpen.current = open;
  }, [open]);

  // In the browser Escape closes the menu only, not the dialog it may sit in (the dialog host
  // closes the top dialog on the same key, further up the event's way).
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      event.preventDefault();
      onDismiss();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [open, onDismiss]);

  // The same wrapping view as the open menu's, so that the anchor's layout does not shift.
  if (!open) {
    return (
      <View ref={closedRoot} collapsable={false}>
        {anchor}
      </View>
    );
  }
  return (
    <Menu
      visible
      onDismiss={onDismiss}
      anchor={anchor}
      anchorPosition={anchorPosition}
      contentStyle={contentStyle}
    >
      {/* The items' own role needs its parent's: a screen reader hears a menu of them. */}
      <View role="menu">{children}</View>
    </Menu>
  );
}
