// Lines deleted from a stored draft stay deleted for every phone; expense lines saved earlier
// are named by their keys in the draft's answer.
import path from 'node:path';
import sharp from 'sharp';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

// Image conversion and page reading run inside these tests and can outlast Jest's default of five
// seconds.
jest.setTimeout(120_000);

const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
const SEASIDE = 'hotel-seaside';
const DATE = '2025-01-10';

let server: TestServer;
let desk: string;

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
});
afterAll(() => server.close());

const call = (p: string, method = 'GET', body?: unknown) =>
  api(server.base, p, { method, body, token: desk, hotel: SEASIDE });

/**
 * Follows the path a phone takes: ask for an upload URL, then PUT the bytes straight to it without
 * the token. The fixture is a PNG and is converted because the URL is asked for as 'jpg'. It has
 * to finish before a scan of that date is requested.
 */
async function upload(route: string, date: string, file: string) {
  const issued = await call(route, 'POST', { date, ext: 'jpg' });
  expect(issued.status).toBe(200);
  const bytes = await sharp(path.join(FIXTURES, file)).jpeg({ quality: 92 }).toBuffer();
  const put = await fetch(issued.body.upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
}

type Row = { row_id: string };
const ids = (rows: Row[]) => rows.map((r) => r.row_id);

// The two cases run the same steps on different routes. Their dates must have no draft yet,
// because the first step expects NO_DRAFT.
test.each([
  [
    'a register',
    '2025-01-11',
    '/api/uploads/register-photo-url',
    '/api/ocr/scan',
    '/api/ocr/draft',
    'register-page.png',
  ],
  [
    'an expense',
    DATE,
    '/api/uploads/expense-scan-url',
    '/api/ocr/scan-expenses',
    '/api/ocr/expense-draft',
    'expense-note.png',
  ],
])(
  '%s line deleted from the draft is left out of every later load',
  async (_kind, date, uploadRoute, scanRoute, draftRoute, file) => {
    const missing = await call(`${draftRoute}/rows/x?date=${date}`, 'DELETE');
    expect(missing).toMatchObject({ status: 404, body: { code: 'NO_DRAFT' } });

    await upload(uploadRoute, date, file);
    const scan = await call(scanRoute, 'POST', { date });
    expect(scan.status).toBe(200);
    const read = ids(scan.body.rows as Row[]);
    // At least three lines are needed so that deleting the second leaves a line on either side of
    // the gap.
    expect(read.length).toBeGreaterThan(2);
    const [, gone] = read;

    const deleted = await call(
      `${draftRoute}/rows/${encodeURIComponent(gone)}?date=${date}`,
      'DELETE',
    );
    expect(deleted.status).toBe(204);
    // Again: nothing more to forget.
    expect((await call(`${draftRoute}/rows/${gone}?date=${date}`, 'DELETE')).status).toBe(204);
    // An id that was not in the draft gives 404, while a line already deleted gives 204, so the
    // server still tells the two apart after the deletion.
    expect(await call(`${draftRoute}/rows/no-such-line?date=${date}`, 'DELETE')).toMatchObject({
      status: 404,
      body: { code: 'NO_DRAFT_ROW' },
    });

    const loaded = await call(`${draftRoute}?date=${date}`);
    expect(loaded.status).toBe(200);
    // The remaining lines keep their ids and their order.
    expect(ids(loaded.body.draft.rows as Row[])).toEqual(read.filter((id) => id !== gone));
    expect(loaded.body.draft.deleted_row_ids).toBeUndefined();

    // A new reading of the page is a new draft.
    const again = await call(scanRoute, 'POST', { date });
    // Scanning the same photo gives the same ids, the deleted one included: a deletion belongs to
    // the draft it was made in.
    expect(ids(again.body.rows as Row[])).toEqual(read);
  },
);

test('the expense draft names the keys of lines saved earlier, whatever their amounts', async () => {
  const date = '2025-01-12';
  await upload('/api/uploads/expense-scan-url', date, 'expense-note.png');
  const scan = await call('/api/ocr/scan-expenses', 'POST', { date });
  expect(scan.body.saved_keys).toEqual([]);
  const [first] = scan.body.rows as Row[];
  // Date and line id together tie the saved expense to its line in the note.
  const key = `${date}:${first.row_id}`;
  // Description and amount are not taken from the line that was read, so a match in `saved_keys`
  // can come from the key alone.
  const saved = await call('/api/expenses', 'POST', {
    date,
    category: 'operating',
    description: 'Milk',
    amount: 40.5,
    idempotency_key: key,
  });
  expect(saved.status).toBe(201);
  // Saved without a key on the same date, this expense must not show up in `saved_keys`.
  await call('/api/expenses', 'POST', {
    date,
    category: 'operating',
    description: 'Tea',
    amount: 9,
  });

  const loaded = await call(`/api/ocr/expense-draft?date=${date}`);
  expect(loaded.body.saved_keys).toEqual([key]);
  // A new scan replaces the draft but must still report the line as saved.
  const rescan = await call('/api/ocr/scan-expenses', 'POST', { date });
  expect(rescan.body.saved_keys).toEqual([key]);
});
