// Instants as the hotel's clock shows them. The zone is the hotel's own setting when the
// database has one, else India's.
import type { Db } from '../db/database';

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const zoneColumn = new WeakMap<Db, boolean>();

export function hotelTimeZone(db: Db, hotelId: string): string {
  let known = zoneColumn.get(db);
  if (known === undefined) {
    const columns = db.prepare('PRAGMA table_info(hotels)').all() as { name: string }[];
    known = columns.some((c) => c.name === 'time_zone');
    zoneColumn.set(db, known);
  }
  if (!known) return DEFAULT_TIME_ZONE;
  const row = db.prepare('SELECT time_zone FROM hotels WHERE id = ?').get(hotelId) as
    { time_zone: string | null } | undefined;
  return row?.time_zone || DEFAULT_TIME_ZONE;
}

export interface ZonedTime {
  /** yyyy-MM-dd */
  iso: string;
  /** dd/mm/yyyy */
  date: string;
  /** HH:mm, 24-hour */
  time: string;
}

const formats = new Map<string, Intl.DateTimeFormat>();

export function zoned(ms: number, zone: string): ZonedTime {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  const part = Object.fromEntries(format.formatToParts(ms).map((p) => [p.type, p.value]));
  return {
    iso: `${part.year}-${part.month}-${part.day}`,
    date: `${part.day}/${part.month}/${part.year}`,
    time: `${part.hour}:${part.minute}`,
  };
}

/** The instants (ms) at which the hotel's day `iso` begins and ends. */
export function dayBounds(iso: string, zone: string): { start: number; end: number } {
  const [y, m, d] = iso.split('-').map(Number);
  const startOf = (day: number) => {
    // The zone's offset at that midnight, found from a first guess at UTC midnight.
    const guess = Date.UTC(y, m - 1, day);
    const shown = zoned(guess, zone);
    const [hh, mm] = shown.time.split(':').map(Number);
    const [sy, sm, sd] = shown.iso.split('-').map(Number);
    const offset = Date.UTC(sy, sm - 1, sd) - Date.UTC(y, m - 1, day) + (hh * 60 + mm) * 60_000;
    return guess - offset;
  };
  return { start: startOf(d), end: startOf(d + 1) };
}
