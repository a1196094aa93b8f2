// Creating notifications for the people of a hotel. Other modules call `notify` inside their
// own transaction when something happens that staff care about.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database';
import { newId } from '../db/ids';

export interface NotificationText {
  title: string;
  body: string;
}

export interface NotificationMessage {
  en: NotificationText;
  or: NotificationText;
  /** An in-app link: "/bookings?date=yyyy-MM-dd" or "/settlements". */
  link?: string;
  /** The record it is about ("settlement:<id>"), when a later change must update its text. */
  subject?: string;
}

/** Everyone of the hotel holding one of `roles`, or those of `userIds` who belong to it. */
export type Recipients = { roles: readonly string[] } | { userIds: readonly string[] };

interface Statements {
  byRoles: Statement<[string, string]>;
  byIds: Statement<[string, string]>;
  insert: Statement<unknown[]>;
  retext: Statement<unknown[]>;
}

const cache = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let s = cache.get(db);
  if (!s) {
    s = {
      byRoles: db.prepare(
        `SELECT user_id FROM memberships m
          WHERE m.hotel_id = ?
            AND EXISTS (SELECT 1 FROM json_each(m.roles) r
                         WHERE r.value IN (SELECT value FROM json_each(?)))
          ORDER BY user_id`,
      ),
      byIds: db.prepare(
        `SELECT user_id FROM memberships
          WHERE hotel_id = ? AND user_id IN (SELECT value FROM json_each(?))
          ORDER BY user_id`,
      ),
      insert: db.prepare(
        `INSERT INTO notifications
           (sk, hotel_id, user_id, title_en, body_en, title_or, body_or, link, subject,
            created_at, read_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)`,
      ),
      retext: db.prepare(
        `UPDATE notifications SET title_en = ?, body_en = ?, title_or = ?, body_or = ?
          WHERE hotel_id = ? AND subject = ?`,
      ),
    };
    cache.set(db, s);
  }
  return s;
}

export interface Delivered {
  sk: string;
  userId: string;
}

/** Stores one notification per recipient; yields each recipient with the key made. */
export function notify(
  db: Db,
  hotelId: string,
  to: Recipients,
  message: NotificationMessage,
  nowMs: number = Date.now(),
): Delivered[] {
  const s = statements(db);
  const rows = (
    'roles' in to
      ? s.byRoles.all(hotelId, JSON.stringify(to.roles))
      : s.byIds.all(hotelId, JSON.stringify(to.userIds))
  ) as { user_id: string }[];
  const at = Math.floor(nowMs / 1000);
  const delivered = rows.map((r) => ({ sk: newId('ntf'), userId: r.user_id }));
  db.transaction(() => {
    for (const { sk, userId } of delivered) {
      s.insert.run(
        sk,
        hotelId,
        userId,
        message.en.title,
        message.en.body,
        message.or.title,
        message.or.body,
        message.link ?? null,
        message.subject ?? null,
        at,
      );
    }
  })();
  return delivered;
}

/**
 * Gives every notification filed under `message.subject` the message's texts (read or not):
 * one that said a thing is still to be done says it was done once it is. Runs inside the
 * caller's transaction; yields how many were updated.
 */
export function retell(db: Db, hotelId: string, message: NotificationMessage): number {
  if (message.subject === undefined) return 0;
  const { en, or } = message;
  return statements(db).retext.run(en.title, en.body, or.title, or.body, hotelId, message.subject)
    .changes;
}
