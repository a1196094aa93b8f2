/**
 * The outbox in the browser: items and photo bytes in IndexedDB, which outlives reloading
 * the page. The page asks for its storage to be kept, so the browser does not clear it
 * under storage pressure while writes wait.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import { readBytes as defaultReadBytes } from '../../platform/image_loader';
import type { OutboxItem } from './outbox_item';
import type { OutboxStore } from './outbox_store';

interface OutboxSchema extends DBSchema {
  items: { key: string; value: OutboxItem };
  photos: { key: string; value: Uint8Array };
}

const DATABASE = 'nuvra-outbox';

export function deviceOutboxStore(
  readBytes: (uri: string) => Promise<Uint8Array> = defaultReadBytes,
): OutboxStore {
  let opened: Promise<IDBPDatabase<OutboxSchema>> | null = null;
  const db = () => {
    if (!opened) {
      opened = openDB<OutboxSchema>(DATABASE, 1, {
        upgrade(database) {
          database.createObjectStore('items', { keyPath: 'id' });
          database.createObjectStore('photos');
        },
      });
      // Asked once per page; the browser may say no, and the items are kept all the same.
      void (globalThis.navigator?.storage?.persist?.() ?? Promise.resolve(false)).catch(
        () => false,
      );
    }
    return opened;
  };
  return {
    all: async () => (await db()).getAll('items'),
    put: async (item) => void (await (await db()).put('items', item)),
    remove: async (id) => (await db()).delete('items', id),
    async keepPhoto(id, uri) {
      // Read before the write starts: a transaction closes once it waits on anything else.
      const bytes = await readBytes(uri);
      await (await db()).put('photos', bytes, id);
    },
    async photoBytes(id) {
      const bytes = await (await db()).get('photos', id);
      if (!bytes) throw new Error(`No photo kept for outbox item ${id}`);
      return new Uint8Array(bytes);
    },
    removePhoto: async (id) => (await db()).delete('photos', id),
  };
}
