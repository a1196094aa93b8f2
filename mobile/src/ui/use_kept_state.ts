/**
 * State that outlives its screen or dialog for the browser's forward. A screen or dialog gone
 * back from is unmounted; forward brings it back under the same scope (the route's key, the
 * dialog's id), and `useKeptState` gives it what was typed there. One opened afresh has a new
 * scope and starts empty. Outside a scope (a screen shown in place, a test) it is plain state.
 */
import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';

/** The scope around: a route's key (from the route adapter) or a dialog's (from its host). */
export const KeptStateScope = createContext<string | null>(null);

// Only the latest ones can come back by forward; older ones are let go.
const MAX_SCOPES = 20;
const kept = new Map<string, Map<string, unknown>>();

function keptOf(scope: string): Map<string, unknown> {
  let values = kept.get(scope);
  if (!values) {
    values = new Map();
    kept.set(scope, values);
    const oldest = kept.keys().next().value;
    if (kept.size > MAX_SCOPES && oldest !== undefined) kept.delete(oldest);
  }
  return values;
}

export function useKeptState<T>(name: string, initial: T | (() => T)) {
  const scope = useContext(KeptStateScope);
  const [value, setValue] = useState<T>(() => {
    const saved = scope === null ? undefined : kept.get(scope);
    if (saved?.has(name)) return saved.get(name) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  useEffect(() => {
    if (scope !== null) keptOf(scope).set(name, value);
  }, [scope, name, value]);
  return [value, setValue] as const;
}

/** A ref kept the same way, for what a screen's running steps read beside its state. */
export function useKeptRef<T>(name: string, initial: T): RefObject<T> {
  const scope = useContext(KeptStateScope);
  // The ref of the screen's earlier mount, whose value this one starts from.
  const [earlier] = useState(() =>
    scope === null ? undefined : (kept.get(scope)?.get(name) as RefObject<T> | undefined),
  );
  const ref = useRef<T>(earlier ? earlier.current : initial);
  useEffect(() => {
    if (scope !== null) keptOf(scope).set(name, ref);
  }, [scope, name]);
  return ref;
}
