// The record of every key handed out for an upload.
import type { Db } from './database';

/**
 * A row starts with size and stored_at null and gets both together once the bytes are in place, so
 * a null stored_at means the key was handed out but not used yet. A row whose owner_id is null is
 * not matched by the owner queries below, because SQL's = is not true for NULL.
 */
export interface UploadRow {
  key: string;
  hotel_id: string;
  kind: string;
  owner_id: string | null;
  content_type: string;
  filename: string | null;
  created_by: string;
  created_at: number;
  size: number | null;
  stored_at: number | null;
}

export function uploadQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO uploads (key, hotel_id, kind, owner_id, content_type, filename, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const byKey = db.prepare<[string]>('SELECT * FROM uploads WHERE key = ?');
  // Keys still waiting for their bytes are skipped. When two files share one stored_at, the later
  // created_at wins, and then the higher rowid, so the answer does not vary between calls.
  const latestStored = db.prepare<[string, string, string]>(
    `SELECT * FROM uploads WHERE hotel_id = ? AND kind = ? AND owner_id = ? AND stored_at IS NOT NULL
      ORDER BY stored_at DESC, created_at DESC, rowid DESC LIMIT 1`,
  );
  const ofOwner = db.prepare<[string, string, string]>(
    'SELECT key FROM uploads WHERE hotel_id = ? AND kind = ? AND owner_id = ?',
  );
  const remove = db.prepare<[string]>('DELETE FROM uploads WHERE key = ?');
  // The stored_at IS NULL condition lets the first mark win: a second call for the same key
  // changes 0 rows, so markStored yields false and the recorded size and time stay as they were.
  const stored = db.prepare<[number, number, string]>(
    'UPDATE uploads SET size = ?, stored_at = ? WHERE key = ? AND stored_at IS NULL',
  );
  return {
    issue: db.transaction(
      (row: Omit<UploadRow, 'size' | 'stored_at'>) =>
        void insert.run(
          row.key,
          row.hotel_id,
          row.kind,
          row.owner_id,
          row.content_type,
          row.filename,
          row.created_by,
          row.created_at,
        ),
    ),
    byKey: (key: string) => byKey.get(key) as UploadRow | undefined,
    /** The upload of `kind` for `ownerId` whose bytes arrived last. */
    latestStored: (hotelId: string, kind: string, ownerId: string) =>
      latestStored.get(hotelId, kind, ownerId) as UploadRow | undefined,
    /** Forgets every key of `kind` for `ownerId`; yields the keys, whose files the caller removes. */
    removeAll: db.transaction((hotelId: string, kind: string, ownerId: string) => {
      // Read before the deletes and inside the same transaction, so the list names exactly the
      // rows removed. It can include keys whose bytes did not arrive, so a caller may find no file
      // for some of them.
      const keys = (ofOwner.all(hotelId, kind, ownerId) as { key: string }[]).map((r) => r.key);
      for (const key of keys) remove.run(key);
      return keys;
    }),
    markStored: db.transaction(
      (key: string, size: number, at: number) => stored.run(size, at, key).changes === 1,
    ),
  };
}
