// The scan route's bounds: a photo above 40 megapixels is refused from its header with 413 (by
// the store on arrival, else by the reader), and a scan that finds every reader busy and the
// queue full is refused with 503.
import path from 'node:path';
import sharp from 'sharp';
import { configureReaders, pageTimeLimit, withReader } from '../src/reader/pool';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

const DATE = '2025-03-14';
const FIXTURES = process.env.NUVRA_FIXTURES_DIR ?? path.resolve(__dirname, '../../fixtures');
let server: TestServer;
let desk: string;

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
});
afterAll(() => server.close());

/**
 * Goes the way of a client: ask for an upload address, PUT the bytes there, then scan. The scan
 * names only the date, so the upload must be finished first. Whichever step refuses, the caller
 * gets a status and a body.
 */
async function upload(bytes: Buffer) {
  const call = (p: string, body: unknown) =>
    api(server.base, p, { method: 'POST', body, token: desk, hotel: 'hotel-seaside' });
  const issued = await call('/api/uploads/register-photo-url', { date: DATE, ext: 'jpg' });
  expect(issued.status).toBe(200);
  const put = await fetch(issued.body.upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  // The store refuses an oversized photo on arrival; the reader's own bound is behind it.
  if (put.status !== 200) return { status: put.status, body: await put.json() };
  return call('/api/ocr/scan', { date: DATE });
}

// The two sizes lie on either side of the bound: 7000 × 6000 is 42 megapixels, 6000 × 6000 is 36.
test.each([
  [7000, 6000, 413],
  [6000, 6000, 200],
])('a %i × %i photo answers %i', async (width, height, status) => {
  // Plain paper compresses to almost nothing: only the pixel count is large.
  const photo = await sharp({ create: { width, height, channels: 3, background: '#f8f6ef' } })
    .jpeg({ quality: 50 })
    .toBuffer();
  const scan = await upload(photo);
  expect(scan.status).toBe(status);
  if (status === 413) {
    expect(scan.body).toEqual({
      error: expect.stringMatching(/too large/),
      code: 'PHOTO_TOO_LARGE',
    });
  } else {
    // The accepted sheet is blank, so a completed scan reports that it found no text.
    expect(scan.body.warning_code).toBe('NO_TEXT');
  }
});

test('every reader busy and no room in the queue: 503 with a sentence, then reading again', async () => {
  // With one reader and no queue, a single held reader is enough to have the next scan refused
  // instead of left waiting.
  configureReaders({ readers: 1, queue: 0 });
  let release!: () => void;
  // The promise's resolver is handed out through `release`, so this job occupies the reader until
  // the test lets it go.
  const busy = withReader(() => new Promise<void>((resolve) => (release = resolve)));
  try {
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#f8f6ef' },
    })
      .jpeg()
      .toBuffer();
    const refused = await upload(photo);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      error: expect.stringMatching(/try again/),
      code: 'READER_BUSY',
    });
    // The job must end before the second upload, or that scan would be refused too.
    release();
    await busy;
    const scan = await upload(photo);
    expect(scan.status).toBe(200);
  } finally {
    // Resolving a settled promise again does nothing; if an assertion failed earlier, this call is
    // what frees the reader.
    release();
    configureReaders({ readers: 2 });
  }
});

describe('the page time limit', () => {
  /** A photo of nothing but grain: what once kept a reader busy for twenty seconds. */
  async function noise(side: number): Promise<Buffer> {
    const pixels = Buffer.alloc(side * side * 3);
    // A fixed seed gives the same grain on every run.
    let seed = 7;
    for (let i = 0; i < pixels.length; i++) {
      // `>>> 0` keeps the state an unsigned 32-bit number, and its top byte becomes the sample, as
      // the low bits of such a generator vary least. From seed 7 the state is 3429651764 and the
      // first sample 204.
      seed = (seed * 1103515245 + 12345) >>> 0;
      pixels[i] = seed >>> 24;
    }
    return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 90 })
      .toBuffer();
  }

  test('a photo of noise is refused with a sentence well within the limit', async () => {
    const started = Date.now();
    const scan = await upload(await noise(600));
    // The measured time also includes making the noise and uploading it, so the reading itself
    // took less.
    expect(Date.now() - started).toBeLessThan(pageTimeLimit() * 1000);
    expect(scan.status).toBe(200);
    expect(scan.body.rows).toEqual([]);
    expect(scan.body.warning_code).toBe('NO_TEXT');
    expect(scan.body.warning).toMatch(/no writing that can be read/);
  });

  test('a page past the limit is refused with 422, and its reader reads the next page', async () => {
    const page = await sharp(path.join(FIXTURES, 'register-page.png')).jpeg().toBuffer();
    // The limit is in seconds, so this page gets 50 ms. With a single reader, the scan after it
    // cannot be served by another one.
    configureReaders({ readers: 1, pageSeconds: 0.05 });
    try {
      const slow = await upload(page);
      expect(slow.status).toBe(422);
      expect(slow.body).toEqual({
        error: expect.stringMatching(/too long/),
        code: 'PAGE_TOO_SLOW',
      });
    } finally {
      configureReaders({ readers: 1 });
    }
    // The same page is sent again, so the limit alone accounts for the different answer.
    const scan = await upload(page);
    expect(scan.status).toBe(200);
    expect(scan.body.rows).toHaveLength(6);
  });
});
