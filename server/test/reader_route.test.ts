// The scan route's bounds: a photo above 40 megapixels is refused from its header with 413.
import sharp from 'sharp';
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
  expect(put.status).toBe(200);
  return call('/api/ocr/scan', { date: DATE });
}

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
    expect(scan.body.warning_code).toBe('NO_TEXT');
  }
});
