// Which hotel's data changed since an answer was worked out. Triggers on every table (made
// for this connection when it is first asked) move a counter per hotel, so every write on
// this connection is seen, whoever makes it: a request, the seed, a script, a test. Writes of
// other connections to the same file show in SQLite's own data_version.
import type { Db } from './database';

/** Tables that never feed a hotel's answers and change on every sign-in. */
const OUTSIDE_HOTELS = new Set([
  'schema_migrations',
  'idp_refresh_tokens',
  'idp_challenges',
  'idp_sign_in_guard',
  'signing_keys',
]);

export interface DataVersions {
  /** A token that differs whenever data of `hotelId` (or of every hotel) may have changed. */
  of(hotelId: string): string;
}

const installed = new WeakMap<Db, DataVersions>();

/** The SQL naming the hotel of a row of `table` (as `row`), or null: it concerns every hotel. */
function hotelOfRow(table: string, columns: readonly string[], row: 'NEW' | 'OLD'): string {
  if (table === 'hotels') return `${row}.id`;
  if (columns.includes('hotel_id')) return `${row}.hotel_id`;
  if (columns.includes('stay_id')) {
    return `(SELECT hotel_id FROM stays WHERE stay_id = ${row}.stay_id)`;
  }
  if (columns.includes('guest_id')) {
    return `(SELECT hotel_id FROM guests WHERE guest_id = ${row}.guest_id)`;
  }
  return 'NULL';
}

export function dataVersions(db: Db): DataVersions {
  const known = installed.get(db);
  if (known) return known;

  let everyHotel = 0;
  const perHotel = new Map<string, number>();
  const touch = (hotelId: unknown) => {
    if (typeof hotelId === 'string') perHotel.set(hotelId, (perHotel.get(hotelId) ?? 0) + 1);
    else everyHotel += 1;
    return null;
  };
  db.function('nuvra_data_touch', { deterministic: false, varargs: false }, touch);

  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  for (const table of tables) {
    if (OUTSIDE_HOTELS.has(table)) continue;
    const columns = (db.pragma(`table_info("${table}")`) as { name: string }[]).map((c) => c.name);
    const newHotel = hotelOfRow(table, columns, 'NEW');
    const oldHotel = hotelOfRow(table, columns, 'OLD');
    const body = {
      INSERT: `SELECT nuvra_data_touch(${newHotel});`,
      UPDATE: `SELECT nuvra_data_touch(${oldHotel}); SELECT nuvra_data_touch(${newHotel});`,
      // Before the row goes, so a parent looked up through it is still there.
      DELETE: `SELECT nuvra_data_touch(${oldHotel});`,
    };
    for (const [event, action] of Object.entries(body)) {
      const timing = event === 'DELETE' ? 'BEFORE' : 'AFTER';
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS "data_touch_${table}_${event.toLowerCase()}"
           ${timing} ${event} ON main."${table}" BEGIN ${action} END`,
      );
    }
  }

  const otherConnections = db.prepare('PRAGMA data_version').pluck();
  const versions: DataVersions = {
    of: (hotelId) =>
      `${otherConnections.get() as number}.${everyHotel}.${perHotel.get(hotelId) ?? 0}`,
  };
  installed.set(db, versions);
  return versions;
}
