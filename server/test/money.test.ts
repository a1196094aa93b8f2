// Money and rooms the desk can trust: one inventory of the stays and the day register, the
// balance a check-out bills, money after the stay, bounded amounts summed in paise.
import { rupeeText } from '../src/api/validate';
import { addDays } from '../src/db/stays';
import { settlementClosed } from '../src/notifications/messages';
import { unitsNamed } from '../src/stays/occupancy';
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
 * Set by `start` and renewed by `later`. Blocks that start their own server overwrite them, so a
 * value read while the file loads is still undefined.
 */
let server: TestServer;
let desk: string;
let owner: string;
let today: string;

async function start() {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
  owner = await idTokenOf(server.base, 'owner@demo.test');
  today = hotelDate(server.clock.now());
}

/**
 * Goes on counting over all servers of the file, so unit names do not repeat.
 */
let units = 0;
/** A room of its own for a test, so that none waits on another's. */
function room() {
  units += 1;
  return addUnit(server, `T${units}`, 100 + units);
}

/**
 * The token's default is looked up at each call, so requests after `later` carry the renewed one.
 * The helpers below only fix the method.
 */
const call = (method: string, path: string, body?: unknown, token = desk) =>
  api(server.base, path, { method, token, hotel: SEASIDE, body });
const get = (path: string, token = desk) => call('GET', path, undefined, token);
const post = (path: string, body: unknown = {}, token = desk) => call('POST', path, body, token);

let phones = 0;
/**
 * A new number for each body keeps the guests apart. This matters here, because two entries with
 * the same mobile number count as one guest and do not conflict.
 */
function stayBody(over: Record<string, unknown> = {}) {
  phones += 1;
  return walkInBody(phones, [room()], over);
}

/**
 * Sends no idempotency key, so each call makes another stay. It throws when the stay is refused,
 * which keeps a failed set-up from looking like a failed check.
 */
async function newStay(over: Record<string, unknown> = {}) {
  const answer = await post('/api/stays', stayBody(over));
  if (answer.status !== 201) throw new Error(`stay not made: ${JSON.stringify(answer.body)}`);
  return answer.body;
}

let keys = 0;
const key = (what: string) => `${what}:${++keys}`;

/**
 * `over` comes last and can replace the key as well as the room. Several tests pass a room of
 * their own, because 301 is shared. A body kept in a variable keeps its key, so sending it twice
 * is a repeat.
 */
function bookingBody(over: Record<string, unknown> = {}) {
  return {
    date: today,
    unit_type: 'room',
    unit_id: '301',
    guest: { name: 'Lalita Barik' },
    phone_number: '9861100001',
    guest_type: 'MR',
    no_of_persons: 2,
    amount: 1500,
    idempotency_key: key('booking'),
    ...over,
  };
}

/**
 * Turns the list of units into a lookup from unit to free or not, for one date.
 */
async function freeOn(date: string): Promise<Record<string, boolean>> {
  const answer = await get(`/api/availability?date=${date}`);
  return Object.fromEntries(
    answer.body.units.map((u: { unit_id: string; free: boolean }) => [u.unit_id, u.free]),
  );
}

/**
 * The clock moves before the sign-ins, since the old tokens do not last a day, and `today` is then
 * worked out from the new time.
 */
const later = async (days: number) => {
  server.clock.advanceSeconds(days * 86400);
  desk = await idTokenOf(server.base, 'desk@demo.test');
  owner = await idTokenOf(server.base, 'owner@demo.test');
  today = hotelDate(server.clock.now());
};

describe('which units a register entry names', () => {
  // A hotel with one hall and one dormitory, which is what lets an entry name them loosely, and
  // with room 105 out of use.
  const hotel = [
    { unit_id: '101', unit_type: 'room', active: 1 },
    { unit_id: '102', unit_type: 'room', active: 1 },
    { unit_id: '105', unit_type: 'room', active: 0 },
    { unit_id: 'Hall A', unit_type: 'hall', active: 1 },
    { unit_id: 'D1', unit_type: 'dorm', active: 1 },
  ] as const;
  // The text decides more than the type: an entry of type room reading "Hall A 101" holds the hall
  // as well as the room. Commas and slashes both separate rooms, and upper or lower case makes no
  // difference.
  test.each([
    ['room', '101', ['101']],
    ['room', '101, 102', ['101', '102']],
    ['room', '101/102', ['101', '102']],
    ['hall', 'Hall A', ['Hall A']],
    ['room', 'Hall A 101', ['Hall A', '101']],
    ['hall', 'Hall', ['Hall A']], // the hotel's only hall
    ['dorm', '1', ['D1']], // a bed number of the only dormitory
    ['dorm', 'd1', ['D1']],
    ['room', '999', []], // no such room: holds nothing
    ['room', '105', []], // out of use
  ])('%s %p holds %p', (type, text, expected) => {
    expect(unitsNamed(type, text, hotel)).toEqual(expected);
  });
});

describe('one inventory', () => {
  beforeAll(start);
  afterAll(() => server.close());

  test('a register booking takes the room from availability and from a walk-in of another guest', async () => {
    const unit = room();
    // The register entry covers the night of its own date only, so the room is taken today and
    // free again tomorrow.
    const booked = await post('/api/bookings', bookingBody({ unit_id: unit }));
    expect(booked.status).toBe(201);
    expect((await freeOn(today))[unit]).toBe(false);
    expect((await freeOn(addDays(today, 1)))[unit]).toBe(true);
    // This stay has another mobile number than the booking, which makes it another guest. The
    // refusal names the unit, the date and the holder, so the desk can see whom it would displace.
    const refused = await post('/api/stays', stayBody({ units: [unit] }));
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'UNIT_NOT_FREE',
        unit_id: unit,
        date: today,
        held_by: {
          kind: 'booking',
          booking_id: booked.body.booking_id,
          guest_name: 'Lalita Barik',
        },
      },
    });
  });

  // Each row has a function that picks, from the booking's answer, the one field that ties the
  // stay to it: the number or the booking's id. Either is enough by itself.
  test.each([
    ['the same mobile number', (b: Answer) => ({ phone_number: b.body.phone_number })],
    ['the booking it was made from', (b: Answer) => ({ booking_id: b.body.booking_id })],
  ])('a stay of the same guest (%s) takes over the booking: no conflict', async (_, same) => {
    const unit = room();
    const booked = await post('/api/bookings', bookingBody({ unit_id: unit }));
    const stay = await newStay({ units: [unit], ...same(booked) });
    expect(stay.double_booked_with).toEqual([]);
    const day = (await get(`/api/bookings?date=${today}`)).body.items;
    // The entry stays in the register for the day but no longer counts as a conflict: the flag is
    // false and the list of double bookings is absent, not empty.
    const entry = day.find((b: { booking_id: string }) => b.booking_id === booked.body.booking_id);
    expect(entry).not.toHaveProperty('double_booked_with');
    expect(entry.allocation_conflict).toBe(false);
  });

  test('a stay made from a register booking frees the room when the guest leaves', async () => {
    const unit = room();
    const booked = await post('/api/bookings', bookingBody({ unit_id: unit }));
    // Leaving on the day of arrival bills one night, 1000, which the advance covers, so the
    // check-out below is not stopped by a balance. The stay also takes the guest of the booking
    // through `booking_id`.
    const stay = await newStay({
      units: [unit],
      nights: 2,
      booking_id: booked.body.booking_id,
      advance: { amount: '1000', method: 'cash' },
    });
    expect(stay).toMatchObject({
      booking_id: booked.body.booking_id,
      guest_id: booked.body.guest_id,
    });
    expect((await post(`/api/stays/${stay.stay_id}/check-out`)).body.status).toBe('checked_out');
    // The register entry is still dated today, yet it holds the room no longer: the stay took it
    // over, and with the stay ended nothing is left to hold it.
    expect((await freeOn(today))[unit]).toBe(true);
  });

  test('a stay takes the room from a register booking of another guest, unless told; both then show it', async () => {
    const unit = room();
    // Two nights hold the room today and tomorrow, so a register booking for tomorrow falls on the
    // second night.
    const stay = await newStay({ units: [unit], nights: 2 });
    const tomorrow = addDays(today, 1);
    // Kept in a variable because it is sent twice under one key, first refused and then confirmed.
    const body = bookingBody({ unit_id: unit, date: tomorrow });
    const refused = await post('/api/bookings', body);
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'UNIT_NOT_FREE',
        unit_id: unit,
        date: tomorrow,
        held_by: { kind: 'stay', stay_id: stay.stay_id, stay_ref: stay.stay_ref },
      },
    });
    // The refusal saved nothing: the same key goes through once the desk confirms.
    const saved = await post('/api/bookings', { ...body, allow_double_booking: true });
    expect(saved.status).toBe(201);
    // The conflict has to be visible from both sides: the booking lists the stay here, and the
    // stay lists the booking below.
    expect(saved.body).toMatchObject({
      allocation_conflict: true,
      double_booked_with: [{ kind: 'stay', stay_id: stay.stay_id, unit_id: unit }],
    });
    expect((await get(`/api/stays/${stay.stay_id}`)).body.double_booked_with).toEqual([
      expect.objectContaining({
        kind: 'booking',
        booking_id: saved.body.booking_id,
        date: tomorrow,
        unit_id: unit,
      }),
    ]);
  });

  test('an edit moving a booking onto a room a stay of another guest holds is refused, unless told', async () => {
    const held = room();
    const stay = await newStay({ units: [held] });
    const booked = await post('/api/bookings', bookingBody({ unit_id: room() }));
    const path = `/api/bookings/${today}/${booked.body.booking_id}`;
    // Two changes in one edit, one of them harmless. The remark must be dropped together with the
    // refused room, as the read that follows checks.
    const refused = await call('PUT', path, { unit_id: held, remarks: 'moved' });
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'UNIT_NOT_FREE',
        unit_id: held,
        date: today,
        held_by: { kind: 'stay', stay_id: stay.stay_id, stay_ref: stay.stay_ref },
      },
    });
    // Nothing of the refused edit was kept.
    const day = (await get(`/api/bookings?date=${today}`)).body.items;
    const kept = day.find((b: { booking_id: string }) => b.booking_id === booked.body.booking_id);
    expect(kept.unit_id).toBe(booked.body.unit_id);
    expect(kept).not.toHaveProperty('remarks');
    // The confirmation lets the move through but does not hide it: the answer still carries the
    // conflict and names the stay.
    const moved = await call('PUT', path, { unit_id: held, allow_double_booking: true });
    expect(moved).toMatchObject({
      status: 200,
      body: {
        unit_id: held,
        allocation_conflict: true,
        double_booked_with: [{ kind: 'stay', stay_id: stay.stay_id, unit_id: held }],
      },
    });
    // Left on the room it already shares, the entry takes other changes.
    expect((await call('PUT', path, { remarks: 'late arrival' })).status).toBe(200);
    expect((await call('PUT', path, { allow_double_booking: false })).status).toBe(400);
  });

  test.each([
    ['a new booking', false],
    ['an edit moving a booking', true],
  ])("%s onto the room of its own guest's stay goes through", async (_, edit) => {
    const held = room();
    const stay = await newStay({ units: [held] });
    // The stay's phone number is what makes this the same guest. For an edit the booking is first
    // made on another room and then moved; otherwise it is made on the held room directly.
    const body = bookingBody({ unit_id: edit ? room() : held, phone_number: stay.phone_number });
    let saved = await post('/api/bookings', body);
    if (edit) {
      saved = await call('PUT', `/api/bookings/${today}/${saved.body.booking_id}`, {
        unit_id: held,
      });
    }
    // An edit answers 200 and a creation 201. No `allow_double_booking` was sent in either case,
    // so the request passed because there was no conflict.
    expect(saved.status).toBe(edit ? 200 : 201);
    expect(saved.body.unit_id).toBe(held);
    expect(saved.body).not.toHaveProperty('double_booked_with');
  });

  test('checking in a reservation onto a room another guest holds in the register is refused', async () => {
    const unit = room();
    // Reserved for today but not checked in, while the room is still free of other guests.
    const reserved = await newStay({
      units: [unit],
      check_in_now: undefined,
      check_in: today,
      nights: 2,
    });
    // The desk confirms the double booking on the register's side only. That does not extend to
    // the check-in below, which looks at the room again and is refused.
    const booked = await post(
      '/api/bookings',
      bookingBody({ unit_id: unit, allow_double_booking: true }),
    );
    expect(booked.status).toBe(201);
    const checkIn = await post(`/api/stays/${reserved.stay_id}/check-in`, {});
    expect(checkIn).toMatchObject({
      status: 409,
      body: { code: 'UNIT_NOT_FREE', held_by: { kind: 'booking' } },
    });
  });

  test('a dormitory booking takes one bed', async () => {
    // The number of free beds is compared with what it was before, not with a fixed figure, as the
    // seeded hotel may already have guests in the dormitory.
    const before = (await get(`/api/availability?date=${today}`)).body.units.find(
      (u: { unit_id: string }) => u.unit_id === 'D1',
    );
    // "2" is a bed and not a unit of the hotel; the booking counts against D1 and takes one of its
    // beds, not the whole dormitory.
    const booked = await post('/api/bookings', bookingBody({ unit_type: 'dorm', unit_id: '2' }));
    expect(booked.status).toBe(201);
    const after = (await get(`/api/availability?date=${today}`)).body.units.find(
      (u: { unit_id: string }) => u.unit_id === 'D1',
    );
    expect(after.beds_free).toBe(before.beds_free - 1);
  });
});

describe('the seed', () => {
  beforeAll(start);
  afterAll(() => server.close());

  test('holds no double booking', async () => {
    for (const hotel of [SEASIDE, 'hotel-temple']) {
      // The owner's token is used because it reads both hotels.
      const read = async (path: string) =>
        (await api(server.base, path, { token: owner, hotel })).body;
      for (const date of [addDays(today, -1), today]) {
        const items = (await read(`/api/bookings?date=${date}`)).items;
        expect(items.filter((b: { double_booked_with?: unknown }) => b.double_booked_with)).toEqual(
          [],
        );
      }
      const day = await read('/api/today');
      // Joins the lists of the day's overview, so reserved, present, leaving and overdue stays are
      // all checked.
      const open = ['arrivals', 'departures', 'in_house', 'overdue_arrivals', 'upcoming'].flatMap(
        (k) => day[k] as { stay_id: string }[],
      );
      // Without an open stay the loop below would run zero times and the test would pass having
      // checked nothing.
      expect(open.length).toBeGreaterThan(0);
      for (const { stay_id } of open) {
        // The id stands in the compared pair so that a failure tells which stay is double-booked.
        expect([stay_id, (await read(`/api/stays/${stay_id}`)).double_booked_with]).toEqual([
          stay_id,
          [],
        ]);
      }
    }
  });
});

describe('the balance check-out bills is the balance shown', () => {
  // A new server for each case, because the cases move the clock by different numbers of days.
  beforeEach(start);
  afterEach(() => server.close());

  // [nights booked, days later the guest leaves, nights billed, leaving]
  test.each([
    [3, 0, 1, 'early'],
    [3, 1, 1, 'early'],
    [3, 2, 2, 'early'],
    [3, 3, 3, 'on_time'],
    [1, 3, 3, 'late'],
  ] as const)(
    'booked %i nights, leaving after %i days: %i nights billed (%s)',
    async (nights, days, billed, leaving) => {
      // The odd 50 paise of the advance are carried through each figure below. Booked for 3 nights
      // and leaving after 2 days, the bill is 2 × 1000 = 2000, paid 400.50 and due 1599.50.
      const stay = await newStay({ nights, advance: { amount: '400.50', method: 'cash' } });
      const path = `/api/stays/${stay.stay_id}`;
      await later(days);
      // Read after the clock has moved, because the quote is for leaving today and changes with
      // the day.
      const quote = (await get(path)).body.checkout_quote;
      // The day's lists and the guest's stays show the same bill as the stay.
      const day = (await get('/api/today')).body;
      // Whether the stay is listed as a departure or as in house depends on the case, so both
      // lists are searched.
      const listed = [...day.departures, ...day.in_house].find(
        (r: { stay_id: string }) => r.stay_id === stay.stay_id,
      );
      expect(listed.checkout_quote).toEqual(quote);
      const history = (await get(`/api/guests/${stay.guest_id}`)).body.stay_history;
      expect(history[0]).toMatchObject({ stay_id: stay.stay_id, checkout_quote: quote });
      // The nights billed are the days since arrival, but at least one: leaving after 0 or 1 days
      // bills 1 night, and a guest booked for 1 night who leaves after 3 days is billed 3. A night
      // costs 1000 here.
      const charges = billed * 1000;
      expect(quote).toEqual({
        date: today,
        check_out: addDays(stay.check_in, billed),
        nights_booked: nights,
        nights_billed: billed,
        leaving,
        charges,
        paid: 400.5,
        due: charges - 400.5,
      });
      const refused = await post(`${path}/check-out`, { idempotency_key: key('out') });
      // The refusal quotes the same due, nights and kind of leaving as the stay's own page, so the
      // desk does not meet a second figure at check-out.
      expect(refused).toMatchObject({
        status: 409,
        body: { code: 'BALANCE_DUE', due: quote.due, nights_billed: billed, leaving },
      });
      // Paying exactly the due shown lets the guest go, and the stay ends at due 0.
      await post(`${path}/payments`, { amount: String(quote.due), method: 'upi', kind: 'receipt' });
      const out = await post(`${path}/check-out`, { idempotency_key: key('out') });
      // The stay's end is moved to the date quoted, so an early or a late guest has the nights
      // billed and not those booked.
      expect(out.body).toMatchObject({
        status: 'checked_out',
        check_out: quote.check_out,
        money: { charges, paid: charges, due: 0 },
      });
      // A quote only makes sense while the guest is there; after check-out `money` holds the final
      // figures.
      expect(out.body).not.toHaveProperty('checkout_quote');
    },
  );
});

describe('money after the stay', () => {
  beforeAll(start);
  afterAll(() => server.close());

  test('a balance left at check-out is collected later, and the dues list and guest show it until then', async () => {
    const stay = await newStay({ nights: 2, nightly_rate: '1500' });
    const path = `/api/stays/${stay.stay_id}`;
    // The stay is stretched to three nights and then ended on the day it began, so only one night
    // at 1500 remains: the bill follows the nights used, not those booked or added. `allow_due`
    // lets the guest go without having paid.
    await post(`${path}/extend`, { check_out: addDays(today, 3) });
    expect((await post(`${path}/check-out`, { allow_due: true })).body.status).toBe('checked_out');
    const dues = (await get('/api/dues')).body;
    const row = dues.items.find((r: { stay_id: string }) => r.stay_id === stay.stay_id);
    // Compared exactly, so a field added to the dues list shows up here. The guest's history below
    // has to hold the same row.
    expect(row).toEqual({
      stay_id: stay.stay_id,
      stay_ref: stay.stay_ref,
      guest_id: stay.guest_id,
      guest_name: stay.guest_name,
      units: [stay.units[0].unit_id],
      status: 'checked_out',
      check_in: today,
      check_out: addDays(today, 1),
      money: { charges: 1500, paid: 0, due: 1500 },
      due: 1500,
    });
    const guest = (await get(`/api/guests/${stay.guest_id}`)).body;
    expect(guest.due_total).toBe(1500);
    expect(guest.stay_history[0]).toEqual(row);
    const report = (await get(`/api/reports/month?month=${today.slice(0, 7)}`, owner)).body;
    // At least 1500 and not exactly, as other stays of the hotel may owe money too. The exact
    // check is the difference after the payment.
    expect(report.dues_owed).toBeGreaterThanOrEqual(1500);

    const paid = await post(`${path}/payments`, {
      amount: 1500,
      method: 'cash',
      kind: 'receipt',
      idempotency_key: key('pay'),
    });
    expect(paid.body.money).toEqual({ charges: 1500, paid: 1500, due: 0 });
    const after = (await get('/api/dues')).body;
    expect(after.items.map((r: { stay_id: string }) => r.stay_id)).not.toContain(stay.stay_id);
    const reportAfter = (await get(`/api/reports/month?month=${today.slice(0, 7)}`, owner)).body;
    // The payment takes exactly the 1500 out of the month's dues, whatever else is owed.
    expect(reportAfter.dues_owed).toBe(report.dues_owed - 1500);
  });

  test.each([
    ['cancel', { reason: 'Plans changed' }],
    ['no-show', {}],
  ])(
    '%s with the refund choice gives back what was paid in the same action',
    async (action, body) => {
      // Called twice, for a stay refunded in the same action and for one whose money is kept at
      // first, so neither case affects the other.
      const make = () =>
        newStay({
          check_in_now: undefined,
          check_in: today,
          nights: 2,
          advance: { amount: '1000', method: 'upi' },
        });
      // The refund names a method but no amount, which means all that was paid: 1000.
      const refunded = await post(`/api/stays/${(await make()).stay_id}/${action}`, {
        ...body,
        refund: { method: 'upi' },
      });
      expect(refunded.body.money).toEqual({ charges: 0, paid: 0, due: 0 });
      // The receipt is not deleted. A refund is entered beside it, and the two cancel out in the
      // balance.
      expect(
        refunded.body.payments.map((p: { kind: string; amount: number }) => [p.kind, p.amount]),
      ).toEqual([
        ['receipt', 1000],
        ['refund', 1000],
      ]);
      // Kept: the guest is owed the advance, and it can be refunded later.
      const kept = await make();
      const closed = await post(`/api/stays/${kept.stay_id}/${action}`, body);
      // The charges fall to 0 while 1000 stays paid, so the due is 0 − 1000: a negative due is
      // money the hotel owes the guest.
      expect(closed.body.money.due).toBe(-1000);
      const owed = (await get('/api/dues')).body;
      expect(owed.items.find((r: { stay_id: string }) => r.stay_id === kept.stay_id).due).toBe(
        -1000,
      );
      expect(owed.owed_to_guests).toBeGreaterThanOrEqual(1000);
      // A closed stay still takes a refund. After 600 of the 1000, 400 remains paid and the due is
      // −400.
      const refundLater = await post(`/api/stays/${kept.stay_id}/payments`, {
        amount: '600',
        method: 'cash',
        kind: 'refund',
      });
      expect(refundLater.body.money).toEqual({ charges: 0, paid: 400, due: -400 });
      // One paisa more than the 400 left, to place the limit exactly.
      const tooMuch = await post(`/api/stays/${kept.stay_id}/payments`, {
        amount: '400.01',
        method: 'cash',
        kind: 'refund',
      });
      expect(tooMuch).toMatchObject({
        status: 400,
        body: { code: 'INVALID_PAYMENT', field: 'amount' },
      });
    },
  );

  test('a refund larger than what was paid, or of nothing, is refused and nothing changes', async () => {
    const stay = await newStay({
      check_in_now: undefined,
      check_in: today,
      advance: { amount: '500', method: 'cash' },
    });
    const path = `/api/stays/${stay.stay_id}/cancel`;
    // 600 is asked for where 500 was paid. The error names the field `refund`, as the amount came
    // inside the cancellation and not as a payment of its own.
    expect(
      await post(path, { reason: 'Plans changed', refund: { amount: 600, method: 'cash' } }),
    ).toMatchObject({ status: 400, body: { code: 'INVALID_PAYMENT', field: 'refund' } });
    // The stay is still reserved: cancellation and refund go through together or not at all.
    expect((await get(`/api/stays/${stay.stay_id}`)).body.status).toBe('reserved');
    // Nothing was paid for this stay, so a refund without an amount has nothing to give back and
    // is refused, not entered as 0.
    const none = await newStay({ check_in_now: undefined, check_in: today });
    expect(
      await post(`/api/stays/${none.stay_id}/cancel`, {
        reason: 'Plans changed',
        refund: { method: 'cash' },
      }),
    ).toMatchObject({ status: 400, body: { field: 'refund' } });
  });
});

describe('bounded money', () => {
  // One record of each kind that the edits, payments and receipts below act on. The cases can
  // share them because each of those requests must be refused and so leaves them unchanged.
  let closed: { settlement_id: string };
  let booking: { booking_id: string; date: string };
  let expense: { expense_id: string; date: string };
  let stay: { stay_id: string };
  let reserved: { stay_id: string };
  beforeAll(async () => {
    await start();
    booking = (await post('/api/bookings', bookingBody({ unit_id: room() }))).body;
    expense = (
      await post('/api/expenses', {
        date: today,
        category: 'operating',
        description: 'Detergent',
        amount: 120,
      })
    ).body;
    stay = await newStay();
    reserved = await newStay({
      check_in_now: undefined,
      check_in: today,
      advance: { amount: '500', method: 'cash' },
    });
    // Comes last, after the other records are made. The handover is closed but not received, which
    // is the state the two receipt fields need.
    closed = (await post('/api/settlements/close', { idempotency_key: key('close') })).body;
  });
  afterAll(() => server.close());

  // [field, where, the request carrying `value` in that field]
  type Request = (value: unknown) => [string, string, unknown, string?];
  // The requests are functions because this table is built while the file loads, before the
  // records and tokens exist. For the same reason the fourth element is the word "owner" and not
  // the token, which is looked up when the test runs.
  const fields: [string, string, Request][] = [
    ['amount', 'a new booking', (v) => ['POST', '/api/bookings', bookingBody({ amount: v })]],
    [
      'advance_amount',
      'a new booking',
      (v) => ['POST', '/api/bookings', bookingBody({ advance_amount: v })],
    ],
    [
      'amount',
      'a booking edit',
      (v) => ['PUT', `/api/bookings/${booking.date}/${booking.booking_id}`, { amount: v }],
    ],
    [
      'advance_amount',
      'a booking edit',
      (v) => ['PUT', `/api/bookings/${booking.date}/${booking.booking_id}`, { advance_amount: v }],
    ],
    ['nightly_rate', 'a new stay', (v) => ['POST', '/api/stays', stayBody({ nightly_rate: v })]],
    [
      'advance',
      'a new stay',
      (v) => ['POST', '/api/stays', stayBody({ advance: { amount: v, method: 'cash' } })],
    ],
    [
      'amount',
      'a stay payment',
      (v) => [
        'POST',
        `/api/stays/${stay.stay_id}/payments`,
        { amount: v, method: 'cash', kind: 'receipt' },
      ],
    ],
    [
      'refund',
      'a cancellation',
      (v) => [
        'POST',
        `/api/stays/${reserved.stay_id}/cancel`,
        { reason: 'Plans changed', refund: { amount: v, method: 'cash' } },
      ],
    ],
    [
      'amount',
      'a new expense',
      (v) => [
        'POST',
        '/api/expenses',
        { date: today, category: 'operating', description: 'Soap', amount: v },
      ],
    ],
    [
      'amount',
      'an expense edit',
      (v) => ['PUT', `/api/expenses/${expense.date}/${expense.expense_id}`, { amount: v }],
    ],
    [
      'received_cash',
      'a handover receipt',
      (v) => [
        'POST',
        `/api/settlements/${closed.settlement_id}/receive`,
        { received_cash: v, skip_code_reason: 'Desk on leave' },
        'owner',
      ],
    ],
    [
      'received_upi',
      'a handover receipt',
      (v) => [
        'POST',
        `/api/settlements/${closed.settlement_id}/receive`,
        { received_upi: v, skip_code_reason: 'Desk on leave' },
        'owner',
      ],
    ],
  ];
  // The cases lie at different edges: a finite number far beyond the limit, text that is not a
  // number, a negative one, fractions smaller than a paisa, one rupee above the largest amount of
  // 10000000, and a hexadecimal text that JavaScript's `Number` would read as 16.
  const values: unknown[] = [1e308, 'NaN', -1, 0.001, 1200.005, 1e7 + 1, '0x10'];

  // Pairs each field with each value. The index `i` is carried along because the title uses only
  // field, place and value, and the test needs it to find the function that builds the request.
  test.each(
    fields.flatMap(([field, where], i) => values.map((value) => [field, where, value, i] as const)),
  )('%s of %s = %p: 400 naming the field', async (field, _where, value, i) => {
    const [method, path, body, who] = fields[i][2](value);
    const answer = await call(method, path, body, who === 'owner' ? owner : desk);
    // Status, code and field are compared in one array, so a failure shows all three at once.
    expect([answer.status, answer.body.code, answer.body.field]).toEqual([
      400,
      'INVALID_AMOUNT',
      field,
    ]);
  });

  test('the largest amount and two decimals are taken; totals stay numbers', async () => {
    // Exactly at the limit, where the cases above went one rupee over it. The body also carries
    // `amount_confirmed`.
    const big = await post(
      '/api/bookings',
      bookingBody({ unit_id: room(), amount: 1e7, amount_confirmed: true }),
    );
    expect(big).toMatchObject({ status: 201, body: { amount: 1e7 } });
    // Five paise are a whole number of paise and pass, while 1200.005 is refused above.
    const paise = await post('/api/expenses', {
      date: today,
      category: 'operating',
      description: 'Soap',
      amount: 1200.05,
    });
    expect(paise).toMatchObject({ status: 201, body: { amount: 1200.05 } });
    const report = (await get(`/api/reports/month?month=${today.slice(0, 7)}`, owner)).body;
    // With the largest amount booked today the month's revenue must still be a finite number.
    expect(Number.isFinite(report.total_revenue)).toBe(true);
  });
});

describe('totals in whole paise', () => {
  beforeAll(start);
  afterAll(() => server.close());

  // 0.10 + 0.20 and 1199.95 × 3 show float dust when added as rupees; 4.35 and 1.15 even
  // when turned into paise without rounding.
  test('a stay at 1199.95 for three nights with receipts of 0.10, 0.20, 4.35 and 1.15', async () => {
    // In paise: three nights at 119995 make 359985, and the receipts 10 + 20 + 435 + 115 make 580.
    // That leaves 359405, or 3594.05.
    const stay = await newStay({ nights: 3, nightly_rate: '1199.95' });
    const path = `/api/stays/${stay.stay_id}`;
    for (const amount of ['0.10', '0.20', '4.35', '1.15']) {
      await post(`${path}/payments`, { amount, method: 'cash', kind: 'receipt' });
    }
    const shown = (await get(path)).body;
    expect(shown.money).toEqual({ charges: 3599.85, paid: 5.8, due: 3594.05 });
    // The quote is for leaving today, on the day of arrival, and bills one night: 1199.95 − 5.80 =
    // 1194.15. `money` above counts all three nights booked.
    expect(shown.checkout_quote).toMatchObject({ charges: 1199.95, paid: 5.8, due: 1194.15 });
    // After three days the full stay is billed, so the dues list must show the same figures as the
    // stay did at the start.
    await later(3);
    await post(`${path}/check-out`, { allow_due: true });
    const row = (await get('/api/dues')).body.items.find(
      (r: { stay_id: string }) => r.stay_id === stay.stay_id,
    );
    expect(row.money).toEqual({ charges: 3599.85, paid: 5.8, due: 3594.05 });
  });

  test('the month and the handover add 0.10, 0.20, 4.35, 1.15 and 1199.95 three times exactly', async () => {
    // A month other than that of the server's clock, and its report is expected to contain only
    // what this test adds.
    const month = '2025-03';
    // A handover also counts what was entered before this test, so its totals are noted first and
    // only the increase is checked. Both closes are dry runs, so the second still includes what
    // the first counted.
    const before = (await post('/api/settlements/close', { dry_run: true })).body;
    const add = (body: Record<string, unknown>) =>
      post('/api/expenses', { date: `${month}-04`, ...body });
    // Each amount is entered once as an expense and once as a booking, so revenue and operating
    // expense both come to 5.80 and cancel out in the profit.
    for (const amount of [0.1, 0.2, 4.35, 1.15]) {
      await add({ category: 'operating', description: 'Soap', amount });
      await post(
        '/api/bookings',
        bookingBody({ date: `${month}-04`, unit_id: room(), amount, idempotency_key: key('b') }),
      );
    }
    for (let i = 0; i < 3; i++)
      await add({ category: 'employee', staff_name: 'Rabi Behera', amount: 1199.95 });
    const report = (await get(`/api/reports/month?month=${month}`, owner)).body;
    // Salaries are three times 1199.95 = 3599.85, and the profit is 5.80 − 5.80 − 3599.85. The
    // four bookings of the day appear as one entry.
    expect(report).toMatchObject({
      total_revenue: 5.8,
      total_expense: 5.8,
      total_salary: 3599.85,
      profit: -3599.85,
      days: [{ date: `${month}-04`, revenue: 5.8 }],
    });
    const dry = (await post('/api/settlements/close', { dry_run: true })).body;
    // The expected totals are also added in whole paise. Adding 5.8 to the earlier total in rupees
    // could bring in the very dust this test rules out.
    const cents = (v: number) => Math.round(v * 100);
    expect(dry.expense_total).toBe((cents(before.expense_total) + 580) / 100);
    expect(dry.salary_total).toBe((cents(before.salary_total) + 359985) / 100);
    expect(dry.booking_revenue).toBe((cents(before.booking_revenue) + 580) / 100);
  });
});

describe('one money format in the texts the server writes', () => {
  // The same forms the app shows: Indian grouping, paise only when there are some.
  test.each([
    [0, '₹0'],
    [2400, '₹2,400'],
    [2400.5, '₹2,400.50'],
    [1199.75, '₹1,199.75'],
    [100000, '₹1,00,000'],
    [12345678.9, '₹1,23,45,678.90'],
    [-500, '−₹500'],
    [0.1 + 0.2, '₹0.30'],
  ])('%p reads %p', (rupees, text) => {
    // The last three digits form one group and those before them go in pairs, as in 1,23,45,678.
    // Paise get two digits or none, so .9 becomes .90; the minus stands before the rupee sign and
    // is the typographic one, not a hyphen.
    expect(rupeeText(rupees)).toBe(text);
  });

  test('a closed handover is announced in that form in both languages', () => {
    // 2400.5 has one decimal, so the test fails if a message prints the number without the shared
    // format.
    const message = settlementClosed(2400.5);
    expect(message.en.body).toContain('₹2,400.50');
    expect(message.or.body).toContain('₹2,400.50');
  });
});
