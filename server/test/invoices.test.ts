/*
 * Drives the invoice routes of a running test server over HTTP and checks numbering, tax split,
 * refusals and cancellation. A server is started and the desk and the owner signed in; each case
 * then books a room, issues an invoice for the booking's date and id, and compares the answer. The
 * cases in the describe block share one server and run in order: the second expects number 0002
 * because the first took 0001. The last test starts its own server at the end of March, since it
 * needs fresh counters and a change of financial year.
 */
import { addUnit, api, idTokenOf, startServer, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';
const TEMPLE = 'hotel-temple';

interface Ctx {
  server: TestServer;
  desk: string;
  owner: string;
}

/**
 * `at` is a moment in epoch milliseconds, while the clock moves by seconds, so the difference is
 * divided by 1000. The clock is moved before the sign-ins, so both tokens are issued at the new
 * time. Without `at` the server's own starting time stands.
 */
async function start(at?: number): Promise<Ctx> {
  const server = await startServer();
  if (at !== undefined) server.clock.advanceSeconds((at - server.clock.now()) / 1000);
  return {
    server,
    desk: await idTokenOf(server.base, 'desk@demo.test'),
    owner: await idTokenOf(server.base, 'owner@demo.test'),
  };
}

/**
 * Goes into the idempotency key of each booking, so two bookings with the same body are two
 * records and not a repeat of one.
 */
let seq = 0;
/**
 * Books one night and returns the saved record. `over` is spread last and so replaces any default,
 * which gives 1500 plus an advance of 500 unless a test says otherwise. The desk's token is used
 * for the seaside hotel and the owner's for another one.
 */
async function book(c: Ctx, over: Record<string, unknown> = {}, hotel = SEASIDE) {
  const created = await api(c.server.base, '/api/bookings', {
    method: 'POST',
    token: hotel === SEASIDE ? c.desk : c.owner,
    hotel,
    body: {
      date: '2025-01-10',
      unit_id: '301',
      guest: { name: 'Kiran Behera' },
      phone_number: '9876501234',
      no_of_persons: 2,
      guest_type: 'Family',
      id_proof_number: '1234 5678 9012',
      amount: 1500,
      advance_amount: 500,
      idempotency_key: `manual:inv${++seq}`,
      // Many invoices of one room and night: the desk has confirmed the double booking.
      allow_double_booking: true,
      ...over,
    },
  });
  expect(created.status).toBe(201);
  return created.body;
}

/**
 * Returns the whole answer without checking its status, so the same helper serves the refusals.
 * The default token is read from the context at each call and follows a later sign-in.
 */
const issue = (c: Ctx, body: unknown, hotel = SEASIDE, token = c.desk) =>
  api(c.server.base, '/api/invoices', { method: 'POST', token, hotel, body });
const refOf = (b: { date: string; booking_id: string }) => ({
  date: b.date,
  booking_id: b.booking_id,
});

describe('a tax invoice of a booking', () => {
  let c: Ctx;
  beforeAll(async () => {
    c = await start();
    // Room 302 is where the first test tries to move an invoiced booking, and 401 and 402 make up
    // the group booking further down.
    ['302', '401', '402'].forEach((unit, i) => addUnit(c.server, unit, 50 + i));
  });
  afterAll(() => c.server.close());

  test('is numbered, computed from the booking, read back, and locks amount and unit', async () => {
    const b = await book(c, { where_to: 'Konark' });
    // The GSTIN is sent in lower case and expected back in upper case. No guest name is sent for
    // the bill, so the name and phone expected in `bill_to` are those of the booking.
    const issued = await issue(c, {
      bookings: [refOf(b)],
      bill_to: { company: 'Mohan Traders', gstin: '21aabcm1234m1z5' },
    });
    expect(issued.status).toBe(201);
    const invoice = issued.body;
    // The total is 1500 + 500 = 2000 with 12 % tax inside. Each half of the tax is 2000 / 1.12 ×
    // 0.06 = 107.14, and the taxable part is what remains, 2000 − 214.28 = 1785.72, so the three
    // add up to 2000 exactly; rounding 2000 / 1.12 by itself would give 1785.71. The invoice is
    // dated by the server's clock, not by the night stayed, and `created_at` is in seconds.
    expect(invoice).toEqual({
      invoice_no: '2024-25/0001',
      kind: 'tax_invoice',
      status: 'issued',
      date: '2025-01-15',
      place_of_supply: 'Odisha (21)',
      stay_from: '2025-01-10',
      stay_to: '2025-01-10',
      hotel: {
        trade_name: 'Seaside Residency',
        legal_name: 'Seaside Hospitality Private Limited',
        address: 'Chakratirtha Road, Puri, Odisha 752002',
        phone: '+91 6752 220011',
        email: 'accounts@seaside.demo.test',
        gstin: '21AAICS1234F1Z8',
        state: 'Odisha',
        state_code: '21',
      },
      bill_to: {
        company: 'Mohan Traders',
        name: 'Kiran Behera',
        gstin: '21AABCM1234M1Z5',
        phone: '9876501234',
      },
      lines: [
        {
          date: '2025-01-10',
          description: 'Accommodation - Room 301',
          unit_type: 'room',
          units: ['301'],
          sac: '996311',
          taxable: 1785.72,
          cgst: 107.14,
          sgst: 107.14,
          total: 2000,
          rate_percent: 12,
        },
      ],
      totals: { taxable: 1785.72, cgst: 107.14, sgst: 107.14, total: 2000 },
      payments: { advance: 500, paid: 1500 },
      amount_in_words: 'Rupees Two Thousand Only',
      prices_include_tax: true,
      footer: 'Thank you for staying with us.',
      issued_by: 'desk@demo.test',
      bookings: [refOf(b)],
      created_at: Math.floor(c.server.clock.now() / 1000),
    });

    // The invoice number contains a slash, so it is encoded for the query string. The owner reads
    // here what the desk issued, and gets the same body.
    const read = await api(
      c.server.base,
      `/api/invoice?no=${encodeURIComponent(invoice.invoice_no)}`,
      { token: c.owner, hotel: SEASIDE },
    );
    expect(read).toMatchObject({ status: 200, body: invoice });

    const path = `/api/bookings/${b.date}/${b.booking_id}`;
    const put = (body: unknown) =>
      api(c.server.base, path, { method: 'PUT', token: c.owner, hotel: SEASIDE, body });
    // The edits are sent with the owner's token and still answer 409: the lock comes from the
    // invoice, not from the role. Amount, advance and unit are what the invoice was computed from.
    for (const change of [{ amount: 1200 }, { advance_amount: 0 }, { unit_id: '302' }]) {
      expect(await put(change)).toMatchObject({ status: 409, body: { code: 'INVOICED' } });
    }
    // A phone number is not locked by the invoice, and the edited booking's answer carries the
    // number it was invoiced under.
    expect((await put({ phone_number: '9437012399' })).body.invoice_no).toBe('2024-25/0001');
    const removed = await api(c.server.base, path, {
      method: 'DELETE',
      token: c.owner,
      hotel: SEASIDE,
    });
    expect(removed).toMatchObject({ status: 409, body: { code: 'INVOICED' } });
    expect(await issue(c, { bookings: [refOf(b)] })).toMatchObject({
      status: 409,
      body: { code: 'ALREADY_INVOICED', invoice_no: '2024-25/0001' },
    });
  });

  test('prices without tax: GST is added, at the rate of each night and tariff', async () => {
    const db = c.server.app.db;
    db.prepare("UPDATE hotels SET prices_include_tax = 0 WHERE id = 'hotel-seaside'").run();
    // The price setting is changed directly in the database that the whole block shares, so it is
    // put back in `finally`; otherwise a failure here would change the tax in the tests that
    // follow.
    try {
      // Three nights that differ in date or tariff. 1000 on 21 September carries 12 %, 60 for each
      // half; the same 1000 a day later carries 5 %, 25 for each half; 8000 on the 23rd carries 18
      // %, 720 for each half and 9440 in all.
      const nights = [
        await book(c, { date: '2025-09-21', amount: 1000, advance_amount: 0 }),
        await book(c, { date: '2025-09-22', amount: 1000, advance_amount: 0 }),
        await book(c, { date: '2025-09-23', amount: 8000, advance_amount: 0 }),
      ];
      const invoice = (await issue(c, { bookings: nights.map(refOf) })).body;
      expect(
        invoice.lines.map((l: Record<string, number>) => [l.rate_percent, l.cgst, l.total]),
      ).toEqual([
        [12, 60, 1120],
        [5, 25, 1050],
        [18, 720, 9440],
      ]);
      // The number belongs to 2024-25 although the nights are in September 2025, because the day
      // of issue decides the year. The halves add up to 60 + 25 + 720 = 805, so the total is 10000
      // + 1610 = 11610. `paid` stays at the 10000 booked, without the tax added on top.
      expect(invoice).toMatchObject({
        invoice_no: '2024-25/0002',
        stay_from: '2025-09-21',
        stay_to: '2025-09-23',
        prices_include_tax: false,
        totals: { taxable: 10000, cgst: 805, sgst: 805, total: 11610 },
        amount_in_words: 'Rupees Eleven Thousand Six Hundred Ten Only',
        payments: { advance: 0, paid: 10000 },
      });
    } finally {
      db.prepare("UPDATE hotels SET prices_include_tax = 1 WHERE id = 'hotel-seaside'").run();
    }
  });

  test('a group is billed on its primary row, with every unit and the per-unit tariff', async () => {
    const created = await api(c.server.base, '/api/bookings', {
      method: 'POST',
      token: c.desk,
      hotel: SEASIDE,
      body: {
        date: '2025-01-11',
        unit_ids: ['401', '402'],
        guest: { name: 'Mohan Traders' },
        no_of_persons: 6,
        guest_type: 'MR',
        amount: 16000,
        advance_amount: 0,
        idempotency_key: 'ocr:group-invoice',
      },
    });
    // A group booking answers with one row for each unit. The 16000 covers both rooms, so the
    // tariff that decides the rate is 16000 / 2 = 8000.
    const [primary, second] = created.body;
    expect(await issue(c, { bookings: [refOf(second)] })).toMatchObject({
      status: 400,
      body: { code: 'NOT_INVOICEABLE' },
    });
    const line = (await issue(c, { bookings: [refOf(primary)] })).body.lines[0];
    // 8000 a room with tax inside is 7142.86 without it: the lower rate.
    expect(line).toMatchObject({
      description: 'Accommodation - Rooms 401, 402',
      unit_type: 'room',
      units: ['401', '402'],
      rate_percent: 12,
    });
  });

  test.each([
    [{ bookings: [] }, 400, 'INVALID_INPUT'],
    [{ bookings: [{ date: '2025-01-10', booking_id: 'bkg_none' }] }, 404, 'BOOKING_NOT_FOUND'],
    [{ bill_to: { company: 'Acme', gstin: '21ABC' } }, 400, 'INVALID_INPUT'],
    [{ bill_to: { company: '', gstin: '21AABCM1234M1Z5' } }, 400, 'INVALID_INPUT'],
  ])('refuses %p', async (body, status, code) => {
    const b = await book(c);
    // The row's body is spread after the fresh booking: a row with its own `bookings` replaces it,
    // while a row with only `bill_to` keeps a booking that could be invoiced, so the refusal can
    // only come from the billing details.
    const answer = await issue(c, { bookings: [refOf(b)], ...body });
    expect(answer).toMatchObject({ status, body: { code, error: expect.any(String) } });
  });

  test('a booking without money, another hotel without the feature, a role that may not', async () => {
    // Both amounts are set to 0, as the default advance of 500 would otherwise remain and give the
    // booking money to invoice.
    const free = await book(c, { amount: 0, advance_amount: 0 });
    expect((await issue(c, { bookings: [refOf(free)] })).body.code).toBe('NOT_INVOICEABLE');
    const temple = await book(c, { unit_id: '15' }, TEMPLE);
    expect(await issue(c, { bookings: [refOf(temple)] }, TEMPLE, c.owner)).toMatchObject({
      status: 403,
      body: { code: 'FEATURE_OFF' },
    });
    const admin = await idTokenOf(c.server.base, 'admin@demo.test');
    expect((await issue(c, { bookings: [refOf(temple)] }, TEMPLE, admin)).status).toBe(403);
    const missing = await api(c.server.base, '/api/invoice?no=2024-25%2F9999', {
      token: c.desk,
      hotel: SEASIDE,
    });
    expect(missing).toMatchObject({ status: 404, body: { code: 'NOT_FOUND' } });
  });

  test('the Owner cancels an invoice; the booking is free again and is invoiced anew', async () => {
    const b = await book(c);
    const first = (await issue(c, { bookings: [refOf(b)] })).body.invoice_no;
    const cancel = (token: string, reason: string) =>
      api(c.server.base, '/api/invoices/cancel', {
        method: 'POST',
        token,
        hotel: SEASIDE,
        body: { invoice_no: first, reason },
      });
    // A wrong role, a reason that is too short and a missing number are tried first. None of them
    // may touch the invoice, since the proper cancellation below still has to succeed.
    expect((await cancel(c.desk, 'Wrong company')).status).toBe(403);
    expect((await cancel(c.owner, 'no')).status).toBe(400);
    const unnamed = await api(c.server.base, '/api/invoices/cancel', {
      method: 'POST',
      token: c.owner,
      hotel: SEASIDE,
      body: { reason: 'Wrong company' },
    });
    expect(unnamed).toMatchObject({
      status: 400,
      body: { error: '"invoice_no" (the invoice number) is required.' },
    });
    const cancelled = await cancel(c.owner, 'Wrong company');
    expect(cancelled.body).toMatchObject({
      invoice_no: first,
      status: 'cancelled',
      cancelled_by: 'owner@demo.test',
      cancel_reason: 'Wrong company',
    });
    expect((await cancel(c.owner, 'Wrong company')).body.code).toBe('ALREADY_CANCELLED');
    const again = (await issue(c, { bookings: [refOf(b)] })).body.invoice_no;
    // Cancelling frees the booking but not the number: the new invoice gets another one, and the
    // old one can still be read as cancelled.
    expect(again).not.toBe(first);
    const read = await api(c.server.base, `/api/invoice?no=${encodeURIComponent(first)}`, {
      token: c.desk,
      hotel: SEASIDE,
    });
    expect(read.body.status).toBe('cancelled');
  });
});

test('numbers run per hotel and financial year; a hotel without a GSTIN issues receipts', async () => {
  // Months count from zero in `Date.UTC`, so this is noon on 31 March 2025, the last day of
  // financial year 2024-25. One day later the year is 2025-26.
  const c = await start(Date.UTC(2025, 2, 31, 12, 0, 0));
  try {
    // The temple hotel starts without this feature and would answer FEATURE_OFF, as the test above
    // shows.
    c.server.app.db
      .prepare(`UPDATE hotels SET features = '{"invoices": true}' WHERE id = 'hotel-temple'`)
      .run();
    const numbers: string[] = [];
    // Books and invoices one night and notes the number, so `numbers` keeps the order of issue
    // over both hotels. Tokens are read from `c` at each call, which lets the new sign-in below
    // take effect.
    const next = async (hotel = SEASIDE) => {
      const b = await book(c, { unit_id: hotel === SEASIDE ? '301' : '15' }, hotel);
      const answer = await issue(c, { bookings: [refOf(b)] }, hotel, c.owner);
      numbers.push(answer.body.invoice_no);
      return answer.body;
    };
    await next();
    await next();
    const receipt = await next(TEMPLE);
    c.server.clock.advanceSeconds(86400);
    // The clock has moved past the life of the tokens, so both are fetched again before the next
    // booking.
    c.owner = await idTokenOf(c.server.base, 'owner@demo.test');
    c.desk = await idTokenOf(c.server.base, 'desk@demo.test');
    await next();
    await next(TEMPLE);
    // In order of issue: seaside twice, temple once, then after the turn of the year seaside and
    // temple once each. The temple's first number is 0001 although seaside already reached 0002,
    // and both begin at 0001 again in 2025-26.
    expect(numbers).toEqual([
      '2024-25/0001',
      '2024-25/0002',
      '2024-25/0001',
      '2025-26/0001',
      '2025-26/0001',
    ]);
    // Without a GSTIN nothing is split off: the full 1500 + 500 = 2000 is shown as taxable at rate
    // 0, and the fields that belong to a tax invoice are absent.
    expect(receipt).toMatchObject({
      kind: 'receipt',
      hotel: { trade_name: 'Temple View Lodge' },
      lines: [{ taxable: 2000, cgst: 0, sgst: 0, total: 2000, rate_percent: 0 }],
      totals: { taxable: 2000, cgst: 0, sgst: 0, total: 2000 },
    });
    expect(receipt).not.toHaveProperty('place_of_supply');
    expect(receipt.lines[0]).not.toHaveProperty('sac');
  } finally {
    await c.server.close();
  }
});
