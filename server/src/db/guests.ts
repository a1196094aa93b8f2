// Guests of a hotel: the name, the mobile numbers they are found by, the ID document and
// its photos.
import type { Db } from './database';
import { newId } from './ids';

/** The ten digits of an Indian mobile number written in any usual way, or undefined. */
export function mobileDigits(text: string | undefined | null): string | undefined {
  if (!text) return undefined;
  let digits = text.replace(/\D/g, '');
  if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

export interface GuestRow {
  guest_id: string;
  hotel_id: string;
  name: string;
  name_alt: string | null;
  id_type: string | null;
  id_number: string | null;
  created_at: number;
  updated_at: number;
}

export interface NewGuest {
  hotelId: string;
  name: string;
  phone?: string;
  idType?: string;
  idNumber?: string;
}

export function guestQueries(db: Db) {
  const byId = db.prepare<[string, string]>(
    'SELECT * FROM guests WHERE guest_id = ? AND hotel_id = ?',
  );
  const insert = db.prepare(
    `INSERT INTO guests (guest_id, hotel_id, name, name_alt, id_type, id_number, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?, ?)`,
  );
  const insertPhone = db.prepare(
    `INSERT INTO guest_phones (guest_id, hotel_id, phone, digits, position)
     VALUES (?, ?, ?, ?, (SELECT COUNT(*) FROM guest_phones WHERE guest_id = ?))
     ON CONFLICT (guest_id, digits) DO NOTHING`,
  );
  const fillId = db.prepare(
    `UPDATE guests SET id_type = COALESCE(id_type, ?), id_number = ?, updated_at = ?
      WHERE guest_id = ? AND id_number IS NULL`,
  );
  const phones = db.prepare<[string]>(
    'SELECT phone FROM guest_phones WHERE guest_id = ? ORDER BY position',
  );
  const documents = db.prepare<[string]>(
    'SELECT file_key FROM guest_documents WHERE guest_id = ? ORDER BY created_at, rowid',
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
        guest.idType ?? null,
        guest.idNumber ?? null,
        nowSeconds,
        nowSeconds,
      );
      addPhone(guestId, guest.hotelId, guest.phone);
      return guestId;
    },
    /** What a new booking of a known guest adds: a new number, an ID when none is kept. */
    learn(
      row: GuestRow,
      phone: string | undefined,
      idType: string | undefined,
      idNumber: string | undefined,
      nowSeconds: number,
    ) {
      addPhone(row.guest_id, row.hotel_id, phone);
      if (idNumber) fillId.run(idType ?? null, idNumber, nowSeconds, row.guest_id);
    },
    phonesOf: (guestId: string) => (phones.all(guestId) as { phone: string }[]).map((p) => p.phone),
    documentsOf: (guestId: string) =>
      (documents.all(guestId) as { file_key: string }[]).map((d) => d.file_key),
  };
}

export type GuestQueries = ReturnType<typeof guestQueries>;
