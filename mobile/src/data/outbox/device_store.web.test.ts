/** @jest-environment ./test/node_environment.js */
import 'fake-indexeddb/auto';

import { deviceOutboxStore } from './device_store.web';
import type { OutboxItem } from './outbox_item';

declare const nodeStructuredClone: typeof structuredClone;
const setUpClone = globalThis.structuredClone;
// Must run before the first put, since IndexedDB stores a structured clone of each value, not the
// object itself.
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = setUpClone;
});

const item = (id: string, n: number) => ({ id, seq: n, body: { n } }) as unknown as OutboxItem;

it('keeps items and photo bytes across a reload of the page', async () => {
  const bytes = new Uint8Array([255, 216, 1, 2]);
  // The reader ignores the address it is given, so the made-up blob address below is never loaded.
  const first = deviceOutboxStore(async () => bytes);
  await first.put(item('a', 1));
  await first.put(item('b', 2));
  await first.put({ ...item('a', 1), body: { n: 10 } });
  await first.keepPhoto('b', 'blob:http://page/1');
  // A new page: nothing in memory, the same database.
  const second = deviceOutboxStore(async () => new Uint8Array());
  // The second store opens its own connection and its reader gives no bytes, so what it returns
  // can only come from the database.
  const kept = await second.all();
  expect(kept.map((i) => [i.id, i.body.n]).sort()).toEqual([
    ['a', 10],
    ['b', 2],
  ]);
  expect([...(await second.photoBytes('b'))]).toEqual([...bytes]);
  await second.remove('a');
  await second.removePhoto('b');
  expect((await second.all()).map((i) => i.id)).toEqual(['b']);
  // A missing key reads as undefined, which the store turns into this error.
  await expect(second.photoBytes('b')).rejects.toThrow('No photo');
});
