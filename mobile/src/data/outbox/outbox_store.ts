/**
 * Where kept writes live: they must outlast closing the app and restarting the phone, so every
 * change of an item is written through before the outbox goes on. Photos are kept beside their
 * item as bytes, since a picked photo's address may not outlive the page or the picker's cache.
 */
import type { OutboxItem } from './outbox_item';

export interface OutboxStore {
  /** Every kept item, in no particular order. */
  all(): Promise<OutboxItem[]>;
  put(item: OutboxItem): Promise<void>;
  remove(id: string): Promise<void>;
  /** Keeps the photo at `uri` for the item. */
  keepPhoto(id: string, uri: string): Promise<void>;
  /** The kept photo's bytes; fails when none is kept. */
  photoBytes(id: string): Promise<Uint8Array>;
  removePhoto(id: string): Promise<void>;
}

/** A store in memory, for tests: items go through JSON as they would through a real store. */
export function memoryOutboxStore(
  readBytes: (uri: string) => Promise<Uint8Array> = async (uri) => new TextEncoder().encode(uri),
): OutboxStore & { items: Map<string, string>; photos: Map<string, Uint8Array> } {
  const items = new Map<string, string>();
  const photos = new Map<string, Uint8Array>();
  return {
    items,
    photos,
    all: async () => [...items.values()].map((text) => JSON.parse(text) as OutboxItem),
    put: async (item) => void items.set(item.id, JSON.stringify(item)),
    remove: async (id) => void items.delete(id),
    keepPhoto: async (id, uri) => void photos.set(id, await readBytes(uri)),
    photoBytes: async (id) => {
      const bytes = photos.get(id);
      if (!bytes) throw new Error(`No photo kept for outbox item ${id}`);
      return bytes;
    },
    removePhoto: async (id) => void photos.delete(id),
  };
}
