/*
 * Drives `useLoad` through a rendered hook whose fetches stay pending until the test settles them
 * by hand. Each test picks the order in which answers, reloads, `set` calls and unmounting happen,
 * then checks the state the hook returns. Answers are settled inside an awaited `act`, so the
 * hook's promise continuation and the render it causes are finished before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad } from './use_load';

/** A fetch whose answers the test gives, in any order. */
function answers() {
  // Filled as `fetch` is called: index 0 belongs to the first load, 1 to the second. An entry
  // exists only once its load has started.
  const waiting: { resolve: (v: string) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(
    (..._query: unknown[]) =>
      new Promise<string>((resolve, reject) => waiting.push({ resolve, reject })),
  );
  return { fetch, waiting };
}

describe('useLoad', () => {
  it('goes from loading to ready, keeps the data through a failed reload, then fails', async () => {
    const { fetch, waiting } = answers();
    const { result } = renderHook(() => useLoad(fetch));
    expect(result.current).toMatchObject({ status: 'loading', loading: true, data: undefined });
    await act(async () => waiting[0].resolve('first'));
    expect(result.current).toMatchObject({ status: 'ready', loading: false, data: 'first' });

    // The refresh promise is not awaited: it settles only after `waiting[1]` does, and the state
    // in between is checked first.
    act(() => void result.current.refresh());
    expect(result.current).toMatchObject({ status: 'ready', refreshing: true });
    const failure = new Error('down');
    await act(async () => waiting[1].reject(failure));
    expect(result.current).toMatchObject({
      status: 'failed',
      error: failure,
      data: 'first',
      refreshing: false,
    });
  });

  it('applies only the latest load when answers come out of order', async () => {
    const { fetch, waiting } = answers();
    const { result, rerender } = renderHook(
      ({ q }: { q: string }) => useLoad(() => fetch(q), [q]),
      {
        initialProps: { q: 'a' },
      },
    );
    // The changed dependency starts load 2 while load 1 is pending; load 1 then no longer holds
    // the latest number, so its answer is ignored.
    rerender({ q: 'ab' });
    await act(async () => waiting[1].resolve('for ab'));
    await act(async () => waiting[0].resolve('for a'));
    expect(result.current.data).toBe('for ab');
    expect(fetch.mock.calls).toEqual([['a'], ['ab']]);
  });

  it('drops a load under way when a newer record is set', async () => {
    const { fetch, waiting } = answers();
    const { result } = renderHook(() => useLoad(fetch));
    await act(async () => waiting[0].resolve('loaded'));
    act(() => void result.current.refresh());
    // The loads took numbers 1 and 2 and `set` takes 3. The dropped refresh never clears its own
    // flags, so `set` must do it.
    act(() => result.current.set('after the action'));
    await act(async () => waiting[1].resolve('stale refresh'));
    expect(result.current).toMatchObject({
      data: 'after the action',
      loading: false,
      refreshing: false,
    });
    expect(result.current.current()).toBe('after the action');
  });

  it('clears while disabled and loads when enabled', async () => {
    const { fetch, waiting } = answers();
    const { result, rerender } = renderHook(
      ({ on }: { on: boolean }) => useLoad(fetch, [], { enabled: on }),
      {
        initialProps: { on: false },
      },
    );
    expect(fetch).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
    rerender({ on: true });
    await act(async () => waiting[0].resolve('now'));
    expect(result.current.data).toBe('now');
    rerender({ on: false });
    expect(result.current.data).toBeUndefined();
  });

  it('applies nothing after unmount', async () => {
    const { fetch, waiting } = answers();
    const errors = jest.spyOn(console, 'error');
    const { result, unmount } = renderHook(() => useLoad(fetch));
    // No newer load exists here, so only the hook's mounted flag holds the answer back.
    unmount();
    await act(async () => waiting[0].resolve('late'));
    expect(result.current.data).toBeUndefined();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
