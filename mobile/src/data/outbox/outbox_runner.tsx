/**
 * Starts the outbox with the app and sends what waits whenever it may now go: the app
 * returning to the foreground, and the network coming back.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useServices } from '../../app/services_context';
import { onNetworkRegained } from '../../platform/network_events';

export function OutboxRunner() {
  const { outbox } = useServices();
  useEffect(() => {
    void outbox.start();
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void outbox.kick();
    });
    const offNetwork = onNetworkRegained(() => void outbox.kick());
    return () => {
      appState.remove();
      offNetwork();
    };
  }, [outbox]);
  return null;
}
