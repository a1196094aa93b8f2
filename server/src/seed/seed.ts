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
import { DEMO_HOTELS, DEMO_USERS, type DemoPasswords } from './demo_data';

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
      [bookingsToVerify(3, today), 2 * 3600 * 1000, false],
    ];
    for (const hotel of DEMO_HOTELS) {
      for (const [message, age, read] of items) {
        const at = env.now - age;
        for (const { sk } of notify(db, hotel.id, { roles: ROLES }, message, at)) {
          if (read) markRead.run(Math.floor(at / 1000) + 600, sk);
        }
      }
    }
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
