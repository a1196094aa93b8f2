/**
 * A screen's writes to the back-end: how many are under way (the screen is busy until the
 * outermost ends), the idempotency key of each kept until the back-end took it, nothing
 * applied once the screen is gone, and the snack bar's "Retry" when an answer was lost.
 * A write the screen declares keepable waits in the outbox when there is no network.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Json } from '../app/json';
import { useServices } from '../app/services_context';
import { catalogueFor } from '../l10n/app_localizations';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { themeController } from '../theme/theme_controller';
import { showSnackBar } from '../ui/snack_bar';
import { useActionKeys } from '../ui/use_action_keys';
import type { SubmitOutcome } from './outbox/outbox';
import type { OutboxItem, OutboxWrite } from './outbox/outbox_item';

/** One write: what it is, its body, and how it goes to the back-end under its key. */
export interface Write<R> {
  /** Names the write; with the body it names the key (the same write again is a retry). */
  action: string;
  body: Json;
  /** Sends the write under `key`. */
  request: (key: string) => Promise<R>;
  /**
   * Shows the answer (on the snack bar's retry too); only while the screen is shown. The
   * screen stays busy until what it returns has settled (a reload after the write).
   */
  apply?: (answer: R) => unknown;
  /**
   * A failure the screen answers itself (a refusal that opens a dialog): true when handled.
   * Runs only while the screen is shown; anything else goes to the snack bar.
   */
  onError?: (error: unknown) => boolean | Promise<boolean>;
}

/**
 * A write that may wait on the phone: without a network (or with a failing server) the outbox
 * keeps it under the action's key and sends it later, once. Refusals come back as for any
 * write (`onError`, else the snack bar).
 */
export interface KeptWrite<R> extends Omit<Write<R>, 'request'> {
  /** The write as the outbox keeps it, under `key` (or a key of the screen's own). */
  keep: (key: string) => OutboxWrite;
  /** Reads the back-end's answer for `apply`; the answer as it came when left out. */
  read?: (answer: unknown) => R;
  /**
   * The write waits on the phone; runs while the screen is shown, before the snack bar says
   * so (a screen that closes itself raises it on the screen below).
   */
  onKept?: (item: OutboxItem) => unknown;
}

/**
 * The one point where a write leaves the phone. Everything a write goes through on its way
 * (a queue while offline) wraps this step.
 */
export type Send = <R>(write: Write<R>, key: string) => Promise<R>;

export const sendNow: Send = (write, key) => write.request(key);

export interface Action {
  /** Some write is under way. */
  busy: boolean;
  /**
   * Sends a write; resolves with its answer, null when it was kept on the phone, or undefined
   * when it failed (the failure was shown) or the screen has gone meanwhile.
   */
  run: {
    <R>(write: KeptWrite<R>): Promise<R | null | undefined>;
    <R>(write: Write<R>): Promise<R | undefined>;
  };
  /**
   * A keepable write of a form that answers refusals itself (asks, then sends it changed):
   * as `run`, but a refusal is thrown to the caller instead of shown.
   */
  submit: <R>(write: Omit<KeptWrite<R>, 'onError'>) => Promise<R | null | undefined>;
  /** False once the screen has gone: a step after a dialog must not start then. */
  shown: () => boolean;
}

const isKept = <R>(write: Write<R> | KeptWrite<R>): write is KeptWrite<R> => 'keep' in write;

export function useAction({ send = sendNow }: { send?: Send } = {}): Action {
  const { outbox } = useServices();
  const keys = useActionKeys();
  const [busyCount, setBusyCount] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const run = useCallback(
    <R>(write: Write<R> | KeptWrite<R>): Promise<R | null | undefined> => {
      const attempt = async (): Promise<R | null | undefined> => {
        if (!live.current) return undefined;
        setBusyCount((n) => n + 1);
        try {
          const key = keys.keyFor(write.action, write.body);
          let answer: R;
          if (isKept(write)) {
            const outcome = await send<SubmitOutcome>(
              { ...write, request: (k) => outbox.submit(write.keep(k)), apply: undefined },
              key,
            );
            // Kept: the outbox sends it under this key; the same entry again is a new write.
            keys.taken(write.action, write.body);
            if (!outcome.sent) {
              if (live.current) await write.onKept?.(outcome.item);
              showSnackBar(catalogueFor(themeController.locale).outboxKept);
              return null;
            }
            answer = write.read ? write.read(outcome.answer) : (outcome.answer as R);
          } else {
            answer = await send(write, key);
            keys.taken(write.action, write.body);
          }
          if (!live.current) return undefined;
          await write.apply?.(answer);
          return answer;
        } catch (error) {
          if (!live.current) return undefined;
          if (write.onError && (await write.onError(error))) return undefined;
          if (!live.current) return undefined;
          if (error instanceof ApiException && error.status === 0) {
            // No answer: the write may have been recorded. A retry goes under the same key.
            const l = catalogueFor(themeController.locale);
            showSnackBar(describeError(error), { label: l.retry, onPress: () => void attempt() });
          } else {
            showSnackBar(describeError(error));
          }
          return undefined;
        } finally {
          if (live.current) setBusyCount((n) => n - 1);
        }
      };
      return attempt();
    },
    [keys, send, outbox],
  ) as Action['run'];

  const submit = useCallback(
    async <R>(write: Omit<KeptWrite<R>, 'onError'>): Promise<R | null | undefined> => {
      const refusal: { error?: unknown } = {};
      const answer = await run({
        ...write,
        onError: (error) => {
          refusal.error = error;
          return true;
        },
      });
      if ('error' in refusal) throw refusal.error;
      return answer;
    },
    [run],
  );

  const shown = useCallback(() => live.current, []);
  return { busy: busyCount > 0, run, submit, shown };
}
