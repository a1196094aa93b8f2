/*
 * Checks the notification endpoints over HTTP: the push configuration, a user's inbox with its
 * read marks, and device registrations. One server, started before the first test, serves nearly
 * all of them; entries are planted by calling notify on that server's database and read back
 * through the API with a signed-in user's token. Nothing is reset between tests, so their order
 * matters: the seeded inbox is compared exactly before the role test adds to the manager's
 * entries, and the read-mark test then counts whatever the owner has gathered by that time.
 */
import { decodeJwt } from 'jose';
import { notify } from '../src/notifications/notify';
import { readPushOptions, SettingsError } from '../src/settings';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

/**
 * A complete set of options. The settings table below spreads it and spoils one member at a time,
 * so each refusal there has a single cause.
 */
const PUSH = { apiKey: 'k-1', appId: '1:2:android:3', messagingSenderId: '42', projectId: 'demo' };
/**
 * Without a link the key is left out altogether instead of being set to undefined; the window test
 * relies on this when it expects an inbox item with no link property.
 */
const message = (title: string, link?: string) => ({
  en: { title, body: `${title} body` },
  or: { title: `${title} (or)`, body: `${title} body (or)` },
  ...(link ? { link } : {}),
});

/**
 * Both are filled in by beforeAll, so they may be read only inside tests and helpers that run
 * later. Read directly in a describe body, they would still be undefined.
 */
let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startServer();
  base = server.base;
});
afterAll(() => server.close());

/**
 * The user id is the token's sub claim, the same id that notify takes in userIds. decodeJwt only
 * reads the claims and does not check the signature.
 */
async function signIn(email: string) {
  const token = await idTokenOf(base, email);
  return { token, userId: decodeJwt(token).sub as string };
}

describe('GET /api/notifications/config', () => {
  test('push is off unless the server has the Android options', async () => {
    const { token } = await signIn('desk@demo.test');
    const off = await api(base, '/api/notifications/config', { token, hotel: 'hotel-seaside' });
    expect(off).toMatchObject({ status: 200, body: { push_enabled: false } });
    expect(off.body).not.toHaveProperty('android');

    // The options are fixed when a server starts, so the "on" case needs a second server and a
    // token obtained from it. The finally block closes it even when an expectation fails, since
    // afterAll knows only the shared one.
    const on = await startServer({ pushAndroidOptions: PUSH });
    try {
      const answer = await api(on.base, '/api/notifications/config', {
        token: await idTokenOf(on.base, 'desk@demo.test'),
      });
      expect(answer.body).toEqual({ push_enabled: true, android: PUSH });
    } finally {
      await on.close();
    }
  });

  // An unset or empty setting means push is off and gives null. Anything else must be a JSON
  // object with usable members: cut-off JSON, an empty projectId, a numeric appId and an array
  // around a good object all throw instead of quietly turning push off.
  test.each([
    [undefined, null],
    ['', null],
    [JSON.stringify(PUSH), PUSH],
    ['{"apiKey": ', SettingsError],
    [JSON.stringify({ ...PUSH, projectId: '' }), SettingsError],
    [JSON.stringify({ ...PUSH, appId: 7 }), SettingsError],
    [JSON.stringify([PUSH]), SettingsError],
  ])('NUVRA_PUSH_ANDROID_OPTIONS %p', (raw, expected) => {
    // The class itself serves as the marker for rows that must throw. The call is wrapped in a
    // function because toThrow has to make the call itself to catch the error.
    if (expected === SettingsError) {
      expect(() => readPushOptions(raw)).toThrow(SettingsError);
    } else {
      expect(readPushOptions(raw)).toEqual(expected);
    }
  });
});

describe('the inbox', () => {
  test('seeded: the last 30 days, newest first, with both languages and the unread count', async () => {
    const { token } = await signIn('manager@demo.test');
    const inbox = await api(base, '/api/notifications/inbox', { token, hotel: 'hotel-seaside' });
    expect(inbox.status).toBe(200);
    const { items, unread } = inbox.body;
    expect(items.map((i: { link?: string }) => i.link)).toEqual([
      '/bookings?date=2025-01-15',
      '/bookings?date=2025-01-14',
      '/settlements',
    ]);
    // The two newest entries are unread and the settlements one is read, which is where the unread
    // count of 2 comes from.
    expect(items.map((i: { read: boolean }) => i.read)).toEqual([false, false, true]);
    expect(unread).toBe(2);
    const created = items.map((i: { created_at: number }) => i.created_at);
    // The copy matters: sort works in place, so sorting created itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a));
    // The top-level title is the English one, while i18n carries both languages; the character
    // range is the Unicode block for Odia script. created_at is in whole seconds although the
    // clock runs in milliseconds, and this entry lies 7200 seconds, two hours, behind it.
    expect(items[0]).toEqual({
      sk: expect.any(String),
      read: false,
      title: 'Bookings waiting for verification',
      body: expect.stringContaining('2025-01-15'),
      i18n: {
        en: { title: 'Bookings waiting for verification', body: expect.any(String) },
        or: { title: expect.stringMatching(/[\u0B00-\u0B7F]/), body: expect.any(String) },
      },
      created_at: Math.floor(server.clock.now() / 1000) - 7200,
      link: '/bookings?date=2025-01-15',
    });
  });

  test('window edge, order of equal times, other users and hotels', async () => {
    const { token, userId } = await signIn('admin@demo.test');
    const { userId: ownerId } = await signIn('owner@demo.test');
    const now = server.clock.now();
    const day = 86400 * 1000;
    const db = server.app.db;
    // Exactly 30 days old still counts as inside, so the edge of the window is inclusive.
    notify(db, 'hotel-temple', { userIds: [userId] }, message('just inside'), now - 30 * day);
    // One full second older than the edge. Inbox times are whole seconds, so a step of a few
    // milliseconds could land in the same second and prove nothing.
    notify(
      db,
      'hotel-temple',
      { userIds: [userId] },
      message('just outside'),
      now - 30 * day - 1000,
    );
    // Both entries carry the same time, so time alone cannot order them. The one stored later must
    // come first, which the slice of the first two titles checks.
    notify(db, 'hotel-temple', { userIds: [userId] }, message('first of two'), now);
    notify(db, 'hotel-temple', { userIds: [userId] }, message('second of two'), now);
    // Same hotel, different user: the admin must not see it. It also stays behind as an unread
    // temple entry for the owner, which the read-mark test can count on.
    notify(db, 'hotel-temple', { userIds: [ownerId] }, message('for the owner'), now);
    // Not a member of hotel-seaside: nothing is stored for it there.
    expect(notify(db, 'hotel-seaside', { userIds: [userId] }, message('elsewhere'), now)).toEqual(
      [],
    );

    const inbox = await api(base, '/api/notifications/inbox', { token, hotel: 'hotel-temple' });
    const titles = inbox.body.items.map((i: { title: string }) => i.title);
    expect(titles.slice(0, 2)).toEqual(['second of two', 'first of two']);
    expect(titles).toContain('just inside');
    expect(titles).not.toContain('just outside');
    expect(titles).not.toContain('for the owner');
    expect(
      inbox.body.items.find((i: { title: string }) => i.title === 'first of two'),
    ).not.toHaveProperty('link');
  });

  test('notify by roles reaches exactly the holders of those roles', async () => {
    const delivered = notify(
      server.app.db,
      'hotel-seaside',
      { roles: ['Owner', 'Manager'] },
      message('for owners and managers', '/settlements'),
      server.clock.now(),
    );
    const expected = await Promise.all(
      ['owner@demo.test', 'manager@demo.test'].map(async (e) => (await signIn(e)).userId),
    );
    // Both lists are sorted because the order of delivery is not part of the rule. Equality still
    // catches a missing, extra or repeated recipient.
    expect(delivered.map((d) => d.userId).sort()).toEqual(expected.sort());
    const desk = await signIn('desk@demo.test');
    const inbox = await api(base, '/api/notifications/inbox', {
      token: desk.token,
      hotel: 'hotel-seaside',
    });
    expect(inbox.body.items.map((i: { title: string }) => i.title)).not.toContain(
      'for owners and managers',
    );
  });

  test('marking read: own keys only, then all of this hotel only', async () => {
    const owner = await signIn('owner@demo.test');
    const desk = await signIn('desk@demo.test');
    const read = (who: typeof owner, hotel: string, body: unknown) =>
      api(base, '/api/notifications/inbox/read', { method: 'POST', token: who.token, hotel, body });
    const inboxOf = async (who: typeof owner, hotel: string) =>
      (await api(base, '/api/notifications/inbox', { token: who.token, hotel })).body;

    const before = await inboxOf(owner, 'hotel-seaside');
    const unreadKeys = before.items
      .filter((i: { read: boolean }) => !i.read)
      .map((i: { sk: string }) => i.sk);
    // Two are needed: one is marked by its key, and at least one must remain for the later "all"
    // request to change.
    expect(unreadKeys.length).toBeGreaterThanOrEqual(2);

    // Someone else's keys change nothing.
    const foreign = await read(desk, 'hotel-seaside', { sk: unreadKeys });
    expect(foreign.body).toMatchObject({ updated: 0 });
    expect((await inboxOf(owner, 'hotel-seaside')).unread).toBe(before.unread);

    // An unknown key is ignored without failing the request, and only the entry really changed is
    // counted, hence updated is 1 for two keys sent.
    const one = await read(owner, 'hotel-seaside', { sk: [unreadKeys[0], 'no-such-key'] });
    expect(one).toMatchObject({ status: 200, body: { updated: 1, unread: before.unread - 1 } });
    const after = await inboxOf(owner, 'hotel-seaside');
    expect(after.items.find((i: { sk: string }) => i.sk === unreadKeys[0]).read).toBe(true);

    // Taken before everything in the other hotel is marked, and required to be above zero; with
    // nothing unread here, the last comparison could not show that "all" stops at the hotel.
    const templeBefore = (await inboxOf(owner, 'hotel-temple')).unread;
    expect(templeBefore).toBeGreaterThan(0);
    const all = await read(owner, 'hotel-seaside', { all: true });
    expect(all.body.unread).toBe(0);
    expect(
      (await inboxOf(owner, 'hotel-seaside')).items.every((i: { read: boolean }) => i.read),
    ).toBe(true);
    expect((await inboxOf(owner, 'hotel-temple')).unread).toBe(templeBefore);
  });

  // The body must hold either a list of string keys or all set to exactly true. Giving both is
  // refused even when the list is empty, and so is a list of 501 keys.
  test.each([
    [{}],
    [{ sk: 'one-key' }],
    [{ sk: [1, 2] }],
    [{ all: false }],
    [{ all: 'yes' }],
    [{ all: true, sk: [] }],
    [{ sk: Array.from({ length: 501 }, (_, i) => `k${i}`) }],
  ])('marking read with %j: 400 and a sentence', async (body) => {
    const { token } = await signIn('desk@demo.test');
    const answer = await api(base, '/api/notifications/inbox/read', {
      method: 'POST',
      token,
      hotel: 'hotel-seaside',
      body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toMatch(/\.$/);
  });

  // A missing hotel is a malformed request (400), while a hotel the user does not belong to is
  // forbidden (403).
  test('the inbox needs a hotel of the user', async () => {
    const { token } = await signIn('desk@demo.test');
    expect((await api(base, '/api/notifications/inbox', { token })).status).toBe(400);
    expect(
      (await api(base, '/api/notifications/inbox', { token, hotel: 'hotel-temple' })).status,
    ).toBe(403);
  });
});

describe('device registrations', () => {
  const register = (token: string, hotel: string, deviceToken: string) =>
    api(base, '/api/notifications/devices', {
      method: 'POST',
      token,
      hotel,
      body: { token: deviceToken, platform: 'android' },
    });
  const unregister = (token: string, id: string) =>
    api(base, `/api/notifications/devices/${encodeURIComponent(id)}`, {
      method: 'DELETE',
      token,
      hotel: 'hotel-seaside',
      headers: { 'Content-Type': 'application/json' },
    });
  // Counts rows straight from the table, across users and hotels, so a leftover duplicate shows up
  // even if no endpoint would reveal it.
  const count = (token: string) =>
    (
      server.app.db
        .prepare('SELECT COUNT(*) AS n FROM push_devices WHERE token = ?')
        .get(token) as { n: number }
    ).n;

  test('the same token again updates; only the owner deletes', async () => {
    const desk = await signIn('desk@demo.test');
    const manager = await signIn('manager@demo.test');
    const first = await register(desk.token, 'hotel-seaside', 'fcm-token-a');
    expect(first.status).toBe(201);
    expect(first.body).toEqual({ device_id: expect.any(String) });
    const again = await register(desk.token, 'hotel-seaside', 'fcm-token-a');
    expect(again).toMatchObject({ status: 200, body: { device_id: first.body.device_id } });
    expect(count('fcm-token-a')).toBe(1);

    // Another user's device answers 404, just like one already deleted, and the row count shows
    // that the refused request removed nothing.
    expect((await unregister(manager.token, first.body.device_id)).status).toBe(404);
    expect(count('fcm-token-a')).toBe(1);
    expect((await unregister(desk.token, first.body.device_id)).status).toBe(204);
    expect(count('fcm-token-a')).toBe(0);
    expect((await unregister(desk.token, first.body.device_id)).status).toBe(404);
  });

  test('one token per hotel: another user on the same phone takes it over', async () => {
    const owner = await signIn('owner@demo.test');
    const manager = await signIn('manager@demo.test');
    const mine = await register(owner.token, 'hotel-seaside', 'fcm-token-b');
    const temple = await register(owner.token, 'hotel-temple', 'fcm-token-b');
    expect(temple.body.device_id).not.toBe(mine.body.device_id);
    const theirs = await register(manager.token, 'hotel-seaside', 'fcm-token-b');
    expect(theirs.status).toBe(201);
    expect(theirs.body.device_id).not.toBe(mine.body.device_id);
    // Three registrations leave two rows: the owner's in the temple hotel, untouched, and the
    // manager's, which replaced the owner's in the seaside hotel. The owner's old id is therefore
    // gone, as the 404 below confirms.
    expect(count('fcm-token-b')).toBe(2);
    expect((await unregister(owner.token, mine.body.device_id)).status).toBe(404);
  });

  test.each([[{}], [{ token: '' }], [{ token: 5 }], [{ token: 't', platform: 'symbian' }]])(
    'registering %j: 400',
    async (body) => {
      const { token } = await signIn('desk@demo.test');
      const answer = await api(base, '/api/notifications/devices', {
        method: 'POST',
        token,
        hotel: 'hotel-seaside',
        body,
      });
      expect(answer.status).toBe(400);
    },
  );
});
