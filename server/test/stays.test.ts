/*
 * Exercises the life of a stay over the HTTP API: availability, walk-ins and reservations,
 * check-in, extension, payments, cancellation and check-out. Each block registers its server
 * through "serve"; the hooks fill the shared address, desk token and hotel date that the request
 * helpers read. Blocks with one server for all their tests also share its records, so a unit taken
 * by one test stays taken for those after it. Dates are counted from the server's clock, which
 * tests can move forward.
 */
import { addDays } from '../src/db/stays';
import { api, idTokenOf, startServer, type TestServer, hotelDate } from './helpers';

const SEASIDE = 'hotel-seaside';
let server: TestServer;
let base: string;
let desk: string;
let today: string;

/**
 * The order matters: signing in needs the address of the started server. "today" is the hotel's
 * date on the server's clock, not that of the machine, so date checks agree with what the server
 * decides.
 */
async function start() {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
  today = hotelDate(server.clock.now());
}
const stop = () => server.close();

/**
 * A freshly seeded server for the tests of a block: one for all of them when they only read
 * or touch units of their own, one for each when they move the clock.
 */
function serve(scope: 'all' | 'each') {
  if (scope === 'all') {
    beforeAll(start);
    afterAll(stop);
  } else {
    beforeEach(start);
    afterEach(stop);
  }
}

/** Moves the clock by whole days and signs in again (tokens last an hour). */
async function laterDays(days: number) {
  server.clock.advanceSeconds(days * 86400);
  desk = await idTokenOf(base, 'desk@demo.test');
  // Every later use of "today" in the test means the new day. A date needed from before the move
  // must be computed before it.
  today = hotelDate(server.clock.now());
}

const get = (path: string, token = desk) => api(base, path, { token, hotel: SEASIDE });
const post = (path: string, body: unknown = {}, token = desk) =>
  api(base, path, { method: 'POST', token, hotel: SEASIDE, body });

/**
 * The overrides are spread last and win over the defaults. An override of "undefined" takes a
 * default away, which is how a reservation drops "check_in_now" and a guest goes without an ID.
 */
function walkIn(over: Record<string, unknown> = {}) {
  return {
    guest: { name: 'Arjun Pattnaik' },
    phone_number: '9437166601',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '3456 7890 1234',
    units: ['301'],
    check_in_now: true,
    nights: 1,
    nightly_rate: '1000',
    ...over,
  };
}

/**
 * Turns the list into an object from unit id to "free", so a test can name just the units it cares
 * about.
 */
async function freeOn(date: string) {
  const answer = await get(`/api/availability?date=${date}`);
  return Object.fromEntries(
    answer.body.units.map((u: { unit_id: string; free: boolean }) => [u.unit_id, u.free]),
  );
}

const names = (list: { guest_name: string }[]) => list.map((s) => s.guest_name);

describe('the seeded day', () => {
  serve('all');
  test('units, with the inactive one marked and the dormitory beds', async () => {
    const items = (await get('/api/units')).body.items;
    // A unit out of use is still listed, with its flag, though it can be neither free nor booked.
    expect(items.find((u: { unit_id: string }) => u.unit_id === '105')).toMatchObject({
      active: false,
    });
    expect(items.find((u: { unit_id: string }) => u.unit_id === 'D1')).toMatchObject({
      unit_type: 'dorm',
      beds: 6,
      rate: 400,
    });
    expect(items.map((u: { unit_type: string }) => u.unit_type)).toEqual(
      expect.arrayContaining(['room', 'hall', 'dorm']),
    );
  });

  test('a unit is free when no stay or register booking holds it that night', async () => {
    expect(await freeOn(today)).toMatchObject({
      '101': false, // its stay was cancelled, but it is in today's register
      'Hall A': false, // in today's register
      '301': true,
      '102': false, // in house
      '103': false, // leaving today, not gone yet
      '104': true, // checked out
      '105': false, // not in use
      '201': false, // arriving today
      '203': false, // expected yesterday, still held
      '205': false, // out of order tonight
      D1: true, // one bed of six taken
    });
    // The answer is for one night, so it changes with the date: 102 and 103 have no stay tomorrow
    // night and 205 is out of order tonight only. 201 remains held because its arrival books both
    // nights.
    const tomorrow = await freeOn(addDays(today, 1));
    expect(tomorrow).toMatchObject({ '102': true, '103': true, '205': true, '201': false });
  });

  test('today: each stay in its group, with its money from the records', async () => {
    const day = (await get('/api/today')).body;
    expect(day.date).toBe(today);
    // The lists are compared whole, so a stay appearing in two groups would fail. The guest
    // leaving today is among the departures and not repeated under "in_house".
    expect(names(day.arrivals)).toEqual(['Sanjay Mohapatra']);
    expect(names(day.departures)).toEqual(['Meera Panda']);
    expect(names(day.in_house)).toEqual(['Deepak Rath', 'Ramesh Nayak']);
    expect(names(day.overdue_arrivals)).toEqual(['Anita Swain']);
    expect(names(day.upcoming)).toEqual(['Rakesh Jena']);
    expect(day.departures[0]).toMatchObject({
      stay_ref: expect.stringMatching(/^S-\d{4}$/),
      units: ['103'],
      check_out: today,
      money: { charges: 3600, paid: 2000, due: 1600 },
    });
    expect(day.arrivals[0]).toMatchObject({
      units: ['201', '202'],
      // A reservation owes its booked nights; the advance is part paid, not owed back.
      money: { charges: 10000, paid: 1000, due: 9000 },
    });
  });
});

describe('POST /api/stays', () => {
  // One server for the block: the first test keeps 104 and 301 for two nights. Later tests must
  // use other units or expect 301 to be held.
  serve('all');
  test('a walk-in on two free rooms: checked in now, nights and money worked out', async () => {
    const created = await post(
      '/api/stays',
      walkIn({
        units: ['104', '301'],
        nights: 2,
        nightly_rate: '1500',
        advance: { amount: '1000', method: 'upi' },
        // What a client says about money is not taken.
        money: { charges: 1, due: 0 },
      }),
    );
    expect(created.status).toBe(201);
    const stay = created.body;
    // Charges are 2 rooms x 2 nights x 1500 = 6000, less the advance of 1000 leaves 5000 due. The
    // rate and the advance were sent as text and come back as numbers. The advance becomes an
    // ordinary receipt among the payments, and the twelve-digit ID is shown with its last four
    // digits only.
    expect(stay).toMatchObject({
      stay_ref: expect.stringMatching(/^S-\d{4}$/),
      status: 'in_house',
      guest_name: 'Arjun Pattnaik',
      phone_number: '9437166601',
      id_proof_number: 'XXXX XXXX 1234',
      units: [
        { unit_id: '104', unit_type: 'room' },
        { unit_id: '301', unit_type: 'room' },
      ],
      check_in: today,
      check_out: addDays(today, 2),
      nightly_rate: 1500,
      money: { charges: 6000, paid: 1000, due: 5000 },
      payments: [
        {
          kind: 'receipt',
          amount: 1000,
          method: 'upi',
          at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/),
          received_by: 'desk@demo.test',
        },
      ],
    });
    // One entry for each unit and night, ordered by date and then by unit. The check-out day has
    // no entry, as nobody sleeps there that night.
    expect(stay.nights).toEqual([
      { date: today, unit_id: '104', amount: 1500 },
      { date: today, unit_id: '301', amount: 1500 },
      { date: addDays(today, 1), unit_id: '104', amount: 1500 },
      { date: addDays(today, 1), unit_id: '301', amount: 1500 },
    ]);
    expect(await get(`/api/stays/${stay.stay_id}`)).toMatchObject({ status: 200, body: stay });
    expect(await freeOn(addDays(today, 1))).toMatchObject({ '104': false, '301': false });
    const again = await post('/api/stays', walkIn({ units: ['301'] }));
    // The refusal names the unit, the first night in conflict and the stay that holds it, so the
    // desk can see whom to ask about.
    expect(again).toMatchObject({
      status: 409,
      body: {
        code: 'UNIT_NOT_FREE',
        unit_id: '301',
        date: today,
        held_by: { kind: 'stay', stay_id: stay.stay_id },
      },
    });
  });

  // Most rows keep unit 301, which the test above has already taken. They still get 400 and not
  // 409, so the input is checked before the unit's availability. An inactive unit counts as
  // unknown. A date that is not in the calendar, such as 30 February, is INVALID_INPUT, while a
  // real date in the past is INVALID_STAY.
  test.each([
    [{ units: ['Z9'] }, 400, 'UNKNOWN_UNIT'],
    [{ units: ['105'] }, 400, 'UNKNOWN_UNIT'],
    [{ units: [] }, 400, 'INVALID_STAY'],
    [{ units: ['101', '101'] }, 400, 'INVALID_INPUT'],
    [{ units: ['205'] }, 409, 'UNIT_NOT_FREE'],
    [{ nights: 0 }, 400, 'INVALID_STAY'],
    [{ nights: 1.5 }, 400, 'INVALID_STAY'],
    [{ nightly_rate: '0' }, 400, 'INVALID_AMOUNT'],
    [{ nightly_rate: '-500' }, 400, 'INVALID_AMOUNT'],
    [{ nightly_rate: 'abc' }, 400, 'INVALID_AMOUNT'],
    [{ nightly_rate: '99.999' }, 400, 'INVALID_AMOUNT'],
    [{ id_proof_number: undefined }, 400, 'INVALID_STAY'],
    [{ phone_number: '12345' }, 400, 'INVALID_STAY'],
    [{ guest: { name: 'NA' } }, 400, 'INVALID_STAY'],
    [{ advance: { amount: '-1', method: 'cash' } }, 400, 'INVALID_AMOUNT'],
    [{ advance: { amount: '100', method: 'cheque' } }, 400, 'INVALID_INPUT'],
    [{ check_in_now: undefined, check_in: '2020-01-01' }, 400, 'INVALID_STAY'],
    [{ check_in_now: undefined, check_in: '2025-02-30' }, 400, 'INVALID_INPUT'],
  ])('refuses %p', async (over, status, code) => {
    const body: Record<string, unknown> = walkIn(over);
    // Removes the fields overridden with "undefined", so that the request really lacks them.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const refused = await post('/api/stays', body);
    expect(refused).toMatchObject({ status, body: { code, error: expect.any(String) } });
  });

  test('an MR walk-in needs no ID; an idempotency key makes one stay', async () => {
    // The dormitory has six beds with one taken, so a second stay of two would still fit. Getting
    // the same "stay_id" back is therefore due to the key and not to a lack of room.
    const body = walkIn({
      guest_type: 'MR',
      id_proof_number: undefined,
      units: ['D1'],
      idempotency_key: 'stay:walkin:1',
    });
    const first = await post('/api/stays', body);
    expect(first.status).toBe(201);
    const second = await post('/api/stays', body);
    expect(second).toMatchObject({ status: 201, body: { stay_id: first.body.stay_id } });
  });

  test('the seeded stays and the guest search see each other', async () => {
    const found = await get(`/api/guests?q=${encodeURIComponent('Deepak')}`);
    // The whole list is compared, so the search must find exactly one guest. The stay counts from
    // its check-in yesterday, although the guest is still in house.
    expect(found.body.items).toEqual([
      expect.objectContaining({
        name: 'Deepak Rath',
        phones: ['9437155501'],
        stays: 1,
        last_stay: addDays(today, -1),
        recent: [{ date: addDays(today, -1), unit: 'room 102' }],
      }),
    ]);
  });
});

describe('a reservation', () => {
  serve('all');
  // Books one night from tomorrow without an ID. The default unit 201 is held tomorrow by a seeded
  // arrival, so callers give another unit or a later date.
  const reserve = (over: Record<string, unknown> = {}) =>
    post(
      '/api/stays',
      walkIn({
        check_in_now: undefined,
        check_in: addDays(today, 1),
        id_proof_number: undefined,
        units: ['201'],
        nights: 1,
        nightly_rate: '2500',
        ...over,
      }),
    );

  test('owes its booked nights, bills none yet; no-show and check-in wait for the day', async () => {
    const created = await reserve({ units: ['204'], check_in: addDays(today, 1) });
    const stay = created.body;
    // "nights" holds what has been billed, and is empty before check-in. The charges come from the
    // booking instead: 1 night x 2500.
    expect(stay).toMatchObject({
      status: 'reserved',
      nights: [],
      money: { charges: 2500, paid: 0, due: 2500 },
    });
    expect(stay).not.toHaveProperty('id_proof_number');
    const early = await post(`/api/stays/${stay.stay_id}/no-show`);
    expect(early).toMatchObject({ status: 409, body: { code: 'TOO_EARLY' } });
    expect((await post(`/api/stays/${stay.stay_id}/check-in`)).body.code).toBe('TOO_EARLY');
    // The blanks do not help a reason that is too short: ' no ' has four characters and is
    // refused, while 'Ill' with three is accepted.
    expect((await post(`/api/stays/${stay.stay_id}/cancel`, { reason: ' no ' })).status).toBe(400);
    const cancelled = await post(`/api/stays/${stay.stay_id}/cancel`, { reason: 'Ill' });
    // Cancelling takes the booked night off the charges, so nothing stays due.
    expect(cancelled.body).toMatchObject({
      status: 'cancelled',
      cancel_reason: 'Ill',
      money: { charges: 0, paid: 0, due: 0 },
    });
    expect((await post(`/api/stays/${stay.stay_id}/check-in`)).body.code).toBe('INVALID_STATE');
  });

  test('extends only to later dates, and only onto free nights', async () => {
    // 201 is held tonight and tomorrow by the seeded arrival; the night after is free.
    const stay = (await reserve({ check_in: addDays(today, 2), units: ['201'] })).body;
    expect(stay.check_out).toBe(addDays(today, 3));
    const extend = (date: string) => post(`/api/stays/${stay.stay_id}/extend`, { check_out: date });
    // The stay already ends on this date, so the request would add no night and is refused.
    expect((await extend(addDays(today, 3))).body.code).toBe('INVALID_STAY');
    // Moving the check-out from day 3 to day 5 adds the nights of days 3 and 4, since the
    // check-out day itself is not a night.
    expect((await extend(addDays(today, 5))).body.check_out).toBe(addDays(today, 5));
    const blocking = await reserve({ check_in: addDays(today, 6), units: ['201'] });
    expect(blocking.status).toBe(201);
    // Reaching day 7 needs the nights of days 5 and 6. Day 5 is free and day 6 is taken by the
    // reservation just made, so day 6 is the date reported.
    expect(await extend(addDays(today, 7))).toMatchObject({
      status: 409,
      body: { code: 'UNIT_NOT_FREE', date: addDays(today, 6) },
    });
  });

  test('an overdue arrival is checked in from today, and needs an ID unless MR', async () => {
    const overdue = (await get('/api/today')).body.overdue_arrivals[0];
    expect(overdue.guest_name).toBe('Anita Swain');
    const path = `/api/stays/${overdue.stay_id}/check-in`;
    // The refusal leaves the reservation as it was, so the same path works on the next line once
    // an ID is sent.
    expect(await post(path)).toMatchObject({ status: 400, body: { code: 'ID_REQUIRED' } });
    const checkedIn = await post(path, { id_proof_number: 'FGHIJ6789L' });
    // The missed night is not billed: the stay now begins today and has one night of 2500. This ID
    // of letters and digits comes back in full, unlike the twelve-digit one of a walk-in.
    expect(checkedIn.body).toMatchObject({
      status: 'in_house',
      check_in: today,
      id_proof_number: 'FGHIJ6789L',
      nights: [{ date: today, unit_id: '203', amount: 2500 }],
      money: { charges: 2500, paid: 0, due: 2500 },
    });
  });

  test('a no-show from the check-in day on', async () => {
    const arrival = (await get('/api/today')).body.arrivals[0];
    const marked = await post(`/api/stays/${arrival.stay_id}/no-show`);
    expect(marked.body).toMatchObject({ status: 'no_show', nights: [] });
    // A no-show gives the unit back at once. The reservations made on 201 earlier in this block
    // begin two days from now, so they do not hold it tonight.
    expect((await freeOn(today))['201']).toBe(true);
  });
});

describe('money and check-out', () => {
  serve('each');
  test('over an extension, partial payments and refunds; check-out waits for the balance', async () => {
    const stay = (await post('/api/stays', walkIn({ units: ['301'] }))).body;
    const path = `/api/stays/${stay.stay_id}`;
    expect(stay.money).toEqual({ charges: 1000, paid: 0, due: 1000 });
    const extended = await post(`${path}/extend`, { check_out: addDays(today, 3) });
    expect(extended.body.nights).toHaveLength(3);
    // An in-house stay is charged for all its booked nights as soon as it is extended: 3 x 1000,
    // although only the first has begun.
    expect(extended.body.money).toEqual({ charges: 3000, paid: 0, due: 3000 });

    const pay = (body: unknown) => post(`${path}/payments`, body);
    expect((await pay({ amount: '2000', method: 'cash', kind: 'receipt' })).body.money.paid).toBe(
      2000,
    );
    const refunded = await pay({ amount: '500', method: 'upi', kind: 'refund' });
    // A refund lowers what is paid and so raises what is due: 2000 - 500 = 1500 paid, 3000 - 1500
    // = 1500 due. Both entries stay in the list.
    expect(refunded.body.money).toEqual({ charges: 3000, paid: 1500, due: 1500 });
    expect(refunded.body.payments.map((p: { kind: string }) => p.kind)).toEqual([
      'receipt',
      'refund',
    ]);
    // The first row asks back 5000 when 1500 is paid, so it fails on the balance and not on its
    // form. None of these may change the money, because 1500 is still expected as due below.
    for (const [body, code] of [
      [{ amount: '5000', method: 'cash', kind: 'refund' }, 'INVALID_PAYMENT'],
      [{ amount: 'abc', method: 'cash', kind: 'receipt' }, 'INVALID_AMOUNT'],
      [{ amount: '0', method: 'cash', kind: 'receipt' }, 'INVALID_AMOUNT'],
      [{ amount: '10', method: 'cash', kind: 'gift' }, 'INVALID_INPUT'],
      [{ amount: '10', method: 'cheque', kind: 'receipt' }, 'INVALID_INPUT'],
    ] as const) {
      // The body is put on both sides of the comparison so that a failure shows which row it was.
      expect([body, (await pay(body)).body.code]).toEqual([body, code]);
    }

    // Three days on is the booked check-out day, so all three nights are billed and the refusal
    // below is about the balance alone.
    await laterDays(3);
    const refused = await post(`${path}/check-out`);
    expect(refused).toMatchObject({
      status: 409,
      body: { code: 'BALANCE_DUE', due: 1500, error: '₹1,500 is still due on this stay.' },
    });
    expect((await get(path)).body.status).toBe('in_house');
    await pay({ amount: '1500', method: 'card', kind: 'receipt' });
    const out = await post(`${path}/check-out`);
    expect(out.body).toMatchObject({
      status: 'checked_out',
      check_out: today,
      money: { charges: 3000, paid: 3000, due: 0 },
    });
    expect((await post(`${path}/extend`, { check_out: addDays(today, 1) })).body.code).toBe(
      'INVALID_STATE',
    );
  });

  test('leaving early bills the nights stayed; "allow_due" checks out with the balance', async () => {
    const stay = (await post('/api/stays', walkIn({ units: ['301'], nights: 3 }))).body;
    const path = `/api/stays/${stay.stay_id}/check-out`;
    // Leaving on the first day still bills one night, so 1000 is due and not 3000. The refusal
    // gives both counts of nights, which lets the desk explain the amount before deciding.
    expect((await post(path)).body).toMatchObject({
      code: 'BALANCE_DUE',
      due: 1000,
      nights_billed: 1,
      nights_booked: 3,
      leaving: 'early',
    });
    const out = await post(path, { allow_due: true });
    // The balance is not written off: 1000 remains due on the closed stay. The check-out date
    // becomes tomorrow, the end of the one night billed.
    expect(out.body).toMatchObject({
      status: 'checked_out',
      check_out: addDays(today, 1),
      money: { charges: 1000, paid: 0, due: 1000 },
    });
    const board = (await get('/api/housekeeping')).body;
    // Housekeeping follows the actual departure: the unit is empty and needs cleaning today,
    // though the stay's check-out date is tomorrow.
    expect(board.units.find((u: { unit_id: string }) => u.unit_id === '301')).toMatchObject({
      status: 'dirty',
      occupied: false,
    });
  });

  test('reading is for every role of the hotel, acting for the front-desk roles', async () => {
    const admin = await idTokenOf(base, 'admin@demo.test');
    const owner = await idTokenOf(base, 'owner@demo.test');
    const temple = (await api(base, '/api/today', { token: admin, hotel: 'hotel-temple' })).body;
    // Takes whichever stay comes first, in house or leaving today. The seed of this hotel must
    // have one, or reading its id fails.
    const stayId = [...temple.in_house, ...temple.departures][0].stay_id;
    const read = await api(base, `/api/stays/${stayId}`, { token: admin, hotel: 'hotel-temple' });
    expect(read.status).toBe(200);
    const act = (token: string) =>
      api(base, `/api/stays/${stayId}/payments`, {
        method: 'POST',
        token,
        hotel: 'hotel-temple',
        body: { amount: '100', method: 'cash', kind: 'receipt' },
      });
    // The admin has just read this very stay, so the 403 concerns the payment. The same body sent
    // by the owner is accepted.
    expect((await act(admin)).status).toBe(403);
    expect((await act(owner)).status).toBe(200);
    // Another hotel's stay is not found from here.
    expect((await get(`/api/stays/${stayId}`)).status).toBe(404);
  });
});
