// Cash handovers worked out from the records (bookings, stay payments, expenses), the close
// that freezes and locks them, the Owner's receipt with the handover code, and the month report.
import {
  DEMO_BOOKINGS,
  DEMO_EXPENSES,
  DEMO_GUESTS,
  DEMO_STAYS,
  DEMO_UNITS,
} from '../src/seed/demo_data';
import { rupeeText } from '../src/api/validate';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';

/**
 * The hook below replaces all of these before each test. The helpers read them at the moment of
 * the call, so nothing may capture a token or the base address at module level.
 */
let server: TestServer;
let base: string;
let desk: string;
let manager: string;
let owner: string;
let admin: string;

// A server of its own for each test: every test sets up the records it needs.
beforeEach(async () => {
  server = await startServer();
  base = server.base;
  // "Promise.all" answers in the order of its input, not of completion, so the four names in the
  // list must stay in the same order as the four variables.
  [desk, manager, owner, admin] = await Promise.all(
    ['desk', 'manager', 'owner', 'admin'].map((who) => idTokenOf(base, `${who}@demo.test`)),
  );
});
afterEach(() => server.close());

/**
 * Default parameters are evaluated on each call, so "token = desk" picks up the token of the
 * running test. To name another person on a GET, pass "undefined" as the body first.
 */
const call = (p: string, method = 'GET', body?: unknown, token = desk, hotel = SEASIDE) =>
  api(base, p, { method, body, token, hotel });
/**
 * A dry run sends no idempotency key. A close that sends neither the flag nor a key is refused
 * with INVALID_INPUT, as the test of roles shows.
 */
const dryRun = (token = desk) => call('/api/settlements/close', 'POST', { dry_run: true }, token);
const close = (key: string, token = desk) =>
  call('/api/settlements/close', 'POST', { idempotency_key: key }, token);
const receive = (id: string, body: unknown, token = owner) =>
  call(`/api/settlements/${id}/receive`, 'POST', body, token);
/**
 * Starting from 0 lets an empty list add up to 0; "reduce" without a start value would throw on
 * it.
 */
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

/**
 * Never reset between tests, so every booking sent from this file has a key of its own. A repeated
 * key could be answered with the earlier booking instead of making a new one.
 */
let seq = 0;
/**
 * The advance is money on top of the amount, not a part of it: amount 1000 with advance 200 adds
 * 1200 to the revenue. Returns the created booking, whose date and id make up its path in the API.
 */
async function addBooking(date: string, amount: number, advance = 0, unit = '301') {
  const answer = await call('/api/bookings', 'POST', {
    date,
    unit_id: unit,
    guest: { name: 'Kiran Behera' },
    guest_type: 'Family',
    no_of_persons: 2,
    id_proof_number: '1234 5678 9012',
    amount,
    advance_amount: advance,
    idempotency_key: `settle-test:${++seq}`,
    // Several guests of one room and night, as the desk confirmed them.
    allow_double_booking: true,
  });
  expect(answer.status).toBe(201);
  return answer.body;
}
async function addExpense(date: string, category: 'operating' | 'employee', amount: number) {
  // The two categories carry different fields: an operating expense has a description, an employee
  // one the name of the staff member. They are also totalled apart, as "expense_total" and
  // "salary_total".
  const body =
    category === 'operating'
      ? { date, category, description: 'Detergent', amount }
      : { date, category, staff_name: 'Rabi Behera', amount };
  const answer = await call('/api/expenses', 'POST', body);
  expect(answer.status).toBe(201);
  return answer.body;
}

/**
 * The first close: a booking of 1000 + 200 and an expense of 50 in it, and a booking of 700
 * made after it.
 */
async function closeFirst() {
  const booking = await addBooking('2025-01-15', 1000, 200);
  const expense = await addExpense('2025-01-15', 'operating', 50);
  // The key is fixed, so a test can send "close-key-1" again to repeat this very close. Use
  // another key for a close that is meant to be new.
  const closed = await close('close-key-1');
  expect(closed.status).toBe(201);
  // Has the same date as the booking inside the settlement, yet belongs to the next period. What
  // counts is that it was recorded after the close, not the night it is for.
  await addBooking('2025-01-15', 700);
  return { first: closed.body, booking, expense };
}

/** The first settlement received, 6000.5 of it; answers the credit carried on. */
async function receiveFirst(first: any): Promise<number> {
  const received = await receive(first.settlement_id, {
    received_cash: 5000,
    received_upi: 1000.5,
    handover_code: first.handover_code,
    receipt_note: 'Counted at the desk',
  });
  expect(received.status).toBe(200);
  // Subtracting decimals can leave a tiny binary remainder. Rounding to hundredths gives the exact
  // figure the API is compared with: 7000.75 due would carry 1000.25.
  return Math.round((first.amount_due - 6000.5) * 100) / 100;
}

/** In the next period: a stay payment of 300 and a salary of 400. */
async function addNextPeriodRecords() {
  // Read straight from the database of the running server, since any in-house stay of the hotel
  // will do. The seed must hold at least one, or the next line fails on an undefined row.
  const stay = server.app.db
    .prepare("SELECT stay_id FROM stays WHERE hotel_id = ? AND status = 'in_house' LIMIT 1")
    .get(SEASIDE) as { stay_id: string };
  const paid = await call(`/api/stays/${stay.stay_id}/payments`, 'POST', {
    kind: 'receipt',
    method: 'cash',
    amount: 300,
  });
  // This 300 is a bound on the HTTP status, meaning success, and has nothing to do with the amount
  // of 300 just paid.
  expect(paid.status).toBeLessThan(300);
  await addExpense('2025-01-15', 'employee', 400);
}

/** What the seaside's seeded records come to, worked out from the demo data itself. */
function seededSeaside() {
  // Bookings are matched to the hotel through the guest's name. A seaside guest's name used for a
  // booking of another hotel in the demo data would therefore be counted here too.
  const seasideGuests = new Set(
    DEMO_GUESTS.filter((g) => g.hotelId === SEASIDE).map((g) => g.name),
  );
  const bookings = DEMO_BOOKINGS.filter((b) => seasideGuests.has(b.guest));
  const payments = DEMO_STAYS.filter((s) => s.hotelId === SEASIDE).flatMap((s) => s.payments ?? []);
  const expenses = DEMO_EXPENSES.filter((e) => e.hotelId === SEASIDE);
  const bookingRevenue = sum(bookings.map((b) => b.amount + b.advance));
  // A refund counts against the revenue: a receipt of 500 and a refund of 200 come to 300. The
  // same sign applies to card money, so a card refund lowers "card_total" as well.
  const signed = (p: (typeof payments)[number]) => (p.refund ? -p.amount : p.amount);
  const stayRevenue = sum(payments.map(signed));
  // Card money is revenue the desk never held: shown apart, not owed in the handover.
  const card = sum(payments.filter((p) => p.method === 'card').map(signed));
  const of = (category: string) =>
    sum(expenses.filter((e) => e.category === category).map((e) => e.amount));
  // A card payment of 100 raises both "revenue_total" and "card_total" by 100, and so leaves
  // "amount_due" as it was. Expenses and salaries were paid out of the money held and are taken
  // off. There is no opening credit in this sum, so it fits a first settlement only.
  return {
    booking_count: bookings.length,
    unverified_bookings: bookings.filter((b) => !b.verifiedBy).length,
    payment_count: payments.length,
    revenue_total: bookingRevenue + stayRevenue,
    expense_total: of('operating'),
    salary_total: of('employee'),
    expense_count: expenses.length,
    unverified_expenses: expenses.filter((e) => !e.verifiedBy).length,
    card_total: card,
    amount_due: bookingRevenue + stayRevenue - card - of('operating') - of('employee'),
  };
}

describe('a settlement from dry run to receipt, and the next one', () => {
  test('the dry run of the first settlement adds up the seeded records and creates nothing', async () => {
    const preview = await dryRun();
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({
      dry_run: true,
      period_start: '',
      opening_credit: 0,
      ...seededSeaside(),
    });
    // "toEqual" on the whole answer, not a partial match: a settlement left behind by the dry run
    // would show up as an item.
    expect((await call('/api/settlements')).body).toEqual({
      items: [],
      current_outstanding_credit: 0,
    });
  });

  test('only "User" or "Manager" may close; only they and the others of the hotel may look', async () => {
    // The Owner is on the receiving side of the handover, so both the close and its dry run are
    // refused, while reading the list further down is allowed.
    expect((await close('owner-close', owner)).status).toBe(403);
    expect((await dryRun(owner)).status).toBe(403);
    expect(
      (await call('/api/settlements/close', 'POST', { dry_run: true }, admin, 'hotel-temple'))
        .status,
    ).toBe(403);
    expect((await call('/api/settlements', 'GET', undefined, owner)).status).toBe(200);
    // Sent by the desk, whose role is allowed, so the refusal is about the body: it has neither
    // "dry_run" nor an idempotency key.
    expect((await call('/api/settlements/close', 'POST', {})).body.code).toBe('INVALID_INPUT');
  });

  test('closing freezes the figures, shows the code only to its closer and tells the owners', async () => {
    const expected = seededSeaside();
    const { first } = await closeFirst();
    // The 1200 is the booking's 1000 plus its advance of 200, and the 50 is the expense. The
    // amount due thus rises by 1150 over the seeded figure. The later booking of 700 must not
    // appear in any of these. The code is matched as text because it may begin with zeros.
    expect(first).toMatchObject({
      status: 'pending_receipt',
      revenue_total: expected.revenue_total + 1200,
      expense_total: expected.expense_total + 50,
      amount_due: expected.amount_due + 1200 - 50,
      closed_by: 'desk@demo.test',
      handover_required: true,
      handover_code: expect.stringMatching(/^\d{6}$/),
    });

    // The booking made after the close does not change it.
    const seenByManager = (await call('/api/settlements', 'GET', undefined, manager)).body.items;
    expect(seenByManager).toHaveLength(1);
    expect(seenByManager[0].amount_due).toBe(first.amount_due);
    // The manager sees the same settlement without its code, although that role may close too. The
    // desk, who closed this one, still finds the code in the list on the next line.
    expect(seenByManager[0].handover_code).toBeUndefined();
    expect((await call('/api/settlements')).body.items[0].handover_code).toBe(first.handover_code);

    const inbox = (await call('/api/notifications/inbox', 'GET', undefined, owner)).body.items;
    expect(inbox[0]).toMatchObject({ link: '/settlements' });
    // Compared through the server's own formatter, so the notice must show the frozen amount
    // exactly as other rupee texts do.
    expect(inbox[0].body).toContain(rupeeText(first.amount_due));
  });

  test('the included booking and expense refuse amount changes and deletion', async () => {
    const { booking: lockedBooking, expense: lockedExpense } = await closeFirst();
    const path = `/api/bookings/${lockedBooking.date}/${lockedBooking.booking_id}`;
    expect((await call(path, 'PUT', { amount: 900 })).body.code).toBe('SETTLED');
    expect((await call(path, 'DELETE')).body.code).toBe('SETTLED');
    // The lock covers the money, not the whole record: the destination changes no figure and may
    // still be edited.
    expect((await call(path, 'PUT', { where_to: 'Konark' })).status).toBe(200);
    const expense = `/api/expenses/${lockedExpense.date}/${lockedExpense.expense_id}`;
    expect((await call(expense, 'PUT', { amount: 60 })).body.code).toBe('SETTLED');
  });

  test('the same key answers the first close; another close waits for the receipt', async () => {
    const { first } = await closeFirst();
    // The key alone identifies the close, even when another person sends it. The answer is again
    // 201 with the first settlement, so a client can repeat a request whose answer it lost.
    const again = await close('close-key-1', manager);
    expect(again.status).toBe(201);
    expect(again.body.settlement_id).toBe(first.settlement_id);
    // With a new key this is a second close, which has to wait until the first is received,
    // because the credit to carry in is not known before. A dry run is held back for the same
    // reason.
    expect((await close('close-key-2')).body.code).toBe('SETTLEMENT_PENDING');
    expect((await dryRun()).body.code).toBe('SETTLEMENT_PENDING');
    expect((await call('/api/settlements')).body.items).toHaveLength(1);
  });

  // A receipt needs the code or a reason for going without it. "ok" is too little as a reason, and
  // five digits are simply a wrong code. Amounts must be numbers here: the text '100' is refused
  // although it reads as one.
  test.each([
    [{ received_cash: 100 }, 400, 'HANDOVER_CODE_REQUIRED'],
    [{ received_cash: 100, skip_code_reason: 'ok' }, 400, 'INVALID_RECEIPT'],
    [{ received_cash: 100, handover_code: '12345' }, 400, 'WRONG_CODE'],
    [{ received_cash: -1, skip_code_reason: 'Desk on leave' }, 400, 'INVALID_AMOUNT'],
    [{ received_cash: '100', skip_code_reason: 'Desk on leave' }, 400, 'INVALID_AMOUNT'],
    [{ skip_code_reason: 'Desk on leave', receipt_note: 'n/a' }, 400, 'INVALID_RECEIPT'],
  ])('a receipt of %j is refused', async (body, status, code) => {
    // Each row closes a settlement on a server of its own, so the wrong code of one row does not
    // count towards the limit on attempts in another.
    const { first } = await closeFirst();
    const answer = await receive(first.settlement_id, body);
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
  });

  test('only "Owner" or "Admin" record the receipt; the carried credit is what was not received', async () => {
    const { first } = await closeFirst();
    // The empty body would be refused for its contents as well; the 403 shows that the role is
    // checked first.
    expect((await receive(first.settlement_id, {}, desk)).status).toBe(403);
    // One more than the real code, wrapped and padded, so it always differs yet keeps six digits:
    // '000041' gives '000042', and '999999' gives '000000'.
    const wrong = String((Number(first.handover_code) + 1) % 1_000_000).padStart(6, '0');
    expect((await receive(first.settlement_id, { handover_code: wrong })).body.code).toBe(
      'WRONG_CODE',
    );

    const received = await receive(first.settlement_id, {
      received_cash: 5000,
      received_upi: 1000.5,
      handover_code: first.handover_code,
      receipt_note: 'Counted at the desk',
    });
    expect(received.status).toBe(200);
    const carried = Math.round((first.amount_due - 6000.5) * 100) / 100;
    expect(received.body).toMatchObject({
      status: 'closed',
      received_cash: 5000,
      received_upi: 1000.5,
      carried_credit: carried,
      confirmed_by: 'owner@demo.test',
      receipt_note: 'Counted at the desk',
    });
    expect(received.body.handover_code).toBeUndefined();
    expect((await call('/api/settlements')).body.current_outstanding_credit).toBe(carried);
    // Even the right code cannot record a second receipt, so the amounts and the carried credit
    // stay as first confirmed.
    expect(
      (await receive(first.settlement_id, { handover_code: first.handover_code })).body.code,
    ).toBe('RECEIVED');
  });

  test('the next period starts where the last ended, with its credit carried in', async () => {
    const { first } = await closeFirst();
    const carried = await receiveFirst(first);
    await addNextPeriodRecords();

    const preview = (await dryRun()).body;
    // The first period's end is the start of this one, which leaves no gap. The revenue is the
    // late booking of 700 and the stay payment of 300. That payment was in cash and so is owed in
    // full: the carried credit plus 1000 less the salary of 400.
    expect(preview).toMatchObject({
      period_start: first.period_end,
      opening_credit: carried,
      revenue_total: 700 + 300,
      booking_count: 1,
      payment_count: 1,
      expense_total: 0,
      salary_total: 400,
      expense_count: 1,
      amount_due: Math.round((carried + 1000 - 400) * 100) / 100,
    });
  });

  test('wrong codes are limited; the reason still records the receipt', async () => {
    const { first } = await closeFirst();
    await receiveFirst(first);
    // Possible only because the first settlement was received just above; otherwise this close
    // would answer SETTLEMENT_PENDING.
    const second = (await close('close-key-3')).body;
    expect(second.status).toBe('pending_receipt');
    const wrong = String((Number(second.handover_code) + 7) % 1_000_000).padStart(6, '0');
    // Five wrong codes are each answered with 400. After them even the right code gets 429, so the
    // attempts are counted before the code is compared.
    for (let i = 0; i < 5; i++) {
      expect((await receive(second.settlement_id, { handover_code: wrong })).status).toBe(400);
    }
    const locked = await receive(second.settlement_id, { handover_code: second.handover_code });
    expect(locked).toMatchObject({ status: 429, body: { code: 'TOO_MANY_ATTEMPTS' } });
    // Giving a reason is not held back by the limit, so a forgotten code cannot block the handover
    // for good. Receiving exactly the amount due leaves a credit of 0, and the blanks around the
    // reason are trimmed.
    const byReason = await receive(second.settlement_id, {
      received_cash: second.amount_due,
      skip_code_reason: '  Desk person on leave ',
    });
    expect(byReason.body).toMatchObject({
      status: 'closed',
      carried_credit: 0,
      skip_code_reason: 'Desk person on leave',
    });
    const history = (await call('/api/settlements')).body.items;
    // The newest settlement comes first.
    expect(history.map((s: any) => s.settlement_id)).toEqual([
      second.settlement_id,
      first.settlement_id,
    ]);
  });
});

describe('the month report', () => {
  test('figures of a month from its records, day by day, with a digest', async () => {
    const report = await call('/api/reports/month?month=2025-02', 'GET', undefined, owner);
    expect(report.body).toMatchObject({ total_revenue: 0, profit: 0, days: [] });

    await addBooking('2025-02-03', 1500, 500);
    await addBooking('2025-02-03', 800);
    await addBooking('2025-02-10', 1200);
    // The day after the month's end, to show that its 999 stays out. The salary of 28 February
    // below is on the last day and counts.
    await addBooking('2025-03-01', 999);
    await addExpense('2025-02-05', 'operating', 350.25);
    await addExpense('2025-02-28', 'employee', 2000);

    const feb = (await call('/api/reports/month?month=2025-02', 'GET', undefined, owner)).body;
    const credit = (await call('/api/settlements')).body.current_outstanding_credit;
    // Revenue is 2000 + 800 + 1200 = 4000, and profit 4000 - 350.25 - 2000 = 1649.75. "days" lists
    // just the dates with revenue: those of the two expenses are missing from it.
    expect(feb).toMatchObject({
      month: '2025-02',
      total_revenue: 4000,
      total_expense: 350.25,
      total_salary: 2000,
      profit: 1649.75,
      current_outstanding_credit: credit,
      days: [
        { date: '2025-02-03', revenue: 2800 },
        { date: '2025-02-10', revenue: 1200 },
      ],
    });
    expect(feb.digest).toContain('February 2025');
    expect(feb.digest).toContain('₹1,649.75');
  });

  test('January holds the seeded records and those added since, settled or not', async () => {
    const { first } = await closeFirst();
    await receiveFirst(first);
    await addNextPeriodRecords();
    const jan = (await call('/api/reports/month?month=2025-01', 'GET', undefined, owner)).body;
    const seeded = seededSeaside();
    // Bookings of 1200 and 700, a stay payment of 300, an expense of 50, a salary of 400.
    expect(jan).toMatchObject({
      total_revenue: seeded.revenue_total + 2200,
      total_expense: seeded.expense_total + 50,
      total_salary: seeded.salary_total + 400,
      profit: seeded.amount_due + seeded.card_total + 2200 - 450,
      card_revenue: seeded.card_total,
    });
    // Adding the days one by one may differ from the total in the last binary digits, hence the
    // comparison with a tolerance.
    expect(sum(jan.days.map((d: { revenue: number }) => d.revenue))).toBeCloseTo(jan.total_revenue);
  });

  test('draws every day of the month and its occupancy, rate and revenue per night', async () => {
    // A unit without an "active" field counts as in use; just an explicit "false" takes it out.
    const units = DEMO_UNITS.filter((u) => u.hotelId === SEASIDE && u.active !== false).length;
    await addBooking('2025-04-02', 1000, 0, '301');
    await addBooking('2025-04-02', 2000, 0, '104');
    // A second booking of the same unit and night is one sold night.
    await addBooking('2025-04-02', 500, 0, '104');
    await addBooking('2025-04-30', 1500, 0, '301');
    await addExpense('2025-04-02', 'operating', 120.5);
    await addExpense('2025-04-02', 'employee', 300);

    const apr = (await call('/api/reports/month?month=2025-04', 'GET', undefined, owner)).body;
    expect(apr.daily).toHaveLength(30);
    expect(apr.daily[0]).toEqual({
      date: '2025-04-01',
      revenue: 0,
      expenses: 0,
      salary: 0,
      occupied: 0,
      occupancy: 0,
    });
    // Three bookings but two units sold, so "occupied" is 2. Occupancy is a percentage with one
    // decimal: multiplying by 1000, rounding and dividing by 10 turns 2 of 8 units into 25, and 2
    // of 7 into 28.6.
    expect(apr.daily[1]).toEqual({
      date: '2025-04-02',
      revenue: 3500,
      // The salary apart, as the month's figures have it.
      expenses: 120.5,
      salary: 300,
      occupied: 2,
      occupancy: Math.round((2 * 1000) / units) / 10,
    });
    expect(apr.daily[29]).toMatchObject({ date: '2025-04-30', revenue: 1500, occupied: 1 });
    expect(sum(apr.daily.map((d: { revenue: number }) => d.revenue))).toBe(apr.total_revenue);
    expect(sum(apr.daily.map((d: { expenses: number }) => d.expenses))).toBe(apr.total_expense);
    expect(sum(apr.daily.map((d: { salary: number }) => d.salary))).toBe(apr.total_salary);
    // Four bookings make three sold nights: 301 and 104 on 2 April and 301 on the 30th. The
    // average rate divides the 5000 by those three, giving 1666.67, while the last figure divides
    // it by every unit on each of the 30 days.
    expect(apr).toMatchObject({
      units_available: units,
      sold_nights: 3,
      available_nights: units * 30,
      occupancy_pct: Math.round((3 * 1000) / (units * 30)) / 10,
      average_rate: Math.round((5000 / 3) * 100) / 100,
      revenue_per_available_night: Math.round((5000 / (units * 30)) * 100) / 100,
    });

    // A month without records: no night sold, no rate.
    const empty = (await call('/api/reports/month?month=2031-02', 'GET', undefined, owner)).body;
    expect(empty.daily).toHaveLength(28);
    // With no sold night there is nothing to divide by, so the rate is null rather than 0.
    // Occupancy is still defined, because the units were available.
    expect(empty).toMatchObject({ sold_nights: 0, occupancy_pct: 0, average_rate: null });
  });

  test.each(['2025-13', '2025-1', 'january', ''])('month %j is refused', async (month) => {
    const answer = await call(`/api/reports/month?month=${month}`, 'GET', undefined, owner);
    expect(answer.status).toBe(400);
  });

  test('the desk may not see it', async () => {
    expect((await call('/api/reports/month?month=2025-02')).status).toBe(403);
  });
});
