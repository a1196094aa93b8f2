// Guests of a hotel: the name, the mobile numbers they are found by, the ID document and
// its photos.
import type { Db } from './database';
import { newId } from './ids';

/** The ten digits of an Indian mobile number written in any usual way, or undefined. */
export function mobileDigits(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  // Drops spaces, dashes, brackets and the plus sign, so "+91 98765-43210" becomes 919876543210
  // and, after the next step, 9876543210.
  let digits = text.replace(/\D/g, '');
  // The length is tested with the prefix because a bare ten-digit number may itself begin with 91
  // and must keep those digits.
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  // Whatever is left must be ten digits beginning with 6 to 9; a landline or a number with a digit
  // missing gives undefined.
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

const RECENT_LIMIT = 5;

export interface GuestRow {
  guest_id: string;
  hotel_id: string;
  name: string;
  name_alt: string | null;
  address: string | null;
  id_type: string | null;
  id_number: string | null;
  id_checksum_valid: 0 | 1 | null;
  created_at: number;
  updated_at: number;
}

export interface NewGuest {
  hotelId: string;
  name: string;
  phone?: string;
  address?: string;
  idType?: string;
  idNumber?: string;
  /** Whether the national ID number's check digit held, as read before it was masked. */
  idChecksumValid?: 0 | 1 | null;
}

export function guestQueries(db: Db) {
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM guests WHERE guest_id = ? AND hotel_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO guests (guest_id, hotel_id, name, name_alt, address, id_type, id_number,
                         id_checksum_valid, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?, ?, ?)`,
  );
  const insertPhone = db.prepare(
    `INSERT INTO guest_phones (guest_id, hotel_id, phone, digits, position)
     VALUES (?, ?, ?, ?, (SELECT COUNT(*) FROM guest_phones WHERE guest_id = ?))
     ON CONFLICT (guest_id, digits) DO NOTHING`,
  );
  const fillId = db.prepare(
    `UPDATE guests SET id_type = COALESCE(id_type, ?), id_number = ?, id_checksum_valid = ?,
                       updated_at = ?
      WHERE guest_id = ? AND id_number IS NULL`,
  );
  // A new address replaces the kept one; none sent keeps it.
  const setAddress = db.prepare<[string, number, string]>(
    'UPDATE guests SET address = ?, updated_at = ? WHERE guest_id = ?',
  );
  const phones = db.prepare<[string]>(
    'SELECT phone FROM guest_phones WHERE guest_id = ? ORDER BY position',
  );
  const documents = db.prepare<[string]>(
    'SELECT file_key FROM guest_documents WHERE guest_id = ? ORDER BY created_at, rowid',
  );

  // Visits are the dates of the guest's register entries and of their stays that happened
  // or are still to come.
  const stays = db.prepare<[string, string]>(
    `SELECT COUNT(DISTINCT day) AS stays, MAX(day) AS last_stay FROM (
       SELECT date AS day FROM bookings WHERE guest_id = ? AND COALESCE(is_group_primary, 1) = 1
       UNION ALL
       SELECT check_in FROM stays
        WHERE guest_id = ? AND status IN ('reserved', 'in_house', 'checked_out'))`,
  );
  const recent = db.prepare<[string, string, number]>(
    `SELECT date, unit FROM (
       SELECT date, unit_type || ' ' || unit_id AS unit, created_at AS at, rowid AS n
         FROM bookings WHERE guest_id = ?
       UNION ALL
       SELECT s.check_in,
              (SELECT group_concat(u.unit_type || ' ' || su.unit_id, ', ')
                 FROM stay_units su
                 JOIN units u ON u.hotel_id = su.hotel_id AND u.unit_id = su.unit_id
                WHERE su.stay_id = s.stay_id),
              s.created_at, s.seq
         FROM stays s
        WHERE s.guest_id = ? AND s.status IN ('reserved', 'in_house', 'checked_out'))
      ORDER BY date DESC, at DESC, n DESC LIMIT ?`,
  );
  const byPhone = db.prepare<[string, string, number]>(
    `SELECT DISTINCT g.* FROM guest_phones p JOIN guests g ON g.guest_id = p.guest_id
      WHERE p.hotel_id = ? AND instr(p.digits, ?) > 0
      ORDER BY g.name COLLATE NOCASE, g.guest_id LIMIT ?`,
  );
  const byName = db.prepare<[string, string, string, string, number]>(
    `SELECT * FROM guests
      WHERE hotel_id = ?
        AND (name LIKE ? ESCAPE '\\' OR name_alt LIKE ? ESCAPE '\\')
      ORDER BY (name LIKE ? ESCAPE '\\') DESC, name COLLATE NOCASE, guest_id
      LIMIT ?`,
  );

  function addPhone(guestId: string, hotelId: string, phone: string | undefined) {
    const digits = mobileDigits(phone);
    if (phone && digits) insertPhone.run(guestId, hotelId, phone, digits, guestId);
  }

  return {
    byId: (hotelId: string, guestId: string) => byId.get(guestId, hotelId) as GuestRow | undefined,
    create(guest: NewGuest, nowSeconds: number): string {
      const guestId = newId('gst');
      insert.run(
        guestId,
        guest.hotelId,
        guest.name,
        guest.address ?? null,
        guest.idType ?? null,
        guest.idNumber ?? null,
        guest.idChecksumValid ?? null,
        nowSeconds,
        nowSeconds,
      );
      addPhone(guestId, guest.hotelId, guest.phone);
      return guestId;
    },
    /**
     * What a new booking of a known guest adds: a new number, an ID when none is kept, the
     * address when one is written.
     */
    learn(
      row: GuestRow,
      phone: string | undefined,
      idType: string | undefined,
      idNumber: string | undefined,
      nowSeconds: number,
      address?: string,
      idChecksumValid: 0 | 1 | null = null,
    ) {
      addPhone(row.guest_id, row.hotel_id, phone);
      if (idNumber) {
        fillId.run(idType ?? null, idNumber, idChecksumValid, nowSeconds, row.guest_id);
      }
      if (address && address !== row.address) setAddress.run(address, nowSeconds, row.guest_id);
    },
    phonesOf: (guestId: string) => (phones.all(guestId) as { phone: string }[]).map((p) => p.phone),
    /** How often the guest stayed (dates of their bookings), when last, and the latest few. */
    historyOf(guestId: string) {
      const { stays: count, last_stay } = stays.get(guestId, guestId) as {
        stays: number;
        last_stay: string | null;
      };
      const latest = recent.all(guestId, guestId, RECENT_LIMIT) as {
        date: string;
        unit: string;
      }[];
      return {
        stays: count,
        ...(last_stay !== null ? { last_stay } : {}),
        recent: latest.map((r) => ({ date: r.date, unit: r.unit })),
      };
    },
    /** Guests whose mobile number holds `digits`. */
    findByPhone: (hotelId: string, digits: string, limit: number) =>
      byPhone.all(hotelId, digits, limit) as GuestRow[],
    /** Guests whose name holds `text`, those beginning with it first. */
    findByName(hotelId: string, text: string, limit: number) {
      const escaped = text.replace(/[\\%_]/g, (c) => `\\${c}`);
      return byName.all(
        hotelId,
        `%${escaped}%`,
        `%${escaped}%`,
        `${escaped}%`,
        limit,
      ) as GuestRow[];
    },
    documentsOf: (guestId: string) =>
      (documents.all(guestId) as { file_key: string }[]).map((d) => d.file_key),
  };
}

export type GuestQueries = ReturnType<typeof guestQueries>;
