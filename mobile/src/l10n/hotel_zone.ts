// The hotel's clock. Kept apart from the formats so that the hotel gate, on the first page of
// the web build, can set it without bringing the date patterns along.

/** The zone of a hotel whose record names none. */
export const DEFAULT_TIME_ZONE = 'Asia/Kolkata';

let hotelZone = DEFAULT_TIME_ZONE;
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClock(zone: string): Intl.DateTimeFormat {
  let clock = wallClocks.get(zone);
  if (!clock) {
    clock = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    wallClocks.set(zone, clock);
  }
  return clock;
}

/**
 * Times of day on screens are the hotel's, whatever zone the phone is set to: the zone of
 * the hotel entered (its record's "time_zone"); a missing or unknown zone is the default.
 */
export function setHotelTimeZone(zone: string | null | undefined): void {
  if (typeof zone === 'string' && zone !== '') {
    try {
      wallClock(zone);
      hotelZone = zone;
      return;
    } catch {
      // Not a zone this phone knows: the default below.
    }
  }
  hotelZone = DEFAULT_TIME_ZONE;
}

export function hotelTimeZone(): string {
  return hotelZone;
}

/** The hotel's wall clock at `instant`, as a local date with those fields (for the patterns). */
export function inHotelZone(instant: Date): Date {
  const parts: Record<string, number> = {};
  for (const part of wallClock(hotelZone).formatToParts(instant)) {
    parts[part.type] = Number(part.value);
  }
  return new Date(
    parts.year,
    parts.month - 1,
    parts.day,
    parts.hour % 24,
    parts.minute,
    parts.second,
  );
}
