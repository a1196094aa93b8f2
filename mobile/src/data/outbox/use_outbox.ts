/** The kept writes as screens read them: all of them, or those shown in one list. */
import { useEffect, useEffectEvent, useMemo, useSyncExternalStore } from 'react';

import { useServices } from '../../app/services_context';
import type { OutboxItem } from './outbox_item';

export function useOutboxItems(scope?: string): readonly OutboxItem[] {
  const { outbox } = useServices();
  const all = useSyncExternalStore(outbox.subscribe, outbox.snapshot, outbox.snapshot);
  return useMemo(
    () => (scope === undefined ? all : all.filter((item) => item.scope === scope)),
    [all, scope],
  );
}

/** How many writes wait to be sent (refused ones apart). */
export function useWaitingCount(): number {
  return useOutboxItems().filter((item) => item.state !== 'needs_attention').length;
}

/** Runs `then` each time a kept write of `scope` has been sent (the list reloads). */
export function useKeptSent(scope: string, then: () => void): void {
  const { outbox } = useServices();
  const onSent = useEffectEvent(then);
  useEffect(
    () =>
      outbox.onSent((item) => {
        if (item.scope === scope) onSent();
      }),
    [outbox, scope],
  );
}

/** Opens the form of kept item `id` once, when a screen is opened to edit it. */
export function useEditOnOpen(id: string | null | undefined, edit: (item: OutboxItem) => void) {
  const { outbox } = useServices();
  const onOpen = useEffectEvent(async () => {
    if (!id) return;
    await outbox.start();
    const item = outbox.snapshot().find((kept) => kept.id === id);
    if (item) edit(item);
  });
  useEffect(() => void onOpen(), []);
}
