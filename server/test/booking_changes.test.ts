/*
 * Drives one test server over HTTP through changing, verifying and deleting bookings and
 * correcting guest names. The server, its database and its adjustable clock are shared by the
 * whole file, so entries pile up on one date and tests look for their own by `booking_id` instead
 * of counting rows. Most tests make a booking through `create`, act on it with `put`, `verify` or
 * `remove`, then read the day again to see what was really stored. The database is touched
 * directly in two places, to mark an entry as settled and to count stored idempotency keys.
 */
import { addUnit, api, idTokenOf, startServer, type TestServer } from './helpers';

let server: TestServer;
let base: string;
/**
 * Sign-in tokens by role name, filled before the tests run. The helpers look them up when called,
 * so a role can be passed as a plain word such as 'manager'.
 */
const tokens: Record<string, string> = {};
/**
 * Raised by `create` so that its default idempotency keys differ. With a repeated key the server
 * would take the request for a replay and answer the earlier booking.
 */
let seq = 0;
const SEASIDE = 'hotel-seaside';
const DATE = '2025-01-10';

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  for (const who of ['desk', 'manager', 'owner', 'admin']) {
    tokens[who] = await idTokenOf(base, `${who}@demo.test`);
  }
  // Two more rooms, used together by the group test further down.
  ['401', '402'].forEach((unit, i) => addUnit(server, unit, 50 + i));
});
afterAll(() => server.close());

/**
 * The server's clock counts milliseconds and its records hold whole seconds. The clock is moved by
 * the tests, so timestamps can be compared for equality.
 */
const nowSeconds = () => Math.floor(server.clock.now() / 1000);

/**
 * Makes a booking as the desk and answers the stored entry. `over` replaces defaults, so a test
 * names just the fields it is about.
 */
async function create(over: Record<string, unknown> = {}) {
  const body: Record<string, unknown> = {
    date: DATE,
    unit_type: 'room',
    unit_id: '301',
    guest: { name: 'Kiran Behera' },
    phone_number: '9876501234',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '1234 5678 9012',
    where_to: 'Konark',
    amount: 1500,
    advance_amount: 500,
    idempotency_key: `manual:edit${++seq}`,
    // Entries of one room and night, as the desk confirmed them.
    allow_double_booking: true,
    ...over,
  };
  // A field given as undefined is taken out of the body, which is how a test asks for a booking
  // without, say, an ID number.
  for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
  const created = await api(base, '/api/bookings', {
    method: 'POST',
    token: tokens.desk,
    hotel: SEASIDE,
    body,
  });
  // Checked here so that a failed setup shows up as such and not as a puzzling failure of the
  // change under test.
  expect(created.status).toBe(201);
  return created.body;
}

/**
 * An entry is addressed by its date and its ID together; the 404 test below relies on both being
 * checked.
 */
const pathOf = (b: { date: string; booking_id: string }) =>
  `/api/bookings/${b.date}/${b.booking_id}`;
const put = (b: { date: string; booking_id: string }, body: unknown, who = 'desk') =>
  api(base, pathOf(b), { method: 'PUT', token: tokens[who], hotel: SEASIDE, body });
const remove = (b: { date: string; booking_id: string }, who = 'desk') =>
  api(base, pathOf(b), { method: 'DELETE', token: tokens[who], hotel: SEASIDE });
const verify = (b: { date: string; booking_id: string }, who = 'desk') =>
  api(base, `${pathOf(b)}/verify`, {
    method: 'POST',
    token: tokens[who],
    hotel: SEASIDE,
    body: {},
  });
/**
 * Reads the entries back through the list route, as the desk, so a test can compare what was
 * stored with what a change answered.
 */
const day = async (date = DATE) =>
  (await api(base, `/api/bookings?date=${date}`, { token: tokens.desk, hotel: SEASIDE })).body
    .items as Record<string, unknown>[];

describe('PUT /api/bookings/{date}/{id}', () => {
  test('changes only the fields sent, records who and when, and the day shows it', async () => {
    const b = await create();
    expect(b).not.toHaveProperty('updated_by');
    // Moves time on by ten minutes, so `updated_at` must differ from `created_at` and a server
    // that mixed them up would fail.
    server.clock.advanceSeconds(600);
    const changed = await put(b, { phone_number: '9437000001', where_to: '' });
    expect(changed.status).toBe(200);
    expect(changed.body).toMatchObject({
      booking_id: b.booking_id,
      phone_number: '9437000001',
      unit_id: '301',
      no_of_persons: 2,
      amount: 1500,
      created_by: 'desk@demo.test',
      created_at: b.created_at,
      updated_by: 'desk@demo.test',
      updated_at: nowSeconds(),
    });
    // A field sent empty is cleared; the app reads an absent member as none.
    expect(changed.body).not.toHaveProperty('where_to');
    expect((await day()).find((r) => r.booking_id === b.booking_id)).toEqual(changed.body);
    // The guest learns the new number, as on a create.
    const guest = await api(base, `/api/guests/${b.guest_id}`, {
      token: tokens.desk,
      hotel: SEASIDE,
    });
    expect(guest.body.phones).toContain('9437000001');
  });

  test('numbers as text and the ID type follow the app', async () => {
    const b = await create();
    // The text '4' must be stored as the number 4. The ID type is not sent at all: it is worked
    // out from the shape of the number, here five letters, four digits and a letter.
    const changed = await put(b, { no_of_persons: '4', id_proof_number: 'ABCDE1234F' });
    expect(changed.body).toMatchObject({ no_of_persons: 4, id_proof_type: 'PAN' });
  });

  test.each([
    [{ phone_number: '12345' }, 'phone_number', 'Phone must be a 10-digit mobile number'],
    [{ unit_id: '' }, 'unit_id', 'Room/unit no. is required'],
    [{ no_of_persons: '' }, 'no_of_persons', 'No. of persons is required'],
    [{ id_proof_number: '' }, 'id_proof_number', expect.stringMatching(/^ID is required/)],
    [{ where_from: '10.30 am' }, 'where_from', 'Looks like a time, not a place'],
    [{ time_of_arrival: 'soon' }, 'time_of_arrival', "Isn't a time (e.g. 02:30 PM)"],
  ])('the rules of the edit dialog refuse %p', async (body, field, error) => {
    const b = await create();
    const refused = await put(b, body);
    // The answer names the offending field next to the message, so both are compared. The code
    // differs from the `INVALID_INPUT` given below for members of a wrong shape or not open to
    // change.
    expect(refused).toMatchObject({ status: 400, body: { code: 'INVALID_BOOKING', field, error } });
  });

  test('persons and ID are required only as the stored entry had them', async () => {
    // An entry of guest type MR can be made without an ID, which gives the stored state that the
    // later steps build on.
    const mr = await create({ guest_type: 'MR', id_proof_number: undefined });
    // Still MR, no ID: fine. Changed to a type that needs one: the ID is now required.
    expect((await put(mr, { where_from: 'Cuttack' })).status).toBe(200);
    expect((await put(mr, { guest_type: 'Couple' })).body.field).toBe('id_proof_number');
    expect((await put(mr, { guest_type: 'Couple', id_proof_number: 'XYZ1234567' })).status).toBe(
      200,
    );
  });

  test.each([
    [{ status: 'verified' }, /"status" cannot be changed/],
    [{ settlement_id: 'stl_1' }, /"settlement_id" cannot be changed/],
    [{ unit_type: 'suite' }, /"unit_type" must be one of/],
    [{ phone_number: 98765 }, /"phone_number" must be text/],
  ])('shapes are checked: %p', async (body, error) => {
    const b = await create();
    expect(await put(b, body)).toMatchObject({
      status: 400,
      body: { code: 'INVALID_INPUT', error: expect.stringMatching(error) },
    });
  });

  test('a large amount asks for confirmation, as on a create', async () => {
    const b = await create();
    // 60000 lies above the threshold of 50000, so it is refused until the request carries
    // `amount_confirmed`.
    const refused = await put(b, { amount: 60000 });
    expect(refused).toMatchObject({
      status: 409,
      body: { code: 'LARGE_AMOUNT', threshold: 50000 },
    });
    // The refusal must have stored nothing: the day still shows the 1500 that `create` sent.
    expect((await day()).find((r) => r.booking_id === b.booking_id)?.amount).toBe(1500);
    const saved = await put(b, { amount: 60000, amount_confirmed: true });
    expect(saved.body).toMatchObject({ amount: 60000, amount_confirmed: true });
    // Other fields of a large entry change without asking again.
    expect((await put(b, { nationality: 'Indian' })).status).toBe(200);
  });

  test('a settled entry keeps its amounts; other details still change; it cannot be deleted', async () => {
    const b = await create();
    // Set directly in the database, because the route refuses `settlement_id` as a field, as the
    // shape test above shows.
    server.app.db
      .prepare("UPDATE bookings SET settlement_id = 'stl_test' WHERE booking_id = ?")
      .run(b.booking_id);
    expect(await put(b, { amount: 1600 })).toMatchObject({
      status: 409,
      body: { code: 'SETTLED' },
    });
    // The same amount sent again is no change.
    expect((await put(b, { amount: 1500, phone_number: '9437000002' })).status).toBe(200);
    expect(await remove(b)).toMatchObject({ status: 409, body: { code: 'SETTLED' } });
  });

  test('an unknown booking, or one under another date or hotel, is 404', async () => {
    const b = await create();
    // The first path has a real ID under the wrong date, the second the right date with an ID that
    // does not exist. The empty body leaves no field that could cause a different refusal.
    for (const path of [
      `/api/bookings/2025-01-11/${b.booking_id}`,
      '/api/bookings/2025-01-10/bkg_none',
    ]) {
      const answer = await api(base, path, {
        method: 'PUT',
        token: tokens.desk,
        hotel: SEASIDE,
        body: {},
      });
      expect(answer).toMatchObject({ status: 404, body: { code: 'BOOKING_NOT_FOUND' } });
    }
    // The owner can work in this other hotel, as the Admin test below shows, so the 404 is about
    // the booking not belonging there and not about access.
    const foreign = await api(base, pathOf(b), {
      method: 'DELETE',
      token: tokens.owner,
      hotel: 'hotel-temple',
    });
    expect(foreign.status).toBe(404);
  });
});

describe('verifying, and the lock it puts on an entry', () => {
  test('verify answers the status and who verified it when; a second verify keeps the first', async () => {
    const b = await create();
    const verified = await verify(b);
    expect(verified).toMatchObject({
      status: 200,
      body: { status: 'verified', verified_by: 'desk@demo.test', verified_at: nowSeconds() },
    });
    // Without this step the second verification would fall in the same second as the first.
    server.clock.advanceSeconds(60);
    expect((await verify(b, 'manager')).body.verified_by).toBe('desk@demo.test');
    expect((await day()).find((r) => r.booking_id === b.booking_id)).toMatchObject({
      status: 'verified',
      verified: true,
    });
  });

  // The expected status also picks the checks that follow: 403 for the roles held back by the
  // lock, 200 for the one that may pass it.
  test.each([
    ['desk', 403],
    ['manager', 403],
    ['owner', 200],
  ])('a verified entry changed by %s: %p', async (who, status) => {
    const b = await create();
    await verify(b);
    const changed = await put(b, { phone_number: '9437000003' }, who);
    expect(changed.status).toBe(status);
    if (status === 403) {
      expect(changed.body.code).toBe('VERIFIED');
      // The lock covers deleting as well as changing.
      expect((await remove(b, who)).status).toBe(403);
    } else {
      // The owner's change leaves the entry verified; it does not send it back to be verified
      // again.
      expect(changed.body).toMatchObject({ status: 'verified', updated_by: 'owner@demo.test' });
      expect((await remove(b, who)).status).toBe(204);
    }
  });

  test('the Admin may change and delete but not verify', async () => {
    const admin = tokens.admin;
    const temple = 'hotel-temple';
    const created = await api(base, '/api/bookings', {
      method: 'POST',
      token: tokens.owner,
      hotel: temple,
      body: {
        date: DATE,
        unit_id: '15',
        guest: { name: 'Lata Mishra' },
        no_of_persons: 1,
        guest_type: 'MR',
        amount: 800,
        advance_amount: 0,
        idempotency_key: 'manual:temple1',
      },
    });
    const path = pathOf(created.body);
    // Acts as the Admin in the hotel of this booking. The deletion below calls `api` itself, since
    // this helper would send an empty object as the body.
    const call = (method: string, suffix = '', body: unknown = {}) =>
      api(base, path + suffix, { method, token: admin, hotel: temple, body });
    // Tried first: as the verification is refused, the entry stays unlocked and the next two steps
    // test the Admin's plain right to change and delete.
    expect((await call('POST', '/verify')).status).toBe(403);
    expect((await call('PUT', '', { remarks: 'late arrival' })).body.remarks).toBe('late arrival');
    expect((await api(base, path, { method: 'DELETE', token: admin, hotel: temple })).status).toBe(
      204,
    );
  });
});

describe('DELETE /api/bookings/{date}/{id}', () => {
  test('removes the entry and frees its idempotency key', async () => {
    const b = await create({ idempotency_key: 'manual:reuse' });
    expect((await remove(b)).status).toBe(204);
    expect((await day()).some((r) => r.booking_id === b.booking_id)).toBe(false);
    const again = await create({ idempotency_key: 'manual:reuse' });
    // A new ID proves that a fresh entry was made. Had the key survived the deletion, the request
    // would count as a replay of the old one.
    expect(again.booking_id).not.toBe(b.booking_id);
  });

  test("a group's primary row hands its money and its key to the next row", async () => {
    const key = 'ocr:2025-01-10:row7';
    const body = {
      date: DATE,
      unit_ids: ['401', '402'],
      guest: { name: 'Mohan Traders' },
      no_of_persons: 6,
      guest_type: 'MR',
      amount: 3000,
      advance_amount: 1000,
      idempotency_key: key,
      source: 'ocr',
    };
    const created = await api(base, '/api/bookings', {
      method: 'POST',
      token: tokens.desk,
      hotel: SEASIDE,
      body,
    });
    // With `unit_ids` naming two rooms the answer is a list with one row for each room, the
    // primary first.
    const [primary, second] = created.body;
    expect((await remove(primary)).status).toBe(204);
    const left = (await day()).find((r) => r.booking_id === second.booking_id);
    // The 3000 and the advance of 1000 stand on the primary row, so deleting it without handing
    // them on would lose the group's money.
    expect(left).toMatchObject({ is_group_primary: true, amount: 3000, advance_amount: 1000 });
    // The key still names the row that is left; once it goes too, the key is free.
    const replay = await api(base, '/api/bookings', {
      method: 'POST',
      token: tokens.desk,
      hotel: SEASIDE,
      body,
    });
    // The replay answers just the remaining row: it neither brings the deleted one back nor books
    // the two rooms again.
    expect(replay.body.map((r: { booking_id: string }) => r.booking_id)).toEqual([
      second.booking_id,
    ]);
    expect((await remove(second)).status).toBe(204);
    // Counted in the database because asking through the route would book the rooms anew and store
    // the key again.
    const { count } = server.app.db
      .prepare('SELECT COUNT(*) AS count FROM booking_requests WHERE idempotency_key = ?')
      .get(key) as { count: number };
    expect(count).toBe(0);
  });
});

describe('PUT /api/guests/{id}', () => {
  test('corrects the name (an address line goes to the address) and answers the guest record', async () => {
    const b = await create();
    const path = `/api/guests/${b.guest_id}`;
    // The text before the line break becomes the name and the text after it the address, both
    // trimmed of the spaces around them.
    const renamed = await api(base, path, {
      method: 'PUT',
      token: tokens.desk,
      hotel: SEASIDE,
      body: { name: '  Kiran Kumar Behera \n  Plot 12, Bhubaneswar ' },
    });
    expect(renamed).toMatchObject({
      status: 200,
      body: { guest_id: b.guest_id, name: 'Kiran Kumar Behera', address: 'Plot 12, Bhubaneswar' },
    });
  });

  test.each([
    [{ name: 'N/A' }, 'Enter the real name'],
    [{ name: '12345' }, 'Looks like a number, not a name'],
    [{ name: '' }, 'Name is required'],
    [{ id_number: 'X' }, '"id_number" cannot be changed here.'],
  ])('refuses %p', async (body, error) => {
    // Each case gets its own guest record, made along with a valid booking, so the refusal can
    // come just from the body sent.
    const b = await create();
    const refused = await api(base, `/api/guests/${b.guest_id}`, {
      method: 'PUT',
      token: tokens.desk,
      hotel: SEASIDE,
      body,
    });
    expect(refused).toMatchObject({ status: 400, body: { error } });
  });
});
