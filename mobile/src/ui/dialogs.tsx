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
import { Platform, type StyleProp, type ViewStyle } from 'react-native';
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
            entry.resolve(value);
          },
        };
        open.current = [...open.current, entry];
        setEntries(open.current);
      },
    };
    host = api;
    // In the browser, Escape dismisses the top dialog, as the back gesture does on a phone.
    const onKey = (event: KeyboardEvent) => {
      const top = open.current[open.current.length - 1];
      if (event.key !== 'Escape' || !top || top.options.dismissable === false) return;
      event.preventDefault();
      top.close(undefined);
    };
    if (Platform.OS === 'web') document.addEventListener('keydown', onKey);
    return () => {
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
