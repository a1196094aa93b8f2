/**
 * A screen's read of the back-end: the latest answer wins (a load started later, or a record
 * an action brought, replaces anything that arrives from before it), nothing is applied once
 * the screen is gone, and the status says which of loading, shown or failed the screen is in.
 */
import { NavigationContext } from '@react-navigation/native';
import {
  useCallback,
  useContext,
  useEffect,
  useEffectEvent,
  useLayoutEffect,
  useRef,
  useState,
  type DependencyList,
} from 'react';

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface Load<T> {
  /** `loading` until the first answer; then `ready` or `failed` as the latest load ended. */
  status: LoadStatus;
  /** The latest answer; kept while another load runs and after a failed one. */
  data: T | undefined;
  /** The latest load's failure while `status` is `failed`, for `describeError`. */
  error: unknown;
  /** A load is under way (the first, a reload or a pull to refresh). */
  loading: boolean;
  /** A pull to refresh is under way: the list's own progress mark. */
  refreshing: boolean;
  /** Loads again; settles when this load has ended (or was overtaken). */
  reload: () => Promise<void>;
  /** A pull to refresh: a reload that shows `refreshing` meanwhile. */
  refresh: () => Promise<void>;
  /** The data as last applied, read at once (a dialog inside a running action reads it). */
  current: () => T | undefined;
  /**
   * Puts a newer record in place (an action's answer): loads under way were started before
   * it and are dropped when they answer.
   */
  set: (next: T | ((current: T | undefined) => T)) => void;
}

export interface LoadOptions {
  /** While false nothing is loaded and the data is cleared (a search too short to send). */
  enabled?: boolean;
  /** Loads again when the screen shows after another one above it has closed. */
  reloadOnReturn?: boolean;
  /** Told of a failed load, only of the latest and only while the screen is shown. */
  onError?: (error: unknown) => void;
}

interface State<T> {
  status: LoadStatus;
  data: T | undefined;
  error: unknown;
  loading: boolean;
  refreshing: boolean;
}

const START: State<never> = {
  status: 'loading',
  data: undefined,
  error: undefined,
  loading: false,
  refreshing: false,
};

/**
 * Runs `fetch` when the screen opens and again whenever `deps` change; `fetch` reads the
 * screen's current values (it need not be stable).
 */
export function useLoad<T>(
  fetch: () => Promise<T>,
  deps: DependencyList = [],
  { enabled = true, reloadOnReturn = false, onError }: LoadOptions = {},
): Load<T> {
  const [state, setState] = useState<State<T>>(() => ({ ...START, loading: enabled }));
  // Each load and each `set` takes the next number; only the latest applies its answer.
  const latest = useRef(0);
  const live = useRef(true);
  const data = useRef<T | undefined>(undefined);

  // The latest `fetch`, read by each load when it starts.
  const fetchNow = useRef(fetch);
  const failed = useRef(onError);
  useLayoutEffect(() => {
    fetchNow.current = fetch;
    failed.current = onError;
  });

  const run = useCallback(async (refreshing: boolean): Promise<void> => {
    const seq = ++latest.current;
    setState((s) => ({ ...s, loading: true, refreshing: refreshing || s.refreshing }));
    const current = () => live.current && seq === latest.current;
    try {
      const answer = await fetchNow.current();
      if (current()) {
        data.current = answer;
        setState({
          status: 'ready',
          data: answer,
          error: undefined,
          loading: false,
          refreshing: false,
        });
      }
    } catch (error) {
      if (current()) {
        setState((s) => ({ ...s, status: 'failed', error, loading: false, refreshing: false }));
        failed.current?.(error);
      }
    }
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  useEffect(() => {
    if (enabled) {
      void run(false);
    } else {
      latest.current++;
      data.current = undefined;
      setState(START);
    }
    // `deps` name what the load reads; `run` always sees the latest `fetch`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled, run, ...deps]);

  const reload = useCallback(() => run(false), [run]);
  const refresh = useCallback(() => run(true), [run]);
  const set = useCallback((next: T | ((current: T | undefined) => T)) => {
    latest.current++;
    const value =
      typeof next === 'function' ? (next as (current: T | undefined) => T)(data.current) : next;
    data.current = value;
    setState({ status: 'ready', data: value, error: undefined, loading: false, refreshing: false });
  }, []);
  const current = useCallback(() => data.current, []);

  useReturnedTo(reloadOnReturn && enabled ? reload : null);

  return { ...state, reload, refresh, set, current };
}

/**
 * Calls `onReturn` when the screen is shown again after another was opened above it: what was
 * done there (a payment, a check-out) may have changed what this screen shows. Outside a
 * navigator (a screen shown in place) there is nothing to return from.
 */
function useReturnedTo(onReturn: (() => unknown) | null): void {
  const navigation = useContext(NavigationContext);
  const left = useRef(false);
  const returned = useEffectEvent(() => {
    if (!left.current) return;
    left.current = false;
    onReturn?.();
  });
  useEffect(() => {
    if (!navigation) return;
    const offBlur = navigation.addListener('blur', () => {
      left.current = true;
    });
    const offFocus = navigation.addListener('focus', () => returned());
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}
