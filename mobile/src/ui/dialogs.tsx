/**
 * Dialogs that yield a value: `await showDialog<T>((close) => ...)` resolves with the value
 * given to `close(value)`, or with `undefined` when the dialog is dismissed (back button,
 * tap outside, `close()`). One `DialogHost` sits at the root; it paints the dialogs above
 * every screen through Paper's portal.
 *
 * The render function only builds elements: put state and hooks in a component it returns,
 * e.g. `showDialog<string>((close) => <RenameDialog initial={name} close={close} />)`.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  BackHandler,
  Platform,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useL10n } from '../l10n/app_localizations';

import { Button } from './button';
import { KeptStateScope } from './use_kept_state';

export type CloseDialog<T> = (value?: T) => void;

export interface DialogOptions {
  /** Whether the back button and a tap outside dismiss it (yielding `undefined`). */
  dismissable?: boolean;
  testID?: string;
  /** The dialog's own frame (margins, size), for dialogs that are not a form, like a photo. */
  style?: StyleProp<ViewStyle>;
}

interface Request {
  render: (close: CloseDialog<unknown>) => ReactNode;
  options: DialogOptions;
  resolve: (value: unknown) => void;
  /** A back step only: the screen draws the overlay itself (`holdBack`). */
  bare?: boolean;
}

interface Entry extends Request {
  id: number;
  close: CloseDialog<unknown>;
}

type HostApi = {
  open(request: Request): CloseDialog<unknown>;
  /** Runs `step` once the dialogs' own history steps under way are done. */
  afterSteps(step: () => void): void;
};

/**
 * The browser's history for dialogs: each open dialog has an entry of its own above its
 * screen's (same address, same navigator record), so the browser's back closes the top
 * dialog instead of the screen, and forward opens it again. Its popstates are
 * taken before the navigator's listener sees them.
 */
const DIALOG_MARK = '__dialog';

interface WebHistory {
  /** Adds the entry of a dialog that just opened. */
  opened(id: number): void;
  /** Drops the entry of a dialog closed in the page (not by back). */
  closed(id: number): void;
  /** Runs `step` now, or once the steps back under way are done. */
  later(step: () => void): void;
  dispose(): void;
}

function webHistory(hooks: {
  /**
   * The browser landed on an entry with this dialog mark (null: a screen's entry); true when
   * the step was the dialogs' own (the navigator must not see it).
   */
  landed: (mark: number | null) => boolean;
  /** Anything else wrote the history: a screen opened or was replaced. */
  moved: () => void;
}): WebHistory {
  const { history } = window;
  const markOf = (state: unknown): number | null => {
    const mark = (state as Record<string, unknown> | null)?.[DIALOG_MARK];
    return typeof mark === 'number' ? mark : null;
  };
  // Our own steps back under way: their popstates are ours, and history writes wait for them
  // (a screen pushed meanwhile must land above its screen, not above the dropped entry).
  let stepping = 0;
  const waiting: (() => void)[] = [];
  const original = {
    pushState: history.pushState,
    replaceState: history.replaceState,
    go: history.go,
  };
  const recordOf = (state: unknown): unknown => (state as Record<string, unknown> | null)?.id;
  // The navigator record of the entry the browser is on, to tell where a step came from.
  let here = recordOf(history.state);
  const later = (run: () => void) => {
    if (stepping > 0) waiting.push(run);
    else run();
  };
  history.pushState = (...args: Parameters<History['pushState']>) =>
    later(() => {
      hooks.moved();
      original.pushState.apply(history, args);
      here = recordOf(history.state);
    });
  // The navigator rewrites its current entry on its own state changes: a rewrite of the same
  // record at the same address is no move, and a dialog's entry stays the dialog's.
  history.replaceState = (...args: Parameters<History['replaceState']>) =>
    later(() => {
      const [state, unused, url] = args;
      const sameEntry =
        recordOf(state) === recordOf(history.state) &&
        (url === undefined || url === null || new URL(url, location.href).href === location.href);
      const mark = markOf(history.state);
      if (!sameEntry) hooks.moved();
      original.replaceState.call(
        history,
        sameEntry && mark !== null
          ? { ...(state as Record<string, unknown>), [DIALOG_MARK]: mark }
          : state,
        unused,
        url,
      );
      here = recordOf(history.state);
    });
  history.go = (...args: Parameters<History['go']>) =>
    later(() => original.go.apply(history, args));

  const stepBack = () => {
    stepping += 1;
    original.go.call(history, -1);
  };
  const onPopState = (event: PopStateEvent) => {
    const from = here;
    here = recordOf(event.state);
    if (stepping > 0) {
      stepping -= 1;
      event.stopImmediatePropagation();
      if (stepping === 0) waiting.splice(0).forEach((call) => call());
      return;
    }
    const mark = markOf(event.state);
    if (hooks.landed(mark)) {
      event.stopImmediatePropagation();
    } else if (mark !== null && here === from) {
      // Forward from a screen onto the entry of a dialog that is gone (the page moved on):
      // it stands for nothing, so the step lands back on the screen's entry. Coming from
      // another screen, the navigator takes the step as its own.
      event.stopImmediatePropagation();
      stepBack();
    }
  };
  // Capturing: at the window, capture listeners run before the navigator's own.
  window.addEventListener('popstate', onPopState, true);
  return {
    opened(id) {
      original.pushState.call(
        history,
        { ...(history.state ?? {}), [DIALOG_MARK]: id },
        '',
        location.href,
      );
    },
    closed(id) {
      if (markOf(history.state) === id) stepBack();
    },
    later,
    dispose() {
      window.removeEventListener('popstate', onPopState, true);
      Object.assign(history, original);
    },
  };
}

let host: HostApi | null = null;
let nextId = 1;

export function showDialog<T>(
  render: (close: CloseDialog<T>) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  const current = host;
  if (!current) return Promise.reject(new Error('showDialog() needs a mounted DialogHost'));
  return new Promise<T | undefined>((resolve) => {
    current.open({
      render: render as Request['render'],
      options,
      resolve: resolve as Request['resolve'],
    });
  });
}

/** What a hold's own release closes with, so it does not count as a back step. */
const RELEASED = Symbol('released');

/**
 * A back step for an overlay a screen draws itself, such as a bottom sheet: while it is held,
 * back (the browser's, the phone's, Escape) closes the overlay through `onBack` instead of
 * leaving the screen, as it closes a dialog. `release` drops the hold when the overlay closed
 * in the page, and runs `then` (the choice made in it) once the browser has stepped off the
 * overlay's entry, so a screen it opens lands above the screen's own entry. With no host
 * mounted nothing is held.
 */
export function holdBack(onBack: () => void): { release: (then?: () => void) => void } {
  const current = host;
  if (!current) return { release: (then) => then?.() };
  const close = current.open({
    render: () => null,
    options: {},
    bare: true,
    resolve: (value) => {
      if (value !== RELEASED) onBack();
    },
  });
  return {
    release: (then) => {
      close(RELEASED);
      if (then) current.afterSteps(then);
    },
  };
}

interface Shown {
  open: Entry[];
  /** Closed by the browser's back, to be opened again by its forward (web only). */
  parked: Entry[];
}

/** Paints the open dialogs, the latest on top. Mount exactly one, inside the Paper provider. */
export function DialogHost() {
  const [shown, setShown] = useState<Entry[]>([]);
  // The dialogs, kept beside the state so that unmounting can dismiss them.
  const current = useRef<Shown>({ open: [], parked: [] });

  useEffect(() => {
    const update = (next: Shown) => {
      current.current = next;
      setShown(next.open);
    };
    const topOf = () => current.current.open[current.current.open.length - 1];
    // A parked dialog is settled as dismissed once the page moves on: forward can no longer
    // bring it back, and its caller must not wait any longer.
    const dropParked = () => {
      const { open, parked } = current.current;
      if (parked.length === 0) return;
      update({ open, parked: [] });
      parked.forEach((entry) => entry.resolve(undefined));
    };
    const api: HostApi = {
      open: (request) => {
        dropParked();
        const entry: Entry = {
          ...request,
          id: nextId++,
          close: (value) => {
            const { open, parked } = current.current;
            if (parked.includes(entry)) {
              update({ open, parked: parked.filter((e) => e !== entry) });
              entry.resolve(value);
              return;
            }
            if (!open.includes(entry)) return;
            update({ open: open.filter((e) => e !== entry), parked });
            browser?.closed(entry.id);
            entry.resolve(value);
          },
        };
        update({ ...current.current, open: [...current.current.open, entry] });
        browser?.opened(entry.id);
        return entry.close;
      },
      afterSteps: (step) => (browser ? browser.later(step) : step()),
    };
    host = api;
    // Back closes the top dialog that may be dismissed; one that may not stays, and so does
    // its screen.
    const closeTop = () => {
      const top = topOf();
      if (!top) return false;
      if (top.options.dismissable !== false) top.close(undefined);
      return true;
    };
    const browser =
      Platform.OS === 'web' && typeof window !== 'undefined' && window.history
        ? webHistory({
            landed: (mark) => {
              const { open, parked } = current.current;
              const forward = parked[parked.length - 1];
              if (forward && mark === forward.id) {
                update({ open: [...open, forward], parked: parked.slice(0, -1) });
                return true;
              }
              const top = topOf();
              if (top && mark !== top.id) {
                // Back from the top dialog: its entry is gone already. An overlay the screen
                // draws itself is closed for good: its screen owns whether it shows.
                if (top.options.dismissable === false) browser?.opened(top.id);
                else if (top.bare) {
                  update({ open: open.slice(0, -1), parked });
                  top.resolve(undefined);
                } else update({ open: open.slice(0, -1), parked: [...parked, top] });
                return true;
              }
              dropParked();
              return false;
            },
            moved: dropParked,
          })
        : null;
    const backHandler =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', closeTop)
        : null;
    // In the browser, Escape dismisses the top dialog, as the back gesture does on a phone.
    const onKey = (event: KeyboardEvent) => {
      const top = topOf();
      if (event.key !== 'Escape' || !top || top.options.dismissable === false) return;
      event.preventDefault();
      top.close(undefined);
    };
    // Working in the page settles the parked dialogs; the mouse's own back and forward
    // buttons (3, 4) and the browser's key chords do not.
    const onPointer = (event: PointerEvent) => {
      if (event.button <= 2) dropParked();
    };
    const onAnyKey = (event: KeyboardEvent) => {
      if (!event.altKey && !event.metaKey && !event.ctrlKey) dropParked();
    };
    if (Platform.OS === 'web') {
      document.addEventListener('keydown', onKey);
      document.addEventListener('pointerdown', onPointer, true);
      document.addEventListener('keydown', onAnyKey, true);
    }
    return () => {
      backHandler?.remove();
      browser?.dispose();
      if (Platform.OS === 'web') {
        document.removeEventListener('keydown', onKey);
        document.removeEventListener('pointerdown', onPointer, true);
        document.removeEventListener('keydown', onAnyKey, true);
      }
      if (host === api) host = null;
      // Dialogs still open when the host goes away count as dismissed.
      const { open, parked } = current.current;
      current.current = { open: [], parked: [] };
      [...open, ...parked].forEach((entry) => entry.resolve(undefined));
    };
  }, []);

  return (
    <>
      {shown
        .filter((entry) => !entry.bare)
        .map((entry) => (
          <Portal key={entry.id}>
            {/* What the dialog's fields keep (`useKeptState`) brings it back as it was when the
              browser's forward opens it again. */}
            <KeptStateScope value={`dialog:${entry.id}`}>
              <DialogFrame
                dismissable={entry.options.dismissable ?? true}
                onDismiss={() => entry.close(undefined)}
                testID={entry.options.testID}
                style={entry.options.style}
              >
                {entry.render(entry.close)}
              </DialogFrame>
            </KeptStateScope>
          </Portal>
        ))}
    </>
  );
}

/**
 * Paper's dialog frame on its modal, named for screen readers: the frame is a dialog named by
 * its title (the first heading in it), and the backdrop that dismisses it says so in the
 * interface's language.
 */
function DialogFrame({
  dismissable,
  onDismiss,
  testID,
  style,
  children,
}: {
  dismissable: boolean;
  onDismiss: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const l = useL10n();
  const theme = useTheme();
  const { left, right } = useSafeAreaInsets();
  const frame = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = frame.current as unknown as HTMLElement | null;
    const title = node?.querySelector<HTMLElement>('[role="heading"]');
    if (!node || !title) return;
    if (!title.id) title.id = `dialog-title-${nextTitleId++}`;
    node.setAttribute('aria-labelledby', title.id);
  });
  return (
    <Modal
      visible
      dismissable={dismissable}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={l.dialogDismiss}
      contentContainerStyle={[
        {
          borderRadius: 7 * theme.roundness,
          backgroundColor: theme.colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
        styles.frame,
        style,
      ]}
      testID={testID}
    >
      <View ref={frame} role="dialog" aria-modal style={styles.body}>
        {children}
      </View>
    </Modal>
  );
}

let nextTitleId = 1;

const styles = StyleSheet.create({
  // As Paper's dialog: room above the first line, and a shadow Android does not clip.
  frame: {
    marginVertical: Platform.OS === 'android' ? 44 : 0,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  body: { paddingTop: 24 },
});

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** A yes/no question: true for the confirm button, false for cancel or dismissal. */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>(
    (close) => (
      <>
        <Dialog.Title>{options.title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{options.message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(false)} testID="confirm-dialog-cancel">
            {options.cancelLabel}
          </Button>
          <Button onPress={() => close(true)} testID="confirm-dialog-confirm">
            {options.confirmLabel}
          </Button>
        </Dialog.Actions>
      </>
    ),
    { testID: 'confirm-dialog' },
  );
  return answer === true;
}
