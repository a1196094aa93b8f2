/**
 * Ends, after each test, the timers its screens left behind. A library's timer that outlives
 * its test (a chart's label fade, an animation's next frame) fires inside whichever test or
 * file the worker runs next, or after the environment is gone ("import a file after the Jest
 * environment has been torn down"). Registered after the library's clean-up, so the screens
 * have been unmounted first; fake timers end with `useRealTimers`.
 */
const pending = new Set<ReturnType<typeof setTimeout>>();
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const realSetInterval = globalThis.setInterval;
const realClearInterval = globalThis.clearInterval;

function track<A extends unknown[]>(
  start: (callback: (...args: A) => void, ms?: number, ...args: A) => ReturnType<typeof setTimeout>,
  once: boolean,
) {
  return (callback: (...args: A) => void, ms?: number, ...args: A) => {
    const id: ReturnType<typeof setTimeout> = start(
      (...callArgs: A) => {
        if (once) pending.delete(id);
        callback(...callArgs);
      },
      ms,
      ...args,
    );
    pending.add(id);
    return id;
  };
}

globalThis.setTimeout = Object.assign(track(realSetTimeout as never, true), realSetTimeout);
globalThis.setInterval = Object.assign(track(realSetInterval as never, false), realSetInterval);
globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
  if (id !== undefined) pending.delete(id);
  realClearTimeout(id);
}) as typeof clearTimeout;
globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
  if (id !== undefined) pending.delete(id);
  realClearInterval(id);
}) as typeof clearInterval;

/** Clears every timer still pending; how many there were. */
export function endTimers(): number {
  const count = pending.size;
  for (const id of pending) {
    realClearTimeout(id);
    realClearInterval(id);
  }
  pending.clear();
  return count;
}
