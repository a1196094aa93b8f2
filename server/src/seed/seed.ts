// Seeding a fresh data folder. Seed steps are applied once each, in order, like migrations
// (their count is kept in app_meta), so later data can be appended as a new step and reaches
// folders seeded before it.
import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { hashPassword } from '../idp/passwords';
import { localDate } from '../api/validate';
import {
  bookingOnMarkedDay,
  bookingsToVerify,
  settlementClosed,
  welcome,
} from '../notifications/messages';
import { notify, type NotificationMessage } from '../notifications/notify';
import { ROLES } from '../api/permissions';
import { bookingQueries, bookingRow, idProofType } from '../db/bookings';
import { guestQueries } from '../db/guests';
import { newId } from '../db/ids';
import {
  DEMO_BOOKINGS,
  DEMO_GUESTS,
  DEMO_HOTEL_TAX,
  DEMO_HOTELS,
  DEMO_USERS,
  type DemoPasswords,
} from './demo_data';

export interface SeedEnv {
  now: number;
  /** Salted hash of each demo user's password, by e-mail. */
  passwordHashes: ReadonlyMap<string, string>;
}

type SeedStep = (db: Db, env: SeedEnv) => void;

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
    for (const h of DEMO_HOTELS) {
      insertHotel.run(h.id, h.name, h.city, h.theme, JSON.stringify(h.features), env.now);
    }
    for (const u of DEMO_USERS) {
      const id = randomUUID();
      const hash = env.passwordHashes.get(u.email);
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
    const today = localDate(env.now);
    const yesterday = localDate(env.now - day);
    const markRead = db.prepare('UPDATE notifications SET read_at = ? WHERE sk = ?');
    // [message, age, read]: the oldest lies outside the inbox's 30 days.
    const items: [NotificationMessage, number, boolean][] = [
      [welcome(), 40 * day, false],
      [settlementClosed(12500), 3 * day, true],
      [bookingOnMarkedDay(yesterday), 20 * 3600 * 1000, false],
    ];
    for (const hotel of DEMO_HOTELS) {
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
      for (const [message, age, read] of [...items, toVerify]) {
        const at = env.now - age;
        for (const { sk } of notify(db, hotel.id, { roles: ROLES }, message, at)) {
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
    const created = at(env.now) - 3600;
    const today = localDate(env.now);
    const yesterday = localDate(env.now - day);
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
            idNumber: g.idProof,
          },
          created - 86400 * 30,
        ),
      );
    }
    DEMO_BOOKINGS.forEach((b, i) => {
      const guest = DEMO_GUESTS.find((g) => g.name === b.guest)!;
      const date = b.day === 'today' ? today : yesterday;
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
          id_proof_number: guest.idProof ?? null,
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
];

/** How many seed steps a fully seeded folder has applied. */
export const SEED_STEP_COUNT = SEED_STEPS.length;

const SEED_KEY = 'seed_steps';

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
  if (appliedSteps(db) >= SEED_STEPS.length) return 0;
  // Hashing is slow and asynchronous, so it happens before the transaction.
  const passwordHashes = new Map<string, string>();
  for (const u of DEMO_USERS) {
    passwordHashes.set(
      u.email,
      await hashPassword(u.temporary ? passwords.tempPassword : passwords.password),
    );
  }
  const env: SeedEnv = { now, passwordHashes };
  const record = db.prepare(
    `INSERT INTO app_meta (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
  );
  return db
    .transaction(() => {
      // Checked again inside: another process may have seeded meanwhile.
      const done = appliedSteps(db);
      for (let i = done; i < SEED_STEPS.length; i++) SEED_STEPS[i](db, env);
      record.run(SEED_KEY, String(SEED_STEPS.length));
      return SEED_STEPS.length - done;
    })
    .immediate();
}
