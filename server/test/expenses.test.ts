// Expenses and salaries of a date, their checks and rights, bill photos, the hotel's expense
// kinds, and the expense note read into a draft.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { api, idTokenOf, startServer, type TestServer, TINY_JPEG, hotelDate } from './helpers';

// Applies to hooks as well as tests, so the server's start in beforeAll has the same two minutes.
jest.setTimeout(120_000);

const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
const SEASIDE = 'hotel-seaside';
const JPEG = TINY_JPEG;

/**
 * One server serves the whole run, and what a test adds stays for the tests after it. Tests that
 * count a day's expenses therefore use a date of their own or run before others add to that day.
 */
let server: TestServer;
let base: string;
let desk: string;
let owner: string;
let today: string;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
  owner = await idTokenOf(base, 'owner@demo.test');
  // Taken from the server's clock, not the machine's, so that "today" means the same day in the
  // requests and in the seeded data.
  today = hotelDate(server.clock.now());
});
afterAll(() => server.close());

/**
 * Without further arguments a call is made by the desk of the seaside hotel. To name another token
 * or hotel on a GET, pass undefined for the body.
 */
const call = (p: string, method = 'GET', body?: unknown, token = desk, hotel = SEASIDE) =>
  api(base, p, { method, body, token, hotel });
/**
 * The overrides are spread last and win over the defaults. An override of undefined still leaves
 * its key in the object, which the refusal test below relies on and then cleans up.
 */
const operating = (over: Record<string, unknown> = {}) => ({
  date: today,
  category: 'operating',
  description: 'Detergent',
  amount: 120,
  ...over,
});
/**
 * Sends the raw bytes to the issued upload URL itself, with no token and without going through
 * call.
 */
const put = (url: string, bytes: Buffer) =>
  fetch(url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });

describe('reading', () => {
  test('each hotel has its own kinds, with keywords and without "Other"', async () => {
    const seaside = (await call('/api/expense-categories')).body.items;
    expect(seaside).toHaveLength(11);
    expect(seaside[0]).toEqual({
      name: 'Electricity bill',
      keywords: ['electric', 'current bill'],
    });
    const temple = (await call('/api/expense-categories', 'GET', undefined, owner, 'hotel-temple'))
      .body.items;
    expect(temple.map((c: { name: string }) => c.name)).toEqual([
      'Electricity bill',
      'Mobile recharge',
      'Detergent',
      'Plumbing',
    ]);
    expect(seaside.some((c: { name: string }) => c.name === 'Other')).toBe(false);
  });

  // Compares the complete list of today, so it has to run before the later tests that add expenses
  // to this hotel under the same date.
  test("the seeded expenses of today, in the order they were made, one hotel's only", async () => {
    const items = (await call(`/api/expenses?date=${today}`)).body.items;
    expect(items.map((e: any) => [e.category, e.amount])).toEqual([
      ['operating', 240],
      ['operating', 180.5],
      ['employee', 1000],
    ]);
    expect(items[2]).toMatchObject({
      date: today,
      staff_name: 'Lalita Sahoo',
      entry_type: 'advance',
      status: 'pending',
      photo_ref: null,
    });
    // The text has the shape of a date, but there is no month 13.
    expect((await call('/api/expenses?date=2025-13-01')).status).toBe(400);
  });
});

describe('adding', () => {
  test.each([
    [{ category: 'food' }, 'INVALID_INPUT', undefined],
    [{ amount: 0 }, 'INVALID_AMOUNT', 'amount'],
    [{ amount: -5 }, 'INVALID_AMOUNT', 'amount'],
    [{ amount: '120' }, 'INVALID_AMOUNT', 'amount'],
    [{ amount: undefined }, 'INVALID_AMOUNT', 'amount'],
    [{ description: '' }, 'INVALID_EXPENSE', 'description'],
    [{ description: 'n/a' }, 'INVALID_EXPENSE', 'description'],
    [{ category: 'employee', staff_name: '' }, 'INVALID_EXPENSE', 'staff_name'],
    [{ category: 'employee', staff_name: '4411' }, 'INVALID_EXPENSE', 'staff_name'],
    [{ category: 'employee', staff_name: 'Rabi', entry_type: 'bonus' }, 'INVALID_INPUT', undefined],
    [{ photo_ref: 'hotel/hotel-seaside/expense-scans/x/0.jpg' }, 'UNKNOWN_KEY', 'photo_ref'],
  ])('%j is refused', async (over, code, field) => {
    const body: Record<string, unknown> = operating(over);
    // Turns the case with an undefined amount into a body that has no amount at all, so a missing
    // field is tested apart from a wrong one.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    const answer = await call('/api/expenses', 'POST', body);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe(code);
    // An undefined field in the table means that the answer must name no field, as with an unknown
    // category or entry type.
    expect(answer.body.field).toBe(field);
    expect(typeof answer.body.error).toBe('string');
  });

  test('answers the record with date and id; a salary is "regular" unless told', async () => {
    // A day used by no other test here, so the list at the end holds exactly these two expenses.
    const date = '2025-02-03';
    const a = await call('/api/expenses', 'POST', operating({ date, amount: 99.5 }));
    expect(a.status).toBe(201);
    expect(a.body).toMatchObject({ date, category: 'operating', amount: 99.5, status: 'pending' });
    const b = await call('/api/expenses', 'POST', {
      date,
      category: 'employee',
      staff_name: ' Rabi Behera ',
      position: 'Receptionist',
      amount: 5000,
      description: 'ignored for salaries',
    });
    // The spaces around the name are trimmed, and the entry type is filled in though the request
    // left it out.
    expect(b.body).toMatchObject({ staff_name: 'Rabi Behera', entry_type: 'regular' });
    // A description sent with a salary is accepted but does not come back in the record.
    expect(b.body.description).toBeUndefined();
    const items = (await call(`/api/expenses?date=${date}`)).body.items;
    expect(items.map((e: any) => e.expense_id)).toEqual([a.body.expense_id, b.body.expense_id]);
  });

  test('the same idempotency key gives the first expense again and adds nothing; a changed body is refused with it', async () => {
    const date = '2025-02-04';
    const body = operating({ date, idempotency_key: 'exp-key-1' });
    const first = await call('/api/expenses', 'POST', body);
    const again = await call('/api/expenses', 'POST', body);
    // The spread carries the same idempotency key along, so only the amount differs from the first
    // request.
    const changed = await call('/api/expenses', 'POST', { ...body, amount: 500 });
    // The repeat answers 201 like the first request, so a client that sends again after a lost
    // answer sees an ordinary success; the changed body is a conflict.
    expect([first.status, again.status, changed.status]).toEqual([201, 201, 409]);
    expect(again.body).toEqual(first.body);
    // The conflict brings the first record with it, unchanged, so the caller can see what the key
    // already stands for.
    expect(changed.body).toMatchObject({ code: 'IDEMPOTENCY_MISMATCH', record: first.body });
    expect((await call(`/api/expenses?date=${date}`)).body.items).toHaveLength(1);
  });

  test('an Admin may not add', async () => {
    const admin = await idTokenOf(base, 'admin@demo.test');
    // The Admin is tested at the temple hotel, where the Owner's identical request succeeds in the
    // next group, so the 403 comes from the role and not from the body.
    const answer = await call('/api/expenses', 'POST', operating(), admin, 'hotel-temple');
    expect(answer.status).toBe(403);
  });
});

describe('verifying and changing', () => {
  test('verify by the desk, not by an Admin; verifying again keeps the first', async () => {
    const temple = await call('/api/expenses', 'POST', operating(), owner, 'hotel-temple');
    const admin = await idTokenOf(base, 'admin@demo.test');
    // The date is part of the address together with the id; both must fit the expense, as the 404
    // with a wrong date shows further down.
    const path_ = `/api/expenses/${today}/${temple.body.expense_id}/verify`;
    expect((await call(path_, 'POST', {}, admin, 'hotel-temple')).status).toBe(403);

    const mine = (await call('/api/expenses', 'POST', operating())).body;
    const verify = `/api/expenses/${today}/${mine.expense_id}/verify`;
    const first = await call(verify, 'POST', {});
    expect(first.body).toMatchObject({ status: 'verified', verified_by: 'desk@demo.test' });
    // The Owner may verify too, but the second call changes nothing: the answer still names the
    // desk.
    const again = await call(verify, 'POST', {}, owner);
    expect(again.body.verified_by).toBe('desk@demo.test');
    // Wrong date, or another hotel's expense: not found.
    expect(
      (await call(`/api/expenses/2025-01-01/${mine.expense_id}/verify`, 'POST', {})).status,
    ).toBe(404);
    // The same temple expense, now asked for by the seaside desk: the answer is 404 and not 403.
    expect((await call(path_, 'POST', {})).status).toBe(404);

    // A verified expense's amount needs the Owner; a bill photo does not.
    const change = `/api/expenses/${today}/${mine.expense_id}`;
    // The refused change comes first, so the 130 seen in the next answer can only come from the
    // Owner's request.
    expect((await call(change, 'PUT', { amount: 130 })).body.code).toBe('VERIFIED');
    expect((await call(change, 'PUT', { amount: 130 }, owner)).body.amount).toBe(130);
  });

  test('"photo_ref" takes only a stored key issued for that expense', async () => {
    const one = (await call('/api/expenses', 'POST', operating())).body;
    const two = (await call('/api/expenses', 'POST', operating())).body;
    // The date can be set apart from the expense, so that a URL can be asked for with a date that
    // does not fit; that gives 404.
    const issue = (expense: any, date = today) =>
      call('/api/uploads/expense-photo-url', 'POST', {
        date,
        expense_id: expense.expense_id,
        filename: 'photo-1736931600000.jpg',
        content_type: 'image/jpeg',
      });
    expect((await issue(one, '2025-01-01')).status).toBe(404);
    // Both keys are issued before anything is uploaded. The first attempt to attach thus meets a
    // key that is known but has no file behind it yet.
    const forOne = (await issue(one)).body;
    const forTwo = (await issue(two)).body;
    expect(forOne.key).toMatch(new RegExp(`/expense-photos/${one.expense_id}/`));

    const attach = (expense: any, key: unknown) =>
      call(`/api/expenses/${today}/${expense.expense_id}`, 'PUT', { photo_ref: key });
    expect((await attach(one, forOne.key)).body.code).toBe('NOT_UPLOADED');
    expect((await put(forOne.upload_url, JPEG)).status).toBe(200);
    // The second photo is uploaded as well, so its key is refused below for belonging to another
    // expense and not for lacking a file.
    expect((await put(forTwo.upload_url, JPEG)).status).toBe(200);
    expect((await attach(one, forTwo.key)).body.code).toBe('UNKNOWN_KEY');
    // A key that was never issued gets the same code as one issued for another expense.
    expect((await attach(one, 'hotel/hotel-seaside/../../etc/passwd')).body.code).toBe(
      'UNKNOWN_KEY',
    );
    const attached = await attach(one, forOne.key);
    expect(attached).toMatchObject({ status: 200, body: { photo_ref: forOne.key } });
    const listed = (await call(`/api/expenses?date=${today}`)).body.items;
    expect(listed.find((e: any) => e.expense_id === one.expense_id).photo_ref).toBe(forOne.key);
    // The status cannot be set through this route; verifying has its own.
    expect(
      (await call(`/api/expenses/${today}/${one.expense_id}`, 'PUT', { status: 'x' })).status,
    ).toBe(400);
  });
});

describe('expense note', () => {
  test('no draft is 404; the read lines are kept and saved with the note photo', async () => {
    const truth = JSON.parse(readFileSync(path.join(FIXTURES, 'truth.json'), 'utf8')).expenseNote;
    // The note's own date, read from the fixture, files the upload, the scan, the draft and the
    // saved expense under one day.
    const date: string = truth.isoDate;
    const none = await call(`/api/ocr/expense-draft?date=${date}`);
    expect(none).toMatchObject({ status: 404, body: { code: 'NO_DRAFT' } });

    const issued = await call('/api/uploads/expense-scan-url', 'POST', { date, ext: 'jpg' });
    // The fixture is a PNG, while the URL was issued for "jpg" and put declares image/jpeg, so the
    // picture is converted first.
    const note = await sharp(path.join(FIXTURES, 'expense-note.png'))
      .jpeg({ quality: 92 })
      .toBuffer();
    expect((await put(issued.body.upload_url, note)).status).toBe(200);

    // The request names only the date, and the server finds the note photo by it. The upload must
    // therefore be finished before the scan; the returned reference shows which photo was read.
    const scan = await call('/api/ocr/scan-expenses', 'POST', { date });
    expect(scan.status).toBe(200);
    expect(scan.body.expense_photo_ref).toBe(issued.body.key);
    // The fixture keeps amounts as text and the scan gives numbers, hence the conversion. Order
    // and count of the lines must agree too, not just the values.
    expect(scan.body.rows.map((r: any) => r.amount)).toEqual(
      truth.lines.map((l: { amount: string }) => Number(l.amount)),
    );

    const draft = await call(`/api/ocr/expense-draft?date=${date}`);
    // The draft must hold the very rows the scan answered with, so the lines can be fetched again
    // later without a second scan.
    expect(draft.body.draft).toMatchObject({
      rows: scan.body.rows,
      expense_photo_ref: issued.body.key,
    });

    // The key issued for the note is accepted as the photo of a new expense, whereas the invented
    // scan key in the refusal table gives UNKNOWN_KEY.
    const saved = await call(
      '/api/expenses',
      'POST',
      operating({ date, amount: scan.body.rows[0].amount, photo_ref: issued.body.key }),
    );
    expect(saved).toMatchObject({ status: 201, body: { photo_ref: issued.body.key } });
  });
});
