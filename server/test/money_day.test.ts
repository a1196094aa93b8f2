// One day of a hotel's money seen from every side: the stay records, the Dues list, the
// handover's preview and closed record, and the month report must come to the same paise.
import { api, idTokenOf, startServer, walkInBody, type TestServer } from './helpers';

const HOTEL = 'hotel-ledger';
const DAY = '2025-01-15';
let server: TestServer;
let desk: string;
let owner: string;

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
  owner = await idTokenOf(server.base, 'owner@demo.test');
  // A hotel of the test's own, so that only this day's records are in its totals.
  const db = server.app.db;
  db.prepare(
    `INSERT INTO hotels (id, name, city, features, created_at)
     VALUES (?, 'Ledger Lodge', 'Puri', '{}', 0)`,
  ).run(HOTEL);
  const member = db.prepare(
    `INSERT INTO memberships (user_id, hotel_id, roles)
     SELECT id, ?, ? FROM users WHERE email = ?`,
  );
  member.run(HOTEL, '["User"]', 'desk@demo.test');
  member.run(HOTEL, '["Owner"]', 'owner@demo.test');
  const unit = db.prepare(
    `INSERT INTO units (hotel_id, unit_id, unit_type, rate, position)
     VALUES (?, ?, 'room', 1000, ?)`,
  );
  ['L1', 'L2', 'L3', 'L4', 'L5', 'L6', 'L7'].forEach((id, i) => unit.run(HOTEL, id, i));
});
afterAll(() => server.close());

const call = (method: string, path: string, body?: unknown, token = desk) =>
  api(server.base, path, { method, token, hotel: HOTEL, body });
const post = async (path: string, body: unknown = {}, token = desk) => {
  const answer = await call('POST', path, body, token);
  if (answer.status >= 300) throw new Error(`${path}: ${JSON.stringify(answer.body)}`);
  return answer.body;
};
const get = async (path: string, token = desk) => (await call('GET', path, undefined, token)).body;

let keys = 0;
function booking(unit: string, name: string, phone: string, amount: number, advance: number) {
  return post('/api/bookings', {
    date: DAY,
    unit_id: unit,
    guest: { name },
    phone_number: phone,
    guest_type: 'MR',
    no_of_persons: 1,
    amount,
    advance_amount: advance,
    idempotency_key: `ledger:${++keys}`,
  });
}
const walkIn = (n: number, unit: string, over: Record<string, unknown> = {}) =>
  post('/api/stays', walkInBody(n, [unit], over));
const pay = (stayId: string, amount: number, method: string, kind = 'receipt') =>
  post(`/api/stays/${stayId}/payments`, { amount, method, kind });

describe('one day of money, from every side', () => {
  test('stays, dues, the handover before and after closing, and the month agree', async () => {
    // Register only: 1500 + 500 in the book.
    await booking('L1', 'Asha Das', '9000000011', 1500, 500);
    // A register booking with an advance of 800, made into a stay that takes it over.
    const b2 = await booking('L2', 'Bina Sethi', '9000000012', 0, 800);
    const s1 = await walkIn(12, 'L2', {
      booking_id: b2.booking_id,
      guest: { name: 'Bina Sethi' },
      phone_number: '9000000012',
      nightly_rate: '1800',
    });
    expect(s1.money).toEqual({ charges: 1800, paid: 800, due: 1000 });
    expect(s1.payments[0]).toMatchObject({ amount: 800, from_booking: true });
    await pay(s1.stay_id, 1000, 'upi');
    // The same guest written in the register and checked in apart: one occupancy.
    await booking('L3', 'Chitra Rout', '9000000013', 1200, 0);
    const s2 = await walkIn(13, 'L3', {
      guest: { name: 'Chitra Rout' },
      phone_number: '9000000013',
      nightly_rate: '1200',
    });
    await pay(s2.stay_id, 1200, 'card');
    // A walk-in leaving with 400 still owed.
    const s3 = await walkIn(14, 'L4');
    await pay(s3.stay_id, 600, 'cash');
    // A walk-in at 1500 paid 2000 by card, 300 of it given back: 200 owed back at check-out.
    const s4 = await walkIn(15, 'L5', { nightly_rate: '1500' });
    await pay(s4.stay_id, 2000, 'card');
    await pay(s4.stay_id, 300, 'card', 'refund');
    // A reservation for tomorrow with an advance of 700, cancelled: the hotel keeps it.
    const s5 = await post(
      '/api/stays',
      walkInBody(16, ['L6'], {
        check_in_now: undefined,
        check_in: '2025-01-16',
        advance: { amount: '700', method: 'upi' },
      }),
    );
    expect(s5.money).toEqual({ charges: 1000, paid: 700, due: 300 });
    // A reservation of today with 300 in cash, a no-show refunded.
    const s6 = await post(
      '/api/stays',
      walkInBody(17, ['L7'], {
        check_in_now: undefined,
        check_in: DAY,
        advance: { amount: '300', method: 'cash' },
      }),
    );
    await post('/api/expenses', {
      date: DAY,
      category: 'operating',
      description: 'Soap',
      amount: 250,
    });
    await post('/api/expenses', {
      date: DAY,
      category: 'employee',
      staff_name: 'Rabi',
      amount: 1000,
    });

    const kept = await post(`/api/stays/${s5.stay_id}/cancel`, {
      reason: 'Plans changed',
      keep_advance: true,
    });
    const noShow = await post(`/api/stays/${s6.stay_id}/no-show`, { refund: { method: 'cash' } });
    for (const s of [s1, s2, s4]) await post(`/api/stays/${s.stay_id}/check-out`);
    await post(`/api/stays/${s3.stay_id}/check-out`, { allow_due: true });

    // The stay records.
    const stays = await Promise.all([s1, s2, s3, s4].map((s) => get(`/api/stays/${s.stay_id}`)));
    expect([...stays, kept, noShow].map((s) => s.money)).toEqual([
      { charges: 1800, paid: 1800, due: 0 },
      { charges: 1200, paid: 1200, due: 0 },
      { charges: 1000, paid: 600, due: 400 },
      { charges: 1500, paid: 1700, due: -200 },
      { charges: 700, paid: 700, due: 0 },
      { charges: 0, paid: 0, due: 0 },
    ]);
    expect(kept).toMatchObject({ status: 'cancelled', cancellation_charge: 700 });

    // The Dues list: only what is still owed either way.
    const dues = await get('/api/dues');
    expect(dues.items.map((d: { stay_id: string; due: number }) => [d.stay_id, d.due])).toEqual(
      expect.arrayContaining([
        [s3.stay_id, 400],
        [s4.stay_id, -200],
      ]),
    );
    expect(dues).toMatchObject({ owed_to_hotel: 400, owed_to_guests: 200 });
    expect(dues.items).toHaveLength(2);

    // The register counts 2000 + 800; the stays' own payments 1000 + 1200 + 600 + 1700 + 700
    // + 0; card 1200 + 1700 of them, which the desk never held.
    const figures = {
      booking_revenue: 2800,
      stay_revenue: 5200,
      revenue_total: 8000,
      card_total: 2900,
      expense_total: 250,
      salary_total: 1000,
      amount_due: 3850,
    };
    // Every paisa the stays were paid, plus the register line no stay took over.
    const paid = [...stays, kept, noShow].reduce((sum, s) => sum + s.money.paid * 100, 0);
    expect(paid + 2000 * 100).toBe(figures.revenue_total * 100);

    const preview = await post('/api/settlements/close', { dry_run: true });
    expect(preview).toMatchObject({ ...figures, booking_count: 3, payment_count: 8 });
    const closed = await post('/api/settlements/close', { idempotency_key: 'ledger-close' });
    expect(closed).toMatchObject({ ...figures, status: 'pending_receipt' });
    const received = await post(
      `/api/settlements/${closed.settlement_id}/receive`,
      // Cash: the register's 2800 and 600 of a stay, less 1250 spent; UPI: 1000 and 700.
      { received_cash: 2150, received_upi: 1700, handover_code: closed.handover_code },
      owner,
    );
    expect(received).toMatchObject({ ...figures, status: 'closed', carried_credit: 0 });
    expect((await get('/api/settlements', owner)).items[0]).toMatchObject(figures);

    const month = await get('/api/reports/month?month=2025-01', owner);
    expect(month).toMatchObject({
      total_revenue: figures.revenue_total,
      card_revenue: figures.card_total,
      total_expense: 250,
      total_salary: 1000,
      profit: 8000 - 1250,
      dues_owed: 400,
      dues_owed_to_guests: 200,
    });
    expect(month.days.filter((d: { revenue: number }) => d.revenue !== 0)).toEqual([
      { date: DAY, revenue: figures.revenue_total },
    ]);
  });
});
