// The hotel's clock: every date, night count, check-out time, month bound and local time the
// back-end works out is in the hotel's own time zone, never the server's.
import type { Db } from '../db/database';

export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return format;
}

/** Whether `zone` is a time zone name this machine knows ("Asia/Kolkata"). */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** The wall clock of an instant (milliseconds) in `zone`. */
export function wallClock(ms: number, zone: string) {
  const parts: Record<string, string> = {};
  for (const p of formatOf(zone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  const date = `${parts.year}-${parts.month}-${parts.day}`;
  const time = `${parts.hour}:${parts.minute}`;
  const wallMs = Date.parse(`${date}T${time}:${parts.second}Z`);
  // Whole minutes east of UTC (the instant's own seconds are dropped by the wall reading).
  const offset = Math.round((wallMs - (ms - (((ms % 1000) + 1000) % 1000))) / 60_000);
  return { date, time, seconds: parts.second, offset };
}

/** The calendar date of an instant in `zone`, as "yyyy-MM-dd". */
export const zonedDate = (ms: number, zone: string) => wallClock(ms, zone).date;

/** "yyyy-MM-ddTHH:mm" of an instant in `zone`: what the day's views depend on. */
export function zonedMinute(ms: number, zone: string): string {
  const c = wallClock(ms, zone);
  return `${c.date}T${c.time}`;
}

/** ISO-8601 of an instant (seconds) in `zone`, with its offset: "2025-01-15T14:30:00+05:30". */
export function zonedIso(seconds: number, zone: string): string {
  const c = wallClock(seconds * 1000, zone);
  const pad = (n: number) => String(n).padStart(2, '0');
  const sign = c.offset >= 0 ? '+' : '-';
  const off = Math.abs(c.offset);
  return `${c.date}T${c.time}:${c.seconds}${sign}${pad(Math.floor(off / 60))}:${pad(off % 60)}`;
}

/** The instant (milliseconds) the wall clock of `zone` shows `date` at `time` ("HH:mm"). */
export function zonedInstant(date: string, zone: string, time = '00:00'): number {
  const wall = Date.parse(`${date}T${time}:00Z`);
  // Two steps settle the offset, also on a day the zone's offset changes.
  let ms = wall - wallClock(wall, zone).offset * 60_000;
  ms = wall - wallClock(ms, zone).offset * 60_000;
  return ms;
}

const zoneStatements = new WeakMap<Db, ReturnType<Db['prepare']>>();

/** The hotel's time zone (the default for a hotel unknown or with a zone this machine lacks). */
export function hotelZone(db: Db, hotelId: string): string {
  let statement = zoneStatements.get(db);
  if (!statement) {
    statement = db.prepare('SELECT time_zone FROM hotels WHERE id = ?');
    zoneStatements.set(db, statement);
  }
  const row = statement.get(hotelId) as { time_zone: string | null } | undefined;
  const zone = row?.time_zone;
  return zone && isTimeZone(zone) ? zone : DEFAULT_TIME_ZONE;
}

/** A hotel's clock on the server's `now`. */
export function hotelClock(db: Db, now: () => number) {
  return {
    zone: (hotelId: string) => hotelZone(db, hotelId),
    /** The hotel's date of today. */
    today: (hotelId: string) => zonedDate(now(), hotelZone(db, hotelId)),
    /** The hotel's wall clock now: date, "HH:mm", and the minute as one text. */
    wall: (hotelId: string) => wallClock(now(), hotelZone(db, hotelId)),
    minute: (hotelId: string) => zonedMinute(now(), hotelZone(db, hotelId)),
    /** An instant (seconds) as the hotel's local ISO-8601 time. */
    iso: (hotelId: string, seconds: number) => zonedIso(seconds, hotelZone(db, hotelId)),
  };
}

export type HotelClock = ReturnType<typeof hotelClock>;
