// A photographed register page: upload through the signed address, reading it into a draft
// kept per hotel and date, loading that draft again, and deleting photo and draft.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { api, idTokenOf, startServer, TINY_JPEG, type TestServer } from './helpers';

jest.setTimeout(120_000);

const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
const truth = JSON.parse(readFileSync(path.join(FIXTURES, 'truth.json'), 'utf8'));
const DATE: string = truth.register.isoDate;
const SEASIDE = 'hotel-seaside';

/**
 * One server and one signed-in desk user serve the whole file, so what a test stores is seen by
 * those after it.
 */
let server: TestServer;
let base: string;
let desk: string;
let pageJpeg: Buffer;

beforeAll(async () => {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
  // The phone sends JPEG; the printed page is kept as PNG.
  pageJpeg = await sharp(path.join(FIXTURES, 'register-page.png')).jpeg({ quality: 92 }).toBuffer();
});
afterAll(() => server.close());

/**
 * Defaults to the desk user in the seaside hotel; tests about another user or hotel pass the last
 * two arguments.
 */
const call = (p: string, method = 'GET', body?: unknown, token = desk, hotel = SEASIDE) =>
  api(base, p, { method, body, token, hotel });

/**
 * Stores a photo for the date and returns its key, by which the later answers name the photo.
 */
async function uploadPage(date: string, bytes: Buffer) {
  const issued = await call('/api/uploads/register-photo-url', 'POST', { date, ext: 'jpg' });
  expect(issued.status).toBe(200);
  const put = await fetch(issued.body.upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  return issued.body.key as string;
}

describe('register page: upload, read, load again, delete', () => {
  test('the read rows are answered, kept for the date and found again with the photo', async () => {
    // Nothing has been uploaded for this date yet, so the scan must say so rather than answer with
    // an empty draft.
    const before = await call(`/api/ocr/scan`, 'POST', { date: DATE });
    expect(before).toMatchObject({ status: 404, body: { code: 'NO_PHOTO' } });

    const key = await uploadPage(DATE, pageJpeg);
    // The key carries the hotel and the date in its path, followed by a name of 32 hex digits.
    expect(key).toMatch(
      new RegExp(`^hotel/${SEASIDE}/register-photos/${DATE}/[0-9a-f]{32}\\.jpg$`),
    );

    const scan = await call('/api/ocr/scan', 'POST', { date: DATE });
    expect(scan.status).toBe(200);
    expect(scan.body.register_photo_ref).toBe(key);
    const rows = scan.body.rows as Record<string, unknown>[];
    const want = truth.register.rows as Record<string, string>[];
    // Comparing whole lists also checks the number of rows and their order down the page.
    expect(rows.map((r) => String(r.room_no_raw))).toEqual(want.map((r) => r.Room));
    expect(rows.map((r) => String(r.phone_number))).toEqual(want.map((r) => r.Phone));
    // Amounts must arrive as numbers, without a String() around them, so a read amount of "1500"
    // would fail.
    expect(rows.map((r) => r.amount_and_receipt)).toEqual(want.map((r) => Number(r.Amount)));
    expect(rows.every((r) => typeof r.row_id === 'string' && Array.isArray(r.unsure))).toBe(true);

    // Saved from the first row with its row key: the draft's answer lists it for matching.
    const rowKey = `${DATE}:${rows[0].row_id}:room`;
    // Only the room number, the row key and the photo's key come from the scan. The guest and the
    // amounts are typed in here, so the booking does not depend on how well those cells were read.
    const saved = await call('/api/bookings', 'POST', {
      date: DATE,
      unit_type: 'room',
      unit_ids: [String(rows[0].room_no_raw)],
      guest: { name: 'Priya Sharma' },
      guest_type: 'Family',
      no_of_persons: 2,
      id_proof_number: '2345 6789 0124',
      amount: 1500,
      advance_amount: 500,
      source: 'ocr',
      register_photo_ref: key,
      idempotency_key: rowKey,
    });
    expect(saved.status).toBe(201);

    const draft = await call(`/api/ocr/draft?date=${DATE}`);
    expect(draft.status).toBe(200);
    expect(draft.body.register_photo_ref).toBe(key);
    // The loaded rows must equal the scanned ones, row_id included. A row_id that changed on
    // loading would break the tie to the booking saved under it.
    expect(draft.body.draft.rows).toEqual(rows);
    expect(draft.body.draft.register_photo_ref).toBe(key);
    // The booking's key starts with the date and the row's id, which is how a reloaded draft can
    // tell that this row has already been saved.
    expect(draft.body.existing_bookings.map((b: any) => b.idempotency_key)).toEqual([rowKey]);
    // Another hotel sees nothing of it.
    const owner = await idTokenOf(base, 'owner@demo.test');
    // The owner belongs to both hotels, so the request is let in and the answer shows what the
    // other hotel holds. The desk user would only be turned away with 403.
    const temple = await call(
      `/api/ocr/draft?date=${DATE}`,
      'GET',
      undefined,
      owner,
      'hotel-temple',
    );
    // Having no draft is an ordinary answer with nulls, not a 404.
    expect(temple.body).toMatchObject({ draft: null, register_photo_ref: null });

    // Deleting removes photo and draft, not the booking.
    expect((await call(`/api/uploads/register-photo?date=${DATE}`, 'DELETE')).status).toBe(204);
    const after = await call(`/api/ocr/draft?date=${DATE}`);
    expect(after.body).toMatchObject({ draft: null, register_photo_ref: null });
    // The booking still names the deleted photo in register_photo_ref, and that must not take it
    // away.
    expect(after.body.existing_bookings).toHaveLength(1);
    // The key from before the deletion no longer leads to a picture.
    const view = await call(`/api/uploads/view-url?key=${encodeURIComponent(key)}`);
    expect(view.status).toBe(404);
    // Scanning is back where the test began: without a photo there is nothing to read.
    expect((await call('/api/ocr/scan', 'POST', { date: DATE })).status).toBe(404);
  });

  test('a photo whose picture is cut off is refused as unreadable; nothing is kept', async () => {
    // A date of its own, so that nothing from the test before can be found under it.
    const date = '2025-03-15';
    // Its header reads, so it is stored; its end is missing.
    await uploadPage(date, TINY_JPEG.subarray(0, TINY_JPEG.length - 2));
    const scan = await call('/api/ocr/scan', 'POST', { date });
    // A 400 and not a 404: the photo was found, but its picture could not be read.
    expect(scan).toMatchObject({ status: 400, body: { code: 'UNREADABLE_IMAGE' } });
    expect((await call(`/api/ocr/draft?date=${date}`)).body.draft).toBeNull();
  });

  // One fault at a time: a well-formed date that does not exist, as February 2025 has 28 days,
  // then a file type that is not taken, then no date at all.
  test.each([
    [{ date: '2025-02-30', ext: 'jpg' }, 400],
    [{ date: DATE, ext: 'png' }, 400],
    [{ ext: 'jpg' }, 400],
  ])('upload address refused for %j', async (body, status) => {
    expect((await call('/api/uploads/register-photo-url', 'POST', body)).status).toBe(status);
  });

  test('an Admin may look at drafts but not upload, read or delete', async () => {
    const admin = await idTokenOf(base, 'admin@demo.test');
    // Uses the temple hotel, where the Admin is a member, so that a 403 comes from the role and
    // not from a missing membership.
    const as = (p: string, method: string, body?: unknown) =>
      call(p, method, body, admin, 'hotel-temple');
    // Looking is answered with 200 although this hotel has no draft for the date.
    expect((await as(`/api/ocr/draft?date=${DATE}`, 'GET')).status).toBe(200);
    expect((await as('/api/uploads/register-photo-url', 'POST', { date: DATE })).status).toBe(403);
    expect((await as('/api/ocr/scan', 'POST', { date: DATE })).status).toBe(403);
    expect((await as(`/api/uploads/register-photo?date=${DATE}`, 'DELETE')).status).toBe(403);
  });
});
