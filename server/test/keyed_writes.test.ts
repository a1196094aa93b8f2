// Every write that records money or a record, repeated under its idempotency key (a retry
// after a lost answer, or the same request sent at once), answers what the first did and
// records once; the same key with another body is refused with what the key saved.
import { addDays } from '../src/db/stays';
import {
  addUnit,
  api,
  idTokenOf,
  startServer,
  walkInBody,
  type Answer,
  type TestServer,
  hotelDate,
} from './helpers';

const SEASIDE = 'hotel-seaside';
/**
 * These four are filled by `start` and refreshed by `signIn`. The helpers below read them when
 * called, so nothing that sends a request may run before `start` has finished.
 */
let server: TestServer;
let desk: string;
let owner: string;
let today: string;

/**
 * `today` is worked out again with the tokens, because the clock may have moved to another day
 * since the last sign-in.
 */
async function signIn() {
  desk = await idTokenOf(server.base, 'desk@demo.test');
  owner = await idTokenOf(server.base, 'owner@demo.test');
  today = hotelDate(server.clock.now());
}

async function start() {
  server = await startServer();
  await signIn();
}

/** Moves the clock by whole days and signs in again (tokens last an hour). */
async function later(days: number) {
  // The clock moves first, so that the new tokens are issued at the new time; signed in the other
  // way round, they would already have expired after a single day.
  server.clock.advanceSeconds(days * 86400);
  await signIn();
}

/**
 * Not reset when another block starts its own server, so unit names stay unique through the whole
 * file.
 */
let units = 0;
/** A room (or a dormitory of six beds) of its own for a write, so that none waits on another's. */
function room(type: 'room' | 'dorm' = 'room') {
  units += 1;
  return addUnit(server, `K${units}`, 100 + units, type);
}

/**
 * The defaults are evaluated at each call, so the desk's latest token is used. Passing `undefined`
 * as the token also selects the desk, which is how a `Write` without a token is sent.
 */
const post = (path: string, body: unknown = {}, token = desk) =>
  api(server.base, path, { method: 'POST', token, hotel: SEASIDE, body });
/**
 * Reads the database directly instead of asking a route, so a doubled row shows even if the
 * answers look right. The query has to name its count `n`.
 */
const count = (sql: string, ...args: unknown[]) =>
  (server.app.db.prepare(sql).get(...args) as { n: number }).n;

/**
 * Shared by the keys and by the expense descriptions below; each use raises it, so neither repeats
 * within the file.
 */
let keys = 0;
const key = (what: string) => `${what}:${++keys}`;

let phones = 0;
/**
 * A new number goes into each body so that stays differ in their guest. The room is added before
 * `over` is applied, so a caller passing its own `units` still leaves one extra room behind.
 */
function stayBody(over: Record<string, unknown> = {}) {
  phones += 1;
  return walkInBody(phones, [room()], over);
}

/**
 * Set-up writes go through here. A failure stops the test at once with the server's answer,
 * instead of surfacing later as an undefined id in a path.
 */
async function made(answer: Answer, what: string) {
  if (answer.status !== 201) throw new Error(`${what} not made: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

const newStay = async (over: Record<string, unknown> = {}) =>
  made(await post('/api/stays', { ...stayBody(over), idempotency_key: key('stay') }), 'stay');

/**
 * The default room is created only when no unit is passed. Each booking thus gets an empty room,
 * and counting rows by `unit_id` counts this booking alone.
 */
function bookingBody(unit = room()) {
  return {
    date: today,
    unit_type: 'room',
    unit_id: unit,
    guest: { name: 'Lalita Barik' },
    phone_number: '9861100001',
    guest_type: 'MR',
    no_of_persons: 2,
    amount: 1500,
  };
}

const newBooking = async () =>
  made(await post('/api/bookings', { ...bookingBody(), idempotency_key: key('bkg') }), 'booking');

/**
 * Starts from a new booking each time, because a booking that already has an invoice is refused a
 * second one.
 */
async function newInvoice() {
  const booking = await newBooking();
  const answer = await post('/api/invoices', {
    bookings: [{ date: booking.date, booking_id: booking.booking_id }],
  });
  return made(answer, 'invoice');
}

/** A settlement waiting for the Owner, as its closer sees it (with the handover code). */
async function pendingSettlement() {
  // A settlement already waiting is used again; a new one is closed only if there is none. The
  // list is read with the desk's token because the handover code is needed for the receipt.
  const list = (await api(server.base, '/api/settlements', { token: desk, hotel: SEASIDE })).body;
  const pending = list.items.find((s: { status: string }) => s.status === 'pending_receipt');
  if (pending) return pending;
  return made(await post('/api/settlements/close', { idempotency_key: key('close') }), 'close');
}

/**
 * The code is sent only when the settlement asks for one. The amounts need not match what was
 * handed over; 100 is simply a value that the changed body can differ from.
 */
const receiptOf = (settlement: { handover_required: boolean; handover_code?: string }) => ({
  received_cash: 100,
  received_upi: 0,
  ...(settlement.handover_required ? { handover_code: settlement.handover_code } : {}),
});

/**
 * Has the owner receive the settlement that is waiting, if there is one, so that a following close
 * starts from none. It throws on failure, since a leftover would spoil the counts that depend on
 * this.
 */
async function nothingPending() {
  const list = (await api(server.base, '/api/settlements', { token: desk, hotel: SEASIDE })).body;
  const pending = list.items.find((s: { status: string }) => s.status === 'pending_receipt');
  if (!pending) return;
  const answer = await post(
    `/api/settlements/${pending.settlement_id}/receive`,
    {
      ...receiptOf(pending),
    },
    owner,
  );
  if (answer.status !== 200) throw new Error(`not received: ${JSON.stringify(answer.body)}`);
}

/** One write to repeat: what it is sent, and its records counted. */
interface Write {
  path: string;
  body: Record<string, unknown>;
  token?: string;
  /**
   * A function and not a number, because it is called after the four sends and again after the
   * changed body was refused.
   */
  records: () => number;
  /** What `records` counts once the write is recorded once. */
  once: number;
}

/**
 * Returns the counter instead of the count, so the query runs when the test asks for it. It counts
 * all payments of the stay, the advance included.
 */
const payments = (stayId: string) => () =>
  count('SELECT COUNT(*) AS n FROM stay_payments WHERE stay_id = ?', stayId);

function stayAction(
  name: string,
  stay: () => Promise<{ stay_id: string }>,
  body: () => Record<string, unknown>,
  once: number,
) {
  // The stay is made inside the returned function, when a test runs; the table of routes is built
  // while the file loads, before there is a server. `once` counts payment rows: a refund expects
  // 2, the advance and the refund, while a check-in that moves no money expects 0.
  return async (): Promise<Write> => {
    const { stay_id } = await stay();
    return {
      path: `/api/stays/${stay_id}/${name}`,
      body: body(),
      records: payments(stay_id),
      once,
    };
  };
}

/**
 * Clearing `check_in_now` turns the walk-in body into a reservation, the state that both a
 * check-in and a no-show start from.
 */
const reservation = () => newStay({ check_in_now: undefined, check_in: today, nights: 2 });
/**
 * One extra field is enough to make the body differ from the one saved under the key; the action
 * itself stays the same.
 */
const CHANGED = { note: 'changed' };

// [route, the status of its answer, a change of its body, what it acts on]. A settlement's
// close carries nothing but its key, so it has no body to change.
const routes: [string, number, Record<string, unknown> | null, () => Promise<Write>][] = [
  [
    'a booking',
    201,
    { amount: 1600 },
    async () => {
      const body = bookingBody();
      return {
        path: '/api/bookings',
        body,
        // The room was created for this body, so the count is that of this write, whatever else
        // the server holds.
        records: () => count('SELECT COUNT(*) AS n FROM bookings WHERE unit_id = ?', body.unit_id),
        once: 1,
      };
    },
  ],
  [
    'an expense',
    201,
    { amount: 130 },
    async () => {
      // The description is the only thing that tells this expense from others in the query below,
      // so a number makes it unique.
      const description = `Broom ${++keys}`;
      return {
        path: '/api/expenses',
        body: { date: '2025-01-20', category: 'operating', description, amount: 120 },
        records: () =>
          count('SELECT COUNT(*) AS n FROM expenses WHERE description = ?', description),
        once: 1,
      };
    },
  ],
  [
    'a stay',
    201,
    { nights: 2 },
    async () => {
      const body = stayBody();
      return {
        path: '/api/stays',
        body,
        records: () =>
          count('SELECT COUNT(*) AS n FROM stay_units WHERE unit_id = ?', body.units[0]),
        once: 1,
      };
    },
  ],
  [
    'a stay payment',
    200,
    CHANGED,
    stayAction('payments', newStay, () => ({ amount: '500', method: 'cash', kind: 'receipt' }), 1),
  ],
  [
    'a stay refund',
    200,
    CHANGED,
    stayAction(
      'payments',
      () => newStay({ advance: { amount: '800', method: 'cash' } }),
      () => ({ amount: '300', method: 'upi', kind: 'refund' }),
      2,
    ),
  ],
  ['a check-in', 200, CHANGED, stayAction('check-in', reservation, () => ({}), 0)],
  [
    'a check-out',
    200,
    CHANGED,
    stayAction(
      'check-out',
      () => newStay({ advance: { amount: '1000', method: 'cash' } }),
      () => ({}),
      1,
    ),
  ],
  [
    'an extension',
    200,
    CHANGED,
    stayAction('extend', newStay, () => ({ check_out: addDays(today, 3) }), 0),
  ],
  [
    'a cancellation with its refund',
    200,
    CHANGED,
    stayAction(
      'cancel',
      () =>
        newStay({
          check_in_now: undefined,
          check_in: today,
          advance: { amount: '700', method: 'cash' },
        }),
      () => ({ reason: 'Plans changed', refund: { method: 'cash' } }),
      2,
    ),
  ],
  ['a no-show', 200, CHANGED, stayAction('no-show', reservation, () => ({}), 0)],
  [
    "a settlement's close",
    201,
    null,
    async () => {
      // The count below takes in all waiting settlements, not one by its id, so it gives 1 only if
      // none was waiting before. The second test of this route needs this, as the first leaves its
      // settlement open.
      await nothingPending();
      return {
        path: '/api/settlements/close',
        body: {},
        records: () =>
          count("SELECT COUNT(*) AS n FROM settlements WHERE status = 'pending_receipt'"),
        once: 1,
      };
    },
  ],
  [
    "a settlement's receipt",
    200,
    { received_cash: 200 },
    async () => {
      // On the second run the settlement of the first has been received, so a new one is closed
      // here. The count goes by its id and ignores those closed earlier.
      const pending = await pendingSettlement();
      return {
        path: `/api/settlements/${pending.settlement_id}/receive`,
        body: receiptOf(pending),
        token: owner,
        records: () =>
          count(
            "SELECT COUNT(*) AS n FROM settlements WHERE status = 'closed' AND settlement_id = ?",
            pending.settlement_id,
          ),
        once: 1,
      };
    },
  ],
  [
    'an invoice',
    201,
    { bill_to: { company: 'Mohan Traders', gstin: '21AABCM1234M1Z5' } },
    async () => {
      const booking = await newBooking();
      return {
        path: '/api/invoices',
        body: { bookings: [{ date: booking.date, booking_id: booking.booking_id }] },
        // The ids are stored as text in a list. The quotes in the pattern make the whole id match,
        // so an id that begins another one is not counted for it.
        records: () =>
          count(
            'SELECT COUNT(*) AS n FROM invoices WHERE booking_ids LIKE ?',
            `%"${booking.booking_id}"%`,
          ),
        once: 1,
      };
    },
  ],
  [
    "an invoice's cancellation",
    200,
    { reason: 'Another reason' },
    async () => {
      const invoice = await newInvoice();
      return {
        path: '/api/invoices/cancel',
        body: { invoice_no: invoice.invoice_no, reason: 'Issued to the wrong guest' },
        token: owner,
        records: () =>
          count(
            "SELECT COUNT(*) AS n FROM invoices WHERE invoice_no = ? AND status = 'cancelled'",
            invoice.invoice_no,
          ),
        once: 1,
      };
    },
  ],
  [
    "the housekeeping board's check-out",
    200,
    CHANGED,
    async () => {
      // A guest leaving today and one staying on share the dormitory: a repeat must not take
      // the second for the one leaving.
      const unit = room('dorm');
      // Both guests pay ahead, because a check-out with a balance still due is refused and the
      // route is expected to answer 200.
      const paid = { advance: { amount: '1000', method: 'cash' } };
      await newStay({ units: [unit], ...paid });
      // Brings the first guest to the day of leaving. The second stay is made after the move and
      // so begins a day later, in the same dormitory.
      await later(1);
      await newStay({ units: [unit], ...paid });
      return {
        path: `/api/housekeeping/${unit}/checkout`,
        body: {},
        // Counts checked-out stays of this dormitory. A count of 2 would mean that a repeated
        // request had also sent away the guest who is staying on.
        records: () =>
          count(
            `SELECT COUNT(*) AS n FROM stays s JOIN stay_units u ON u.stay_id = s.stay_id
              WHERE u.unit_id = ? AND s.status = 'checked_out'`,
            unit,
          ),
        once: 1,
      };
    },
  ],
];

// Each route gets a server of its own, shared by its two tests, so `make` has to build new records
// on each run and not rely on an untouched database.
describe.each(routes)('%s under its key', (name, status, change, make) => {
  beforeAll(start);
  afterAll(() => server.close());

  test.each(['one after the other', 'at once'] as const)(
    'sent four times %s: the first answer each time, recorded once',
    async (how) => {
      // The target is made once and the body with its key is fixed before sending: all four
      // requests are identical, and only the first to be handled may record something.
      const write = await make();
      const sent = { ...write.body, idempotency_key: key(name) };
      const send = () => post(write.path, sent, write.token);
      let answers: Answer[];
      // All four are sent before the first answer is awaited. Which one the server handles first
      // does not matter, because all the answers have to be equal.
      if (how === 'at once') answers = await Promise.all([1, 2, 3, 4].map(send));
      else {
        answers = [];
        // Each request waits for the answer before it, as with a client that tries again later.
        for (let i = 0; i < 4; i++) answers.push(await send());
      }
      // A repeat answers with the status of the first, so a creation stays 201 and does not become
      // 200 or 409.
      expect(answers.map((a) => a.status)).toEqual([status, status, status, status]);
      for (const a of answers) expect(a.body).toEqual(answers[0].body);
      expect(write.records()).toBe(write.once);
      if (change === null) return;
      // `change` is spread over the sent body and leaves the key as it was. The refusal carries
      // the saved answer in `record`, so the client can see what the key stands for, and the count
      // must not have moved.
      const other = await post(write.path, { ...sent, ...change }, write.token);
      expect(other).toMatchObject({
        status: 409,
        body: { code: 'IDEMPOTENCY_MISMATCH', record: answers[0].body, error: expect.any(String) },
      });
      expect(write.records()).toBe(write.once);
    },
  );
});

describe('keys and their routes', () => {
  beforeAll(start);
  afterAll(() => server.close());

  test('a key kept by one route is refused on another, claiming no record', async () => {
    const booking = await newBooking();
    // Kept whole because the cancellation below is sent with the same key, and with the bookings
    // too, this time to another route.
    const sent = {
      bookings: [{ date: booking.date, booking_id: booking.booking_id }],
      idempotency_key: key('reused'),
    };
    const issued = await post('/api/invoices', sent);
    expect(issued.status).toBe(201);
    const expense = (k: string) => ({
      date: '2025-01-21',
      category: 'operating',
      description: 'Soap',
      amount: 90,
      idempotency_key: k,
    });
    const stayKey = key('stay');
    expect((await post('/api/stays', stayBody({ idempotency_key: stayKey }))).status).toBe(201);
    const expenseKey = key('expense');
    expect((await post('/api/expenses', expense(expenseKey))).status).toBe(201);
    // Taken after the three writes that keep the keys, so the comparison at the end sees only what
    // the reused keys might have added.
    const before = {
      cancelled: count("SELECT COUNT(*) AS n FROM invoices WHERE status = 'cancelled'"),
      stays: count('SELECT COUNT(*) AS n FROM stays'),
      expenses: count('SELECT COUNT(*) AS n FROM expenses'),
    };

    // The requests are already on their way once this list is built. Keys go from invoice to
    // cancellation, from stay to expense and from expense to stay, so no case depends on a single
    // pair of routes.
    const reused = [
      post(
        '/api/invoices/cancel',
        { ...sent, invoice_no: issued.body.invoice_no, reason: 'Issued twice' },
        owner,
      ),
      post('/api/expenses', expense(stayKey)),
      post('/api/stays', stayBody({ idempotency_key: expenseKey })),
    ];
    for (const refused of await Promise.all(reused)) {
      // `toEqual` admits no further fields, so this also proves that no `record` is shown. A
      // mismatch on the same route does carry one.
      expect(refused).toEqual({
        status: 409,
        type: expect.stringContaining('json'),
        body: {
          code: 'IDEMPOTENCY_MISMATCH',
          error:
            'This idempotency key was already used on another route; send this request with a new key.',
        },
      });
    }
    expect({
      cancelled: count("SELECT COUNT(*) AS n FROM invoices WHERE status = 'cancelled'"),
      stays: count('SELECT COUNT(*) AS n FROM stays'),
      expenses: count('SELECT COUNT(*) AS n FROM expenses'),
    }).toEqual(before);
  });

  test('without a key a repeat is refused as before: the first took effect', async () => {
    const booking = await newBooking();
    const body = { bookings: [{ date: booking.date, booking_id: booking.booking_id }] };
    // With no key there is no saved answer to repeat, so the second request meets the rule of the
    // record itself: already invoiced, already cancelled or already received.
    const first = await post('/api/invoices', body);
    expect(await post('/api/invoices', body)).toMatchObject({
      status: 409,
      body: { code: 'ALREADY_INVOICED', invoice_no: first.body.invoice_no },
    });
    const cancel = { invoice_no: first.body.invoice_no, reason: 'Wrong company' };
    expect((await post('/api/invoices/cancel', cancel, owner)).status).toBe(200);
    expect((await post('/api/invoices/cancel', cancel, owner)).body.code).toBe('ALREADY_CANCELLED');
    const pending = await pendingSettlement();
    const path = `/api/settlements/${pending.settlement_id}/receive`;
    expect((await post(path, receiptOf(pending), owner)).status).toBe(200);
    expect((await post(path, receiptOf(pending), owner)).body.code).toBe('RECEIVED');
  });

  test('a wrong handover code is counted even though nothing is kept under the key', async () => {
    // Starts from a new settlement with a fresh booking behind it, so that a handover code is
    // required and no attempts have been counted against it yet.
    await nothingPending();
    await newBooking();
    const pending = await pendingSettlement();
    expect(pending.handover_required).toBe(true);
    // Adding one always gives a different code, and the remainder and the padding keep it at six
    // digits: 000041 becomes 000042, and 999999 wraps to 000000.
    const wrong = String((Number(pending.handover_code) + 1) % 1_000_000).padStart(6, '0');
    const path = `/api/settlements/${pending.settlement_id}/receive`;
    const sent = { received_cash: 100, handover_code: wrong, idempotency_key: key('wrong') };
    // The same body and key go out six times. Five are told that the code is wrong and the sixth
    // that there were too many attempts; an answer repeated from the key would have said
    // WRONG_CODE a sixth time, and the limit would not be reached.
    for (let i = 0; i < 5; i++)
      expect((await post(path, sent, owner)).body.code).toBe('WRONG_CODE');
    expect((await post(path, sent, owner)).body.code).toBe('TOO_MANY_ATTEMPTS');
  });

  test('a body nested deeper than any form is refused, not a server fault', async () => {
    // Text with 5000 objects inside one another, built by repeating the opening and the closing
    // parts equally often so that it is still valid JSON.
    const nested = `${'{"guest":'.repeat(5000)}"x"${'}'.repeat(5000)}`;
    for (const path of ['/api/bookings', '/api/expenses', '/api/stays', '/api/invoices']) {
      const answer = await post(path, `{"idempotency_key":"${key('deep')}","guest":${nested}}`);
      // The path is compared along with the status only so that a failure names the route it
      // happened on.
      expect([path, answer.status]).toEqual([path, 400]);
    }
  });
});
