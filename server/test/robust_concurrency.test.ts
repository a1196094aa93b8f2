// Two clients saving the same register rows at the same moment: each row key makes its
// bookings once, and both clients are answered with the same records.
import { addUnit, api, idTokenOf, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
  // Rooms of the test's own: R0…R11, and S0, S3, S6, S9 for the rows of two.
  for (let i = 0; i < 12; i++) {
    addUnit(server, `R${i}`, 100 + i);
    if (i % 3 === 0) addUnit(server, `S${i}`, 200 + i);
  }
});
afterAll(() => server.close());

const SEASIDE = 'hotel-seaside';

test('the same rows sent at once by two clients make one set of bookings', async () => {
  const [desk, manager] = await Promise.all(
    ['desk', 'manager'].map((who) => idTokenOf(server.base, `${who}@demo.test`)),
  );
  const rows = Array.from({ length: 12 }, (_, i) => ({
    date: '2025-01-10',
    unit_type: 'room',
    // Every third row holds two units: one booking each, made together.
    unit_ids: i % 3 === 0 ? [`R${i}`, `S${i}`] : [`R${i}`],
    guest: { name: 'Kiran Behera' },
    no_of_persons: 2,
    guest_type: 'Family',
    id_proof_number: '1234 5678 9012',
    amount: 1000 + i,
    idempotency_key: `register:2025-01-10:row${i}`,
  }));
  const save = (token: string) =>
    rows.map((body) =>
      api(server.base, '/api/bookings', { method: 'POST', token, hotel: SEASIDE, body }),
    );
  // Each client sends every row twice, as a retry after a lost answer would.
  const answers = await Promise.all([
    ...save(desk),
    ...save(manager),
    ...save(desk),
    ...save(manager),
  ]);

  const ids = (body: unknown) =>
    (Array.isArray(body) ? body : [body]).map((b: { booking_id: string }) => b.booking_id).sort();
  rows.forEach((row, i) => {
    const mine = answers.filter((_, j) => j % rows.length === i);
    expect(mine.map((a) => a.status)).toEqual([201, 201, 201, 201]);
    const first = ids(mine[0].body);
    expect(first).toHaveLength(row.unit_ids.length);
    for (const a of mine) expect(ids(a.body)).toEqual(first);
  });

  const day = await api(server.base, '/api/bookings?date=2025-01-10', {
    token: desk,
    hotel: SEASIDE,
  });
  const saved = (day.body.items as { idempotency_key: string }[]).filter((b) =>
    b.idempotency_key.startsWith('register:2025-01-10:'),
  );
  expect(saved).toHaveLength(rows.reduce((n, r) => n + r.unit_ids.length, 0));
});
