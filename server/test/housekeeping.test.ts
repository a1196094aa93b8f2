/*
 * Drives the housekeeping board over HTTP against one running server, and checks the table of
 * allowed moves by calling `canMove` directly. The tests share that server and its seeded hotels,
 * and they change them, so order matters: the seeded counts are checked before any unit is moved
 * or checked out. Successful moves and check-outs answer with the board, which lets `unitOf` read
 * the result without another request.
 */
import { canMove } from '../src/api/front_desk';
import { api, idTokenOf, startServer, type TestServer, hotelDate } from './helpers';

const SEASIDE = 'hotel-seaside';
let server: TestServer;
let base: string;
let desk: string;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
});
afterAll(() => server.close());

/**
 * Only the body is passed on, so a refused request shows up as a failed expectation on the board's
 * fields and not as a status.
 */
const board = async (hotel = SEASIDE, token = desk) =>
  (await api(base, '/api/housekeeping', { token, hotel })).body;
/**
 * The cast hides the case of a unit that is not on the board: the result is then undefined, and
 * the expectation that reads it fails.
 */
const unitOf = (b: { units: { unit_id: string }[] }, id: string) =>
  b.units.find((u) => u.unit_id === id) as Record<string, unknown>;
/**
 * The full answer is returned, status included, because refusals are tested as often as successes.
 * Encoding the id keeps a blank or a slash inside one path segment.
 */
const move = (unit: string, body: unknown, token = desk, hotel = SEASIDE) =>
  api(base, `/api/housekeeping/${encodeURIComponent(unit)}`, {
    method: 'POST',
    token,
    hotel,
    body,
  });
const checkout = (unit: string) =>
  api(base, `/api/housekeeping/${encodeURIComponent(unit)}/checkout`, {
    method: 'POST',
    token: desk,
    hotel: SEASIDE,
    body: {},
  });

test('the seeded board: states, counts, beds and the check-out setting', async () => {
  const b = await board();
  // A unit due out is also counted as occupied, so the counts overlap. Leaving `due_out` aside, 5
  // + 1 + 1 + 4 makes 11 units, and 205, which is out of order, brings them to the 12 expected
  // below.
  expect(b).toMatchObject({
    date: hotelDate(server.clock.now()),
    setup_needed: false,
    auto_checkout: false,
    checkout_time: '11:00',
    // Three stays, and 204 and Hall A of today's register; 101's booking came before the
    // board started cleaning it.
    counts: { due_out: 1, occupied: 5, dirty: 1, cleaning: 1, clean: 4 },
  });
  expect(b.units).toHaveLength(12); // room 105 is not in use
  // Occupancy covers the cleaning state in `status`, so an occupied room reports its own state
  // separately in `clean_status`.
  expect(unitOf(b, '103')).toMatchObject({
    status: 'occupied',
    occupied: true,
    clean_status: 'clean',
    due_out: true,
  });
  expect(unitOf(b, '104')).toMatchObject({ status: 'dirty', occupied: false });
  expect(unitOf(b, '205')).toMatchObject({ status: 'out_of_order', note: 'AC repair' });
  // One guest in six beds is enough to make the whole dormitory occupied.
  expect(unitOf(b, 'D1')).toMatchObject({ status: 'occupied', beds: 6, beds_taken: 1 });
  expect(unitOf(b, 'Hall A')).toMatchObject({ status: 'occupied', occupied: true, booked: true });
  expect(unitOf(b, '101')).toMatchObject({ status: 'cleaning', occupied: false });
  // The flag is left out of the record when it does not apply, so the test looks for a missing
  // property and not for false.
  expect(unitOf(b, '101')).not.toHaveProperty('booked');
});

test('"Guest checked out" on a unit of the day register leaves it dirty and free', async () => {
  const at = await checkout('204');
  expect(at.status).toBe(200);
  expect(unitOf(at.body, '204')).toMatchObject({ status: 'dirty', occupied: false });
  expect(unitOf(at.body, '204')).not.toHaveProperty('booked');
  expect((await checkout('204')).body.code).toBe('INVALID_STATE');
});

// [from, occupied, to, allowed]: the moves the board's action sheet offers.
test.each([
  ['dirty', false, 'cleaning', true],
  ['clean', false, 'cleaning', false],
  ['dirty', true, 'cleaning', false],
  ['cleaning', false, 'clean', true],
  ['out_of_order', false, 'clean', true],
  ['clean', false, 'clean', false],
  ['dirty', true, 'clean', false],
  ['clean', false, 'dirty', true],
  ['cleaning', false, 'dirty', false],
  ['out_of_order', true, 'dirty', true],
  ['clean', true, 'out_of_order', true],
  ['out_of_order', false, 'out_of_order', false],
] as const)('from %s (occupied %p) to %s: %p', (from, occupied, to, allowed) => {
  // Occupied units are refused cleaning and clean but may go out of order or back to dirty. A
  // clean unit has to become dirty before it can be cleaned again, and the repeated states in the
  // table are refused.
  expect(canMove(from, occupied, to)).toBe(allowed);
});

test('a unit moves dirty → cleaning → clean; refused moves say why', async () => {
  // 104 is dirty in the seed. Each step starts from the state the one before it left, so these
  // lines cannot be reordered.
  expect(unitOf((await move('104', { status: 'cleaning' })).body, '104').status).toBe('cleaning');
  expect(await move('104', { status: 'cleaning' })).toMatchObject({
    status: 409,
    body: { code: 'INVALID_TRANSITION', error: expect.stringContaining('104') },
  });
  expect(unitOf((await move('104', { status: 'clean' })).body, '104').status).toBe('clean');
  // An occupied room is not cleaned, but it can go out of order and come back.
  expect((await move('102', { status: 'clean' })).status).toBe(409);
  const broken = await move('102', { status: 'out_of_order', note: 'Leaking tap' });
  expect(unitOf(broken.body, '102')).toMatchObject({
    status: 'occupied',
    clean_status: 'out_of_order',
    note: 'Leaking tap',
  });
  // This move carries no note, and that is what clears the one set with the fault; the fresh read
  // of the board below confirms it.
  expect(unitOf((await move('102', { status: 'dirty' })).body, '102')).toMatchObject({
    clean_status: 'dirty',
  });
  expect(unitOf(await board(), '102')).not.toHaveProperty('note');
  expect((await move('104', { status: 'sparkling' })).body.code).toBe('INVALID_INPUT');
  expect((await move('Z9', { status: 'clean' })).status).toBe(404);
});

test('"Guest checked out" keeps the balance rule and leaves the unit dirty', async () => {
  // 103's guest still owes money; the dormitory guest has paid.
  expect(await checkout('103')).toMatchObject({ status: 409, body: { code: 'BALANCE_DUE' } });
  const after = await checkout('D1');
  expect(after.status).toBe(200);
  expect(unitOf(after.body, 'D1')).toMatchObject({
    status: 'dirty',
    occupied: false,
    beds_taken: 0,
  });
  // The first check-out freed the dormitory, so a second finds no one to check out and is refused.
  expect((await checkout('D1')).body.code).toBe('INVALID_STATE');
});

test('a unit id with a blank or "/" travels as one path segment', async () => {
  server.app.db
    .prepare(
      `INSERT INTO units (hotel_id, unit_id, unit_type, rate, position)
       VALUES ('hotel-seaside', 'Annex 2/B', 'room', 1500, 99)`,
    )
    .run();
  const answer = await move('Annex 2/B', { status: 'dirty' });
  expect(unitOf(answer.body, 'Annex 2/B')).toMatchObject({ status: 'dirty' });
});

test('read-only without a front-desk role; a hotel without units needs set-up', async () => {
  const admin = await idTokenOf(base, 'admin@demo.test');
  expect((await board('hotel-temple', admin)).units.length).toBeGreaterThan(0);
  expect((await move('11', { status: 'clean' }, admin, 'hotel-temple')).status).toBe(403);
  const db = server.app.db;
  // The new hotel gets a membership but no units, so the owner may read its board and finds it
  // empty.
  db.prepare(
    `INSERT INTO hotels (id, name, features, created_at) VALUES ('hotel-new', 'New Inn', '{}', 0)`,
  ).run();
  db.prepare(
    `INSERT INTO memberships (user_id, hotel_id, roles)
     SELECT id, 'hotel-new', '["Owner"]' FROM users WHERE email = 'owner@demo.test'`,
  ).run();
  const owner = await idTokenOf(base, 'owner@demo.test');
  expect(await board('hotel-new', owner)).toMatchObject({ setup_needed: true, units: [] });
});

test('with automatic check-out on, guests past the time are checked out', async () => {
  const db = server.app.db;
  // With a check-out time of midnight, the whole departure day counts as past the time, so the
  // result does not hang on the hour the server's clock shows.
  db.prepare(
    "UPDATE hotels SET auto_checkout = 1, checkout_time = '00:00' WHERE id = 'hotel-temple'",
  ).run();
  const owner = await idTokenOf(base, 'owner@demo.test');
  const b = await board('hotel-temple', owner);
  expect(b).toMatchObject({ auto_checkout: true, checkout_time: '00:00' });
  // The guest of 14 was leaving today; the guest of 12 stays two more nights.
  expect(unitOf(b, '14')).toMatchObject({ status: 'dirty', occupied: false });
  expect(unitOf(b, '12')).toMatchObject({ status: 'occupied' });
  const today = (await api(base, '/api/today', { token: owner, hotel: 'hotel-temple' })).body;
  // The list of departures is empty as well, so the stay itself has been closed and the board is
  // not merely showing the room as free.
  expect(today.departures).toEqual([]);
});
