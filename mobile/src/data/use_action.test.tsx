import { act, renderHook } from '@testing-library/react-native';

import { useAction, type Send } from './use_action';

describe('useAction', () => {
  it('is busy until the outermost write ends, and every write goes through its send step', async () => {
    const sent: string[] = [];
    const send: Send = (write, key) => {
      sent.push(`${write.action} ${key}`);
      return write.request(key);
    };
    let finish: (v: string) => void = () => {};
    const { result } = renderHook(() => useAction({ send }));
    let outer: Promise<unknown> = Promise.resolve();
    act(() => {
      outer = result.current.run({
        action: 'outer',
        body: {},
        request: () => new Promise<string>((resolve) => (finish = resolve)),
      });
    });
    await act(async () => {
      await result.current.run({ action: 'inner', body: { n: 1 }, request: async () => 'done' });
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      finish('outer done');
      await outer;
    });
    expect(result.current.busy).toBe(false);
    expect(sent.map((line) => line.split(' ')[0])).toEqual(['outer', 'inner']);
  });

  it('keeps the key of a write that failed and draws a new one after it was taken', async () => {
    const keys: string[] = [];
    let fail = true;
    const { result } = renderHook(() => useAction());
    const write = {
      action: 'pay',
      body: { amount: '500' },
      request: async (key: string) => {
        keys.push(key);
        if (fail) throw new Error('refused');
        return key;
      },
      onError: () => true,
    };
    await act(() => result.current.run(write));
    fail = false;
    await act(() => result.current.run(write));
    await act(() => result.current.run(write));
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('applies nothing and starts nothing once the screen has gone', async () => {
    let finish: (v: string) => void = () => {};
    const apply = jest.fn();
    const request = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { result, unmount } = renderHook(() => useAction());
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = result.current.run({ action: 'a', body: {}, request, apply });
    });
    const { run, shown } = result.current;
    unmount();
    finish('late');
    expect(await answer).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
    expect(await run({ action: 'b', body: {}, request })).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
  });
});
