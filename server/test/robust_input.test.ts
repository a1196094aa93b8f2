// Random and malformed requests against every registered endpoint, signed in with every
// role: the answer is a success or a 4xx JSON error, never a 5xx, and a refused request
// leaves the database as it was.
import * as fc from 'fast-check';
import { buildServer } from '../src/app';
import { AMZ, idTokenOf, startServer, type TestServer } from './helpers';
import { seedProperties } from './property_seed';
import { parseRoutes, sendRaw, tableDigests, type Raw, type Route } from './robust_helpers';

seedProperties('robust_input');

let server: TestServer;
let port: number;
let token: string;

// Ids that exist, so that some requests get past the lookups to the body checks.
const known: Record<string, string[]> = {};

// The order matters here. The roles are written before the token is requested, and the one upload
// link is issued before any probe takes its digests. The id lists are read last, straight from the
// tables, and the path generators pick from them when the route tests run.
beforeAll(async () => {
  server = await startServer();
  port = Number(new URL(server.base).port);
  const db = server.app.db;
  // Every role in one hotel: no request is stopped at the role check.
  db.prepare(
    "UPDATE memberships SET roles = ? WHERE hotel_id = 'hotel-seaside' AND user_id = (SELECT id FROM users WHERE email = 'owner@demo.test')",
  ).run(JSON.stringify(['Owner', 'Admin', 'Manager', 'User']));
  token = await idTokenOf(server.base, 'owner@demo.test');
  // The file signing secret is made on first use; made here, it is not a refused request's write.
  const issued = await fetch(`${server.base}/api/uploads/register-photo-url`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${token}`,
      'X-Hotel-Id': 'hotel-seaside',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ date: '2025-01-15' }),
  });
  expect(issued.status).toBe(200);
  // pluck() gives the first column of each row instead of a row object, and String makes numeric
  // ids usable as path text.
  const column = (sql: string) => (db.prepare(sql).pluck().all() as unknown[]).map(String);
  known.date = column("SELECT DISTINCT date FROM bookings WHERE hotel_id = 'hotel-seaside'");
  // Ids of five kinds share one pool, because the route parameter is called ":id" whatever it
  // points at. A stay route is therefore also asked for a guest or an expense, which exists but
  // not in the table it looks in.
  known.id = [
    ...column("SELECT booking_id FROM bookings WHERE hotel_id = 'hotel-seaside'"),
    ...column("SELECT stay_id FROM stays WHERE hotel_id = 'hotel-seaside'"),
    ...column("SELECT guest_id FROM guests WHERE hotel_id = 'hotel-seaside'"),
    ...column("SELECT expense_id FROM expenses WHERE hotel_id = 'hotel-seaside'"),
    ...column("SELECT settlement_id FROM settlements WHERE hotel_id = 'hotel-seaside'"),
  ];
  known.unit = column("SELECT unit_id FROM units WHERE hotel_id = 'hotel-seaside'");
});
afterAll(() => server.close());

// Field names the endpoints read, with the names a hostile body adds.
const FIELDS = [
  'date',
  'unit_id',
  'unit_type',
  'unit_ids',
  'units',
  'guest',
  'guest_id',
  'guest_type',
  'name',
  'phone_number',
  'no_of_persons',
  'id_proof_number',
  'amount',
  'advance_amount',
  'advance',
  'amount_confirmed',
  'idempotency_key',
  'time_of_arrival',
  'time_of_departure',
  'remarks',
  'source',
  'entry_type',
  'register_photo_ref',
  'photo_ref',
  's3_key',
  'content_type',
  'ext',
  'filename',
  'expense_id',
  'category',
  'kind',
  'note',
  'notify_lang',
  'token',
  'platform',
  'invoice_no',
  'reason',
  'handover_code',
  'skip_code_reason',
  'received_cash',
  'received_upi',
  'receipt_note',
  'check_in',
  'check_out',
  'check_in_now',
  'nights',
  'nightly_rate',
  'method',
  'allow_due',
  'bill_to',
  'bookings',
  'status',
  'dry_run',
  'all',
  'no_bookings',
  'keys',
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  '',
];

/**
 * Text that parsers and lookups tend to trip over. "2025-02-30" has the shape of a date but is no
 * day of the calendar, and "1e309" becomes Infinity when converted to a number. The same list is
 * quoted as JSON in bodies and percent-encoded in paths and queries.
 */
const nasty = fc.constantFrom(
  '',
  ' ',
  '..',
  '../../etc/passwd',
  '\u0000',
  '%00',
  '\u202e\u0b13\u0b21\u0b3c\u0b3f\u0b06',
  '🏨🛏️',
  '2025-02-30',
  '2025-01-15',
  '9999-12-31',
  '-1',
  '1e309',
  "' OR 1=1 --",
  '<script>alert(1)</script>',
  'hotel/hotel-seaside/guest-docs/x/00000000000000000000000000000000.jpg',
  '__proto__',
);

/**
 * Leaves are JSON source text, not values to be stringified later. JSON.stringify would turn -0
 * into 0 and an infinite number into null, so "-0" and "1e400" could not reach the server from
 * values. Strings and doubles are stringified here, once, so that the object and array builders
 * only have to join text.
 */
const leafText = fc.oneof(
  fc.constantFrom('true', 'false', 'null', '0', '-0', '1e400', '-1', '50001', '3.5', '[]', '{}'),
  fc.integer().map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => JSON.stringify(n)),
  fc.oneof(nasty, fc.string({ unit: 'grapheme', maxLength: 40 })).map((s) => JSON.stringify(s)),
  fc.integer({ min: 1000, max: 300_000 }).map((n) => JSON.stringify('x'.repeat(n))),
);

/** JSON text of any shape, with repeated and prototype-named keys kept as written. */
const { json } = fc.letrec<{ json: string; object: string; array: string }>((tie) => ({
  json: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leafText,
    tie('object'),
    tie('array'),
  ),
  object: fc
    .array(
      fc.tuple(fc.oneof(fc.constantFrom(...FIELDS), fc.string({ maxLength: 12 })), tie('json')),
      {
        maxLength: 8,
      },
    )
    .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  array: fc.array(tie('json'), { maxLength: 5 }).map((items) => `[${items.join(',')}]`),
}));

/**
 * Nesting that is balanced and therefore valid JSON, so that depth alone is what the server has to
 * cope with. With n = 3 the results are [[[]]] and {"guest":{"guest":{"guest":1}}}. At the top of
 * the range the object form has 9 * 20000 + 1 + 20000 = 200001 characters, well under the 1 MiB
 * above which probe accepts a closed connection.
 */
const deep = fc
  .tuple(fc.integer({ min: 200, max: 20_000 }), fc.boolean())
  .map(([n, arrays]) =>
    arrays ? '['.repeat(n) + ']'.repeat(n) : '{"guest":'.repeat(n) + '1' + '}'.repeat(n),
  );

/**
 * The weights add up to 15, so about 12 draws in 15 are well-formed JSON from the first two
 * entries, and the rest are deep, broken, oversized or arbitrary text. The long "name" body passes
 * 1 MiB on purpose, which allows the server to close the connection instead of answering.
 */
const body = fc.oneof(
  // Known fields with values of any type reach the field checks.
  {
    weight: 6,
    arbitrary: fc
      .array(fc.tuple(fc.constantFrom(...FIELDS), json), { maxLength: 10 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  },
  { weight: 6, arbitrary: json },
  { weight: 1, arbitrary: deep },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      '',
      '{',
      '{"a":1,}',
      '\ufeff{}',
      'null',
      '"text"',
      '{"__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}}}',
      `{"name":"${'y'.repeat(1024 * 1024 + 10)}"}`,
    ),
  },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 200 }) },
);

/**
 * About eight draws in nine are plain JSON, so that most bodies get as far as being parsed. The
 * empty string stands for no header at all: the callers leave Content-Type out when they see it.
 */
const contentType = fc.oneof(
  { weight: 8, arbitrary: fc.constant('application/json') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'text/plain',
      'application/json; charset=latin1',
      AMZ,
      'multipart/form-data; boundary=x',
      'image/jpeg',
      '',
    ),
  },
);

/**
 * A slash becomes %2F, so an encoded value stays within one path segment, while dots are left
 * alone and ".." goes out as "..". encodeURIComponent throws on half a surrogate pair, so
 * generators mapped through it must yield well-formed text.
 */
const encoded = (s: string) => encodeURIComponent(s);

/** A path segment: a real id or date, or something that should be refused. */
const segment = (kind: string) =>
  fc.oneof(
    {
      weight: 3,
      arbitrary: fc.constantFrom(...(known[kind]?.length ? known[kind] : ['x'])).map(encoded),
    },
    {
      weight: 4,
      arbitrary: fc.oneof(
        fc.constantFrom('..', '%2e%2e', '%2E%2E%2F..', '%00', '%2F', '%zz', '%E0%A4%A', '.', '~'),
        nasty.map(encoded),
        fc.string({ unit: 'grapheme', minLength: 1, maxLength: 30 }).map(encoded),
        fc.integer({ min: 300, max: 9000 }).map((n) => 'a'.repeat(n)),
      ),
    },
  );

const QUERY_NAMES = ['date', 'q', 'key', 'no', 'month', 'all', '__proto__', 'constructor'];

/**
 * Pairs are joined without further encoding, so "%zz" stays malformed and "a&b" splits into a
 * second parameter. Names may repeat: the pairs date, 2025-01 and date, %zz give
 * "?date=2025-01&date=%zz". No pairs give an empty string, without a question mark.
 */
const queryString = fc
  .array(
    fc.tuple(
      fc.constantFrom(...QUERY_NAMES),
      fc.oneof(
        fc.constantFrom('2025-01-15', '2025-01', 'INV-0001'),
        nasty.map(encoded),
        fc.constantFrom('%00', '%zz', '..%2F..', '%', '[]', 'a&b', ''),
        fc.string({ unit: 'grapheme', maxLength: 30 }).map(encoded),
        fc.integer({ min: 1000, max: 9000 }).map((n) => 'q'.repeat(n)),
      ),
    ),
    { maxLength: 4 },
  )
  .map((pairs) => (pairs.length ? `?${pairs.map(([k, v]) => `${k}=${v}`).join('&')}` : ''));

/**
 * Mostly the hotel in which the signed-in user holds every role. The others are a different hotel,
 * near misses in spacing and case, a quoted string and an empty value.
 */
const hotelHeader = fc.oneof(
  { weight: 8, arbitrary: fc.constant('hotel-seaside') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('hotel-temple', ' hotel-seaside ', 'HOTEL-SEASIDE', "x' --", ''),
  },
);

/** Fills the parameters of a route's path: ":date" with dates, ":unit" with units, others with ids. */
function pathOf(url: string, parts: Record<string, string>) {
  // With id "a%2Fb", "/api/stays/:id/payments" becomes "/api/stays/a%2Fb/payments". A parameter
  // name that is not in parts becomes "x". The replacement is a function, so a "$" in a value is
  // inserted as it is and not read as a replacement pattern.
  return url.replace(/:(\w+)/g, (_m, name: string) => parts[name] ?? 'x');
}

function isJsonError(answer: Raw, idp: boolean) {
  if (answer.status === 0) return true; // the connection closed on a body refused early
  if (!/json/.test(answer.type)) return false;
  // A body that is not JSON makes JSON.parse throw, which fails the property just as a false
  // result does.
  const parsed = JSON.parse(answer.text) as Record<string, unknown>;
  // Too long a request line is refused by Node's HTTP layer before any route, in one form.
  return idp && answer.status !== 431
    ? typeof parsed.__type === 'string' && typeof parsed.message === 'string'
    : typeof parsed.error === 'string' && parsed.error.length > 0;
}

/**
 * Sends one request and throws if the answer breaks a rule; the thrown message is what the
 * property reports. A 2xx answer may write freely, so the tables are compared only after a
 * refusal.
 */
async function probe(
  route: Route,
  path: string,
  headers: Record<string, string>,
  payload?: string,
) {
  const idp = route.url.startsWith('/idp');
  // Failed sign-in attempts are counted on purpose.
  const skip = idp ? ['idp_sign_in_guard'] : [];
  // Taken before the request goes out, since there is nothing else to compare the later digests
  // with.
  const before = tableDigests(server.app.db, skip);
  const answer = await sendRaw(port, route.method, path, headers, payload);
  const summary = `${route.method} ${path.slice(0, 200)} → ${answer.status} ${answer.text.slice(0, 300)}`;
  // Only 2xx and 4xx pass straight through. Status 0, which sendRaw gives for a reset connection,
  // is below 200 and so lands here too, where the payload size decides.
  if (
    answer.status >= 500 ||
    answer.status < 200 ||
    (answer.status >= 300 && answer.status < 400)
  ) {
    // Status 0: the server closed the connection; only a large body may be refused that way.
    if (!(answer.status === 0 && (payload?.length ?? 0) > 1024 * 1024)) throw new Error(summary);
  }
  if (answer.status >= 400 || answer.status === 0) {
    if (!isJsonError(answer, idp)) throw new Error(`not a JSON error: ${summary}`);
    const after = tableDigests(server.app.db, skip);
    // Each digest holds a row count and a hash, so an update that keeps the count still shows. A
    // table created by the request has no entry in before and counts as changed.
    const changed = Object.keys(after).filter((t) => after[t] !== before[t]);
    if (changed.length > 0) throw new Error(`refused but wrote ${changed.join(', ')}: ${summary}`);
  }
}

const RUNS = 30;

/** Runs a property; a failure is reported short (the cases hold strings of many kilobytes). */
async function holds<T>(property: fc.IAsyncPropertyWithHooks<T>, params: fc.Parameters<T>) {
  // fc.check reports a failure in its result, where fc.assert would throw. The result has to be
  // looked at here, or a failing property would pass unnoticed.
  const result = await fc.check(property, params);
  if (result.failed) {
    const cause =
      result.errorInstance instanceof Error
        ? result.errorInstance.message
        : String(result.errorInstance);
    // The seed and path let fast-check replay the very same counterexample.
    throw new Error(
      `${cause.slice(0, 1500)}\n(seed ${result.seed}, path ${result.counterexamplePath})`,
    );
  }
}

/** HEAD aside, as the server lists them; a server of its own, so the list exists when tests are collected. */
const ROUTES = (() => {
  const app = buildServer();
  const routes = parseRoutes(app.printRoutes({ commonPrefix: false }));
  // The function must return its list synchronously, so closing is started but not awaited. The
  // routes are already plain strings by then.
  void app.close();
  return routes;
})();

// Guards the tests generated below: if the printed tree were parsed badly, routes would drop out
// of the table and their tests would vanish without a failure.
test('the routes are read from the server, the file store included', () => {
  expect(ROUTES).toEqual(
    expect.arrayContaining([
      { method: 'POST', url: '/api/bookings' },
      { method: 'POST', url: '/api/stays/:id/payments' },
      { method: 'PUT', url: '/api/me/settings' },
      { method: 'POST', url: '/idp' },
    ]),
  );
  expect(ROUTES.length).toBeGreaterThan(40);
  expect(server.app.hasRoute({ method: 'PUT', url: '/files/*' })).toBe(true);
});

// Routes outside these two prefixes are left out; the file store has its own tests below, because
// its wildcard has no named parameter for pathOf to fill.
describe.each(ROUTES.filter((r) => r.url.startsWith('/api') || r.url.startsWith('/idp')))(
  '$method $url',
  (route) => {
    test('random bodies, query strings, path segments and hotels', async () => {
      const idp = route.url.startsWith('/idp');
      // The segment generators are built inside the test, after beforeAll has filled the known
      // ids. Built while the tests are collected, they would find the lists empty and offer "x" as
      // the only real id.
      await holds(
        fc.asyncProperty(
          body,
          contentType,
          queryString,
          segment('date'),
          segment('id'),
          segment('unit'),
          hotelHeader,
          fc.boolean(),
          async (payload, type, query, date, id, unit, hotel, initiate) => {
            const headers: Record<string, string> = {
              Authorization: `Bearer ${token}`,
              'X-Hotel-Id': hotel,
            };
            // The sign-in endpoint has one URL for its operations and is told which one by this
            // header, so the random boolean switches between two of them.
            if (idp) {
              headers['X-Amz-Target'] =
                `AWSCognitoIdentityProviderService.${initiate ? 'InitiateAuth' : 'RespondToAuthChallenge'}`;
            }
            // A GET goes out with neither body nor Content-Type; every other method, DELETE
            // included, carries the random payload.
            const withBody = route.method !== 'GET';
            if (withBody && type !== '') headers['Content-Type'] = type;
            await probe(
              route,
              pathOf(route.url, { date, id, unit }) + query,
              headers,
              withBody ? payload : undefined,
            );
          },
        ),
        { numRuns: RUNS },
      );
    });
  },
);

describe('/files/*', () => {
  // The keys are put into the path as written, so both plain and encoded climbs out of the folder
  // reach the server. The second generator joins one to six random segments with slashes, giving
  // keys of varying depth.
  const fileKey = fc.oneof(
    fc.constantFrom(
      'hotel/hotel-seaside/guest-docs/g1/0123456789abcdef0123456789abcdef.jpg',
      '..%2F..%2Fnuvra.sqlite',
      '%2e%2e/%2e%2e/nuvra.sqlite',
      'hotel/hotel-seaside/../../nuvra.sqlite',
      'hotel/..%2F..%2F/x/0123456789abcdef0123456789abcdef.jpg',
      '%00',
      '',
    ),
    fc.array(segment('id'), { minLength: 1, maxLength: 6 }).map((parts) => parts.join('/')),
  );
  // Either no query at all or an expiry with a made-up signature. Base64 is percent-encoded
  // because a bare "+" in a query string may be read as a space.
  const signature = fc.oneof(
    fc.constant(''),
    fc
      .tuple(
        fc.oneof(fc.integer({ min: -1, max: 2 ** 40 }).map(String), nasty.map(encoded)),
        fc.oneof(fc.base64String({ maxLength: 60 }).map(encoded), nasty.map(encoded)),
      )
      .map(([exp, sig]) => `?exp=${exp}&sig=${sig}`),
  );

  test.each(['GET', 'PUT'])('%s with made-up keys and signatures', async (method) => {
    await holds(
      fc.asyncProperty(
        fileKey,
        signature,
        contentType,
        fc.uint8Array({ maxLength: 2000 }),
        async (key, sig, type, bytes) => {
          // No Authorization header is sent: the expiry and signature in the query are all the
          // request has to show.
          const headers: Record<string, string> = type === '' ? {} : { 'Content-Type': type };
          // Latin-1 gives one character per byte, so the payload has at most 2000 characters and a
          // closed connection is never accepted as an answer here.
          const payload = method === 'PUT' ? Buffer.from(bytes).toString('latin1') : undefined;
          await probe({ method, url: '/files/*' }, `/files/${key}${sig}`, headers, payload);
        },
      ),
      { numRuns: RUNS },
    );
  });
});
