// Seeding a fresh data folder. Seed steps are applied once each, in order, like migrations
// (their count is kept in app_meta), so later data can be appended as a new step and reaches
// folders seeded before it.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { hashPassword } from '../idp/passwords';
import { DEFAULT_TIME_ZONE, zonedDate } from '../api/hotel_clock';
import {
  bookingOnMarkedDay,
  bookingsToVerify,
  settlementClosed,
  welcome,
} from '../notifications/messages';
import { notify, type NotificationMessage } from '../notifications/notify';
import { ROLES } from '../api/permissions';
import { maskNationalIds } from '../law/national_id';
import { bookingQueries, bookingRow, idProofType } from '../db/bookings';
import { expenseQueries } from '../db/expenses';
import { guestQueries } from '../db/guests';
import { newId } from '../db/ids';
import { addDays, stayQueries, unitQueries } from '../db/stays';
import {
  DEMO_BOOKINGS,
  DEMO_EXPENSE_CATEGORIES,
  DEMO_EXPENSES,
  DEMO_GUESTS,
  DEMO_HOTEL_TAX,
  DEMO_HOTELS,
  DEMO_STAYS,
  DEMO_UNITS,
  DEMO_USERS,
  type DemoPasswords,
} from './demo_data';

/** A demo ID number as the desk would leave it: a national ID number masked, with its check. */
function keptId(idProof: string | undefined) {
  // An empty text counts as no ID at all. The null says that no check was made, which differs from
  // 0, a check that failed.
  if (!idProof) return { idNumber: undefined, idChecksumValid: null };
  // Only the text that comes back is kept. The verdict has three outcomes: true becomes 1, false
  // becomes 0, and undefined becomes null.
  const { text, checksumValid } = maskNationalIds(idProof);
  return {
    idNumber: text,
    idChecksumValid:
      checksumValid === undefined ? null : checksumValid ? (1 as const) : (0 as const),
  };
}

/**
 * What the steps share. They run synchronously inside a transaction, so anything that has to be
 * awaited is prepared beforehand and handed in here. One fixed instant keeps the dates of all
 * steps in agreement, even if seeding runs past midnight.
 */
export interface SeedEnv {
  /**
   * Milliseconds. The first step stores it unchanged for hotels, users and sign-ups, while guests,
   * bookings, stays and expenses are given whole seconds.
   */
  now: number;
  /** Salted hash of each demo user's password, by e-mail. */
  passwordHashes: ReadonlyMap<string, string>;
}

/**
 * A step must finish before it returns. An async function would fit this type, but nobody awaits
 * it, so its later writes would fall outside the transaction.
 */
type SeedStep = (db: Db, env: SeedEnv) => void;

/** The demo hotels' date of an instant: they keep the default time zone. */
const localDate = (ms: number) => zonedDate(ms, DEFAULT_TIME_ZONE);

/**
 * A step is known only by its position, since the folder keeps just a count. With 3 recorded, the
 * run starts at invoiceDetails. New steps therefore go at the end; moving, removing or inserting
 * one would make older folders skip or repeat work, and an edit to a step does not reach folders
 * that already ran it.
 */
const SEED_STEPS: readonly SeedStep[] = [
  function hotelsAndUsers(db, env) {
    const insertHotel = db.prepare(
      `INSERT INTO hotels (id, name, city, theme, logo_url, features, created_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?)`,
    );
    const insertUser = db.prepare(
      `INSERT INTO users (id, email, phone, password_hash, password_temporary, platform_roles, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertMembership = db.prepare(
      'INSERT INTO memberships (user_id, hotel_id, roles) VALUES (?, ?, ?)',
    );
    const insertSignup = db.prepare(
      `INSERT INTO signups (id, user_id, name, status, reject_reason, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Hotels go first, because the memberships written below refer to them by id.
    for (const h of DEMO_HOTELS) {
      insertHotel.run(h.id, h.name, h.city, h.theme, JSON.stringify(h.features), env.now);
    }
    for (const u of DEMO_USERS) {
      // A new id at every seeding, unlike the hotels' fixed ids, so other steps and data have to
      // find a user by e-mail.
      const id = randomUUID();
      const hash = env.passwordHashes.get(u.email);
      // The map is filled from the same DEMO_USERS, so this holds unless the two get out of step.
      // Throwing undoes the whole seeding instead of leaving a user without a password.
      if (!hash) throw new Error('A demo user has no password hash.');
      insertUser.run(
        id,
        u.email,
        u.phone ?? null,
        hash,
        u.temporary ? 1 : 0,
        JSON.stringify(u.platformRoles ?? []),
        env.now,
      );
      // Users without memberships, such as the two sign-ups and the support staff, simply get no
      // row.
      for (const m of u.memberships ?? []) {
        insertMembership.run(id, m.hotelId, JSON.stringify(m.roles));
      }
      if (u.signup) {
        insertSignup.run(
          randomUUID(),
          id,
          u.signup.name,
          u.signup.status,
          u.signup.rejectReason ?? null,
          env.now,
        );
      }
    }
  },

  function notifications(db, env) {
    const day = 86400 * 1000;
    // Dates are taken in the hotels' time zone, not in UTC, which can be on another date around
    // midnight.
    const today = localDate(env.now);
    const yesterday = localDate(env.now - day);
    const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE sk = ?');
    // [message, age, read]: the oldest lies outside the inbox's 30 days.
    const items: [NotificationMessage, number, boolean][] = [
      [welcome(), 40 * day, false],
      // A handover of days ago, received since.
      [settlementClosed(12500, undefined, true), 3 * day, true],
      [bookingOnMarkedDay(yesterday), 20 * 3600 * 1000, false],
    ];
    for (const hotel of DEMO_HOTELS) {
      // Counted from the demo data, since the bookings are inserted only by the next step. A
      // booking has no hotel, so its guest's hotel decides: three are pending at the seaside and
      // one at the temple.
      const pending = DEMO_BOOKINGS.filter(
        (b) =>
          b.day === 'today' &&
          !b.verifiedBy &&
          DEMO_GUESTS.some((g) => g.name === b.guest && g.hotelId === hotel.id),
      ).length;
      const toVerify: [NotificationMessage, number, boolean] = [
        bookingsToVerify(pending, today),
        2 * 3600 * 1000,
        false,
      ];
      // Each hotel gets the three common messages and its own count, addressed to every role in
      // ROLES.
      for (const [message, age, read] of [...items, toVerify]) {
        const at = env.now - age;
        for (const { sk } of notify(db, hotel.id, { roles: ROLES }, message, at)) {
          // The time passed to notify is in milliseconds but read_at is in seconds, hence the
          // division. The message counts as read ten minutes after it was sent.
          if (read) markRead.run(Math.floor(at / 1000) + 600, sk);
        }
      }
    }
  },

  function dayRegister(db, env) {
    const day = 86400 * 1000;
    const guests = guestQueries(db);
    const bookings = bookingQueries(db);
    const at = (ms: number) => Math.floor(ms / 1000);
    // An hour before seeding, in seconds. This leaves room for the minutes added per booking
    // below, so that none is created in the future.
    const created = at(env.now) - 3600;
    const today = localDate(env.now);
    const yesterday = localDate(env.now - day);
    // Guest ids by name; two guests of the same name would overwrite each other here.
    const guestIds = new Map<string, string>();
    for (const g of DEMO_GUESTS) {
      guestIds.set(
        g.name,
        guests.create(
          {
            hotelId: g.hotelId,
            name: g.name,
            phone: g.phone,
            idType: idProofType(g.idProof),
            ...keptId(g.idProof),
          },
          created - 86400 * 30,
        ),
      );
    }
    // The index serves twice, in the creation time and in the idempotency key, which keeps both
    // distinct between bookings.
    DEMO_BOOKINGS.forEach((b, i) => {
      const guest = DEMO_GUESTS.find((g) => g.name === b.guest)!;
      const date = b.day === 'today' ? today : yesterday;
      // One minute apart in list order: the third booking, i = 2, is created 58 minutes before
      // seeding. Yesterday's are moved back by a whole day first.
      const createdAt = (b.day === 'today' ? created : created - 86400) + i * 60;
      bookings.insert(
        bookingRow({
          booking_id: newId('bkg'),
          hotel_id: guest.hotelId,
          date,
          unit_type: b.unitType,
          unit_id: b.unitId,
          guest_id: guestIds.get(guest.name)!,
          phone_number: guest.phone ?? null,
          guest_type: b.guestType,
          no_of_persons: b.persons,
          where_from: b.whereFrom ?? null,
          where_to: b.whereTo ?? null,
          id_proof_number: keptId(guest.idProof).idNumber ?? null,
          id_checksum_valid: keptId(guest.idProof).idChecksumValid,
          id_proof_type: idProofType(guest.idProof) ?? null,
          amount: b.amount,
          advance_amount: b.advance,
          idempotency_key: `seed:${date}:${i}`,
          status: b.verifiedBy ? 'verified' : 'pending',
          verified_by: b.verifiedBy ?? null,
          verified_at: b.verifiedBy ? createdAt + 1800 : null,
          created_by: b.createdBy,
          created_at: createdAt,
        }),
      );
    });
    // Three days ago nothing was booked at the seaside.
    db.prepare(
      `INSERT INTO day_marks (hotel_id, date, marked_by, marked_by_user, marked_at)
       SELECT 'hotel-seaside', ?, email, id, ? FROM users WHERE email = 'manager@demo.test'`,
    ).run(localDate(env.now - 3 * day), at(env.now - 2 * day));
  },

  function invoiceDetails(db) {
    // An update, as the first step has already created the hotel. An unknown hotelId would match
    // no row and change nothing, without an error. The values follow the order of the
    // placeholders, with the id last.
    const t = DEMO_HOTEL_TAX;
    db.prepare(
      `UPDATE hotels SET gst_legal_name = ?, gst_trade_name = ?, gst_address = ?, gst_phone = ?,
              gst_email = ?, gstin = ?, gst_state = ?, gst_state_code = ?, prices_include_tax = ?,
              invoice_footer = ?
        WHERE id = ?`,
    ).run(
      t.legalName,
      t.tradeName,
      t.address,
      t.phone,
      t.email,
      t.gstin,
      t.state,
      t.stateCode,
      t.pricesIncludeTax ? 1 : 0,
      t.footer,
      t.hotelId,
    );
  },

  function frontDesk(db, env) {
    const units = unitQueries(db);
    const stays = stayQueries(db);
    const guests = guestQueries(db);
    const day = 86400 * 1000;
    const now = Math.floor(env.now / 1000);
    // Units come before the stays that occupy them and before the setClean calls further down,
    // which change units already in the table.
    for (const u of DEMO_UNITS) {
      units.insert({
        hotel_id: u.hotelId,
        unit_id: u.unitId,
        unit_type: u.unitType,
        name: u.name ?? null,
        rate: u.rate,
        beds: u.beds ?? null,
        active: u.active !== false,
        clean_status: u.clean ?? 'clean',
        status_note: u.note ?? null,
      });
    }
    // Each stay is inserted as if still open, then gets its units and payments, and only then is
    // updated to its final state.
    DEMO_STAYS.forEach((s, i) => {
      const checkIn = localDate(env.now + s.from * day);
      // Counted in calendar days from the check-in date. Seeded on the 10th, a stay with from -1
      // and 2 nights runs from the 9th to the 11th.
      const checkOut = addDays(checkIn, s.nights);
      // Booked a day and an hour before arrival, or before seeding if the arrival is still ahead.
      // From -2 gives 3 days and an hour ago; from 0 and from 3 both give 1 day and an hour ago,
      // so no stay is created in the future.
      const created = now - 86400 * Math.max(1, 1 - s.from) - 3600;
      // Only these two statuses get a check-in time and name; for the others both stay NULL.
      const arrived = s.status === 'in_house' || s.status === 'checked_out';
      const idType = idProofType(s.idProof);
      // A new guest for every stay, without looking for one of the same name, so a person listed
      // for two stays would become two guests.
      const guestId = guests.create(
        { hotelId: s.hotelId, name: s.guest, phone: s.phone, idType, ...keptId(s.idProof) },
        created,
      );
      // Numbered per hotel, so both hotels can have the same stay_ref. The number is padded to
      // four digits, 7 giving S-0007, and a longer one is kept whole.
      const seq = stays.nextSeq(s.hotelId);
      const stayId = newId('sty');
      stays.insert({
        stay_id: stayId,
        hotel_id: s.hotelId,
        seq,
        stay_ref: `S-${String(seq).padStart(4, '0')}`,
        status: s.status,
        guest_id: guestId,
        phone_number: s.phone,
        id_proof_number: keptId(s.idProof).idNumber ?? null,
        id_checksum_valid: keptId(s.idProof).idChecksumValid,
        guest_type: s.guestType,
        no_of_persons: s.persons,
        check_in: checkIn,
        check_out: checkOut,
        nightly_rate: s.rate,
        idempotency_key: `seed:stay:${i}`,
        booking_id: null,
        cancel_reason: null,
        cancellation_charge: 0,
        checked_in_at: arrived ? Math.floor((env.now + s.from * day) / 1000) : null,
        checked_in_by: arrived ? s.by : null,
        checked_out_at: null,
        checked_out_by: null,
        closed_at: null,
        closed_by: null,
        created_by: s.by,
        created_at: created,
        updated_at: created,
      });
      s.units.forEach((unitId, position) => stays.insertUnit(stayId, s.hotelId, unitId, position));
      // The first payment comes ten minutes after the stay was created and the second after
      // twenty, so a refund listed second is later than its receipt.
      (s.payments ?? []).forEach((p, n) =>
        stays.insertPayment({
          payment_id: newId('pay'),
          stay_id: stayId,
          kind: p.refund ? 'refund' : 'receipt',
          amount: p.amount,
          method: p.method,
          at: created + 600 * (n + 1),
          received_by: s.by,
        }),
      );
      // Read back because update is given a complete row: the spread keeps every column that is
      // not being changed.
      const row = stays.byId(s.hotelId, stayId)!;
      if (s.status === 'checked_out') {
        stays.update({ ...row, checked_out_at: now - 3 * 3600, checked_out_by: s.by });
        // Every unit of the stay becomes dirty, not only the first. The units were inserted as
        // clean, so this has to come after them.
        for (const unitId of s.units) units.setClean(s.hotelId, unitId, 'dirty', null, s.by, now);
      }
      if (s.status === 'cancelled' || s.status === 'no_show') {
        // Closed two hours before seeding. A no-show without a reason keeps NULL here.
        stays.update({
          ...row,
          cancel_reason: s.cancelReason ?? null,
          closed_at: now - 7200,
          closed_by: s.by,
        });
      }
    });
    // One room is being cleaned already.
    units.setClean('hotel-seaside', '101', 'cleaning', null, 'desk@demo.test', now);
  },

  function expenses(db, env) {
    const expenses = expenseQueries(db);
    const day = 86400 * 1000;
    // The temple lodge keeps a shorter list of its own.
    const templeKinds = new Set(['Electricity bill', 'Mobile recharge', 'Plumbing', 'Detergent']);
    for (const hotel of DEMO_HOTELS) {
      // Filtered before numbering, so the temple's shorter list still gets positions 0, 1, 2
      // without gaps. A name in templeKinds that matches no category exactly is silently left out.
      DEMO_EXPENSE_CATEGORIES.filter(
        (c) => hotel.id !== 'hotel-temple' || templeKinds.has(c.name),
      ).forEach((c, position) => expenses.addCategory(hotel.id, c.name, c.keywords, position));
    }
    const created = Math.floor(env.now / 1000) - 1800;
    DEMO_EXPENSES.forEach((e, i) => {
      // Starts half an hour before seeding and moves on a minute per entry: the plumbing entry, i
      // = 5, is created 25 minutes before.
      const at = (e.day === 'today' ? created : created - 86400) + i * 60;
      expenses.insert({
        expense_id: newId('exp'),
        hotel_id: e.hotelId,
        date: localDate(e.day === 'today' ? env.now : env.now - day),
        category: e.category,
        description: e.description ?? null,
        staff_name: e.staffName ?? null,
        position: e.position ?? null,
        entry_type: e.entryType ?? null,
        remarks: e.remarks ?? null,
        amount: e.amount,
        status: e.verifiedBy ? 'verified' : 'pending',
        photo_ref: null,
        idempotency_key: null,
        settlement_id: null,
        created_by: e.createdBy,
        created_at: at,
        updated_by: null,
        updated_at: at,
        verified_by: e.verifiedBy ?? null,
        verified_at: e.verifiedBy ? at + 600 : null,
      });
    });
  },
];

/** How many seed steps a fully seeded folder has applied. */
export const SEED_STEP_COUNT = SEED_STEPS.length;

/**
 * Shared by the reading and the writing of the count. With another key, a seeded folder would look
 * empty and the first step would run again.
 */
const SEED_KEY = 'seed_steps';

/**
 * The number of steps this folder has had. No row means 0, a folder never seeded; the app_meta
 * table itself must already exist.
 */
function appliedSteps(db: Db): number {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(SEED_KEY) as
    { value: string } | undefined;
  return row ? Number(row.value) : 0;
}

/** Applies the seed steps this folder lacks, all in one transaction; yields how many ran. */
export async function seedDemoData(
  db: Db,
  passwords: DemoPasswords,
  now: number = Date.now(),
): Promise<number> {
  // Spares an already seeded folder the slow hashing. It also covers a folder whose count is
  // higher than this list is long.
  if (appliedSteps(db) >= SEED_STEPS.length) return 0;
  // Hashing is slow and asynchronous, so it happens before the transaction.
  const passwordHashes = new Map<string, string>();
  // All users are hashed, even if only later steps are missing. Each gets a hash of their own
  // although most share a password, because the hashes are salted.
  for (const u of DEMO_USERS) {
    passwordHashes.set(
      u.email,
      await hashPassword(u.temporary ? passwords.tempPassword : passwords.password),
    );
  }
  const env: SeedEnv = { now, passwordHashes };
  // Inserts the count the first time and overwrites it later, so the folder keeps a single row for
  // it.
  const record = db.prepare(
    `INSERT INTO app_meta (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  // Immediate takes SQLite's write lock at the start, so the count read inside cannot be changed
  // by another process before the commit. An error in any step rolls back the rows and the count
  // together, and the next run starts from the same point.
  return db
    .transaction(() => {
      // Checked again inside: another process may have seeded meanwhile.
      const done = appliedSteps(db);
      // With 3 steps done, indexes 3 to 5 run and the result is 3. If another process has finished
      // in the meantime, the loop does nothing and the result is 0.
      for (let i = done; i < SEED_STEPS.length; i++) SEED_STEPS[i](db, env);
      record.run(SEED_KEY, String(SEED_STEPS.length));
      return SEED_STEPS.length - done;
    })
    .immediate();
}
