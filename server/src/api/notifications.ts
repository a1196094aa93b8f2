// Push settings, device registrations and the inbox of the signed-in user in one hotel.
import { remindBeforeInbox } from './foreign_guests';
import type { FastifyInstance } from 'fastify';
import { newId } from '../db/ids';
import { hotelOf, userOf, type ApiContext } from './context';
import { invalidInput, notFound } from './errors';
import { bodyObject, oneOf, requiredShortText } from './validate';

/**
 * Length of the inbox window: 30 days is 2,592,000 seconds. Older rows are neither listed nor
 * counted as unread, though nothing in these routes deletes them.
 */
export const INBOX_DAYS = 30;
/**
 * Caps the list but not the unread count, so with 250 unread rows in the window the answer holds
 * 200 items and says unread 250.
 */
const INBOX_LIMIT = 200;
/**
 * Longest key list one request may send, measured on the array as sent, with duplicates included.
 */
const MARK_LIMIT = 500;
const PLATFORMS = ['android', 'ios', 'web'] as const;

interface NotificationRow {
  sk: string;
  title_en: string;
  body_en: string;
  title_or: string;
  body_or: string;
  link: string | null;
  created_at: number;
  read_at: number | null;
}

/**
 * Shapes a row for the client. A null read_at is what makes a message unread; the plain title and
 * body repeat the English text beside the two languages under i18n, and link is left out
 * altogether when it is null.
 */
function inboxItem(row: NotificationRow) {
  return {
    sk: row.sk,
    read: row.read_at !== null,
    title: row.title_en,
    body: row.body_en,
    i18n: {
      en: { title: row.title_en, body: row.body_en },
      or: { title: row.title_or, body: row.body_or },
    },
    created_at: row.created_at,
    ...(row.link !== null ? { link: row.link } : {}),
  };
}

export function registerNotifications(app: FastifyInstance, ctx: ApiContext) {
  const { db } = ctx;
  const inHotel = ctx.requireHotel();
  // ctx.now() counts milliseconds while the tables hold whole seconds, so each time written or
  // compared here goes through this.
  const seconds = () => Math.floor(ctx.now() / 1000);
  const windowStart = () => seconds() - INBOX_DAYS * 86400;

  // Looks within one hotel, so a registration of the same token in another hotel is not found and
  // not touched by registerDevice.
  const deviceByToken = db.prepare<[string, string]>(
    'SELECT device_id, user_id FROM push_devices WHERE hotel_id = ? AND token = ?',
  );
  const deviceTouch = db.prepare<[string, number, string]>(
    'UPDATE push_devices SET platform = ?, updated_at = ? WHERE device_id = ?',
  );
  const deviceDelete = db.prepare<[string]>('DELETE FROM push_devices WHERE device_id = ?');
  const deviceInsert = db.prepare<[string, string, string, string, string, number, number]>(
    `INSERT INTO push_devices (device_id, user_id, hotel_id, token, platform, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const deviceDeleteOwn = db.prepare<[string, string]>(
    'DELETE FROM push_devices WHERE device_id = ? AND user_id = ?',
  );

  // Messages created within the same second are put in order by rowid, the higher one first, which
  // keeps the list stable between calls.
  const inbox = db.prepare<[string, string, number, number]>(
    `SELECT sk, title_en, body_en, title_or, body_or, link, created_at, read_at
       FROM notifications
      WHERE user_id = ? AND hotel_id = ? AND created_at >= ?
      ORDER BY created_at DESC, rowid DESC
      LIMIT ?`,
  );
  const unreadCount = db.prepare<[string, string, number]>(
    `SELECT COUNT(*) AS n FROM notifications
      WHERE user_id = ? AND hotel_id = ? AND created_at >= ? AND read_at IS NULL`,
  );
  // The keys arrive as one JSON array in a single parameter, so one prepared statement serves a
  // list of any length. Unknown keys, repeats and another user's keys change nothing, and a
  // message already read keeps its first read_at.
  const markKeys = db.prepare<[number, string, string, string]>(
    `UPDATE notifications SET read_at = ?
      WHERE user_id = ? AND hotel_id = ? AND read_at IS NULL
        AND sk IN (SELECT value FROM json_each(?))`,
  );
  // Has no window, so unread rows older than INBOX_DAYS are marked too and the number updated can
  // exceed the unread count shown before.
  const markAll = db.prepare<[number, string, string]>(
    'UPDATE notifications SET read_at = ? WHERE user_id = ? AND hotel_id = ? AND read_at IS NULL',
  );

  // Finds, removes and inserts in one transaction, so a token is not left without a registration
  // halfway. The same user registering again keeps the device id and refreshes platform and time;
  // anyone else gets a new id.
  const registerDevice = db.transaction(
    (userId: string, hotelId: string, token: string, platform: string, at: number) => {
      const existing = deviceByToken.get(hotelId, token) as
        { device_id: string; user_id: string } | undefined;
      if (existing && existing.user_id === userId) {
        deviceTouch.run(platform, at, existing.device_id);
        return { deviceId: existing.device_id, created: false };
      }
      // The phone changed hands: its token now reaches the new user only.
      if (existing) deviceDelete.run(existing.device_id);
      const deviceId = newId('dev');
      deviceInsert.run(deviceId, userId, hotelId, token, platform, at, at);
      return { deviceId, created: true };
    },
  );
  const unregisterDevice = db.transaction(
    (deviceId: string, userId: string) => deviceDeleteOwn.run(deviceId, userId).changes,
  );
  const markRead = db.transaction(
    (userId: string, hotelId: string, keys: string[] | 'all', at: number) =>
      keys === 'all'
        ? markAll.run(at, userId, hotelId).changes
        : markKeys.run(at, userId, hotelId, JSON.stringify(keys)).changes,
  );

  app.get('/api/notifications/config', async () =>
    ctx.pushAndroidOptions
      ? { push_enabled: true, android: { ...ctx.pushAndroidOptions } }
      : { push_enabled: false },
  );

  app.post('/api/notifications/devices', { preHandler: inHotel }, async (request, reply) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const token = requiredShortText(body, 'token', 4096);
    // A missing or null platform counts as android; any other value has to be one of PLATFORMS.
    const platform =
      body.platform === undefined || body.platform === null
        ? 'android'
        : oneOf('platform', requiredShortText(body, 'platform', 20), PLATFORMS);
    const { deviceId, created } = registerDevice(user.id, hotelId, token, platform, seconds());
    return reply.code(created ? 201 : 200).send({ device_id: deviceId });
  });

  app.delete<{ Params: { id: string } }>(
    '/api/notifications/devices/:id',
    async (request, reply) => {
      const user = userOf(request);
      // Zero rows deleted means either an unknown id or another user's device, and both get the
      // same 404.
      if (unregisterDevice(request.params.id, user.id) === 0) {
        throw notFound('There is no device registration of yours with this id.');
      }
      return reply.code(204).send();
    },
  );

  app.get('/api/notifications/inbox', { preHandler: inHotel }, async (request) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    // Not awaited, and placed ahead of both queries so that rows it writes before returning
    // already show in this answer.
    remindBeforeInbox(ctx, hotelId);
    // Taken once, so the list and the unread count cover exactly the same window.
    const since = windowStart();
    const rows = inbox.all(user.id, hotelId, since, INBOX_LIMIT) as NotificationRow[];
    const { n } = unreadCount.get(user.id, hotelId, since) as { n: number };
    return { items: rows.map(inboxItem), unread: n };
  });

  app.post('/api/notifications/inbox/read', { preHandler: inHotel }, async (request) => {
    const user = userOf(request);
    const { hotelId } = hotelOf(request);
    const body = bodyObject(request.body);
    const keys = body.sk;
    const usage = 'Send {"sk": [keys]} or {"all": true}.';
    let which: string[] | 'all';
    // Only a literal true is accepted, and not together with "sk"; {"all": false} is refused
    // rather than read as a request to mark nothing.
    if (body.all !== undefined) {
      if (body.all !== true || keys !== undefined) throw invalidInput(usage);
      which = 'all';
    } else {
      // An empty array passes this test and simply marks nothing, giving updated 0.
      if (!Array.isArray(keys) || !keys.every((k) => typeof k === 'string')) {
        throw invalidInput(usage);
      }
      if (keys.length > MARK_LIMIT) {
        throw invalidInput(`At most ${MARK_LIMIT} keys can be marked at once.`);
      }
      which = keys as string[];
    }
    const updated = markRead(user.id, hotelId, which, seconds());
    // Counted after the marking, so it is what remains unread in the window.
    const { n } = unreadCount.get(user.id, hotelId, windowStart()) as { n: number };
    return { updated, unread: n };
  });
}
