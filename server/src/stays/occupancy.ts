// Which units can take a stay on which nights: one inventory for the stays and the day
// register. A unit is taken for a night by a reserved or in-house stay, or by a booking of
// that date in the register (its unit numbers, as the register writes them). A room or hall
// takes one holder a night; a dormitory one per bed. A register booking and a stay of the same
// guest (the same guest record, or the same mobile number) on the same unit and night are one
// occupancy: the stay holds the unit and the booking adds nothing.
import type { Db } from '../db/database';
import { unitPieces } from '../db/bookings';
import { mobileDigits } from '../db/guests';
import { addDays, datesBetween, stayQueries, unitQueries, type UnitRow } from '../db/stays';

export const capacityOf = (unit: Pick<UnitRow, 'unit_type' | 'beds'>) =>
  unit.unit_type === 'dorm' ? Math.max(1, unit.beds ?? 1) : 1;

/** Who holds a unit on a night. */
export type HeldBy =
  | { kind: 'stay'; stay_id: string; stay_ref: string; guest_name: string }
  | { kind: 'booking'; booking_id: string; guest_name: string };

export interface Busy {
  unit_id: string;
  date: string;
  held_by?: HeldBy;
}

/** A hold of one unit on one night. */
export interface Hold {
  unit_id: string;
  date: string;
  /** Beds taken (1 but for a register booking naming several beds of a dormitory). */
  count: number;
  guest_id: string | null;
  digits: string | undefined;
  held_by: HeldBy;
  /** When the booking was written (register holds only). */
  created_at?: number;
}

/** Whose stay or booking it is, for telling one guest's two records from two guests. */
export interface GuestKey {
  guest_id?: string | null;
  phone?: string | null;
}

export const sameGuest = (
  a: GuestKey & { digits?: string },
  b: Pick<Hold, 'guest_id' | 'digits'>,
) =>
  (!!a.guest_id && a.guest_id === b.guest_id) ||
  (!!(a.digits ?? mobileDigits(a.phone)) && (a.digits ?? mobileDigits(a.phone)) === b.digits);

type UnitLike = Pick<UnitRow, 'unit_id' | 'unit_type' | 'active'>;

/** What a register booking's hold is read from. */
export interface RegisterRow {
  booking_id: string;
  date: string;
  unit_type: string;
  unit_id: string;
  beds: string | null;
  guest_id: string | null;
  phone_number: string | null;
  created_at: number;
  guest_name?: string;
}

/** Another holder of a booking's unit on its night, as the booking record names it. */
export type DoubleBooking =
  | { kind: 'stay'; stay_id: string; stay_ref: string; unit_id: string; guest_name: string }
  | { kind: 'booking'; booking_id: string; unit_id: string };

const normal = (text: string) => text.toUpperCase().replace(/\s+/g, '');

/**
 * The hotel's units a register entry names: each piece of its unit text that is a unit's
 * identifier ("HALL" or "DORM" joined with the piece after it when that names one, as in
 * "Hall A"); a hall or dormitory entry whose name is no unit's means the hotel's only hall or
 * dormitory. Units out of use are never named.
 */
export function unitsNamed(unitType: string, unitText: string, units: readonly UnitLike[]) {
  return namedIn(unitIndex(units), unitType, unitText);
}

interface UnitIndex {
  byName: Map<string, string>;
  /** Per unit type, the one unit in use of it (null when there are several). */
  only: Map<string, string | null>;
}

function unitIndex(units: readonly UnitLike[]): UnitIndex {
  const inUse = units.filter((u) => u.active === 1);
  const only = new Map<string, string | null>();
  for (const u of inUse) only.set(u.unit_type, only.has(u.unit_type) ? null : u.unit_id);
  return { byName: new Map(inUse.map((u) => [normal(u.unit_id), u.unit_id])), only };
}

/**
 * The pieces of a register entry's unit text that name none of the hotel's units in use
 * (a hall or dormitory entry falls back on the hotel's only one, so it has none then).
 */
export function unknownPieces(unitType: string, unitText: string, units: readonly UnitLike[]) {
  const index = unitIndex(units);
  const unknown: string[] = [];
  namedIn(index, unitType, unitText, unknown);
  return (unitType === 'hall' || unitType === 'dorm') && index.only.get(unitType) ? [] : unknown;
}

function namedIn(
  { byName, only }: UnitIndex,
  unitType: string,
  unitText: string,
  unknown?: string[],
) {
  const pieces = unitPieces(unitText);
  const named = new Set<string>();
  let unmatched = false;
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    const joined =
      (piece === 'HALL' || piece === 'DORM') && i + 1 < pieces.length
        ? byName.get(piece + pieces[i + 1])
        : undefined;
    if (joined) {
      named.add(joined);
      i += 1;
      continue;
    }
    const unit = byName.get(piece);
    if (unit) named.add(unit);
    else {
      unmatched = true;
      unknown?.push(piece);
    }
  }
  if (unmatched && (unitType === 'hall' || unitType === 'dorm')) {
    const one = only.get(unitType);
    if (one) named.add(one);
  }
  return [...named];
}

function bedsOf(json: string | null): number {
  if (json === null) return 1;
  try {
    const list: unknown = JSON.parse(json);
    return Array.isArray(list) && list.length > 0 ? list.length : 1;
  } catch {
    return 1;
  }
}

export function occupancy(db: Db) {
  const units = unitQueries(db);
  const stays = stayQueries(db);
  const registerRows = db.prepare<[string, string, string]>(
    `SELECT b.booking_id, b.date, b.unit_type, b.unit_id, b.beds, b.guest_id, b.phone_number,
            b.created_at, COALESCE(g.name, '') AS guest_name
       FROM bookings b LEFT JOIN guests g ON g.guest_id = b.guest_id
      WHERE b.hotel_id = ? AND b.date >= ? AND b.date < ?
        -- A stay made from the booking took its place: once that guest has left, the
        -- register line no longer holds the unit.
        AND NOT EXISTS (SELECT 1 FROM stays s
                         WHERE s.booking_id = b.booking_id AND s.hotel_id = b.hotel_id
                           AND s.status IN ('in_house', 'checked_out'))`,
  );

  /** The holds of stays on `unitIds` over [from, to); `today` stretches in-house stays. */
  function stayHolds(
    hotelId: string,
    unitIds: readonly string[],
    from: string,
    to: string,
    today: string,
  ): Hold[] {
    const holds: Hold[] = [];
    for (const h of stays.holders(hotelId, unitIds, from, to, today)) {
      const held_by: HeldBy = {
        kind: 'stay',
        stay_id: h.stay_id,
        stay_ref: h.stay_ref,
        guest_name: h.guest_name,
      };
      for (const date of datesBetween(
        h.check_in > from ? h.check_in : from,
        h.until < to ? h.until : to,
      )) {
        holds.push({
          unit_id: h.unit_id,
          date,
          count: 1,
          guest_id: h.guest_id,
          digits: mobileDigits(h.phone_number),
          held_by,
        });
      }
    }
    return holds;
  }

  /** The holds of register bookings of the dates of [from, to) on the hotel's units. */
  function registerHolds(hotelId: string, from: string, to: string, all?: UnitRow[]): Hold[] {
    return holdsOfRows(hotelId, registerRows.all(hotelId, from, to) as RegisterRow[], all);
  }

  /** The holds of the given register bookings. */
  function holdsOfRows(hotelId: string, rows: readonly RegisterRow[], all?: UnitRow[]): Hold[] {
    if (rows.length === 0) return [];
    const index = unitIndex(all ?? units.list(hotelId));
    const holds: Hold[] = [];
    for (const row of rows) {
      for (const unit_id of namedIn(index, row.unit_type, row.unit_id)) {
        holds.push({
          unit_id,
          date: row.date,
          count: bedsOf(row.beds),
          guest_id: row.guest_id,
          digits: mobileDigits(row.phone_number),
          held_by: {
            kind: 'booking',
            booking_id: row.booking_id,
            guest_name: row.guest_name ?? '',
          },
          created_at: row.created_at,
        });
      }
    }
    return holds;
  }

  /**
   * Every hold on `unitIds` over [from, to): stays first, then the register bookings not
   * released by a stay of their own guest on the same unit and night. `except` leaves out a
   * stay (the one being changed); `guest` leaves out the register bookings of that guest.
   */
  function holdsOn(
    hotelId: string,
    unitIds: readonly string[],
    from: string,
    to: string,
    today: string,
    options: { except?: string; guest?: GuestKey; all?: UnitRow[] } = {},
  ): Hold[] {
    const wanted = new Set(unitIds);
    const own = options.guest
      ? { ...options.guest, digits: mobileDigits(options.guest.phone) }
      : undefined;
    const fromStays = stayHolds(hotelId, unitIds, from, to, today).filter(
      (h) => !(h.held_by.kind === 'stay' && h.held_by.stay_id === options.except),
    );
    const stayAt = new Map<string, Hold[]>();
    for (const h of fromStays) {
      const key = `${h.unit_id}|${h.date}`;
      stayAt.set(key, [...(stayAt.get(key) ?? []), h]);
    }
    const fromRegister = registerHolds(hotelId, from, to, options.all).filter(
      (b) =>
        wanted.has(b.unit_id) &&
        !(stayAt.get(`${b.unit_id}|${b.date}`) ?? []).some((s) =>
          sameGuest({ guest_id: s.guest_id, digits: s.digits }, b),
        ),
    );
    const holds = [...fromStays, ...fromRegister];
    return own ? holds.filter((h) => h.held_by.kind === 'stay' || !sameGuest(own, h)) : holds;
  }

  function counted(holds: readonly Hold[]) {
    const counts = new Map<string, { count: number; first: HeldBy }>();
    for (const h of holds) {
      const key = `${h.unit_id}|${h.date}`;
      const c = counts.get(key);
      if (c) c.count += h.count;
      else counts.set(key, { count: h.count, first: h.held_by });
    }
    return counts;
  }

  /**
   * For bookings of one date (every booking of the date in `day`, these among them): the other
   * holders of each one's units that night: stays of other guests and other bookings.
   */
  function doubleBookings(
    hotelId: string,
    date: string,
    rows: readonly RegisterRow[],
    day: readonly RegisterRow[],
    today: string,
    /** The hotel's units, when the caller has just read them. */
    unitRows?: UnitRow[],
  ): Map<string, DoubleBooking[]> {
    const found = new Map<string, DoubleBooking[]>();
    if (rows.length === 0) return found;
    const all = unitRows ?? units.list(hotelId);
    const holds = holdsOfRows(hotelId, day, all);
    const mineIds = new Set(rows.map((r) => r.booking_id));
    const mine = holds.filter(
      (h) => h.held_by.kind === 'booking' && mineIds.has(h.held_by.booking_id),
    );
    const unitIds = [...new Set(mine.map((h) => h.unit_id))];
    const staysOn =
      unitIds.length > 0 ? stayHolds(hotelId, unitIds, date, addDays(date, 1), today) : [];
    const byUnit = new Map<string, Hold[]>();
    for (const h of [...staysOn, ...holds]) {
      const list = byUnit.get(h.unit_id);
      if (list) list.push(h);
      else byUnit.set(h.unit_id, [h]);
    }
    const byId = new Map(all.map((u) => [u.unit_id, u]));
    // A dormitory is double booked only when its holders want more beds than it has.
    const roomy = (unitId: string) => {
      const unit = byId.get(unitId);
      if (!unit || capacityOf(unit) === 1) return false;
      const holds = byUnit.get(unitId) ?? [];
      const staysHere = holds.filter((o) => o.held_by.kind === 'stay');
      const taken = holds.reduce(
        (n, o) =>
          o.held_by.kind === 'stay' || !staysHere.some((st) => sameGuest(o, st)) ? n + o.count : n,
        0,
      );
      return taken <= capacityOf(unit);
    };
    for (const h of mine) {
      if (h.held_by.kind !== 'booking' || roomy(h.unit_id)) continue;
      const id = h.held_by.booking_id;
      const list = found.get(id) ?? [];
      for (const o of byUnit.get(h.unit_id) ?? []) {
        if (o.held_by.kind === 'stay') {
          if (sameGuest(h, o)) continue;
          const { stay_id, stay_ref, guest_name } = o.held_by;
          list.push({ kind: 'stay', stay_id, stay_ref, unit_id: h.unit_id, guest_name });
        } else if (o.held_by.booking_id !== id) {
          list.push({ kind: 'booking', booking_id: o.held_by.booking_id, unit_id: h.unit_id });
        }
      }
      if (list.length > 0) found.set(id, list);
    }
    return found;
  }

  // Stays that hold their units over [from, to), with their guest, for telling which
  // register bookings are the same occupancy as a stay.
  const staysOver = db.prepare<[string, string, string]>(
    `SELECT s.stay_id, s.guest_id, s.phone_number, s.check_in, s.check_out, su.unit_id
       FROM stays s JOIN stay_units su ON su.stay_id = s.stay_id
      WHERE s.hotel_id = ? AND s.status IN ('reserved', 'in_house', 'checked_out')
        AND s.check_in < ? AND s.check_out > ?`,
  );
  const linked = db.prepare<[string]>(
    'SELECT DISTINCT booking_id FROM stays WHERE hotel_id = ? AND booking_id IS NOT NULL',
  );

  /**
   * Of the given register bookings, those written for a guest whose stay holds a unit the
   * booking names on its night, without being made into that stay: one occupancy written
   * twice, whose money is the stay's. A booking made into a stay (`booking_id`) is not among
   * them: its money is carried onto the stay and counted once, as the booking's.
   */
  function writtenTwice(hotelId: string, rows: readonly RegisterRow[]): Set<string> {
    const twice = new Set<string>();
    if (rows.length === 0) return twice;
    const carried = new Set(
      (linked.all(hotelId) as { booking_id: string }[]).map((r) => r.booking_id),
    );
    const dates = rows.map((r) => r.date).sort();
    const held = new Map<string, { guest_id: string; digits: string | undefined }[]>();
    for (const h of staysOver.all(hotelId, addDays(dates[dates.length - 1], 1), dates[0]) as {
      guest_id: string;
      phone_number: string | null;
      check_in: string;
      check_out: string;
      unit_id: string;
    }[]) {
      for (const date of datesBetween(h.check_in > dates[0] ? h.check_in : dates[0], h.check_out)) {
        const key = `${h.unit_id}|${date}`;
        const list = held.get(key) ?? [];
        list.push({ guest_id: h.guest_id, digits: mobileDigits(h.phone_number) });
        held.set(key, list);
      }
    }
    const index = unitIndex(units.list(hotelId));
    for (const row of rows) {
      if (carried.has(row.booking_id)) continue;
      const guest = { guest_id: row.guest_id, phone: row.phone_number };
      const same = namedIn(index, row.unit_type, row.unit_id).some((unit_id) =>
        (held.get(`${unit_id}|${row.date}`) ?? []).some((s) => sameGuest(guest, s)),
      );
      if (same) twice.add(row.booking_id);
    }
    return twice;
  }

  return {
    holdsOn,
    registerHolds,
    doubleBookings,
    writtenTwice,

    /**
     * The first night of [from, to) on which one of `unitRows` has no room left for a stay of
     * `guest`, with who holds it.
     */
    firstBusy(
      hotelId: string,
      unitRows: readonly UnitRow[],
      from: string,
      to: string,
      today: string,
      options: { except?: string; guest?: GuestKey; holdersOnly?: boolean } = {},
    ): Busy | undefined {
      const counts = counted(
        holdsOn(
          hotelId,
          unitRows.map((u) => u.unit_id),
          from,
          to,
          today,
          options,
        ),
      );
      for (const date of datesBetween(from, to)) {
        for (const unit of unitRows) {
          if (!options.holdersOnly && unit.clean_status === 'out_of_order' && date === today) {
            return { unit_id: unit.unit_id, date };
          }
          const held = counts.get(`${unit.unit_id}|${date}`);
          if (held && held.count >= capacityOf(unit)) {
            return { unit_id: unit.unit_id, date, held_by: held.first };
          }
        }
      }
      return undefined;
    },

    /** Every unit of the hotel for the night of `date`: free, and for dormitories the beds. */
    night(hotelId: string, date: string, today: string) {
      const all = units.list(hotelId);
      const counts = counted(
        holdsOn(
          hotelId,
          all.map((u) => u.unit_id),
          date,
          addDays(date, 1),
          today,
          { all },
        ),
      );
      return all.map((unit) => {
        const held = counts.get(`${unit.unit_id}|${date}`)?.count ?? 0;
        const usable =
          unit.active === 1 && !(unit.clean_status === 'out_of_order' && date === today);
        return { unit, held, free: usable && held < capacityOf(unit) };
      });
    },
  };
}
