// Fills a fresh data folder with a busy day at the seaside hotel, through the server's own
// modules: the demo seed, then bookings on one date, units for the housekeeping board (some
// occupied) and notifications in the front desk's inbox.
// Run: npx tsx bench/seed_load.ts <data folder> [--bookings 500] [--guests 250] [--units 200]
//      [--notifications 300] [--in-house 80]
import { openDatabase } from '../server/src/db/database';
import { bookingQueries, bookingRow } from '../server/src/db/bookings';
import { guestQueries } from '../server/src/db/guests';
import { newId } from '../server/src/db/ids';
import { addDays, stayQueries, unitQueries } from '../server/src/db/stays';
import { DEFAULT_TIME_ZONE, zonedDate } from '../server/src/api/hotel_clock';
import { welcome } from '../server/src/notifications/messages';
import { notify } from '../server/src/notifications/notify';
import { DEFAULT_DEMO_PASSWORDS } from '../server/src/seed/demo_data';
import { seedDemoData } from '../server/src/seed/seed';

const HOTEL = 'hotel-seaside';
const DESK = 'desk@demo.test';

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i > 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} must be a whole number`);
  return value;
}

async function main() {
  const dataDir = process.argv[2];
  if (!dataDir || dataDir.startsWith('--')) throw new Error('usage: seed_load.ts <data folder>');
  const wanted = {
    bookings: option('bookings', 500),
    guests: option('guests', 250),
    units: option('units', 200),
    notifications: option('notifications', 300),
    inHouse: option('in-house', 80),
  };
  const now = Date.now();
  const at = Math.floor(now / 1000);
  const date = zonedDate(now, DEFAULT_TIME_ZONE);
  const db = openDatabase(dataDir);
  await seedDemoData(db, DEFAULT_DEMO_PASSWORDS, now);

  const bookings = bookingQueries(db);
  const guests = guestQueries(db);
  const units = unitQueries(db);
  const stays = stayQueries(db);

  db.transaction(() => {
    // Units up to the board's size; the new ones are free rooms, some waiting to be cleaned.
    const existing = units.list(HOTEL).filter((u) => u.active === 1).length;
    const newUnits: string[] = [];
    for (let i = 0; existing + newUnits.length < wanted.units; i++) {
      const unitId = `B${String(i + 1).padStart(3, '0')}`;
      units.insert({
        hotel_id: HOTEL,
        unit_id: unitId,
        unit_type: 'room',
        rate: 1500 + (i % 5) * 250,
        clean_status: i % 7 === 0 ? 'dirty' : 'clean',
      });
      newUnits.push(unitId);
    }

    // Returning guests: each of them has several of the day's bookings, so the register
    // fetches fewer names than it shows rows.
    const guestIds: string[] = [];
    for (let g = 0; g < Math.max(1, wanted.guests); g++) {
      const phone = `9${String(700000000 + g * 37).padStart(9, '0')}`;
      guestIds.push(
        guests.create(
          {
            hotelId: HOTEL,
            name: `Guest ${g + 1}`,
            phone,
            idType: 'aadhaar',
            idNumber: `2345 6789 ${String(1000 + g).slice(-4)}`,
          },
          at - 86400 * 10,
        ),
      );
    }

    const already = bookings.countByDay(HOTEL, date);
    for (let i = already; i < wanted.bookings; i++) {
      const guestId = guestIds[i % guestIds.length];
      bookings.insert(
        bookingRow({
          booking_id: newId('bkg'),
          hotel_id: HOTEL,
          date,
          unit_type: 'room',
          unit_id: newUnits.length > 0 ? newUnits[i % newUnits.length] : String(300 + i),
          guest_id: guestId,
          phone_number: `9${String(700000000 + (i % guestIds.length) * 37).padStart(9, '0')}`,
          guest_type: i % 3 === 0 ? 'Couple' : 'Family',
          no_of_persons: 1 + (i % 4),
          where_from: 'Cuttack',
          id_proof_number: `2345 6789 ${String(1000 + (i % guestIds.length)).slice(-4)}`,
          id_proof_type: 'aadhaar',
          amount: 1500 + (i % 10) * 100,
          advance_amount: i % 2 === 0 ? 500 : 0,
          idempotency_key: `bench:${date}:${i}`,
          created_by: DESK,
          created_at: at - 3600 + i,
        }),
      );
    }

    // Guests in house in some of the new rooms, a few of them leaving today.
    for (let s = 0; s < Math.min(wanted.inHouse, newUnits.length); s++) {
      const seq = stays.nextSeq(HOTEL);
      const stayId = newId('sty');
      const checkIn = addDays(date, -1 - (s % 3));
      stays.insert({
        stay_id: stayId,
        hotel_id: HOTEL,
        seq,
        stay_ref: `S-${String(seq).padStart(4, '0')}`,
        status: 'in_house',
        guest_id: guestIds[s % guestIds.length],
        phone_number: null,
        id_proof_number: null,
        guest_type: 'Family',
        no_of_persons: 2,
        check_in: checkIn,
        check_out: addDays(date, s % 5 === 0 ? 0 : 1 + (s % 4)),
        nightly_rate: 2000,
        idempotency_key: `bench:stay:${s}`,
        booking_id: null,
        cancel_reason: null,
        cancellation_charge: 0,
        checked_in_at: at - 86400,
        checked_in_by: DESK,
        checked_out_at: null,
        checked_out_by: null,
        closed_at: null,
        closed_by: null,
        created_by: DESK,
        created_at: at - 86400 * 2,
        updated_at: at - 86400,
      });
      stays.insertUnit(stayId, HOTEL, newUnits[s], 0);
    }
  })();

  // The inbox of the front desk, newest first, all inside its 30 days.
  const desk = db.prepare('SELECT id FROM users WHERE email = ?').get(DESK) as { id: string };
  for (let n = 0; n < wanted.notifications; n++) {
    notify(db, HOTEL, { userIds: [desk.id] }, welcome(), now - n * 60_000);
  }

  const count = bookings.countByDay(HOTEL, date);
  db.close();
  console.log(JSON.stringify({ ...wanted, date, hotel: HOTEL, bookings: count }));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
