/*
 * Follows a guest's photo through the server's own HTTP routes: ask for a signed upload address,
 * PUT the bytes to it, attach the key to the guest, then fetch the photo through a signed view
 * address. The remaining groups break one link of that path at a time and check which status
 * answers. Most tests share one server, its guests and its clock, and the expiry test moves that
 * clock forward for the tests after it. Tests that need another data folder or a public address
 * start a server of their own and close it.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db/database';
import { guestQueries } from '../src/db/guests';
import { FileStore, MAX_FILE_BYTES } from '../src/files/file_store';
import { decodeJwt } from 'jose';
import { DEFAULT_POOL_ID } from '../src/settings';
import { sendRaw } from './robust_helpers';
import {
  api,
  CLIENT_ID,
  idTokenOf,
  jpegClaiming,
  PASSWORD,
  startServer,
  TINY_JPEG as JPEG,
  type TestServer,
} from './helpers';

let server: TestServer;
let base: string;
let desk: string;
let seasideGuest: string;
let otherGuest: string;
let templeGuest: string;
// The guests are written straight to the database, two in one hotel and one in the other, so the
// tests can tell a wrong guest from a wrong hotel.
beforeAll(async () => {
  server = await startServer();
  base = server.base;
  desk = await idTokenOf(base, 'desk@demo.test');
  const guests = guestQueries(server.app.db);
  seasideGuest = guests.create({ hotelId: 'hotel-seaside', name: 'Asha Das' }, 0);
  otherGuest = guests.create({ hotelId: 'hotel-seaside', name: 'Ravi Sahu' }, 0);
  templeGuest = guests.create({ hotelId: 'hotel-temple', name: 'Mina Rout' }, 0);
});
afterAll(() => server.close());

/**
 * The defaults describe a request that succeeds, so a test passes only what it wants refused. The
 * whole answer is returned, not just the address, because some callers check the status of a
 * refusal.
 */
async function uploadUrl(guestId = seasideGuest, token = desk, hotel = 'hotel-seaside') {
  return api(base, '/api/uploads/guest-doc-url', {
    method: 'POST',
    token,
    hotel,
    body: { guest_id: guestId, filename: 'id-1736931600000.jpg', content_type: 'image/jpeg' },
  });
}

/**
 * Sends neither a token nor a hotel header: the signature in the address is the only permission
 * this request carries. `init` is spread last, so it can add options such as `duplex` or replace
 * those set here.
 */
function put(url: string, body: BodyInit, type = 'image/jpeg', init: RequestInit = {}) {
  return fetch(url, { method: 'PUT', headers: { 'Content-Type': type }, body, ...init });
}

/**
 * The guest in the path and the key in the body are separate arguments, so a test can pair a key
 * with a guest it was not issued for.
 */
const attach = (guestId: string, key: string) =>
  api(base, `/api/guests/${guestId}/documents`, {
    method: 'POST',
    token: desk,
    hotel: 'hotel-seaside',
    body: { s3_key: key },
  });

describe('a guest document, end to end', () => {
  test('upload address, PUT, view address, GET, attach once', async () => {
    const issued = await uploadUrl();
    expect(issued.status).toBe(200);
    const { upload_url, key } = issued.body;
    // The name in the key is 32 hex digits and not the `filename` that was sent; only the hotel,
    // the guest and the extension can be recognised in it.
    expect(key).toMatch(
      new RegExp(`^hotel/hotel-seaside/guest-docs/${seasideGuest}/[0-9a-f]{32}\\.jpg$`),
    );
    expect(upload_url).toMatch(new RegExp(`^${base}/files/${key}\\?exp=\\d+&sig=[\\w-]+$`));

    // Not yet uploaded: nothing to attach or view.
    expect((await attach(seasideGuest, key)).status).toBe(409);
    const early = await api(base, `/api/uploads/view-url?key=${encodeURIComponent(key)}`, {
      token: desk,
      hotel: 'hotel-seaside',
    });
    expect(early.status).toBe(404);

    const stored = await put(upload_url, JPEG);
    expect(stored.status).toBe(200);
    expect((await put(upload_url, JPEG)).status).toBe(409); // files never change

    const attached = await attach(seasideGuest, key);
    expect(attached).toMatchObject({
      status: 201,
      body: { guest_id: seasideGuest, document_refs: [key] },
    });
    // Sent again (a retry after a lost answer): the same answer, and still one document.
    expect(await attach(seasideGuest, key)).toMatchObject({ status: 201, body: attached.body });
    // A third attach still leaves a list of one, so repeating the call does not append the key
    // again.
    expect((await attach(seasideGuest, key)).body.document_refs).toEqual([key]);

    // The photo is viewed by another user than the one who uploaded it; belonging to the hotel
    // with a suitable role is enough.
    const view = await api(base, `/api/uploads/view-url?key=${encodeURIComponent(key)}`, {
      token: await idTokenOf(base, 'manager@demo.test'),
      hotel: 'hotel-seaside',
    });
    expect(view.status).toBe(200);
    // Fetched without a token, as an image element would do it: the view address has to work by
    // itself.
    const shown = await fetch(view.body.view_url);
    expect(shown.status).toBe(200);
    expect(shown.headers.get('content-type')).toBe('image/jpeg');
    // Opened on its own, it is shown and never run as a page.
    expect(shown.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
    expect(Buffer.from(await shown.arrayBuffer()).equals(JPEG)).toBe(true);
    // A view address does not upload, an upload address does not show.
    expect((await put(view.body.view_url, JPEG)).status).toBe(403);
    expect((await fetch(upload_url)).status).toBe(403);
  });
});

describe('refused uploads', () => {
  // Each row holds a label, a function that turns a good upload address into one bad PUT, and the
  // expected status: 403 for an altered address, 415 for the wrong type or content, 413 for too
  // many bytes or pixels, 400 for no bytes and 404 for a path outside the store.
  test.each([
    [
      'a tampered signature',
      (u: string) =>
        put(
          u.replace(/sig=(.)/, (_, c) => `sig=${c === 'A' ? 'B' : 'A'}`),
          JPEG,
        ),
      403,
    ],
    ['no signature', (u: string) => put(u.split('&sig=')[0], JPEG), 403],
    [
      'a moved expiry',
      (u: string) =>
        put(
          u.replace(/exp=(\d+)/, (_, e) => `exp=${+e + 60}`),
          JPEG,
        ),
      403,
    ],
    [
      'another key',
      (u: string) => put(u.replace(/[0-9a-f]{32}\.jpg/, 'f'.repeat(32) + '.jpg'), JPEG),
      403,
    ],
    ['a PNG content type', (u: string) => put(u, JPEG, 'image/png'), 415],
    ['JSON', (u: string) => put(u, '{"a": 1}', 'application/json'), 415],
    [
      'bytes that are not a JPEG',
      (u: string) => put(u, Buffer.from('GIF89a-not-a-jpeg'), 'image/jpeg'),
      415,
    ],
    [
      'a JPEG start followed by a page',
      (u: string) =>
        put(
          u,
          Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('<html><script>x</script>'),
          ]),
        ),
      415,
    ],
    [
      'a JPEG cut off in its header',
      (u: string) => put(u, new Uint8Array(JPEG.subarray(0, 120))),
      415,
    ],
    ['a header claiming 50 megapixels', (u: string) => put(u, jpegClaiming(10000, 5000)), 413],
    ['an empty body', (u: string) => put(u, Buffer.alloc(0)), 400],
    [
      'a declared size over the limit',
      (u: string) => put(u, Buffer.alloc(MAX_FILE_BYTES + 1, 0xff)),
      413,
    ],
    [
      'a streamed size over the limit',
      (u: string) =>
        put(
          u,
          new ReadableStream({
            start(c) {
              // Eleven chunks of 1 MiB make 11,534,336 bytes. A stream has no declared length, so
              // the limit can only be noticed while the bytes arrive. The bytes are no JPEG
              // either, so 413 instead of 415 shows that size decides first.
              for (let i = 0; i < 11; i++) c.enqueue(new Uint8Array(1024 * 1024).fill(0xff));
              c.close();
            },
          }),
          'image/jpeg',
          { duplex: 'half' } as RequestInit,
        ),
      413,
    ],
    [
      'a path outside the store',
      (u: string) => put(u.replace(/files\/.*\?/, 'files/hotel%2F..%2F..%2Fetc%2Fpasswd?'), JPEG),
      404,
    ],
  ])('%s: refused, and nothing stored', async (_label, send, status) => {
    // Every row gets a fresh key, so a file stored by one row could not hide or cause a failure in
    // another.
    const { upload_url, key } = (await uploadUrl()).body;
    const answer = await send(upload_url);
    expect(answer.status).toBe(status);
    expect((await answer.json()).error).toMatch(/\.$/);
    // 409 is the answer for a key with no file behind it, as in the end-to-end test, so it shows
    // that the refused PUT left nothing under the issued key.
    expect((await attach(seasideGuest, key)).status).toBe(409);
  });

  test('an address used after its expiry', async () => {
    const { upload_url } = (await uploadUrl()).body;
    // 15 × 60 + 1 = 901 seconds, one second past a life of 15 minutes. The clock belongs to the
    // shared server and is not set back, so later tests must ask for new addresses instead of
    // reusing earlier ones.
    server.clock.advanceSeconds(15 * 60 + 1);
    const late = await put(upload_url, JPEG);
    expect(late.status).toBe(403);
    // A bad signature is also answered with 403, so the code is what tells an expired address from
    // an altered one.
    expect((await late.json()).code).toBe('EXPIRED');
  });
});

describe('hotels and guests stay apart', () => {
  let key: string;
  // Stores one photo for the whole group without attaching it. This runs after the clock was
  // moved, so the address is issued and used at the same later time.
  beforeAll(async () => {
    const issued = (await uploadUrl()).body;
    key = issued.key;
    expect((await put(issued.upload_url, JPEG)).status).toBe(200);
  });

  test("another hotel's key is unknown there; an unknown key is 404 with a sentence", async () => {
    const owner = await idTokenOf(base, 'owner@demo.test');
    // The first key exists but is asked for under the other hotel; the second exists nowhere. Both
    // get the same status and sentence, so the answer does not reveal that another hotel holds the
    // key.
    for (const [k, hotel] of [
      [key, 'hotel-temple'],
      ['hotel/hotel-seaside/guest-docs/x/nothing.jpg', 'hotel-seaside'],
    ]) {
      const answer = await api(base, `/api/uploads/view-url?key=${encodeURIComponent(k)}`, {
        token: owner,
        hotel,
      });
      expect(answer.status).toBe(404);
      expect(answer.body.error).toBe('There is no stored photo with this key.');
    }
    // Leaving the key out is a malformed request and gets 400, unlike a key that is well sent but
    // unknown.
    expect(
      (await api(base, '/api/uploads/view-url', { token: owner, hotel: 'hotel-seaside' })).status,
    ).toBe(400);
  });

  test('upload addresses only for guests of the hotel, and only for editing roles', async () => {
    // A guest of the other hotel is answered exactly like a guest who does not exist.
    expect((await uploadUrl(templeGuest)).status).toBe(404);
    expect((await uploadUrl('gst_nope')).status).toBe(404);
    const admin = await idTokenOf(base, 'admin@demo.test');
    // Here the hotel does match the guest, so the 403 comes from the admin's role and not from a
    // wrong hotel.
    expect((await uploadUrl(templeGuest, admin, 'hotel-temple')).status).toBe(403);
    // The content type is already checked when the address is requested, with 400, before any
    // bytes are sent.
    const bad = await api(base, '/api/uploads/guest-doc-url', {
      method: 'POST',
      token: desk,
      hotel: 'hotel-seaside',
      body: { guest_id: seasideGuest, filename: 'x.png', content_type: 'image/png' },
    });
    expect(bad.status).toBe(400);
  });

  test('a key attaches only to the guest it was issued for', async () => {
    // The other guest exists in the same hotel and the file is stored, so only the guest part of
    // the key can cause this 400.
    expect((await attach(otherGuest, key)).status).toBe(400);
    expect((await attach(otherGuest, '../../etc/passwd')).status).toBe(400);
    expect((await attach('gst_nope', key)).status).toBe(404);
  });
});

describe('the signing secret', () => {
  test('is made per data folder and kept across restarts', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'nuvra-files-test-'));
    try {
      // Both stores get the same folder, a clock fixed at 0 and the same address. Only their fresh
      // databases differ, so different results for the same key show that the folder alone does
      // not make two stores share a secret.
      const first = new FileStore(
        openDatabase(':memory:'),
        dir,
        () => 0,
        () => 'http://x',
      );
      const second = new FileStore(
        openDatabase(':memory:'),
        dir,
        () => 0,
        () => 'http://x',
      );
      const key = `hotel/h/guest-docs/g/${'a'.repeat(32)}.jpg`;
      const a = first.signedUrl('PUT', key, 60);
      expect(second.signedUrl('PUT', key, 60)).not.toBe(a);

      const app = await startServer({ dataDir: dir });
      const token = await idTokenOf(app.base, 'desk@demo.test');
      const guestId = guestQueries(app.app.db).create(
        { hotelId: 'hotel-seaside', name: 'Asha' },
        0,
      );
      const issued = await api(app.base, '/api/uploads/guest-doc-url', {
        method: 'POST',
        token,
        hotel: 'hotel-seaside',
        body: { guest_id: guestId, filename: 'id.jpg', content_type: 'image/jpeg' },
      });
      // The first server is closed before the second opens the same folder, as in a real restart.
      await app.close();
      const again = await startServer({ dataDir: dir });
      try {
        // Each server listens on a port picked by the system, so the old base is swapped for the
        // new one while path, expiry and signature stay as issued. Each test clock starts at the
        // same moment, so the address has not expired.
        const url = issued.body.upload_url.replace(app.base, again.base);
        expect((await put(url, JPEG)).status).toBe(200);
        // The folder must hold exactly one file, named like the last part of the key, with no
        // partial file left beside it.
        expect(
          readdirSync(join(dir, 'files', 'hotel', 'hotel-seaside', 'guest-docs', guestId)),
        ).toEqual([issued.body.key.split('/').pop()]);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the address handed out', () => {
  const forged = { Host: 'evil.example', 'X-Forwarded-Host': 'evil.example' };

  // Collects the two places where the server writes its own address: the upload address and the
  // issuer in an ID token. The token for the upload comes from an ordinary sign-in, so only the
  // two raw requests carry the given headers.
  async function issuedWith(target: TestServer, headers: Record<string, string>) {
    const port = Number(new URL(target.base).port);
    const token = await idTokenOf(target.base, 'desk@demo.test');
    const guest = guestQueries(target.app.db).create({ hotelId: 'hotel-seaside', name: 'A' }, 0);
    const upload = await sendRaw(
      port,
      'POST',
      '/api/uploads/guest-doc-url',
      {
        ...headers,
        Authorization: `Bearer ${token}`,
        'X-Hotel-Id': 'hotel-seaside',
        'Content-Type': 'application/json',
      },
      JSON.stringify({ guest_id: guest, filename: 'id.jpg', content_type: 'image/jpeg' }),
    );
    const signIn = await sendRaw(
      port,
      'POST',
      '/idp/',
      {
        ...headers,
        'Content-Type': 'application/x-amz-json-1.1',
        'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
      },
      JSON.stringify({
        AuthFlow: 'USER_PASSWORD_AUTH',
        ClientId: CLIENT_ID,
        AuthParameters: { USERNAME: 'desk@demo.test', PASSWORD },
      }),
    );
    const idToken = JSON.parse(signIn.text).AuthenticationResult.IdToken;
    // `decodeJwt` reads the claims without checking the signature, which is enough to compare the
    // issuer.
    return {
      uploadUrl: JSON.parse(upload.text).upload_url as string,
      issuer: decodeJwt(idToken).iss,
    };
  }

  test('follows the listening address, never the Host header', async () => {
    const { uploadUrl, issuer } = await issuedWith(server, forged);
    expect(uploadUrl.startsWith(`${base}/files/hotel/hotel-seaside/`)).toBe(true);
    expect(issuer).toBe(`${base}/idp/${DEFAULT_POOL_ID}`);
  });

  test('is the public address when one is set', async () => {
    // The public address has a path of its own, `/app`, which must be kept in front of both
    // `/files` and `/idp`.
    const own = await startServer({ publicUrl: 'https://pms.example.in/app' });
    try {
      const { uploadUrl, issuer } = await issuedWith(own, forged);
      expect(uploadUrl).toMatch(/^https:\/\/pms\.example\.in\/app\/files\/hotel\/hotel-seaside\//);
      expect(issuer).toBe(`https://pms.example.in/app/idp/${DEFAULT_POOL_ID}`);
      // The keys are served beside that issuer's path on this server.
      const jwks = await api(own.base, `/idp/${DEFAULT_POOL_ID}/.well-known/jwks.json`);
      expect(jwks.body.keys).toHaveLength(1);
    } finally {
      await own.close();
    }
  });
});
