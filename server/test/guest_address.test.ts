// The guest's address: kept beside the name (never in it), answered with the guest, kept by
// later bookings that send none, and printed on the invoice under the name.
import { migrate, openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { addUnit, api, idTokenOf, startServer, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';
let server: TestServer;
let desk: string;
/**
 * Shared by the bookings and the stays, so that each new body gets an idempotency key of its own.
 */
let seq = 0;

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
});
afterAll(() => server.close());

const call = (method: string, path: string, body?: unknown) =>
  api(server.base, path, { method, token: desk, hotel: SEASIDE, body });

/**
 * Every booking asks for room 301 on the same date, which is why double booking is allowed. `over`
 * replaces whole members: a `guest` without an address really sends none.
 */
function bookingBody(over: Record<string, unknown> = {}) {
  seq += 1;
  return {
    date: '2025-01-10',
    unit_type: 'room',
    unit_id: '301',
    guest: { name: 'Priya Sharma', address: '12 MG Road\nBengaluru 560001' },
    phone_number: '9876501234',
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '1234 5678 9012',
    amount: 1500,
    advance_amount: 500,
    idempotency_key: `manual:addr${seq}`,
    allow_double_booking: true,
    ...over,
  };
}

async function book(over: Record<string, unknown> = {}) {
  const created = await call('POST', '/api/bookings', bookingBody(over));
  expect(created.status).toBe(201);
  return created.body as { guest_id: string; booking_id: string; date: string };
}

let rooms = 0;
/** A free room of the test's own. */
function room() {
  rooms += 1;
  return addUnit(server, `A${rooms}`, 200 + rooms);
}

/**
 * Reads the guest back from the server, so the tests see what was stored and not what the booking
 * call answered.
 */
const guestOf = async (id: string) => (await call('GET', `/api/guests/${id}`)).body;

describe('a booking with the guest address', () => {
  test('stores it apart from the name; the guest answers it, searched or read', async () => {
    // Each line is trimmed and empty lines are dropped, while the break between the remaining
    // lines is kept.
    const b = await book({
      guest: { name: 'Priya Sharma', address: '  12 MG Road \n\n Bengaluru ' },
    });
    expect(await guestOf(b.guest_id)).toMatchObject({
      name: 'Priya Sharma',
      address: '12 MG Road\nBengaluru',
    });
    const found = await call('GET', '/api/guests?q=9876501234');
    // The bookings of this file share one phone number, so the search can find several guests; the
    // id picks the right one.
    const item = found.body.items.find((g: { guest_id: string }) => g.guest_id === b.guest_id);
    expect(item).toMatchObject({ name: 'Priya Sharma', address: '12 MG Road\nBengaluru' });
  });

  test('a guest sent without one has none; a later booking of the guest without one keeps it', async () => {
    const bare = await book({ guest: { name: 'Ravi Das' } });
    // The member is absent altogether, not null or empty. This guest has the same phone number as
    // Priya Sharma, whose address must not turn up here.
    expect(await guestOf(bare.guest_id)).not.toHaveProperty('address');

    const first = await book();
    // Takes the guest out of a fresh body, which has a new key, and names the stored guest by id
    // instead. With no address in the request, the stored one must survive.
    const { guest: _g, ...rest } = bookingBody();
    const later = await call('POST', '/api/bookings', { ...rest, guest_id: first.guest_id });
    expect(later.status).toBe(201);
    expect(await guestOf(first.guest_id)).toMatchObject({
      address: '12 MG Road\nBengaluru 560001',
    });
  });

  test.each([
    ['too long', 'x'.repeat(501)],
    ['not text', 12],
  ])('refuses an address %s', async (_case, address) => {
    const refused = await call(
      'POST',
      '/api/bookings',
      bookingBody({ guest: { name: 'Priya Sharma', address } }),
    );
    expect(refused.status).toBe(400);
  });

  test('the same key with another address is another request', async () => {
    // One body is used for both requests so that the key stays the same; calling `bookingBody`
    // twice would give two keys and two bookings.
    const body = bookingBody();
    expect((await call('POST', '/api/bookings', body)).status).toBe(201);
    const changed = await call('POST', '/api/bookings', {
      ...body,
      guest: { name: 'Priya Sharma', address: '14 MG Road' },
    });
    // Answering the repeat with the first booking would lose the changed address without a word,
    // so the address counts as part of what the key stands for.
    expect(changed).toMatchObject({ status: 409, body: { code: 'IDEMPOTENCY_MISMATCH' } });
  });
});

describe('a walk-in stay with the guest address', () => {
  test('stores it; the returning guest keeps it without one and takes a new one', async () => {
    // Name, phone and ID number are the same each time, so the server has to recognise the guest.
    // Only the address, the room and the key change.
    const stay = async (address?: string) => {
      const answer = await call('POST', '/api/stays', {
        guest: address === undefined ? { name: 'Meena Rout' } : { name: 'Meena Rout', address },
        phone_number: '9437100001',
        guest_type: 'Family',
        no_of_persons: 1,
        id_proof_number: '3456 7890 1234',
        units: [room()],
        check_in_now: true,
        nights: 1,
        nightly_rate: '1000',
        idempotency_key: `stay:addr${++seq}`,
      });
      expect(answer).toMatchObject({ status: 201 });
      return answer.body.guest_id as string;
    };
    const guestId = await stay('Plot 4, Cuttack');
    expect(await guestOf(guestId)).toMatchObject({
      name: 'Meena Rout',
      address: 'Plot 4, Cuttack',
    });
    // The same id shows that the second stay found the guest again; a new guest without an address
    // would otherwise hide whether the old one was kept.
    expect(await stay()).toBe(guestId);
    expect(await guestOf(guestId)).toMatchObject({ address: 'Plot 4, Cuttack' });
    expect(await stay('Ward 7, Puri')).toBe(guestId);
    expect(await guestOf(guestId)).toMatchObject({ address: 'Ward 7, Puri' });
  });
});

describe('PUT /api/guests/{id}', () => {
  // A missing address and an empty one mean different things: the first leaves the stored address
  // alone, the second removes it. A name of several lines is split, its first line staying the
  // name and the rest becoming the trimmed address.
  test.each([
    [
      'a name alone keeps the address',
      { name: 'Priya S' },
      'Priya S',
      '12 MG Road\nBengaluru 560001',
    ],
    [
      'the address member sets it',
      { name: 'Priya S', address: 'Flat 2\nPuri' },
      'Priya S',
      'Flat 2\nPuri',
    ],
    ['an empty address clears it', { name: 'Priya S', address: '' }, 'Priya S', undefined],
    [
      'lines after the name are the address',
      { name: 'Priya S\n 3 Beach Road ' },
      'Priya S',
      '3 Beach Road',
    ],
  ])('%s', async (_case, body, name, address) => {
    // The booking sends the full address, so each case starts from a guest who has one, whatever
    // the case before it did.
    const b = await book();
    const answer = await call('PUT', `/api/guests/${b.guest_id}`, body);
    expect(answer.status).toBe(200);
    expect(answer.body.name).toBe(name);
    // `undefined` matches only when the member is left out of the JSON; a null would fail.
    expect(answer.body.address).toBe(address);
  });
});

describe('the invoice', () => {
  test("bills the guest's name with the address under it, not joined to it", async () => {
    const b = await book({ unit_id: '301' });
    const issued = await call('POST', '/api/invoices', {
      bookings: [{ date: b.date, booking_id: b.booking_id }],
    });
    expect(issued.status).toBe(201);
    // The lines of the address are joined with a comma for the invoice, and the name stays free of
    // them.
    expect(issued.body.bill_to).toMatchObject({
      name: 'Priya Sharma',
      address: '12 MG Road, Bengaluru 560001',
    });
  });
});

describe('the address migration', () => {
  test('splits names kept with the address on their later lines', () => {
    // The migration is found by its text, so adding others after it does not disturb the test.
    const step = MIGRATIONS.findIndex((m) => m.includes('guests ADD COLUMN address'));
    // Opens the schema as it was just before this step, when a name could still hold the address.
    const db = openDatabase(':memory:', MIGRATIONS.slice(0, step));
    // The rows below name a hotel 'h' that is never inserted.
    db.pragma('foreign_keys = OFF');
    const insert = db.prepare(
      `INSERT INTO guests (guest_id, hotel_id, name, created_at, updated_at) VALUES (?, 'h', ?, 0, 0)`,
    );
    insert.run('g1', 'Kiran Behera\nPlot 12\nBhubaneswar');
    insert.run('g2', 'Ravi Das');
    // Ends the list right after the step under test, so later migrations cannot affect the result.
    migrate(db, MIGRATIONS.slice(0, step + 1));
    expect(
      db.prepare('SELECT guest_id, name, address FROM guests ORDER BY guest_id').all(),
    ).toEqual([
      { guest_id: 'g1', name: 'Kiran Behera', address: 'Plot 12\nBhubaneswar' },
      { guest_id: 'g2', name: 'Ravi Das', address: null },
    ]);
    db.close();
  });
});
