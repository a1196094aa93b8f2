/**
 * A screen's writes to the back-end: how many are under way (the screen is busy until the
 * outermost ends), the idempotency key of each kept until the back-end took it, nothing
 * applied once the screen is gone, and the snack bar's "Retry" when an answer was lost.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Json } from '../app/json';
import { catalogueFor } from '../l10n/app_localizations';
import { ApiException } from '../services/api_client';
import { describeError } from '../services/error_helper';
import { themeController } from '../theme/theme_controller';
import { showSnackBar } from '../ui/snack_bar';
import { useActionKeys } from '../ui/use_action_keys';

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
 * The one point where a write leaves the phone. Everything a write goes through on its way
 * (a queue while offline) wraps this step.
 */
export type Send = <R>(write: Write<R>, key: string) => Promise<R>;

export const sendNow: Send = (write, key) => write.request(key);

export interface Action {
  /** Some write is under way. */
  busy: boolean;
  /**
   * Sends a write; resolves with its answer, or undefined when it failed (the failure was
   * shown) or the screen has gone meanwhile.
   */
  run: <R>(write: Write<R>) => Promise<R | undefined>;
  /** False once the screen has gone: a step after a dialog must not start then. */
  shown: () => boolean;
}

export function useAction({ send = sendNow }: { send?: Send } = {}): Action {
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
    <R>(write: Write<R>): Promise<R | undefined> => {
      const attempt = async (): Promise<R | undefined> => {
        if (!live.current) return undefined;
        setBusyCount((n) => n + 1);
        try {
          const answer = await send(write, keys.keyFor(write.action, write.body));
          keys.taken(write.action, write.body);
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
    [keys, send],
  );

  const shown = useCallback(() => live.current, []);
  return { busy: busyCount > 0, run, shown };
}
