// Every answer of the server's routes, over the demo data, checked against the strict form of
// the phone's contract: a field renamed, retyped or dropped on either side fails here.
import path from 'node:path';
import sharp from 'sharp';
import { problemsOf, records, type Field } from '../../mobile/src/contract';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';

let server: TestServer;
let owner: string;
let desk: string;
let today: string;
/**
 * The invoice issued during setup. Three routes in the table below use it: as issued, read again
 * by its number, and cancelled.
 */
let issued: { invoice_no: string };

beforeAll(async () => {
  server = await startServer();
  // The tokens must be there before the first `answerOf` call, which takes the owner's token by
  // default.
  [owner, desk] = await Promise.all(
    ['owner', 'desk'].map((who) => idTokenOf(server.base, `${who}@demo.test`)),
  );
  // The day comes from the server's clock, not the machine's, so that it matches the demo data.
  // The first ten characters of the ISO text are the date, in UTC.
  today = new Date(server.clock.now()).toISOString().slice(0, 10);
  // Relies on the demo data having at least one booking today.
  const b = (await answerOf(`/bookings?date=${today}`)).items[0];
  issued = await answerOf('/invoices', owner, 'POST', {
    bookings: [{ date: b.date, booking_id: b.booking_id }],
    idempotency_key: 'contract:invoice',
  });
});
afterAll(() => server.close());

/**
 * Calls a route below `/api` for the one hotel. The default token is read at the time of the call,
 * so it is the one the setup stored.
 */
const call = (path: string, token = owner, method = 'GET', body?: unknown) =>
  api(server.base, `/api${path}`, { token, hotel: SEASIDE, method, body });

/** The answer of a call that must succeed. */
async function answerOf(path: string, token = owner, method = 'GET', body?: unknown) {
  const answer = await call(path, token, method, body);
  // The path is compared along with the outcome, so a failure says which route went wrong and not
  // merely that false is not true.
  expect({ path, status: answer.status < 300 }).toEqual({ path, status: true });
  return answer.body;
}

/**
 * Looks the stay up when called. The table of routes is built before the server starts, so its
 * entries must be functions: `today`, `issued` and the tokens are still unset at that point.
 */
const firstStayId = async () => (await answerOf('/today')).departures[0].stay_id as string;
/**
 * Today's first booking, read afresh, so the change below uses a date and an ID that the server
 * knows.
 */
const firstBooking = async () => (await answerOf(`/bookings?date=${today}`)).items[0];

// Each route with the record it answers, and a list in it that must not be empty (so that
// the check reaches the list's elements).
const ROUTES: [string, Field<unknown>, () => Promise<unknown>, string | null][] = [
  ['bookings of a date', records.bookingList, () => answerOf(`/bookings?date=${today}`), 'items'],
  [
    'a changed booking',
    records.bookingEntry,
    async () => {
      const b = await firstBooking();
      return answerOf(`/bookings/${b.date}/${b.booking_id}`, owner, 'PUT', { remarks: 'Late' });
    },
    null,
  ],
  [
    'a day marked as having no bookings',
    records.dayMarks,
    async () => {
      // The mark is set first, so that the list read next has an element to check. The date lies
      // far from the other dates used here.
      await answerOf('/days/2020-01-01', desk, 'PUT', { no_bookings: true });
      return answerOf('/days?date=2020-01-01');
    },
    'items',
  ],
  ['today', records.today, () => answerOf('/today'), 'departures'],
  ['one stay', records.stay, async () => answerOf(`/stays/${await firstStayId()}`), 'payments'],
  ['dues', records.dues, () => answerOf('/dues'), null],
  ['units', records.unitList, () => answerOf('/units'), 'items'],
  ['availability', records.availability, () => answerOf(`/availability?date=${today}`), 'units'],
  ['housekeeping', records.housekeeping, () => answerOf('/housekeeping'), 'units'],
  ['expenses', records.expenseList, () => answerOf(`/expenses?date=${today}`), 'items'],
  ['expense kinds', records.expenseKindList, () => answerOf('/expense-categories'), 'items'],
  ['inbox', records.inbox, () => answerOf('/notifications/inbox'), 'items'],
  [
    'month report',
    records.monthReport,
    () => answerOf(`/reports/month?month=${today.slice(0, 7)}`),
    'days',
  ],
  [
    'settlement preview',
    records.settlementPreview,
    () => answerOf('/settlements/close', desk, 'POST', { dry_run: true }),
    null,
  ],
  [
    'settlement close',
    records.settlement,
    () => answerOf('/settlements/close', desk, 'POST', { idempotency_key: 'contract:close' }),
    null,
  ],
  ['settlements', records.settlementList, () => answerOf('/settlements'), 'items'],
  ['me', records.me, () => answerOf('/me'), 'hotels'],
  ['guest search', records.guestSearch, () => answerOf('/guests?q=Meera'), 'items'],
  [
    'one guest',
    records.guest,
    async () => answerOf(`/guests/${(await answerOf('/guests?q=Meera')).items[0].guest_id}`),
    'stay_history',
  ],
  [
    'register draft, none read yet',
    records.registerDraftAnswer,
    () => answerOf(`/ocr/draft?date=${today}`),
    'existing_bookings',
  ],
  ['an issued invoice', records.invoice, async () => issued, 'lines'],
  [
    'an invoice read again',
    records.invoice,
    () => answerOf(`/invoice?no=${encodeURIComponent(issued.invoice_no)}`),
    'lines',
  ],
  [
    'a cancelled invoice',
    records.invoice,
    () =>
      answerOf('/invoices/cancel', owner, 'POST', {
        invoice_no: issued.invoice_no,
        reason: 'Wrong guest name',
        idempotency_key: 'contract:cancel',
      }),
    'lines',
  ],
];

describe('every answer keeps to the contract', () => {
  // The rows run in table order against one server, and some change it: the settlement is
  // previewed before it is closed, and the invoice is read again before it is cancelled. Moving a
  // row can change what a later one sees.
  test.each(ROUTES)('%s', async (_name, schema, fetchAnswer, list) => {
    const answer = (await fetchAnswer()) as Record<string, unknown>;
    if (list !== null) expect((answer[list] as unknown[]).length).toBeGreaterThan(0);
    // Comparing with an empty list makes a failure print the problems found, with the path of the
    // field, instead of a bare count.
    expect(problemsOf(schema, answer)).toEqual([]);
  });
});

// The two pages read by the real reader: their drafts, as scanned and as loaded again.
describe('drafts read off photographed pages keep to the contract', () => {
  // The folder of the page images can be set through the environment; otherwise it is found
  // relative to this test.
  const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
  const DATE = '2025-01-11';

  async function upload(route: string, file: string) {
    // Asks for an upload address first; the image itself then goes to that address. This `issued`
    // hides the invoice of the same name above.
    const issued = await answerOf(route, desk, 'POST', { date: DATE, ext: 'jpg' });
    // The fixtures are PNG files, while the address was asked for a jpg, so the image is converted
    // to match both that and the content type sent.
    const bytes = await sharp(path.join(FIXTURES, file)).jpeg({ quality: 92 }).toBuffer();
    const put = await fetch(issued.upload_url, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array(bytes),
    });
    expect(put.status).toBe(200);
  }

  test.each([
    [
      'register page',
      '/uploads/register-photo-url',
      'register-page.png',
      '/ocr/scan',
      records.registerScan,
      '/ocr/draft',
      records.registerDraftAnswer,
    ],
    [
      'expense note',
      '/uploads/expense-scan-url',
      'expense-note.png',
      '/ocr/scan-expenses',
      records.expenseScan,
      '/ocr/expense-draft',
      records.expenseDraftAnswer,
    ],
  ] as const)(
    '%s',
    async (_name, uploadRoute, file, scanRoute, scanned, draftRoute, loaded) => {
      // The upload has to come first: the scan request carries just the date, so the server must
      // find the photo already stored for it.
      await upload(uploadRoute, file);
      const scan = await answerOf(scanRoute, desk, 'POST', { date: DATE });
      // A scan that read no rows would keep to the contract without a single row having been
      // checked.
      expect(scan.rows.length).toBeGreaterThan(0);
      expect(problemsOf(scanned, scan)).toEqual([]);
      // Loaded again by date, the draft sits one level deeper, under `draft`, and is checked
      // against a record of its own.
      const draft = await answerOf(`${draftRoute}?date=${DATE}`, desk);
      expect(draft.draft.rows.length).toBeGreaterThan(0);
      expect(problemsOf(loaded, draft)).toEqual([]);
    },
    120_000,
  );
});

describe('the strict check names a planted fault', () => {
  // Each entry holds a name, a function that spoils a stay in one place, and the start of the
  // problem that must be reported, path included. The faults need a stay with at least one payment
  // and one unit.
  const PLANTS: [string, (stay: any) => void, string][] = [
    [
      'a number as words',
      (s) => (s.money.due = 'lots'),
      'money.due: expected a number or its text',
    ],
    [
      'an unknown method',
      (s) => (s.payments[0].method = 'cheque'),
      'payments[0].method: expected one of',
    ],
    ['a required field dropped', (s) => delete s.guest_name, 'guest_name: missing'],
    ['a list sent as an object', (s) => (s.nights = {}), 'nights: expected a list, got object'],
    ['a unit without its id', (s) => delete s.units[0].unit_id, 'units[0].unit_id: missing'],
  ];
  test.each(PLANTS)('%s', async (_name, plant, named) => {
    const answer = await answerOf(`/stays/${await firstStayId()}`);
    // The stay must pass before it is spoiled, so whatever is reported afterwards comes from the
    // planted fault.
    expect(problemsOf(records.stay, answer)).toEqual([]);
    // A deep copy, because the faults reach into nested objects such as `money` and `payments[0]`,
    // which a shallow copy would share with the answer.
    const copy = structuredClone(answer);
    plant(copy);
    const problems = problemsOf(records.stay, copy);
    // One fault must give exactly one problem: `nights` sent as `{}` is reported once as not being
    // a list, with no further complaints following from it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(named);
  });
});
