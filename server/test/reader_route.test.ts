// The scan route's bounds: a photo above 40 megapixels is refused from its header with 413,
// and a scan that finds every reader busy and the queue full is refused with 503.
import sharp from 'sharp';
import { configureReaders, withReader } from '../src/reader/pool';
import { api, idTokenOf, startServer, type TestServer } from './helpers';

jest.setTimeout(60_000);

const DATE = '2025-03-14';
let server: TestServer;
let desk: string;

beforeAll(async () => {
  server = await startServer();
  desk = await idTokenOf(server.base, 'desk@demo.test');
});
afterAll(() => server.close());

/**
 * Takes the steps a phone takes: ask for an address, put the photo there, then scan. The first two
 * must succeed, while the scan's answer is returned unchecked because the callers expect different
 * ones.
 */
async function upload(bytes: Buffer) {
  const call = (p: string, body: unknown) =>
    api(server.base, p, { method: 'POST', body, token: desk, hotel: 'hotel-seaside' });
  const issued = await call('/api/uploads/register-photo-url', { date: DATE, ext: 'jpg' });
  expect(issued.status).toBe(200);
  // No token is sent: the signature in the address is what permits the upload.
  const put = await fetch(issued.body.upload_url, {
    method: 'PUT',
    headers: { 'Content-Type': 'image/jpeg' },
    body: new Uint8Array(bytes),
  });
  expect(put.status).toBe(200);
  // The scan names only a date, so it reads the photo stored for that date and this hotel.
  return call('/api/ocr/scan', { date: DATE });
}

// 7000 × 6000 is 42 million pixels, just over the limit, and 6000 × 6000 is 36 million, just under
// it.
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
    // A blank page within the limit is no error: it is answered with 200 and a warning that no
    // text was found.
    expect(scan.body.warning_code).toBe('NO_TEXT');
  }
});

test('every reader busy and no room in the queue: 503 with a sentence, then reading again', async () => {
  // With no queue, a single running job is enough to have the next one refused.
  configureReaders({ readers: 1, queue: 0 });
  let release!: () => void;
  // Holds the only reader without reading anything, until release is called. This works because
  // the server runs in this process and shares the pool.
  const busy = withReader(() => new Promise<void>((resolve) => (release = resolve)));
  try {
    const photo = await sharp({
      create: { width: 800, height: 600, channels: 3, background: '#f8f6ef' },
    })
      .jpeg()
      .toBuffer();
    // The upload itself still succeeds; only the scan needs a reader and is refused.
    const refused = await upload(photo);
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({
      error: expect.stringMatching(/try again/),
      code: 'READER_BUSY',
    });
    release();
    // Waits for the job to finish, so the reader is free before the next scan asks for it.
    await busy;
    const scan = await upload(photo);
    expect(scan.status).toBe(200);
  } finally {
    // Frees the reader when an expectation above has failed. After a normal run it does nothing,
    // since a promise settles only once.
    release();
    configureReaders({ readers: 2 });
  }
});
