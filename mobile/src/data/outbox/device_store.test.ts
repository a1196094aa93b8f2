/**
 * The Android store's SQL against a real SQLite database (the back-end's driver, in Node, in
 * place of the phone's), and its photo files against a folder in memory.
 */
import { deviceOutboxStore } from './device_store';
import type { OutboxItem } from './outbox_item';

/**
 * The folder in memory, path to bytes, shared by the file mock and the test. Jest lifts the mock
 * factories above the other code and lets them use outer variables only when the name starts with
 * "mock".
 */
const mockFiles = new Map<string, Uint8Array>();

// Each open makes a new, empty database, so the rows last only because the store keeps its first
// connection for all later calls.
jest.mock('expo-sqlite', () => ({
  openDatabaseAsync: async () => {
    const Database = jest.requireActual<typeof import('better-sqlite3')>('better-sqlite3');
    const db = new Database(':memory:');
    return {
      execAsync: async (sql: string) => void db.exec(sql),
      runAsync: async (sql: string, params: unknown[]) => db.prepare(sql).run(...params),
      getAllAsync: async (sql: string) => db.prepare(sql).all(),
    };
  },
}));

jest.mock('expo-file-system', () => {
  const pathOf = (parts: unknown[]) =>
    parts.map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri)).join('/');
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = pathOf(parts);
    }
    get exists() {
      return mockFiles.has(this.uri);
    }
    copy(to: File) {
      mockFiles.set(to.uri, mockFiles.get(this.uri)!);
    }
    delete() {
      mockFiles.delete(this.uri);
    }
    async bytes() {
      const bytes = mockFiles.get(this.uri);
      if (!bytes) throw new Error(`No file ${this.uri}`);
      return bytes;
    }
  }
  class Directory extends File {
    /**
     * A folder counts as present without an entry in the map, so the store skips creating it.
     */
    get exists() {
      return true;
    }
    create() {}
  }
  return { File, Directory, Paths: { document: { uri: 'file:///documents' } } };
});

/**
 * The cast allows a partial item: the store reads only the id and keeps the rest as JSON.
 */
const item = (id: string, n: number) => ({ id, seq: n, body: { n } }) as unknown as OutboxItem;

it('keeps items as rows, replaces a changed one, and keeps photos as files', async () => {
  const store = deviceOutboxStore();
  await store.put(item('a1', 1));
  await store.put(item('b2', 2));
  // The same id again replaces the row, leaving two rows, not three. The query sets no order,
  // hence the sort.
  await store.put({ ...item('a1', 1), body: { n: 10 } });
  expect((await store.all()).map((i) => [i.id, i.body.n]).sort()).toEqual([
    ['a1', 10],
    ['b2', 2],
  ]);

  mockFiles.set('file:///picked/bill.jpg', new Uint8Array([255, 216, 7]));
  await store.keepPhoto('b2', 'file:///picked/bill.jpg');
  // The picker's copy may go; the kept one stays.
  mockFiles.delete('file:///picked/bill.jpg');
  expect([...(await store.photoBytes('b2'))]).toEqual([255, 216, 7]);
  expect([...mockFiles.keys()]).toEqual(['file:///documents/outbox-photos/b2.jpg']);

  await store.remove('a1');
  await store.removePhoto('b2');
  expect((await store.all()).map((i) => i.id)).toEqual(['b2']);
  await expect(store.photoBytes('b2')).rejects.toThrow();
});
