/*
 * Drives `useAction` through a rendered hook, with a keyed back-end and an outbox that share one
 * fake api. The first tests cover plain writes: the busy flag, the send step, when a key is
 * reused, and what happens after the screen has gone. The nested group gives `run` and `submit` a
 * write with `keep` and `read`, which may end as taken, kept on the phone or refused. The outcome
 * shows in the answer, the callbacks, the outbox snapshot and the back-end's records together.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { FakeApi } from '../../test/fake_api';
import { KeyedBackend } from '../../test/keyed_backend';
import { testOutbox } from '../../test/render';
import { ServicesProvider } from '../app/services_context';
import { ApiException } from '../services/api_client';
import type { OutboxWrite } from './outbox/outbox_item';
import { useAction, type KeptWrite, type Send } from './use_action';

/** The hook with the services of a test desk; the back-end and outbox to look at. */
function desk() {
  // Both the hook and the outbox get this one api, so direct and kept sends land in the same
  // records.
  const backend = new KeyedBackend();
  const api = backend.install(new FakeApi());
  const outbox = testOutbox(api);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={{ api, auth: api.fakeAuth, outbox }}>{children}</ServicesProvider>
  );
  return { backend, api, outbox, wrapper };
}

const renderAction = (options?: Parameters<typeof useAction>[0]) => {
  const services = desk();
  return { ...services, ...renderHook(() => useAction(options), { wrapper: services.wrapper }) };
};

describe('useAction', () => {
  it('is busy until the outermost write ends, and every write goes through its send step', async () => {
    const sent: string[] = [];
    const send: Send = (write, key) => {
      sent.push(`${write.action} ${key}`);
      return write.request(key);
    };
    // Replaced once the request starts, so the test decides when the outer write ends.
    let finish: (v: string) => void = () => {};
    const { result } = renderAction({ send });
    let outer: Promise<unknown> = Promise.resolve();
    // The outer promise is stored and not returned: an act that awaited it would never finish, as
    // `finish` is called only further down.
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
    // The inner write has ended but the outer one has not; clearing the flag at the first end
    // would give false here.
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
    const { result } = renderAction();
    const write = {
      action: 'pay',
      body: { amount: '500' },
      request: async (key: string) => {
        keys.push(key);
        if (fail) throw new Error('refused');
        return key;
      },
      // Answering true marks the error as dealt with, so `run` resolves and the failed first call
      // needs no catch.
      onError: () => true,
    };
    await act(() => result.current.run(write));
    fail = false;
    await act(() => result.current.run(write));
    await act(() => result.current.run(write));
    // The first try failed, so the second repeats its key and a back-end could recognise it. The
    // second was taken, so the third, with the same body, counts as a new payment.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it('applies nothing and starts nothing once the screen has gone', async () => {
    let finish: (v: string) => void = () => {};
    const apply = jest.fn();
    const request = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { result, unmount } = renderAction();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = result.current.run({ action: 'a', body: {}, request, apply });
    });
    // Taken before unmounting, as a late callback of the screen would still hold them.
    const { run, shown } = result.current;
    unmount();
    finish('late');
    expect(await answer).toBeUndefined();
    expect(apply).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
    // The request count stays at 1, from the write begun before unmounting: this one resolves
    // without its request being called.
    expect(await run({ action: 'b', body: {}, request })).toBeUndefined();
    expect(request).toHaveBeenCalledTimes(1);
  });

  describe('a write it may keep', () => {
    // A write without `request`: `keep` builds what is sent or stored under the key, and `read`
    // turns the raw answer into the result. The prefix shows that `read` was used.
    const keepable = (extra: Partial<KeptWrite<string>> = {}): KeptWrite<string> => ({
      action: 'add',
      body: { n: 1 },
      keep: (key): OutboxWrite => ({
        kind: 'booking',
        method: 'POST',
        route: '/things',
        body: { n: 1, idempotency_key: key },
        scope: 'things',
      }),
      read: (answer) => `read ${JSON.stringify(answer)}`,
      ...extra,
    });

    it('goes at once while online: the answer read, then applied', async () => {
      const apply = jest.fn();
      const onKept = jest.fn();
      const { result, outbox, backend } = renderAction();
      const answer = await act(() => result.current.run(keepable({ apply, onKept })));
      expect(answer).toBe('read {"id":"r1"}');
      expect(apply).toHaveBeenCalledWith('read {"id":"r1"}');
      expect(onKept).not.toHaveBeenCalled();
      expect(outbox.snapshot()).toEqual([]);
      expect(backend.records).toHaveLength(1);
    });

    it('without a network waits on the phone under its key; the same entry again is a new write', async () => {
      const apply = jest.fn();
      const kept: string[] = [];
      const { result, outbox, backend, api } = renderAction();
      backend.online = false;
      const write = keepable({ apply, onKept: (item) => void kept.push(item.idempotencyKey) });
      // Null means kept on the phone, whereas undefined stands for a refusal or a screen that has
      // gone.
      expect(await act(() => result.current.run(write))).toBeNull();
      expect(await act(() => result.current.run(write))).toBeNull();
      expect(apply).not.toHaveBeenCalled();
      expect(result.current.busy).toBe(false);
      const keys = outbox.snapshot().map((item) => item.idempotencyKey);
      expect(keys).toEqual(kept);
      // Two keys for equal bodies: once a write is kept its key is used up, so entering the same
      // again is not taken for a repeat.
      expect(new Set(keys).size).toBe(2);
      // The first was tried under the key it is kept with; the second queued behind it.
      expect(
        api
          .requestsTo('POST', '/things')
          .map((r) => (r.body as Record<string, unknown>).idempotency_key),
      ).toEqual([keys[0]]);
      backend.online = true;
      await act(() => outbox.kick());
      // Sent in the order they were entered, each under the key it was kept with.
      expect(backend.records.map((r) => r.key)).toEqual(keys);
    });

    it('hands a refusal to the screen and keeps nothing: to onError from run, thrown from submit', async () => {
      const refusals: unknown[] = [];
      const { result, outbox, api } = renderAction();
      // The back-end is reachable but says no, which must not be mistaken for a missing network
      // and kept.
      api.on('POST', '/things', () => {
        throw new ApiException(409, 'Unit 101 is taken that night.', 'UNIT_NOT_FREE');
      });
      // `push` returns the new length, 1 here, so the comparison gives true and `run` resolves
      // with undefined.
      const answer = await act(() =>
        result.current.run(keepable({ onError: (e) => refusals.push(e) > 0 })),
      );
      expect(answer).toBeUndefined();
      // `submit` rejects instead, and the catch adds the second refusal to the list.
      await act(() => result.current.submit(keepable()).catch((e) => void refusals.push(e)));
      expect(refusals).toEqual([
        expect.objectContaining({ code: 'UNIT_NOT_FREE' }),
        expect.objectContaining({ code: 'UNIT_NOT_FREE' }),
      ]);
      expect(outbox.snapshot()).toEqual([]);
      expect(result.current.busy).toBe(false);
    });
  });
});
