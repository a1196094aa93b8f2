// The app's phone rule on every route that stores a guest's number: a booking, its edit and
// a stay. Only digits, a leading "+" and spaces make a number; nothing is dropped to make one.
import { addUnit, api, idTokenOf, startServer, walkInBody, type TestServer } from './helpers';

let server: TestServer;
let desk: string;
let n = 0;
const SEASIDE = 'hotel-seaside';
const RULE = 'Phone must be a 10-digit mobile number';

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
});
afterAll(() => server.close());

const call = (method: string, path: string, body: unknown) =>
  api(server.base, path, { method, token: desk, hotel: SEASIDE, body });

/** A booking of its own day, so that none stands in another's way. */
function booking(phone: string) {
  n += 1;
  return {
    date: `2025-03-${String(n).padStart(2, '0')}`,
    unit_type: 'room',
    unit_id: '101',
    guest: { name: 'Kiran Behera' },
    phone_number: phone,
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '1234 5678 9012',
    idempotency_key: `phone:${n}`,
  };
}

const ROUTES: [string, (phone: string) => Promise<{ status: number; body: any }>, string][] = [
  ['a booking', (phone) => call('POST', '/api/bookings', booking(phone)), 'INVALID_BOOKING'],
  [
    "a booking's edit",
    async (phone) => {
      const made = await call('POST', '/api/bookings', booking('9876501234'));
      expect(made.status).toBe(201);
      const { date, booking_id } = made.body;
      return call('PUT', `/api/bookings/${date}/${booking_id}`, { phone_number: phone });
    },
    'INVALID_BOOKING',
  ],
  [
    'a stay',
    (phone) => {
      n += 1;
      const unit = addUnit(server, `P${n}`, 900 + n);
      return call('POST', '/api/stays', walkInBody(n, [unit], { phone_number: phone }));
    },
    'INVALID_STAY',
  ],
];

describe.each(ROUTES)('%s', (_name, send, code) => {
  test.each(['NaN', 'nine 876 543 210', '98765\u000043210', '9876543210\ud800', '98765-43210'])(
    'refuses %j with the field named',
    async (phone) => {
      const refused = await send(phone);
      expect(refused).toMatchObject({
        status: 400,
        body: { code, field: 'phone_number', error: RULE },
      });
    },
  );

  test('takes a number written with "+" and spaces', async () => {
    const taken = await send('+91 98765 43210');
    expect(taken.status).toBeLessThan(300);
    expect(taken.body.phone_number).toBe('+91 98765 43210');
  });
});
