/**
 * Ends, after each test, the timers its screens left behind. A library's timer that outlives
 * its test (a chart's label fade, an animation's next frame) fires inside whichever test or
 * file the worker runs next, or after the environment is gone ("import a file after the Jest
 * environment has been torn down"). Registered after the library's clean-up, so the screens
 * have been unmounted first. A timer is run at once rather than dropped: code that keeps a
 * handle of its own until its timer fires (a module's next update) must not be left waiting.
 */
import { act } from '@testing-library/react-native';

type Id = ReturnType<typeof setTimeout>;

/** Pending one-off timers and their callbacks; intervals with none. */
const pending = new Map<Id, (() => void) | null>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

function setTimeoutTracked(
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  const run = () => {
    pending.delete(id);
    callback(...args);
  };
  const id: Id = realSetTimeout(run, ms);
  pending.set(id, run);
  return id;
}

function setIntervalTracked(
  callback: (...args: unknown[]) => void,
  ms?: number,
  ...args: unknown[]
) {
  const id: Id = realSetInterval(() => callback(...args), ms);
  pending.set(id, null);
  return id;
}

globalThis.setTimeout = Object.assign(setTimeoutTracked, realSetTimeout) as typeof setTimeout;
globalThis.setInterval = Object.assign(setIntervalTracked, realSetInterval) as typeof setInterval;
globalThis.clearTimeout = ((id?: Id) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;
globalThis.clearInterval = ((id?: Id) => {
  if (id !== undefined) pending.delete(id);
  realClearInterval(id);
}) as typeof clearInterval;

/** Rounds of timers set by timers (an animation's frames) before giving up on the rest. */
const MAX_ROUNDS = 200;

/** Runs every pending timer now (and those they set), stops every interval; how many ran. */
export function endTimers(): number {
  let ran = 0;
  for (let round = 0; round < MAX_ROUNDS && pending.size > 0; round++) {
    const due = [...pending];
    pending.clear();
    act(() => {
      for (const [id, run] of due) {
        realClearTimeout(id);
        realClearInterval(id);
        if (!run) continue;
        ran++;
        try {
          run();
        } catch {
          // The screen that set it is gone; what it would have done no longer matters.
        }
      }
    });
  }
  for (const id of pending.keys()) {
    realClearTimeout(id);
    realClearInterval(id);
  }
  pending.clear();
  return ran;
}
