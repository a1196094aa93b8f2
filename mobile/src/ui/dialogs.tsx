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
import { BackHandler, Platform, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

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
}

interface Entry extends Request {
  id: number;
  close: CloseDialog<unknown>;
}

type HostApi = { open(request: Request): void };

/**
 * The browser's history for dialogs: each open dialog has an entry of its own above its
 * screen's (same address, same navigator record), so the browser's back closes the top
 * dialog instead of the screen. Its popstate is taken before the navigator's listener sees it.
 */
const DIALOG_MARK = '__dialog';

interface WebHistory {
  /** Adds the entry of a dialog that just opened. */
  opened(id: number): void;
  /** Drops the entry of a dialog closed in the page (not by back). */
  closed(id: number): void;
  dispose(): void;
}

function webHistory(hooks: {
  /** Whether a popstate landing on an entry with this dialog mark is the dialogs' to handle. */
  owns: (mark: number | null) => boolean;
  /** The browser went back from the top dialog's entry. */
  onBack: () => void;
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
  const deferred =
    <A extends unknown[]>(call: (this: History, ...args: A) => void) =>
    (...args: A) => {
      if (stepping > 0) waiting.push(() => call.apply(history, args));
      else call.apply(history, args);
    };
  history.pushState = deferred(original.pushState);
  history.replaceState = deferred(original.replaceState);
  history.go = deferred(original.go);

  const onPopState = (event: PopStateEvent) => {
    if (stepping > 0) {
      stepping -= 1;
      event.stopImmediatePropagation();
      if (stepping === 0) waiting.splice(0).forEach((call) => call());
      return;
    }
    if (hooks.owns(markOf(event.state))) {
      event.stopImmediatePropagation();
      hooks.onBack();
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
      if (markOf(history.state) !== id) return;
      stepping += 1;
      original.go.call(history, -1);
    },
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

/** Paints the open dialogs, the latest on top. Mount exactly one, inside the Paper provider. */
export function DialogHost() {
  const [entries, setEntries] = useState<Entry[]>([]);
  // The open dialogs, kept beside the state so that unmounting can dismiss them.
  const open = useRef<Entry[]>([]);

  useEffect(() => {
    const api: HostApi = {
      open: (request) => {
        const entry: Entry = {
          ...request,
          id: nextId++,
          close: (value) => {
            if (!open.current.includes(entry)) return;
            open.current = open.current.filter((e) => e !== entry);
            setEntries(open.current);
            browser?.closed(entry.id);
            entry.resolve(value);
          },
        };
        open.current = [...open.current, entry];
        setEntries(open.current);
        browser?.opened(entry.id);
      },
    };
    host = api;
    // Back closes the top dialog that may be dismissed; one that may not stays, and so does
    // its screen.
    const closeTop = () => {
      const top = open.current[open.current.length - 1];
      if (!top) return false;
      if (top.options.dismissable !== false) top.close(undefined);
      return true;
    };
    const browser =
      Platform.OS === 'web' && typeof window !== 'undefined' && window.history
        ? webHistory({
            // The browser left the top dialog's entry (back from it).
            owns: (mark) => {
              const top = open.current[open.current.length - 1];
              return top !== undefined && mark !== top.id;
            },
            onBack: () => {
              const top = open.current[open.current.length - 1];
              if (!top) return;
              if (top.options.dismissable === false) {
                // It stays: it gets its entry back.
                browser?.opened(top.id);
                return;
              }
              // Its entry is gone already: nothing to step back over.
              open.current = open.current.filter((e) => e !== top);
              setEntries(open.current);
              top.resolve(undefined);
            },
          })
        : null;
    const backHandler =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', closeTop)
        : null;
    // In the browser, Escape dismisses the top dialog, as the back gesture does on a phone.
    const onKey = (event: KeyboardEvent) => {
      const top = open.current[open.current.length - 1];
      if (event.key !== 'Escape' || !top || top.options.dismissable === false) return;
      event.preventDefault();
      top.close(undefined);
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKey);
    return () => {
      backHandler?.remove();
      browser?.dispose();
      if (Platform.OS === 'web') document.removeEventListener('keydown', onKey);
      if (host === api) host = null;
      // Dialogs still open when the host goes away count as dismissed.
      const left = open.current;
      open.current = [];
      left.forEach((entry) => entry.resolve(undefined));
    };
  }, []);

  return (
    <>
      {entries.map((entry) => (
        <Portal key={entry.id}>
          <Dialog
            visible
            dismissable={entry.options.dismissable ?? true}
            onDismiss={() => entry.close(undefined)}
            testID={entry.options.testID}
            style={entry.options.style}
          >
            {entry.render(entry.close)}
          </Dialog>
        </Portal>
      ))}
    </>
  );
}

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
