/*
 * Calls the API over HTTP as the demo users and checks who is let in, what each is told, and how
 * bad input, foreign origins and faults are answered. One server, started with short-lived ID
 * tokens and a few routes of its own, serves most tests; those that need another issuer or an
 * error listener start a second one and close it. The shared server's clock and saved settings
 * carry over from test to test, so the tests sign in for themselves and do not reuse an earlier
 * token.
 */
import { SignJWT, decodeJwt, generateKeyPair } from 'jose';
import { requireHotel } from '../src/api/access';
import { PASSWORD, api, idTokenOf, passwordSignIn, startServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
beforeAll(async () => {
  server = await startServer({ idTokenTtlSeconds: 600 }, (app) => {
    // Routes that exist only here, to exercise the hotel check before real hotel paths exist.
    app.get('/api/test/in-hotel', { preHandler: requireHotel(app.db) }, async (request) => ({
      hotel: request.hotel,
    }));
    // With a role list, membership is not enough: the caller must hold User or Manager in that
    // hotel. The route above has no list and takes members of any role.
    app.get(
      '/api/test/front-desk',
      { preHandler: requireHotel(app.db, ['User', 'Manager']) },
      async (request) => ({ hotel: request.hotel }),
    );
    // Echoes the body it was given. The null matters: an undefined field would vanish from the
    // JSON and the test could not tell what arrived.
    app.delete('/api/test/thing', async (request) => ({ body: request.body ?? null }));
  });
  base = server.base;
});
afterAll(() => server.close());

describe('GET /api/me', () => {
  test('owner: both hotels by name, with roles, permissions, features and theme', async () => {
    const me = await api(base, '/api/me', { token: await idTokenOf(base, 'owner@demo.test') });
    expect(me.status).toBe(200);
    // Compares the whole body, so a field added to the answer fails here until it is listed.
    expect(me.body).toEqual({
      user_id: decodeJwt(await idTokenOf(base, 'owner@demo.test')).sub,
      email: 'owner@demo.test',
      platform_roles: [],
      hotels: [
        {
          hotel_id: 'hotel-seaside',
          name: 'Seaside Residency',
          city: 'Puri',
          roles: ['Owner'],
          permissions: expect.arrayContaining([
            'bookings.edit',
            'bookings.override',
            'reports.view',
          ]),
          features: { invoices: true },
          theme: 'monsoon',
          logo_url: null,
          time_zone: 'Asia/Kolkata',
        },
        {
          hotel_id: 'hotel-temple',
          name: 'Temple View Lodge',
          city: 'Bhubaneswar',
          roles: ['Owner'],
          permissions: expect.any(Array),
          features: {},
          theme: null,
          logo_url: null,
          time_zone: 'Asia/Kolkata',
        },
      ],
      signups: [],
      settings: { notify_lang: 'en', notify_langs: ['en', 'or'] },
    });
    // The list check above accepts extra entries, so a permission the owner must not have needs a
    // check of its own.
    expect(me.body.hotels[0].permissions).not.toContain('settlements.close');
  });

  // Each row holds the e-mail, the hotels with the roles in them, the platform roles, and the
  // sign-up expected, if any. Support is a platform role and brings no hotel with it.
  test.each([
    ['manager@demo.test', [['hotel-seaside', ['Manager']]], [], undefined],
    ['desk@demo.test', [['hotel-seaside', ['User']]], [], undefined],
    ['admin@demo.test', [['hotel-temple', ['Admin']]], [], undefined],
    ['staff@demo.test', [], ['Support'], undefined],
    ['pending@demo.test', [], [], { name: 'Sunrise Guest House', status: 'pending_approval' }],
    [
      'rejected@demo.test',
      [],
      [],
      { name: 'Hilltop Stay', status: 'rejected', reject_reason: 'Documents missing' },
    ],
  ])('%s', async (email, hotels, platformRoles, signup) => {
    const me = await api(base, '/api/me', { token: await idTokenOf(base, email) });
    expect(me.status).toBe(200);
    expect(
      me.body.hotels.map((h: { hotel_id: string; roles: string[] }) => [h.hotel_id, h.roles]),
    ).toEqual(hotels);
    expect(me.body.platform_roles).toEqual(platformRoles);
    if (signup) {
      expect(me.body.signups).toHaveLength(1);
      expect(me.body.signups[0]).toMatchObject(signup);
      if (signup.status === 'pending_approval') {
        // The field must be absent while the sign-up is pending, not merely empty.
        expect(me.body.signups[0]).not.toHaveProperty('reject_reason');
      }
    } else {
      expect(me.body.signups).toEqual([]);
    }
  });

  test('the desk user, signed in by mobile number, shows e-mail and phone', async () => {
    // The number leads to the same account as the e-mail address does.
    const signIn = await passwordSignIn(base, '+919876543210', PASSWORD);
    const me = await api(base, '/api/me', { token: signIn.body.AuthenticationResult.IdToken });
    expect(me.body).toMatchObject({ email: 'desk@demo.test', phone: '+919876543210' });
  });
});

describe('the bearer token', () => {
  test('the health check needs none', async () => {
    expect(await api(base, '/api/health')).toMatchObject({ status: 200, body: { ok: true } });
  });

  test('missing, malformed, foreign-signed, access or expired tokens get 401', async () => {
    const good = await passwordSignIn(base, 'desk@demo.test', PASSWORD);
    const { IdToken, AccessToken } = good.body.AuthenticationResult;
    const claims = decodeJwt(IdToken);
    const { privateKey } = await generateKeyPair('RS256');
    // The claims are copied from a good token, so who signed it is what has to give it away.
    const forged = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'RS256' })
      .sign(privateKey);
    // Header and claims as issued, followed by the dot and an empty signature.
    const unsigned = `${IdToken.split('.').slice(0, 2).join('.')}.`;

    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not a bearer', { Authorization: `Basic ${IdToken}` }],
      ['garbage', { Authorization: 'Bearer abc.def.ghi' }],
      ['another key', { Authorization: `Bearer ${forged}` }],
      ['no signature', { Authorization: `Bearer ${unsigned}` }],
      ['the access token', { Authorization: `Bearer ${AccessToken}` }],
    ];
    for (const [label, headers] of cases) {
      const result = await api(base, '/api/me', { headers });
      // The label is compared along with the status so that a failure names its case.
      expect([label, result.status]).toEqual([label, 401]);
      expect(result.body).toEqual({ error: expect.any(String), code: 'UNAUTHORIZED' });
    }
    // The counter-check: the unaltered token works, so the refusals above come from what was
    // changed in each case.
    expect((await api(base, '/api/me', { token: IdToken })).status).toBe(200);

    // One second past the 600-second lifetime set at the start. The token is the one accepted just
    // above.
    server.clock.advanceSeconds(601);
    const expired = await api(base, '/api/me', { token: IdToken });
    expect(expired.status).toBe(401);
    expect(expired.body.code).toBe('UNAUTHORIZED');
    // Unknown /api paths are not revealed to strangers either.
    expect((await api(base, '/api/nothing-here')).status).toBe(401);
  });

  test('a token signed with the same key for another issuer is refused', async () => {
    // Runs on the same database, so the same desk user can sign in there, but under another pool
    // id.
    const other = await startServer({ poolId: 'ap-south-1_Other0001', db: server.app.db });
    try {
      const token = await idTokenOf(other.base, 'desk@demo.test');
      expect((await api(base, '/api/me', { token })).status).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('the hotel check', () => {
  // Front-desk admits User and Manager, so Seaside's owner is refused there though a member. A
  // hotel that does not exist answers 403 just as one the caller is no member of, while an empty
  // hotel id is a bad request, 400.
  test.each([
    ['desk@demo.test', 'hotel-seaside', '/api/test/front-desk', 200],
    ['manager@demo.test', 'hotel-seaside', '/api/test/front-desk', 200],
    ['owner@demo.test', 'hotel-temple', '/api/test/in-hotel', 200],
    ['desk@demo.test', 'hotel-temple', '/api/test/in-hotel', 403], // not a member
    ['admin@demo.test', 'hotel-seaside', '/api/test/in-hotel', 403],
    ['owner@demo.test', 'hotel-seaside', '/api/test/front-desk', 403], // member, wrong role
    ['staff@demo.test', 'hotel-seaside', '/api/test/in-hotel', 403], // platform role is no membership
    ['owner@demo.test', 'hotel-nowhere', '/api/test/in-hotel', 403],
    ['owner@demo.test', '', '/api/test/in-hotel', 400],
  ])('%s in %p at %s: %d', async (email, hotel, path, status) => {
    const result = await api(base, path, { token: await idTokenOf(base, email), hotel });
    expect(result.status).toBe(status);
    if (status === 200) {
      // The route hands back what the check put on the request: the hotel asked for.
      expect(result.body.hotel.hotelId).toBe(hotel);
    } else {
      expect(result.body).toEqual({ error: expect.any(String), code: expect.any(String) });
    }
  });
});

describe('PUT /api/me/settings and bad input', () => {
  test('refused requests answer a sentence and change nothing', async () => {
    const token = await idTokenOf(base, 'manager@demo.test');
    const put = (body: unknown, headers: Record<string, string> = {}) =>
      api(base, '/api/me/settings', { method: 'PUT', token, body, headers });
    // Functions, so that each request is sent in its turn in the loop and not while the table is
    // built. The last body names a valid language, but its padding alone is 1,048,576 characters,
    // so size is the reason for the 413.
    const cases: [string, () => ReturnType<typeof put>, number][] = [
      ['malformed JSON', () => put('{"notify_lang": '), 400],
      ['a number', () => put({ notify_lang: 5 }), 400],
      ['null', () => put({ notify_lang: null }), 400],
      ['a missing field', () => put({ language: 'or' }), 400],
      ['an unknown language', () => put({ notify_lang: 'fr' }), 400],
      ['a JSON list', () => put(['or']), 400],
      ['an empty body', () => put('', { 'Content-Type': 'application/json' }), 400],
      ['plain text', () => put('notify_lang=or', { 'Content-Type': 'text/plain' }), 415],
      ['a poisoned prototype', () => put('{"__proto__": {"notify_lang": "or"}}'), 400],
      ['an oversized body', () => put({ notify_lang: 'or', pad: 'x'.repeat(1024 * 1024) }), 413],
    ];
    for (const [label, send, status] of cases) {
      const result = await send();
      expect([label, result.status]).toEqual([label, status]);
      expect(result.type).toMatch(/^application\/json/);
      expect(typeof result.body.error).toBe('string');
      // A sentence: it starts with a capital or a quoted word and ends with a full stop.
      expect(result.body.error).toMatch(/^[A-Z"].*\.$/);
    }
    const me = await api(base, '/api/me', { token });
    // Several refused bodies carried 'or', so one that had been taken in despite its error status
    // would show here.
    expect(me.body.settings.notify_lang).toBe('en');

    // The same call with a good value goes through, and the manager keeps 'or' for the tests that
    // follow.
    const saved = await put({ notify_lang: 'or' });
    expect(saved).toMatchObject({
      status: 200,
      body: { notify_lang: 'or', notify_langs: ['en', 'or'] },
    });
    expect((await api(base, '/api/me', { token })).body.settings.notify_lang).toBe('or');
    // Other users keep their own.
    const other = await api(base, '/api/me', { token: await idTokenOf(base, 'desk@demo.test') });
    expect(other.body.settings.notify_lang).toBe('en');
  });

  test('a bodiless DELETE with the JSON content type, as the app sends it, is accepted', async () => {
    const token = await idTokenOf(base, 'desk@demo.test');
    const result = await api(base, '/api/test/thing', {
      method: 'DELETE',
      token,
      headers: { 'Content-Type': 'application/json' },
    });
    // Fastify's own JSON parser rejects an empty body under this content type, so the server has
    // to take it as no body at all; the route then echoes null.
    expect(result).toMatchObject({ status: 200, body: { body: null } });
  });

  test.each(['GET', 'POST', 'DELETE'])('unknown /api path by %s: JSON 404', async (method) => {
    const token = await idTokenOf(base, 'desk@demo.test');
    const result = await api(base, '/api/nothing-here', {
      method,
      token,
      body: method === 'POST' ? {} : undefined,
    });
    // A signed-in caller learns that the path is unknown; without a token the same path answers
    // 401.
    expect(result.status).toBe(404);
    expect(result.body).toEqual({ error: expect.any(String), code: 'NOT_FOUND' });
  });
});

describe('CORS', () => {
  test('a localhost page on another port may call with the app headers', async () => {
    // A browser sends this question by itself before a call with such headers, and without the
    // token, so it must be answered ahead of the sign-in check.
    const preflight = await fetch(`${base}/api/me`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,x-hotel-id',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Hotel-Id/);
    // Allowed though this preflight did not ask for it: the list is wider than the headers
    // requested.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-Amz-Target/);

    const health = await fetch(`${base}/api/health`, {
      headers: { Origin: 'http://127.0.0.1:19006' },
    });
    expect(health.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:19006');
  });

  test('other origins get no allowance', async () => {
    for (const origin of ['http://evil.test', 'http://localhost.evil.test:8081']) {
      const response = await fetch(`${base}/api/health`, { headers: { Origin: origin } });
      // The request itself may still be answered. It is the missing header that makes a browser
      // keep the answer from the page.
      expect(response.headers.get('access-control-allow-origin')).toBeNull();
    }
  });
});

describe('a fault of the server', () => {
  test('answers 500 with a sentence and tells the terminal only the request id', async () => {
    const told: string[] = [];
    // The listener is given at start, so this test needs its own server. Its route lies outside
    // /api and is called without a token.
    const own = await startServer({ onUnexpectedError: (id) => told.push(id) }, (app) => {
      app.get('/test/fault', async () => {
        // The message carries a guest detail on purpose, to be searched for in the answer.
        throw new Error('detail of guest 9876543210');
      });
    });
    try {
      const answer = await api(own.base, '/test/fault');
      expect(answer).toMatchObject({
        status: 500,
        body: { error: 'Something went wrong on the server.', code: 'INTERNAL' },
      });
      // The match above ignores additional fields; searching the whole text finds the detail
      // wherever it might have slipped in.
      expect(JSON.stringify(answer.body)).not.toContain('9876543210');
      // Told once, and with an id that links the report to the request without saying anything
      // about the guest.
      expect(told).toEqual([expect.stringMatching(/^req-/)]);
    } finally {
      await own.close();
    }
  });
});
