/**
 * Snack bar messages: `showSnackBar(message, action?, options?)` from anywhere. A message
 * belongs to the screen on top when it is raised: once another screen takes the top (one
 * pushed over it, or it closed), the message goes, so "Verified" does not follow the user
 * into the next screen. A message raised after its screen closed belongs to the one below
 * ("Deleted" after the pop). `outlive: true` keeps a message across moves and resets. The
 * one `SnackBarHost` sits at the root beside the navigator; a new message replaces the one
 * shown.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { navigatorKey } from '../app/routes';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  /** Stays until the user dismisses it or acts on it. */
  persistent?: boolean;
  /** Stays when its screen is covered or closed (news about the app, not the screen). */
  outlive?: boolean;
}

interface Message {
  id: number;
  text: string;
  action?: SnackBarAction;
  persistent: boolean;
  /** The key of the screen it belongs to; null when it outlives screens. */
  owner: string | null;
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
  const owner =
    options.outlive === true || !navigatorKey.isReady()
      ? null
      : (navigatorKey.getCurrentRoute()?.key ?? null);
  set({ id: nextId++, text: message, action, persistent: options.persistent ?? false, owner });
}

/** Given every change of the stack: a message whose screen is no longer on top goes. */
export function onSnackBarRouteChange(): void {
  if (current?.owner == null || !navigatorKey.isReady()) return;
  if (navigatorKey.getCurrentRoute()?.key !== current.owner) set(null);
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
