// The owners' inbox and the settlement screen tell the same story about a cash handover: the
// announcement of a close says it waits for its receipt only while it does.
import { migrate, openDatabase } from '../src/db/database';
import { MIGRATIONS } from '../src/db/migrations';
import { settlementClosed } from '../src/notifications/messages';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

const SEASIDE = 'hotel-seaside';
let server: TestServer;
let desk: string;
let owner: string;

// A new server for each test, so that the seeded handover is the only one when the counting
// starts.
beforeEach(async () => {
  server = await startServer();
  // `Promise.all` keeps the order of its input, so the tokens match the names on the left.
  [desk, owner] = await Promise.all(
    ['desk', 'owner'].map((who) => idTokenOf(server.base, `${who}@demo.test`)),
  );
});
afterEach(() => server.close());

const call = (p: string, method = 'GET', body?: unknown, token = desk) =>
  api(server.base, p, { method, token, hotel: SEASIDE, body });

/** The owner's handover notices, newest first, in both languages. */
async function handoverNotices() {
  const { items } = (await call('/api/notifications/inbox', 'GET', undefined, owner)).body;
  // Only the link tells handover notices from the rest of the inbox. Each becomes an [English,
  // Odia] pair, so `[0][0]` is the newest one in English.
  return (items as { link?: string; i18n: { en: { body: string }; or: { body: string } } }[])
    .filter((item) => item.link === '/settlements')
    .map((item) => [item.i18n.en.body, item.i18n.or.body]);
}

/**
 * Both patterns are tied to the end of the text, since the wording before it speaks of a closed
 * handover in either case.
 */
const waiting = /is waiting to be received\.$/;
const received = /has been received\.$/;

test('a handover waits in the inbox while the settlement screen lists it, and is received in both', async () => {
  // The seeded handover of days ago is received: nothing waits, and the inbox says so.
  expect((await call('/api/settlements')).body.items).toEqual([]);
  const seeded = await handoverNotices();
  expect(seeded).toHaveLength(1);
  expect(seeded[0][0]).toMatch(received);

  const closed = await call('/api/settlements/close', 'POST', { idempotency_key: 'k1' });
  expect(closed.status).toBe(201);
  const pending = await handoverNotices();
  // The close has added a notice at the front, ahead of the seeded one.
  expect(pending[0][0]).toMatch(waiting);
  expect(pending[0][1]).toContain('ଗ୍ରହଣ ବାକି');

  // The owner confirms exactly the amount due, with the code that the close answered to the desk.
  const answer = await call(
    `/api/settlements/${closed.body.settlement_id}/receive`,
    'POST',
    { received_cash: closed.body.amount_due, handover_code: closed.body.handover_code },
    owner,
  );
  expect(answer.status).toBe(200);
  const after = await handoverNotices();
  // Still two: receiving rewrites the notice of the close and does not add a third. Both must now
  // read as received, in both languages.
  expect(after).toHaveLength(2);
  for (const [en, or] of after) {
    expect(en).toMatch(received);
    expect(or).toContain('ଗ୍ରହଣ କରାଯାଇଛି');
  }
  // Compared with the message builder's own text, so a notice rewritten on receipt cannot drift
  // from one worded as received from the start.
  expect(after[0][0]).toBe(settlementClosed(closed.body.amount_due, undefined, true).en.body);
});

test('the migration files the waiting announcement under its settlement and tells the rest as received', () => {
  const step = MIGRATIONS.findIndex((m) => m.includes('notifications ADD COLUMN subject'));
  const db = openDatabase(':memory:', MIGRATIONS.slice(0, step));
  // The rows below refer to hotels and a user that this database does not have.
  db.pragma('foreign_keys = OFF');
  const notice = db.prepare(
    `INSERT INTO notifications (sk, hotel_id, user_id, title_en, body_en, title_or, body_or, link,
       created_at) VALUES (?, ?, 'u', 't', ?, 't', ?, ?, ?)`,
  );
  // As announcements were worded before.
  const old = (amount: number) =>
    [
      `A cash handover of ₹${amount} was closed and is waiting to be received.`,
      `₹${amount} ର ଏକ ନଗଦ ହସ୍ତାନ୍ତର ବନ୍ଦ ହୋଇଛି ଏବଂ ଗ୍ରହଣ ପାଇଁ ଅପେକ୍ଷା କରୁଛି।`,
    ] as const;
  // Only n2 belongs to the settlement below: same hotel, the same ₹200, and stored at 2000, just
  // after the close at 1990. n1 is an older handover of that hotel, n3 is another hotel's, and n4
  // is no handover at all.
  notice.run('n1', 'h1', ...old(100), '/settlements', 1000);
  notice.run('n2', 'h1', ...old(200), '/settlements', 2000);
  notice.run('n3', 'h2', ...old(300), '/settlements', 3000);
  notice.run('n4', 'h1', 'A booking was saved.', 'ବୁକିଂ', '/bookings', 2500);
  // The one handover still pending. Its amount, hotel and closing time are what matter here; the
  // zeros and short texts only fill the other columns.
  db.prepare(
    `INSERT INTO settlements (settlement_id, hotel_id, seq, status, period_start, period_end,
       opening_credit, booking_revenue, stay_revenue, revenue_total, booking_count,
       payment_count, expense_total, salary_total, expense_count, unverified_bookings,
       unverified_expenses, amount_due, handover_required, idempotency_key, closed_by,
       closed_by_user, closed_at)
     VALUES ('stl1', 'h1', 2, 'pending_receipt', '', '', 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 200, 1,
       'k', 'd', 'u', 1990)`,
  ).run();
  migrate(db, MIGRATIONS.slice(0, step + 1));
  const rows = db
    .prepare('SELECT sk, subject, body_en, body_or FROM notifications ORDER BY sk')
    .all() as { sk: string; subject: string | null; body_en: string; body_or: string }[];
  // Only the waiting notice gets a subject, which ties it to its settlement by id.
  expect(rows.map((r) => [r.sk, r.subject])).toEqual([
    ['n1', null],
    ['n2', 'settlement:stl1'],
    ['n3', null],
    ['n4', null],
  ]);
  // A handover without a pending settlement must be over, so n1 and n3 change to received, while
  // n2 keeps waiting and n4 keeps its text.
  expect(rows[0].body_en).toMatch(received);
  expect(rows[0].body_or).toContain('ଗ୍ରହଣ କରାଯାଇଛି');
  expect(rows[1].body_en).toMatch(waiting);
  expect(rows[2].body_en).toMatch(received);
  expect(rows[3].body_en).toBe('A booking was saved.');
  db.close();
});
