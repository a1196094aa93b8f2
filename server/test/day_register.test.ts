/*
 * Checks the day register over HTTP: reading a day, creating and editing bookings, marking a day
 * as having none, and searching guests. One server is started for all the tests and they share its
 * database, so what one saves is still there for the next. Tests that count a day's bookings
 * therefore use a date of their own or compare with the count before. `entry` builds a valid body
 * with a fresh idempotency key, and `post` sends it as the desk user of one hotel unless told
 * otherwise. Today and yesterday come from the server's clock, not from the machine's.
 */
import { addUnit, api, idTokenOf, startServer, type TestServer, hotelDate } from './helpers';

let server: TestServer;
let base: string;
let desk: string;
let owner: string;
/**
 * Filled in `beforeAll`, after the `test.each` tables have been built, so those tables can't use
 * them and need fixed dates.
 */
let today: string;
let yesterday: string;
/**
 * Numbers the idempotency keys. Without a new one for each entry, a second create would count as a
 * repeat of the first.
 */
let seq = 0;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
  owner = await idTokenOf(base, 'owner@demo.test');
  today = hotelDate(server.clock.now());
  // The clock counts in milliseconds, so this steps back exactly one day.
  yesterday = hotelDate(server.clock.now() - 86400 * 1000);
  // Rooms added for the tests below. The server refuses a unit the hotel does not have with
  // `UNKNOWN_UNIT`, so a test that books a new number needs it here first.
  ['302', '401', '402', '501', '502', '503', '601', '602'].forEach((unit, i) =>
    addUnit(server, unit, 40 + i),
  );
  // The dormitory that the bed test fills with six guests.
  addUnit(server, 'D9', 60, 'dorm');
  // The other hotel needs a room 302 as well, because the idempotency test sends the very same
  // body to both hotels.
  server.app.db
    .prepare(
      `INSERT INTO units (hotel_id, unit_id, unit_type, rate, position)
       VALUES ('hotel-temple', '302', 'room', 1000, 40)`,
    )
    .run();
});
afterAll(() => server.close());

const SEASIDE = 'hotel-seaside';

/** A create that passes every rule; `over` replaces or (with undefined) removes members. */
function entry(over: Record<string, unknown> = {}) {
  const body: Record<string, unknown> = {
    date: '2025-01-10',
    unit_type: 'room',
    unit_id: '301',
    guest: { name: 'Kiran Behera' },
    phone_number: '9876501234',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '1234 5678 9012',
    amount: 1500,
    advance_amount: 0,
    idempotency_key: `manual:test${++seq}`,
    ...over,
  };
  // Undefined stands for a member that is not sent at all. Null is kept and sent as null, which
  // one of the rule tests below needs.
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
  return body;
}

const post = (body: unknown, token = desk, hotel = SEASIDE) =>
  api(base, '/api/bookings', { method: 'POST', token, hotel, body });
/**
 * Gives only the items. The status is not looked at, so a refused request shows up as undefined
 * instead of a list.
 */
const dayOf = async (date: string, hotel = SEASIDE, token = desk) =>
  (await api(base, `/api/bookings?date=${date}`, { token, hotel })).body.items;

describe('reading a day', () => {
  test('seeded bookings of today, from the register answer and the list, per hotel', async () => {
    const draft = await api(base, `/api/ocr/draft?date=${today}`, { token: desk, hotel: SEASIDE });
    expect(draft.status).toBe(200);
    // Without a register photo there is no draft, yet the answer still carries the bookings
    // already saved for that day.
    expect(draft.body).toMatchObject({ register_photo_ref: null, draft: null });
    const units = draft.body.existing_bookings.map((b: { unit_id: string }) => b.unit_id);
    // `units` is a new array made by `map`, so sorting it leaves the answer's own order untouched
    // for the comparison that follows.
    expect(units.sort()).toEqual(['101', '204', 'Hall A']);
    // Both routes must return the same bookings, with the same members and in the same order.
    expect(await dayOf(today)).toEqual(draft.body.existing_bookings);
    expect(draft.body.existing_bookings[0]).toMatchObject({
      booking_id: expect.any(String),
      guest_id: expect.any(String),
      date: today,
      status: 'pending',
      verified: false,
      allocation_conflict: false,
    });

    const admin = await idTokenOf(base, 'admin@demo.test');
    const temple = await dayOf(today, 'hotel-temple', admin);
    expect(temple.map((b: { unit_id: string }) => b.unit_id)).toEqual(['11']);
    const verified = await dayOf(yesterday, 'hotel-temple', admin);
    expect(verified[0]).toMatchObject({
      status: 'verified',
      verified: true,
      verified_by: 'owner@demo.test',
    });
  });

  // Four ways to fail: no date, a day the calendar does not have, the day written first, and month
  // and day without leading zeros.
  test.each(['', 'date=2025-02-30', 'date=15-01-2025', 'date=2025-1-5'])(
    'a missing or unreal date (%p) is refused',
    async (query) => {
      for (const path of ['/api/bookings', '/api/ocr/draft', '/api/days']) {
        const answer = await api(base, `${path}?${query}`, { token: desk, hotel: SEASIDE });
        // The path stands in both arrays so that a failure names the route that accepted the date.
        expect([path, answer.status]).toEqual([path, 400]);
        expect(answer.body.error).toMatch(/date/);
      }
    },
  );
});

describe('POST /api/bookings', () => {
  test('a new guest: the stored entry, the guest record made from it', async () => {
    const created = await post(entry({ where_to: 'Konark', amount: 1500.5 }));
    expect(created.status).toBe(201);
    const b = created.body;
    // The ID number comes back masked down to its last four digits, and its type is worked out
    // from the number, as the entry sends none. Times are whole seconds, while the server's clock
    // is in milliseconds.
    expect(b).toMatchObject({
      date: '2025-01-10',
      unit_type: 'room',
      unit_id: '301',
      phone_number: '9876501234',
      no_of_persons: 2,
      guest_type: 'Family',
      where_to: 'Konark',
      id_proof_number: 'XXXX XXXX 9012',
      id_proof_type: 'Aadhaar',
      amount: 1500.5,
      advance_amount: 0,
      status: 'pending',
      verified: false,
      source: 'manual',
      created_by: 'desk@demo.test',
      created_at: Math.floor(server.clock.now() / 1000),
      updated_at: Math.floor(server.clock.now() / 1000),
    });
    // The guest sent along becomes a record of its own, linked by `guest_id`. A booking in no
    // settlement lacks `settlement_id` altogether instead of having it as null.
    expect(b).not.toHaveProperty('guest');
    expect(b).not.toHaveProperty('settlement_id');
    const guest = await api(base, `/api/guests/${b.guest_id}`, { token: desk, hotel: SEASIDE });
    expect(guest.body).toMatchObject({
      guest_id: b.guest_id,
      name: 'Kiran Behera',
      contact: '9876501234',
      id_type: 'Aadhaar',
      id_number: 'XXXX XXXX 9012',
      document_refs: [],
      stays: 1,
      last_stay: '2025-01-10',
      recent: [{ date: '2025-01-10', unit: 'room 301' }],
    });
  });

  test('the same idempotency key twice: one booking, the same answer; a changed body is refused with it', async () => {
    const body = entry({ date: '2025-01-11', unit_id: '302' });
    const first = await post(body);
    // The members in another order are the same request.
    const again = await post(Object.fromEntries(Object.entries(body).reverse()));
    // Unit 999 does not exist in this hotel, yet the answer is about the key: the comparison with
    // the first request comes before the check of the units.
    const changed = await post({ ...body, amount: 999, unit_id: '999' });
    expect(first.status).toBe(201);
    expect(again.status).toBe(201);
    expect(again.body).toEqual(first.body);
    expect(changed.status).toBe(409);
    expect(changed.body).toMatchObject({ code: 'IDEMPOTENCY_MISMATCH', record: first.body });
    expect(await dayOf('2025-01-11')).toHaveLength(1);
    // Keys are per hotel: the same key elsewhere is a new booking.
    const elsewhere = await post(body, owner, 'hotel-temple');
    expect(elsewhere.status).toBe(201);
    expect(elsewhere.body.booking_id).not.toBe(first.body.booking_id);
  });

  test('a large amount is refused with LARGE_AMOUNT, then saved once when confirmed', async () => {
    // The limit applies to amount and advance together: 40,000 + 10,001 = 50,001, one rupee above
    // it, though neither sum reaches it alone.
    const body = entry({ date: '2025-01-12', amount: 40000, advance_amount: 10001 });
    const refused = await post(body);
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('LARGE_AMOUNT');
    expect(refused.body.error).toMatch(/₹50,001.*₹50,000$/); // the app adds the full stop
    expect(await dayOf('2025-01-12')).toHaveLength(0);

    // Same key, but a body with one more member. This works only because a refused create does not
    // use up its key; otherwise it would be answered as a mismatch.
    const confirmed = await post({ ...body, amount_confirmed: true });
    expect(confirmed.status).toBe(201);
    expect(confirmed.body.amount_confirmed).toBe(true);
    // A repeat of the confirmed request gets 201 again without a second booking, as the count
    // after it shows.
    expect((await post({ ...body, amount_confirmed: true })).status).toBe(201);
    expect(await dayOf('2025-01-12')).toHaveLength(1);

    // Exactly 50,000 passes without being confirmed: the limit has to be exceeded, not just
    // reached.
    expect((await post(entry({ amount: 40000, advance_amount: 10000 }))).status).toBe(201);
  });

  test("the limit is the hotel's own setting", async () => {
    // The lower limit stays in the database for all later tests, so larger sums sent to this hotel
    // further down would need `amount_confirmed`.
    server.app.db
      .prepare("UPDATE hotels SET large_amount_threshold = 10000 WHERE id = 'hotel-temple'")
      .run();
    const body = entry({ amount: 12000 });
    expect((await post(body, owner, 'hotel-temple')).body.code).toBe('LARGE_AMOUNT');
    expect((await post(body)).status).toBe(201);
  });

  // Each row gives the field named in the answer, the change to a valid entry and the exact
  // sentence. The third row breaks two rules, unit and phone, and only the unit is reported, so
  // the order of the checks is tested too.
  test.each([
    ['unit_id', { unit_id: 'party' }, "'PARTY' doesn't look like a room number"],
    ['unit_id', { unit_id: undefined }, 'Room/unit no. is required'],
    ['unit_id', { unit_id: 'abc', phone_number: '123' }, "'ABC' doesn't look like a room number"],
    ['phone_number', { phone_number: '12345' }, 'Phone must be a 10-digit mobile number'],
    ['no_of_persons', { no_of_persons: 0 }, 'No. of persons must be between 1 and 500'],
    ['no_of_persons', { no_of_persons: 2.5 }, 'No. of persons must be between 1 and 500'],
    ['no_of_persons', { no_of_persons: null }, 'No. of persons is required'],
    [
      'id_proof_number',
      { id_proof_number: undefined },
      'ID is required - or attach an ID photo, or set Guest type to MR',
    ],
    [
      'id_proof_number',
      { id_proof_number: '1234 5678 9012 1234 5678 9012' },
      'Looks like two ID numbers joined - enter one per booking',
    ],
    ['guest_name', { guest: { name: 'n/a' } }, 'Enter the real name'],
    ['guest_name', { guest: { name: '' } }, 'Name is required'],
    ['where_to', { where_to: '2pm' }, 'Looks like a time, not a place'],
    ['time_of_arrival', { time_of_arrival: 'noon' }, "Isn't a time (e.g. 02:30 PM)"],
  ])('the rule on %s: 400 with its sentence (%j)', async (field, over, sentence) => {
    const answer = await post(entry({ date: '2025-01-13', ...over }));
    expect(answer.status).toBe(400);
    // An exact match: the answer holds these three members and no others. The field for the name
    // is `guest_name`, although the request sends it inside `guest`.
    expect(answer.body).toEqual({ error: sentence, code: 'INVALID_BOOKING', field });
  });

  // The exceptions to the rules above: what may replace an ID number, a hall that needs no digits
  // in its name, and a phone number whose country code and spaces are ignored.
  test.each([
    ['an ID photo instead of the number', { id_proof_number: undefined, has_id_document: true }],
    ['an MR guest without ID', { id_proof_number: undefined, guest_type: 'MR' }],
    ['a hall named by letters', { unit_type: 'hall', unit_id: 'A' }],
    ['a phone with +91', { phone_number: '+91 98765 01234' }],
  ])('passes the rules: %s', async (_label, over) => {
    expect((await post(entry({ date: '2025-01-13', ...over }))).status).toBe(201);
  });

  // Faults in the shape of the request, not in what the desk typed: wrong types, values outside
  // the fixed choices, missing members, both `guest` and `guest_id` at once, or a photo from
  // another hotel's folder.
  test.each([
    [{ date: '2025-02-30' }],
    [{ date: undefined }],
    [{ unit_type: 'suite' }],
    [{ guest_type: 'VIP' }],
    [{ amount: '1500' }],
    [{ guest: undefined }],
    [{ guest: 'Kiran' }],
    [{ guest_id: 'gst_x' }],
    [{ idempotency_key: undefined }],
    [{ unit_ids: '101' }],
    [{ amount_confirmed: 'yes' }],
    [{ source: 'fax' }],
    [{ register_photo_ref: 'hotel/hotel-temple/x.jpg' }],
  ])('a malformed create %j: 400 and nothing saved', async (over) => {
    const before = (await dayOf('2025-01-14')).length;
    const answer = await post(entry({ date: '2025-01-14', ...over }));
    expect(answer.status).toBe(400);
    // These messages end with a full stop, unlike the sentences for the booking rules.
    expect(answer.body.error).toMatch(/\.$/);
    expect(await dayOf('2025-01-14')).toHaveLength(before);
  });

  test("linking a guest: only one of this hotel's", async () => {
    const first = await post(entry({ date: '2025-01-05', phone_number: '9000000001' }));
    const guestId = first.body.guest_id;
    // Linked by id with a different phone number: the guest keeps both numbers in the order they
    // came, and the stay is added to the same record.
    const again = await post(
      entry({
        date: '2025-01-06',
        guest: undefined,
        guest_id: guestId,
        phone_number: '8000000002',
      }),
    );
    expect(again.status).toBe(201);
    expect(again.body.guest_id).toBe(guestId);
    const guest = await api(base, `/api/guests/${guestId}`, { token: desk, hotel: SEASIDE });
    expect(guest.body).toMatchObject({
      phones: ['9000000001', '8000000002'],
      stays: 2,
      last_stay: '2025-01-06',
    });

    // Guest ids count only within their hotel. Elsewhere the id is refused in a booking and not
    // found when read, just like one that never existed.
    const foreign = await post(
      entry({ guest: undefined, guest_id: guestId }),
      owner,
      'hotel-temple',
    );
    expect(foreign.status).toBe(400);
    expect(foreign.body.code).toBe('UNKNOWN_GUEST');
    expect(
      (await api(base, `/api/guests/${guestId}`, { token: owner, hotel: 'hotel-temple' })).status,
    ).toBe(404);
  });

  test('several units of a register row: one booking each, one group, the money on the first', async () => {
    const body = entry({
      date: '2025-01-07',
      unit_id: undefined,
      unit_ids: ['401', '402'],
      source: 'ocr',
      amount: 3000,
      advance_amount: 1000,
    });
    const created = await post(body);
    expect(created.status).toBe(201);
    expect(created.body).toHaveLength(2);
    const [a, b] = created.body;
    expect([a.unit_id, b.unit_id]).toEqual(['401', '402']);
    expect(a.booking_group_id).toBe(b.booking_group_id);
    expect([a.is_group_primary, b.is_group_primary]).toEqual([true, false]);
    // The money stands only on the first booking of the group, so adding up the day gives 3,000
    // and 1,000 once and not once for each room.
    expect([a.amount, a.advance_amount, b.amount, b.advance_amount]).toEqual([3000, 1000, 0, 0]);
    expect(a.source).toBe('ocr');
    expect(a.guest_id).toBe(b.guest_id);
    // A repeat returns the whole group again, not just its first booking.
    expect((await post(body)).body).toEqual(created.body);
    const guest = await api(base, `/api/guests/${a.guest_id}`, { token: desk, hotel: SEASIDE });
    // Two bookings in one group are one stay. Earlier tests used the same name and phone, so the
    // count of one also shows that sending `guest` makes a new record each time.
    expect(guest.body.stays).toBe(1);
  });

  test('two bookings holding one unit on a date are both marked as a conflict', async () => {
    await post(entry({ date: '2025-01-08', unit_id: '501' }));
    // One booking may hold several units, written as a list in `unit_id`. It shares only 501 with
    // the first entry, and that is enough to mark both, including the one saved earlier.
    await post(entry({ date: '2025-01-08', unit_id: '501, 502', allow_double_booking: true }));
    await post(entry({ date: '2025-01-08', unit_id: '503' }));
    const day = await dayOf('2025-01-08');
    expect(
      day.map((b: { unit_id: string; allocation_conflict: boolean }) => [
        b.unit_id,
        b.allocation_conflict,
      ]),
    ).toEqual([
      ['501', true],
      ['501, 502', true],
      ['503', false],
    ]);
  });

  test("another guest's booking of the unit that night is refused unless the desk confirms", async () => {
    const held = await post(entry({ date: '2025-01-09', unit_id: '601' }));
    expect(held.status).toBe(201);
    // Name and phone both differ from the defaults, which makes this another guest to the server.
    const other = { guest: { name: 'Lata Mishra' }, phone_number: '9437098765' };
    const refused = await post(entry({ date: '2025-01-09', unit_id: '601', ...other }));
    expect(refused).toMatchObject({
      status: 409,
      body: {
        code: 'UNIT_NOT_FREE',
        unit_id: '601',
        held_by: { kind: 'booking', booking_id: held.body.booking_id, guest_name: 'Kiran Behera' },
      },
    });
    expect(refused.body.error).toContain('Kiran Behera');
    // The same guest again is one occupancy; another night or room is free.
    expect((await post(entry({ date: '2025-01-09', unit_id: '601' }))).status).toBe(201);
    expect((await post(entry({ date: '2025-01-09', unit_id: '602', ...other }))).status).toBe(201);
    const confirmed = await post(
      entry({ date: '2025-01-09', unit_id: '601', ...other, allow_double_booking: true }),
    );
    expect(confirmed.status).toBe(201);
    // Other entries may be in the list too: by now the unit has two earlier bookings by the
    // default guest, and only the first is looked for.
    expect(confirmed.body.double_booked_with).toEqual(
      expect.arrayContaining([expect.objectContaining({ booking_id: held.body.booking_id })]),
    );
    // An edit moving another guest's entry onto the unit asks the same.
    const moved = await api(base, `/api/bookings/2025-01-09/${confirmed.body.booking_id}`, {
      method: 'PUT',
      token: desk,
      hotel: SEASIDE,
      body: { unit_id: '602' },
    });
    // Room 602 is already taken that night, but by this same guest, so the move is accepted
    // without asking.
    expect(moved.status).toBe(200);
    // The earlier confirmation does not stick to the booking: moving back to 601 without
    // `allow_double_booking` is refused once more.
    const back = await api(base, `/api/bookings/2025-01-09/${confirmed.body.booking_id}`, {
      method: 'PUT',
      token: desk,
      hotel: SEASIDE,
      body: { unit_id: '601' },
    });
    expect(back.body.code).toBe('UNIT_NOT_FREE');
  });

  test.each([
    ['a room it does not have', { unit_id: '999' }, '999'],
    ['one of several rooms', { unit_id: '301, 999' }, '999'],
    ['a list naming one it does not have', { unit_id: undefined, unit_ids: ['301', '998'] }, '998'],
  ])('%s is refused, even when the desk confirms', async (_, over, unknown) => {
    // `allow_double_booking` settles only who holds a unit, not whether it exists. One unknown
    // unit refuses the whole entry, even when the others are fine, and the answer names that unit.
    for (const confirm of [{}, { allow_double_booking: true }]) {
      const answer = await post(entry({ date: '2025-01-06', ...over, ...confirm }));
      expect(answer).toMatchObject({
        status: 400,
        body: { code: 'UNKNOWN_UNIT', unit_id: unknown },
      });
    }
  });

  test('a dormitory takes one booking a bed: only more guests than beds is a double booking', async () => {
    // Every number makes a different guest, so each needs a bed: 0 gives "Bed Guest A" with
    // 9437010000, 6 gives "Bed Guest G" with 9437010006.
    const dorm = (n: number, over: Record<string, unknown> = {}) =>
      post(
        entry({
          date: '2024-12-30',
          unit_type: 'dorm',
          unit_id: 'D9',
          guest: { name: `Bed Guest ${String.fromCharCode(65 + n)}` },
          phone_number: `94370${String(10000 + n)}`,
          ...over,
        }),
      );
    // One after another, so that each create sees the beds taken by those before it.
    for (let n = 0; n < 6; n++) expect((await dorm(n)).status).toBe(201);
    expect(
      (await dayOf('2024-12-30')).filter((b: { unit_id: string }) => b.unit_id === 'D9'),
    ).toHaveLength(6);
    const marks = (await dayOf('2024-12-30')).map(
      (b: { double_booked_with?: unknown[] }) => b.double_booked_with,
    );
    expect(marks.every((m: unknown) => m === undefined)).toBe(true);
    // The seventh guest finds no bed; confirmed anyway, every bed-mate shows the double booking.
    expect((await dorm(6)).body.code).toBe('UNIT_NOT_FREE');
    expect((await dorm(6, { allow_double_booking: true })).status).toBe(201);
    const after = await dayOf('2024-12-30');
    // Every booking of the date is looked at, not just those in D9, so no other test may use this
    // date.
    expect(after.every((b: { allocation_conflict?: boolean }) => b.allocation_conflict)).toBe(true);
  });

  test('amount and advance are two sums: an advance above the amount is taken', async () => {
    const answer = await post(entry({ date: '2025-01-04', amount: 1000, advance_amount: 2000 }));
    expect(answer.status).toBe(201);
    expect(answer.body).toMatchObject({ amount: 1000, advance_amount: 2000 });
  });

  test('reading is for every role, writing for the editing roles', async () => {
    const admin = await idTokenOf(base, 'admin@demo.test');
    expect(
      (await api(base, `/api/bookings?date=${today}`, { token: admin, hotel: 'hotel-temple' }))
        .status,
    ).toBe(200);
    // The admin has just read this hotel, so the 403 is about writing. The desk user may write,
    // but not in this hotel.
    expect((await post(entry(), admin, 'hotel-temple')).status).toBe(403);
    expect((await post(entry(), desk, 'hotel-temple')).status).toBe(403);
  });
});

describe('the "no bookings" mark', () => {
  // Passing undefined for `body` gives the default mark, which lets a caller change only the
  // token.
  const mark = (date: string, body: unknown = { no_bookings: true }, token = desk) =>
    api(base, `/api/days/${date}`, { method: 'PUT', token, hotel: SEASIDE, body });
  const marks = async (date: string) =>
    (await api(base, `/api/days?date=${date}`, { token: desk, hotel: SEASIDE })).body.items;

  test('marked, read, cleared by a saved booking, and the owners told', async () => {
    const date = '2025-01-02';
    const marked = await mark(date);
    expect(marked).toMatchObject({
      status: 200,
      body: { date, no_bookings: true, marked_by: 'desk@demo.test' },
    });
    expect(await marks(date)).toEqual([marked.body]);
    // Marking again keeps the first marker.
    const manager = await idTokenOf(base, 'manager@demo.test');
    expect((await mark(date, undefined, manager)).body.marked_by).toBe('desk@demo.test');

    expect((await post(entry({ date }))).status).toBe(201);
    // Saving a booking removes the mark by itself, so a day never shows both.
    expect(await marks(date)).toEqual([]);
    const inbox = await api(base, '/api/notifications/inbox', { token: owner, hotel: SEASIDE });
    // The notice is expected first in the inbox, so nothing else may notify the owner between the
    // booking and this read.
    expect(inbox.body.items[0]).toMatchObject({
      read: false,
      link: `/bookings?date=${date}`,
      i18n: { or: { body: expect.stringContaining(date) } },
    });
    const deskInbox = await api(base, '/api/notifications/inbox', { token: desk, hotel: SEASIDE });
    // The desk user who saved the booking does not get the notice. The inbox may be empty, hence
    // the `?.`.
    expect(deskInbox.body.items[0]?.link).not.toBe(`/bookings?date=${date}`);

    // A date that has bookings now cannot be marked.
    const refused = await mark(date);
    expect(refused).toMatchObject({ status: 409, body: { code: 'HAS_BOOKINGS' } });
  });

  test('undo clears it without asking; a repeated undo is harmless', async () => {
    expect((await mark('2025-01-03')).status).toBe(200);
    const undo = () =>
      api(base, '/api/days/2025-01-03', {
        method: 'DELETE',
        token: desk,
        hotel: SEASIDE,
        headers: { 'Content-Type': 'application/json' },
      });
    expect((await undo()).status).toBe(204);
    expect(await marks('2025-01-03')).toEqual([]);
    // With nothing left to clear the answer is still 204, so a request sent twice does no harm.
    expect((await undo()).status).toBe(204);
  });

  // 2025 is not a leap year, so 29 February does not exist. In the last two rows the date is fine
  // and the body is refused: only `no_bookings: true` is accepted, and taking a mark away is done
  // with DELETE.
  test.each([
    ['a future date', '2025-12-31', { no_bookings: true }, 400],
    ['an unreal date', '2025-02-29', { no_bookings: true }, 400],
    ['false', '2025-01-04', { no_bookings: false }, 400],
    ['another body', '2025-01-04', {}, 400],
  ])('refused: %s', async (_label, date, body, status) => {
    expect((await mark(date, body)).status).toBe(status);
    expect(await marks('2025-01-04')).toEqual([]);
  });

  test('today passes the date check, tomorrow does not; editing roles only', async () => {
    // Taken from the server's clock, so it is the first day the server itself regards as future.
    const tomorrow = hotelDate(server.clock.now() + 86400 * 1000);
    expect((await mark(tomorrow)).status).toBe(400);
    // Today is not refused as a future date; the seeded bookings are what stop it.
    expect((await mark(today)).body.code).toBe('HAS_BOOKINGS');
    const admin = await idTokenOf(base, 'admin@demo.test');
    const forbidden = await api(base, '/api/days/2025-01-01', {
      method: 'PUT',
      token: admin,
      hotel: 'hotel-temple',
      body: { no_bookings: true },
    });
    expect(forbidden.status).toBe(403);
  });
});

describe('guest search', () => {
  // The query must be encoded: a plain `+` would arrive as a space and a bare `%` would start an
  // escape, which matters for the phone and wildcard searches below.
  const search = async (q: string, hotel = SEASIDE) =>
    api(base, `/api/guests?q=${encodeURIComponent(q)}`, { token: desk, hotel });

  test('by name: stays, last stay and recent bookings, newest first', async () => {
    const found = await search('asha');
    expect(found.status).toBe(200);
    // An exact match, so the result may carry no further member, such as an ID number. The stays
    // come from seeded bookings only, so a test that books for this guest would change the counts.
    expect(found.body.items).toEqual([
      {
        guest_id: expect.any(String),
        name: 'Asha Das',
        phones: ['9437012345'],
        stays: 2,
        last_stay: today,
        recent: [
          { date: today, unit: 'room 101' },
          { date: yesterday, unit: 'room 101' },
        ],
        stay_history: [],
        due_total: 0,
        matched_by: 'name',
      },
    ]);
  });

  // The country code, a leading zero and spaces all lead to the same ten digits, and five digits
  // from within a number are enough. Each search must find just one guest.
  test.each([
    ['9437012345', 'Asha Das'],
    ['+91 94370 12345', 'Asha Das'],
    ['094370 12345', 'Asha Das'],
    ['70080', 'Ravi Kumar Sahu'],
  ])('by phone %p: matched_by "phone"', async (q, name) => {
    const items = (await search(q)).body.items;
    expect(items.map((g: { name: string; matched_by: string }) => [g.name, g.matched_by])).toEqual([
      [name, 'phone'],
    ]);
  });

  // A single letter finds nobody, although it occurs in many names. `%` and `_` are wildcards in
  // an SQL `LIKE` and have to count as plain characters, or these two searches would list every
  // guest.
  test.each([
    ['a', SEASIDE],
    ['%%', SEASIDE],
    ['__', SEASIDE],
    ['Sunita', SEASIDE], // a guest of the other hotel
    ['9861098610', SEASIDE],
  ])('no guest for %p', async (q, hotel) => {
    expect((await search(q, hotel)).body.items).toEqual([]);
  });

  test('q is required; an unknown guest is 404', async () => {
    expect((await api(base, '/api/guests', { token: desk, hotel: SEASIDE })).status).toBe(400);
    // A single guest who doesn't exist is an error with a code of its own, while a search without
    // a match is a normal answer with an empty list.
    const missing = await api(base, '/api/guests/gst_nobody', { token: desk, hotel: SEASIDE });
    expect(missing).toMatchObject({ status: 404, body: { code: 'GUEST_NOT_FOUND' } });
  });
});
