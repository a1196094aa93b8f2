/**
 * The outbox on Android: items as rows of a small SQLite database, photos as files in the
 * app's documents folder (both outlive closing the app and restarting the phone).
 */
import { Directory, File, Paths } from 'expo-file-system';
import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { OutboxItem } from './outbox_item';
import type { OutboxStore } from './outbox_store';

const DATABASE = 'outbox.db';
const PHOTO_FOLDER = 'outbox-photos';

export function deviceOutboxStore(): OutboxStore {
  let opened: Promise<SQLiteDatabase> | null = null;
  const db = () => {
    opened ??= openDatabaseAsync(DATABASE).then(async (database) => {
      await database.execAsync(
        'CREATE TABLE IF NOT EXISTS items (id TEXT PRIMARY KEY NOT NULL, item TEXT NOT NULL)',
      );
      return database;
    });
    return opened;
  };
  const folder = () => {
    const dir = new Directory(Paths.document, PHOTO_FOLDER);
    if (!dir.exists) dir.create({ intermediates: true });
    return dir;
  };
  // Ids are the outbox's own hexadecimal ids, never a path from outside.
  const photoFile = (id: string) => new File(folder(), `${id.replace(/[^0-9a-z]/gi, '')}.jpg`);
  return {
    async all() {
      const rows = await (await db()).getAllAsync<{ item: string }>('SELECT item FROM items');
      return rows.map((row) => JSON.parse(row.item) as OutboxItem);
    },
    async put(item) {
      await (
        await db()
      ).runAsync('INSERT OR REPLACE INTO items (id, item) VALUES (?, ?)', [
        item.id,
        JSON.stringify(item),
      ]);
    },
    async remove(id) {
      await (await db()).runAsync('DELETE FROM items WHERE id = ?', [id]);
    },
    async keepPhoto(id, uri) {
      const target = photoFile(id);
      if (target.exists) target.delete();
      new File(uri).copy(target);
    },
    async photoBytes(id) {
      return photoFile(id).bytes();
    },
    async removePhoto(id) {
      const file = photoFile(id);
      if (file.exists) file.delete();
    },
  };
}
