// Who may do what: hotels kept apart, each role-gated action refused to the roles without
// the right, tokens that are not the server's own, signed file addresses bound to their
// key, method and time, and guessing at passwords.
import { SignJWT, decodeJwt, decodeProtectedHeader, generateKeyPair } from 'jose';
import { FileStore } from '../src/files/file_store';
import { buildServer } from '../src/app';
import {
  api,
  idTokenOf,
  passwordSignIn,
  PASSWORD,
  startServer,
  type TestServer,
  TINY_JPEG,
} from './helpers';
import { parseRoutes, sendRaw, tableDigests } from './robust_helpers';

const SEASIDE = 'hotel-seaside';
const TEMPLE = 'hotel-temple';
const JPEG = TINY_JPEG;

let server: TestServer;
let base: string;
const tokens: Record<string, string> = {};

/**
 * Built while the module loads, because test.each needs its rows before beforeAll has run. This
 * separate app serves only to print its routes and is closed again, without waiting since nothing
 * here can await.
 */
const ROUTES = (() => {
  const app = buildServer();
  const routes = parseRoutes(app.printRoutes({ commonPrefix: false }));
  void app.close();
  return routes;
})();

// Paths that work outside any hotel.
const NO_HOTEL = new Set([
  'GET /api/health',
  'GET /api/me',
  'PUT /api/me/settings',
  'GET /api/notifications/config',
  'DELETE /api/notifications/devices/:id',
]);
/**
 * Taken from the app's own route list, so a new route is tested without being added here. A new
 * route that works outside any hotel must be named in NO_HOTEL, or its test will expect a 403 it
 * does not give.
 */
const HOTEL_ROUTES = ROUTES.filter(
  (r) => r.url.startsWith('/api/') && !NO_HOTEL.has(`${r.method} ${r.url}`),
);

beforeAll(async () => {
  // The source's growing delays are tested on their own; here they would only slow the file.
  server = await startServer({ signInDelayMs: 1 });
  base = server.base;
  // An Admin in the seaside hotel too, so that all four roles meet in one hotel.
  server.app.db
    .prepare(
      "INSERT INTO memberships (user_id, hotel_id, roles) SELECT id, ?, '[\"Admin\"]' FROM users WHERE email = 'admin@demo.test'",
    )
    .run(SEASIDE);
  // Each user signs in once and the tokens are reused, so the tests below add no sign-ins of their
  // own.
  for (const who of ['owner', 'admin', 'manager', 'desk', 'staff']) {
    tokens[who] = await idTokenOf(base, `${who}@demo.test`);
  }
});
afterAll(() => server.close());

/**
 * The date is replaced first, because the second pattern would turn :date into x as well.
 * '/api/bookings/:date/:id' becomes '/api/bookings/2025-01-15/x'.
 */
const fill = (url: string) => url.replace(/:date/g, '2025-01-15').replace(/:\w+/g, 'x');

describe('another hotel', () => {
  test('has routes to check', () => {
    // Guards the table itself: if the printed routes were parsed badly, the tests below would pass
    // while covering too little.
    expect(HOTEL_ROUTES.length).toBeGreaterThan(35);
  });

  test.each(HOTEL_ROUTES)(
    '$method $url: 403 for a hotel the user is not in, nothing written',
    async ({ method, url }) => {
      // The digests of the tables are compared after the requests, so a write to any digested
      // table shows, whichever route made it.
      const before = tableDigests(server.app.db);
      for (const [hotel, who] of [
        [TEMPLE, 'desk'],
        ['hotel-nowhere', 'owner'],
        [SEASIDE, 'staff'], // a platform role is no membership
      ]) {
        // The empty body and the made-up ids would fail later checks, so a 403 here also shows
        // that membership is decided before the input is looked at.
        const answer = await api(base, fill(url), {
          method,
          token: tokens[who],
          hotel,
          body: method === 'GET' ? undefined : {},
        });
        // User and hotel are part of the compared value only so that a failure names the case.
        expect([who, hotel, answer.status, answer.body.code]).toEqual([
          who,
          hotel,
          403,
          'FORBIDDEN',
        ]);
      }
      expect(tableDigests(server.app.db)).toEqual(before);
    },
  );

  test("records of the other hotel are not found through one's own hotel", async () => {
    // The owner is in both hotels: only the header decides which one is meant.
    const db = server.app.db;
    // Fetches one row of the temple hotel. The type is the caller's word for it, and an empty
    // table gives undefined.
    const one = <T>(sql: string) => db.prepare(sql).get(TEMPLE) as T;
    const stay = one<{ stay_id: string }>('SELECT stay_id FROM stays WHERE hotel_id = ? LIMIT 1');
    const booking = one<{ booking_id: string; date: string }>(
      'SELECT booking_id, date FROM bookings WHERE hotel_id = ? LIMIT 1',
    );
    const guest = one<{ guest_id: string }>(
      'SELECT guest_id FROM guests WHERE hotel_id = ? LIMIT 1',
    );
    const expense = one<{ expense_id: string; date: string }>(
      'SELECT expense_id, date FROM expenses WHERE hotel_id = ? LIMIT 1',
    );
    const unit = one<{ unit_id: string }>('SELECT unit_id FROM units WHERE hotel_id = ? LIMIT 1');
    // The demo data must hold one record of each kind, or the requests below would have no real id
    // to try.
    expect([stay, booking, guest, expense, unit].every(Boolean)).toBe(true);
    const before = tableDigests(db);
    // The ids are real and the bodies filled in, so that what stops a request is that the record
    // belongs to the other hotel.
    const cases: [string, string, unknown?][] = [
      ['GET', `/api/stays/${stay.stay_id}`],
      [
        'POST',
        `/api/stays/${stay.stay_id}/payments`,
        { amount: '100', method: 'cash', kind: 'receipt' },
      ],
      ['POST', `/api/stays/${stay.stay_id}/cancel`, { reason: 'Guest asked' }],
      ['GET', `/api/guests/${guest.guest_id}`],
      ['PUT', `/api/guests/${guest.guest_id}`, { name: 'Renamed Guest' }],
      ['PUT', `/api/bookings/${booking.date}/${booking.booking_id}`, { remarks: 'moved' }],
      ['DELETE', `/api/bookings/${booking.date}/${booking.booking_id}`],
      ['POST', `/api/bookings/${booking.date}/${booking.booking_id}/verify`, {}],
      ['PUT', `/api/expenses/${expense.date}/${expense.expense_id}`, { amount: 1 }],
      ['POST', `/api/expenses/${expense.date}/${expense.expense_id}/verify`, {}],
      ['POST', `/api/housekeeping/${encodeURIComponent(unit.unit_id)}`, { status: 'clean' }],
    ];
    for (const [method, path, body] of cases) {
      // The owner may act in both hotels, so the role check is no obstacle and the seaside header
      // alone makes these records foreign.
      const answer = await api(base, path, { method, token: tokens.owner, hotel: SEASIDE, body });
      // The answer is 404, the same as for an id that does not exist.
      expect([method, path, answer.status]).toEqual([method, path, 404]);
    }
    // Compared once after all requests, so no refused change, cancel or delete has left a trace.
    expect(tableDigests(db)).toEqual(before);
  });
});

describe('roles', () => {
  const ALL = ['Owner', 'Admin', 'Manager', 'User'];
  const DESK = ['Owner', 'Manager', 'User'];
  // Action → the roles that may take it, as the permission rules give them.
  const table: [string, string, string[]][] = [
    ['POST', '/api/bookings', DESK],
    ['PUT', '/api/bookings/2025-01-15/x', ALL],
    ['DELETE', '/api/bookings/2025-01-15/x', ALL],
    ['POST', '/api/bookings/2025-01-15/x/verify', DESK],
    ['PUT', '/api/days/2025-01-15', DESK],
    ['DELETE', '/api/days/2025-01-15', DESK],
    ['PUT', '/api/guests/x', ALL],
    ['POST', '/api/guests/x/documents', DESK],
    ['POST', '/api/invoices', DESK],
    ['POST', '/api/invoices/cancel', ['Owner']],
    ['POST', '/api/expenses', DESK],
    ['PUT', '/api/expenses/2025-01-15/x', ALL],
    ['POST', '/api/expenses/2025-01-15/x/verify', DESK],
    ['POST', '/api/stays', DESK],
    ['POST', '/api/stays/x/payments', DESK],
    ['POST', '/api/stays/x/check-out', DESK],
    ['POST', '/api/housekeeping/x', DESK],
    ['POST', '/api/housekeeping/x/checkout', DESK],
    ['POST', '/api/uploads/guest-doc-url', DESK],
    ['POST', '/api/uploads/register-photo-url', DESK],
    ['DELETE', '/api/uploads/register-photo', DESK],
    ['POST', '/api/ocr/scan', DESK],
    ['POST', '/api/ocr/scan-expenses', DESK],
    ['POST', '/api/settlements/close', ['Manager', 'User']],
    ['POST', '/api/settlements/x/receive', ['Owner', 'Admin']],
    ['GET', '/api/settlements', ALL],
    ['GET', '/api/reports/month', ['Owner', 'Admin']],
    ['GET', '/api/bookings', ALL],
    ['GET', '/api/today', ALL],
  ];
  // One user for each role, all of them members of the seaside hotel, so that answers for the same
  // path differ only by role.
  const holders: Record<string, string> = {
    Owner: 'owner',
    Admin: 'admin',
    Manager: 'manager',
    User: 'desk',
  };

  test.each(table)('%s %s', async (method, path, allowed) => {
    const before = tableDigests(server.app.db);
    const seen: Record<string, string> = {};
    for (const [role, who] of Object.entries(holders)) {
      // A body that no handler accepts ("x" is no JSON object): an allowed role is stopped
      // by the input check, a refused one by the role check, and nothing is saved either way.
      const answer = await api(base, path, {
        method,
        token: tokens[who],
        hotel: SEASIDE,
        body: method === 'GET' ? undefined : '"x"',
        headers: method === 'GET' ? undefined : { 'Content-Type': 'application/json' },
      });
      // Any status but 403 means the role check let the request through, be it 400 for the body or
      // 404 for the id x.
      seen[role] = answer.status === 403 ? 'refused' : 'allowed';
      if (answer.status === 403) expect(answer.body.code).toBe('FORBIDDEN');
      // A server error would otherwise be counted as allowed.
      expect(answer.status).toBeLessThan(500);
    }
    // Builds the whole expected picture from the allowed list. For '/api/invoices/cancel' that is
    // Owner allowed and the other three refused, and a failure shows every role side by side.
    expect(seen).toEqual(
      Object.fromEntries(ALL.map((role) => [role, allowed.includes(role) ? 'allowed' : 'refused'])),
    );
    expect(tableDigests(server.app.db)).toEqual(before);
  });
});

describe('tokens not issued by this server', () => {
  test('tampered, expired, foreign-signed, unsigned or HMAC-signed tokens get 401 and write nothing', async () => {
    const good = tokens.desk;
    // The claims and the key id are copied from a valid token, so each forged one differs from it
    // only in the point it tests.
    const claims = decodeJwt(good);
    const header = decodeProtectedHeader(good);
    const ownerId = decodeJwt(tokens.owner).sub;
    // The middle part is skipped: two cases put their own claims between the genuine header and
    // signature.
    const [h, , s] = good.split('.');
    // The parts of a token are JSON in base64url, the form without padding or characters that need
    // escaping in an address.
    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    const { privateKey } = await generateKeyPair('RS256');
    // The signature is correct in itself but made with a fresh key, while the kid still names the
    // server's key. It fails only if the signature is checked against the server's own key.
    const foreign = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: header.kid, typ: 'JWT' })
      .sign(privateKey);
    // The published public key used as an HMAC secret.
    const jwks = (await api(base, '/idp/.well-known/jwks.json')).body.keys[0];
    // Signed with the text of the public key, which anyone can fetch. A check that took the
    // algorithm from the token's header could mistake that text for a shared secret.
    const hmac = await new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', kid: header.kid })
      .sign(new TextEncoder().encode(JSON.stringify(jwks)));

    // The token with alg none ends in a dot because its signature part is present but empty.
    const cases: [string, string][] = [
      ['another subject under the same signature', `${h}.${b64({ ...claims, sub: ownerId })}.${s}`],
      [
        'a later expiry under the same signature',
        `${h}.${b64({ ...claims, exp: Number(claims.exp) + 86400 })}.${s}`,
      ],
      ['signed by another key with the same kid', foreign],
      ['alg none', `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims)}.`],
      ['HS256 with the public key', hmac],
      ['truncated signature', good.slice(0, -4)],
    ];
    const before = tableDigests(server.app.db);
    for (const [label, token] of cases) {
      // The desk user could make a booking with a good token, so a forged one that got through
      // could write a row and show up in the digests.
      const answer = await api(base, '/api/bookings', {
        method: 'POST',
        token,
        hotel: SEASIDE,
        body: {
          date: '2025-01-15',
          unit_type: 'room',
          unit_id: '101',
          guest: { name: 'Asha Das' },
        },
      });
      expect([label, answer.status, answer.body.code]).toEqual([label, 401, 'UNAUTHORIZED']);
    }
    expect(tableDigests(server.app.db)).toEqual(before);

    // The untouched token still works, so the refusals above were due to the changes and not to
    // the token they were built from.
    expect((await api(base, '/api/me', { token: good })).status).toBe(200);
    // Moves the server's clock an hour and a second ahead, past the token's end, instead of
    // waiting.
    server.clock.advanceSeconds(3601);
    try {
      expect((await api(base, '/api/me', { token: good })).status).toBe(401);
    } finally {
      // The later tests share this server and its tokens, so the clock must go back even when the
      // expectation fails.
      server.clock.advanceSeconds(-3601);
    }
  });
});

describe('signed file addresses', () => {
  // Takes an address apart into key, expiry and signature, so that the parts can be put together
  // wrongly below.
  const SIGNED = /\/files\/(.+)\?exp=(\d+)&sig=([\w-]+)$/;

  // Only asks for an address and returns it with its key. Nothing is stored until a test puts a
  // picture there.
  async function storedPhoto(date: string) {
    const issued = await api(base, '/api/uploads/register-photo-url', {
      method: 'POST',
      token: tokens.desk,
      hotel: SEASIDE,
      body: { date },
    });
    expect(issued.status).toBe(200);
    const { upload_url: upload, key } = issued.body as { upload_url: string; key: string };
    return { upload, key };
  }
  const put = (url: string, body: Buffer = JPEG) =>
    fetch(url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(body),
    });

  test('an address serves only its own key and method, and not after its time', async () => {
    const first = await storedPhoto('2025-01-10');
    const second = await storedPhoto('2025-01-11');
    // Skips the whole match and the key, keeping the expiry and the signature.
    const [, , exp, sig] = SIGNED.exec(first.upload)!;

    // The first address's signature on the second key: refused, and the second stays empty.
    const swapped = await put(`${base}/files/${second.key}?exp=${exp}&sig=${sig}`);
    expect(swapped.status).toBe(403);
    // A later expiry under the same signature.
    expect(
      (await put(`${base}/files/${first.key}?exp=${Number(exp) + 3600}&sig=${sig}`)).status,
    ).toBe(403);
    // The upload address does not read.
    expect((await fetch(first.upload)).status).toBe(403);
    // The refused attempts have not used up or spoiled the addresses: each still takes its own
    // picture.
    expect((await put(first.upload)).status).toBe(200);
    expect((await put(second.upload)).status).toBe(200);

    // The key contains slashes and so has to be encoded to travel as one query value.
    const view = await api(base, `/api/uploads/view-url?key=${encodeURIComponent(first.key)}`, {
      token: tokens.desk,
      hotel: SEASIDE,
    });
    const viewUrl = view.body.view_url as string;
    const [, , viewExp, viewSig] = SIGNED.exec(viewUrl)!;
    // The view address must work first, or the refusals after it would prove nothing.
    expect((await fetch(viewUrl)).status).toBe(200);
    // The view address neither writes nor reads another key.
    expect((await put(viewUrl)).status).toBe(403);
    expect((await fetch(`${base}/files/${second.key}?exp=${viewExp}&sig=${viewSig}`)).status).toBe(
      403,
    );

    // One second past an hour, by which time the view address must have run out.
    server.clock.advanceSeconds(60 * 60 + 1);
    try {
      const late = await fetch(viewUrl);
      expect(late.status).toBe(403);
      // The code tells a signature that was right but too old from one that never fitted.
      expect(((await late.json()) as { code: string }).code).toBe('EXPIRED');
    } finally {
      server.clock.advanceSeconds(-(60 * 60 + 1));
    }
  });

  test('no key reaches outside the store', async () => {
    const { key } = await storedPhoto('2025-01-12');
    // The requests go out through sendRaw because fetch resolves '..' in an address before
    // sending, and the path under test would never arrive.
    const port = Number(new URL(base).port);
    // Plain dots, encoded slashes, encoded dots, a null character after a real key, a step up from
    // a real key, and a path that crosses from one hotel's folder into the other's.
    const escapes = [
      `hotel/${SEASIDE}/register-photos/../../../nuvra.sqlite`,
      `hotel/${SEASIDE}/register-photos/..%2F..%2F..%2Fnuvra.sqlite`,
      `%2e%2e/%2e%2e/nuvra.sqlite`,
      `${key}%00.sqlite`,
      `${key}/..`,
      `hotel/${SEASIDE}%2F..%2F${TEMPLE}/register-photos/2025-01-12/${key.split('/').pop()}`,
    ];
    for (const path of escapes) {
      // Signed by the store itself with the path as the key: the key check still refuses it.
      const files = new FileStore(server.app.db, '/nonexistent', server.clock.now, () => base);
      const signed = files.signedUrl('GET', decodeURIComponent(path), 60);
      // Only the query is taken from the signed address. The path is sent as written in the list,
      // so its own encoding reaches the server.
      const query = signed.slice(signed.indexOf('?'));
      const answer = await sendRaw(port, 'GET', `/files/${path}${query}`, {});
      // A 404 and not a 403: the signature fits, and the key itself is what gets refused.
      expect([path, answer.status]).toEqual([path, 404]);
      // The store refuses the key on its own as well, so the protection does not rest on the route
      // alone.
      expect(() => files.pathOf(decodeURIComponent(path))).toThrow();
    }
    // Keys that are not the server's own are unknown to the view and attach routes.
    for (const bad of ['../nuvra.sqlite', `/${key}`, `${key}/../../x`]) {
      const view = await api(base, `/api/uploads/view-url?key=${encodeURIComponent(bad)}`, {
        token: tokens.desk,
        hotel: SEASIDE,
      });
      // Asking for a view address with such a key gives 404, even for a signed-in member of the
      // hotel.
      expect([bad, view.status]).toEqual([bad, 404]);
    }
  });
});

describe('guessing passwords', () => {
  test('guesses at an unknown name are limited too, and one locked name locks no one else', async () => {
    const wrong = () => passwordSignIn(base, 'nobody@demo.test', 'Wrong@1234');
    const answers = [];
    // One guess after another, not side by side, so that the order of the answers is the order in
    // which they were counted.
    for (let i = 0; i < 7; i++) answers.push((await wrong()).body.message);
    // Five guesses get the ordinary message and the sixth and seventh the limit, although no user
    // has this name. The answers therefore do not tell whether a name exists.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('Incorrect username or password.'));
    expect(answers.slice(5)).toEqual(['Password attempts exceeded', 'Password attempts exceeded']);

    for (let i = 0; i < 5; i++) await passwordSignIn(base, 'manager@demo.test', 'Wrong@1234');
    // The right password is refused too once five wrong ones have been counted for the name.
    const locked = await passwordSignIn(base, 'manager@demo.test', PASSWORD);
    expect(locked.body.message).toBe('Password attempts exceeded');
    // Another user signs in from the same place straight afterwards, so the lock belongs to the
    // name.
    expect((await passwordSignIn(base, 'desk@demo.test', PASSWORD)).status).toBe(200);
  });
});
