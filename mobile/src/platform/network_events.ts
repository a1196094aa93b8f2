/** The phone's network coming back (Android): the system's network-state events. */
import { addNetworkStateListener } from 'expo-network';

/** Calls `run` each time the network returns after being lost; gives the unsubscribe. */
export function onNetworkRegained(run: () => void): () => void {
  let was: boolean | null = null;
  try {
    const subscription = addNetworkStateListener((state) => {
      const now = state.isInternetReachable ?? state.isConnected ?? false;
      if (now && was === false) run();
      was = now;
    });
    return () => subscription?.remove?.();
  } catch {
    // A build without the network module: the outbox still sends on start, return and request.
    return () => {};
  }
}
