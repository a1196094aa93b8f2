/**
 * Snack bar messages: `showSnackBar(message, action?, options?)` from anywhere. The one
 * `SnackBarHost` sits at the root beside the navigator, so a message outlives a stack reset
 * (a "Saved" shown just before a screen closes stays visible). A new message replaces the
 * one shown.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  /** Stays until the user dismisses it or acts on it. */
  persistent?: boolean;
}

interface Message {
  id: number;
  text: string;
  action?: SnackBarAction;
  persistent: boolean;
}

const SHOWN_MS = 4000;

let current: Message | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: Message | null): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

export function showSnackBar(
  message: string,
  action?: SnackBarAction,
  options: SnackBarOptions = {},
): void {
  set({ id: nextId++, text: message, action, persistent: options.persistent ?? false });
}

/** Hides the message shown, if any. */
export function hideSnackBar(): void {
  set(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const snapshot = () => current;

export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, snapshot, snapshot);
  const insets = useSafeAreaInsets();
  if (!message) return null;
  const dismiss = () => {
    // A message that replaced this one meanwhile stays.
    if (current?.id === message.id) set(null);
  };
  return (
    <Snackbar
      key={message.id}
      visible
      onDismiss={dismiss}
      duration={message.persistent ? Number.POSITIVE_INFINITY : SHOWN_MS}
      action={message.action}
      onIconPress={message.persistent ? dismiss : undefined}
      wrapperStyle={[styles.wrapper, { paddingBottom: insets.bottom }]}
      testID="snack-bar"
    >
      {message.text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { zIndex: 10 },
});
