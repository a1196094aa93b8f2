/** @jest-environment ./test/node_environment.js */
import { FakeApi, type Handler, unreachable } from '../../test/fake_api';
import { closedAddress, startLoopback, type Loopback } from '../../test/loopback';
import { fetchHttp } from '../platform/http';
import { ApiException } from './api_client';
import { uploadExpensePhoto } from './expense_photo_uploader';
import { uploadAcknowledgementPhoto } from './acknowledgement_photo_uploader';
import { uploadGuestDocument } from './guest_document_uploader';

/**
 * Only a type declaration, which creates no value: a global of this name must exist at run time,
 * or options() throws a ReferenceError.
 */
declare const nodeFetch: typeof fetch;

const PHOTO = { uri: 'file:///cache/ImagePicker/id.jpg', width: 1200, height: 800 };
// Text bytes, as the test server reads bodies as UTF-8.
const BYTES = new TextEncoder().encode('JFIF photo bytes, sent as they are');

/**
 * Set by signedStore and read by the assertions. It stays null in a test that opens no server,
 * hence the optional call in the clean-up.
 */
let store: Loopback | null = null;
// Runs after a failed test too, so no server stays open, and the reset keeps one test from reading
// the requests of another.
afterEach(async () => {
  await store?.close();
  store = null;
});

/**
 * Each call gives a fresh `reads` list. Only the file reading is replaced; the PUT travels over
 * real HTTP, so the headers and body checked below are the ones that arrived.
 */
function options() {
  const reads: string[] = [];
  return {
    reads,
    http: fetchHttp(nodeFetch),
    // The uri is noted before the bytes are returned, so an empty `reads` proves that the photo
    // was never opened.
    readBytes: async (uri: string) => {
      reads.push(uri);
      return BYTES;
    },
  };
}

/**
 * Overwrites `store` without closing the previous server, so a test that calls this twice must
 * close the first one itself.
 */
async function signedStore(status: number) {
  store = await startLoopback(() => ({ status }));
  return `${store.origin}/files/put?sig=abc&exp=99`;
}

describe('uploadGuestDocument', () => {
  it('puts the bytes to the signed address with only the content type, then attaches the key', async () => {
    const uploadUrl = await signedStore(200);
    const api = new FakeApi()
      .on('POST', '/uploads/guest-doc-url', { upload_url: uploadUrl, key: 'guest-docs/g-1/k1.jpg' })
      .on('POST', '/guests/:id/documents', { ok: true });
    const opts = options();

    await uploadGuestDocument(api, 'g-1', PHOTO, opts);

    const [ask, attach] = api.requests;
    expect(ask).toEqual({
      method: 'POST',
      path: '/uploads/guest-doc-url',
      body: { guest_id: 'g-1', filename: expect.any(String), content_type: 'image/jpeg' },
    });
    // No clock is passed in, so the name comes from the real time; milliseconds since the epoch
    // have 13 digits until the year 2286.
    expect((ask.body as { filename: string }).filename).toMatch(/^id-\d{13}\.jpg$/);
    expect(attach).toEqual({
      method: 'POST',
      path: '/guests/g-1/documents',
      body: { s3_key: 'guest-docs/g-1/k1.jpg' },
    });
    expect(opts.reads).toEqual([PHOTO.uri]);

    const [put] = store!.requests;
    expect(put.method).toBe('PUT');
    // The query must arrive unchanged, since the signature travels in it.
    expect(put.url).toBe('/files/put?sig=abc&exp=99');
    expect(put.body).toBe('JFIF photo bytes, sent as they are');
    expect(put.headers['content-type']).toBe('image/jpeg');
    // No token, no hotel: the signed address is the only grant.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-hotel-id']).toBeUndefined();
  });

  it('names the file by the current time in whole milliseconds', async () => {
    const uploadUrl = await signedStore(204);
    const api = new FakeApi()
      .on('POST', '/uploads/guest-doc-url', { upload_url: uploadUrl, key: 'k' })
      .on('POST', '/guests/:id/documents', null);
    // The fraction is cut, not rounded: 1709630400123.7 gives ...123, where rounding would give
    // ...124. The 204 and the null attach answer also show that neither needs a body to count as
    // success.
    await uploadGuestDocument(api, 'g-1', PHOTO, { ...options(), now: () => 1709630400123.7 });
    expect(api.requests[0].body).toMatchObject({ filename: 'id-1709630400123.jpg' });
  });

  it('attaches the stored copy when the same photo is sent again after an attach got no answer', async () => {
    const uploadUrl = await signedStore(200);
    let keys = 0;
    // One entry is used up per attach call, in order: no answer, accepted, refused, accepted.
    const attaches: (() => unknown)[] = [
      () => {
        throw unreachable();
      },
      () => ({ ok: true }),
      () => {
        throw new ApiException(400, 'This key was not issued for this guest.', 'UNKNOWN_KEY');
      },
      () => ({ ok: true }),
    ];
    // The address handler is a function, so each request gets a new key (k1, k2, k3) and the key
    // in an attach tells which stored copy it refers to.
    const api = new FakeApi()
      .on('POST', '/uploads/guest-doc-url', () => ({ upload_url: uploadUrl, key: `k${++keys}` }))
      .on('POST', '/guests/:id/documents', () => attaches.shift()!());
    // Options are new on each call, so whatever links a retry to the earlier copy is not kept in
    // them. No other test here uses this guest id.
    const send = () => uploadGuestDocument(api, 'g-retry', PHOTO, options());

    await expect(send()).rejects.toBeInstanceOf(ApiException);
    await send();
    // Attached: the next photo is a new document.
    await expect(send()).rejects.toBeInstanceOf(ApiException);
    // Refused: the attach took no effect, so the photo is stored afresh.
    await send();
    // Four sends ask for only three addresses: the second send goes straight to the attach with
    // k1, while the third and fourth start over with k2 and k3.
    expect(api.requests.map((r) => [r.path, r.body])).toEqual([
      ['/uploads/guest-doc-url', expect.anything()],
      ['/guests/g-retry/documents', { s3_key: 'k1' }],
      ['/guests/g-retry/documents', { s3_key: 'k1' }],
      ['/uploads/guest-doc-url', expect.anything()],
      ['/guests/g-retry/documents', { s3_key: 'k2' }],
      ['/uploads/guest-doc-url', expect.anything()],
      ['/guests/g-retry/documents', { s3_key: 'k3' }],
    ]);
    expect(store!.requests).toHaveLength(3);
  });

  it('tells the back-end nothing when the store refuses the photo', async () => {
    const uploadUrl = await signedStore(403);
    const api = new FakeApi().on('POST', '/uploads/guest-doc-url', {
      upload_url: uploadUrl,
      key: 'k',
    });

    // Given an Error, toThrow compares the message alone. checkStored adds the status to the text
    // for refusals other than 413.
    await expect(uploadGuestDocument(api, 'g-1', PHOTO, options())).rejects.toThrow(
      new Error('ID photo upload failed (403)'),
    );
    expect(api.requests.map((r) => r.path)).toEqual(['/uploads/guest-doc-url']);
  });

  // signedUpload treats a null answer as an empty object, so all three rows end in the same
  // TypeError: `upload_url` is undefined, 42 and undefined.
  it.each<[string, Handler]>([
    ['no address', { key: 'k' }],
    ['an address that is not text', { upload_url: 42, key: 'k' }],
    ['no answer body', null],
  ])('stops before reading the photo on %s', async (_, answer) => {
    const api = new FakeApi().on('POST', '/uploads/guest-doc-url', answer);
    const opts = options();
    await expect(uploadGuestDocument(api, 'g-1', PHOTO, opts)).rejects.toThrow(TypeError);
    expect(opts.reads).toEqual([]);
  });

  it('passes on the back-end refusal of the address, and a store without any answer', async () => {
    const refused = new FakeApi().on('POST', '/uploads/guest-doc-url', () => {
      throw new ApiException(404, 'Guest not found');
    });
    await expect(uploadGuestDocument(refused, 'g-9', PHOTO, options())).rejects.toThrow(
      'Guest not found',
    );

    // Nothing listens at this address, so the request itself fails and there is no status to
    // check. The error text comes from the platform, so no message is expected.
    const silent = new FakeApi().on('POST', '/uploads/guest-doc-url', {
      upload_url: `${await closedAddress()}/files/put`,
      key: 'k',
    });
    await expect(uploadGuestDocument(silent, 'g-1', PHOTO, options())).rejects.toThrow();
    expect(silent.requests).toHaveLength(1);
  });
});

describe('uploadExpensePhoto', () => {
  it('puts the bytes, then sets the key as the expense photo', async () => {
    const uploadUrl = await signedStore(200);
    const api = new FakeApi()
      .on('POST', '/uploads/expense-photo-url', { upload_url: uploadUrl, key: 'expenses/e-7.jpg' })
      .on('PUT', '/expenses/:date/:id', { id: 'e-7' });

    await uploadExpensePhoto(api, '2024-03-05', 'e-7', PHOTO, options());

    // Comparing the whole list fixes the order and rules out further calls. The update carries
    // `photo_ref` alone, with the date and id in the path.
    expect(api.requests).toEqual([
      {
        method: 'POST',
        path: '/uploads/expense-photo-url',
        body: {
          date: '2024-03-05',
          expense_id: 'e-7',
          filename: expect.stringMatching(/^photo-\d{13}\.jpg$/),
          content_type: 'image/jpeg',
        },
      },
      { method: 'PUT', path: '/expenses/2024-03-05/e-7', body: { photo_ref: 'expenses/e-7.jpg' } },
    ]);
    expect(store!.requests).toHaveLength(1);
    expect(store!.requests[0].headers['content-type']).toBe('image/jpeg');
  });

  it('leaves the expense alone when the store refuses the photo', async () => {
    const uploadUrl = await signedStore(500);
    const api = new FakeApi().on('POST', '/uploads/expense-photo-url', {
      upload_url: uploadUrl,
      key: 'k',
    });
    await expect(uploadExpensePhoto(api, '2024-03-05', 'e-7', PHOTO, options())).rejects.toThrow(
      new Error('Expense photo upload failed (500)'),
    );
    expect(api.requests).toHaveLength(1);
  });
});

describe('uploadAcknowledgementPhoto', () => {
  // Unlike the other two uploaders, this one attaches nothing: the caller receives the key, so one
  // back-end request is expected.
  it('asks an address for the record, puts the bytes and gives the key; a refused put gives none', async () => {
    const api = new FakeApi().on('POST', '/uploads/acknowledgement-photo-url', {
      upload_url: await signedStore(200),
      key: 'hotel/h/form-three-acks/f3_1/k.jpg',
    });
    const opts = options();
    await expect(uploadAcknowledgementPhoto(api, 'f3_1', PHOTO, opts)).resolves.toBe(
      'hotel/h/form-three-acks/f3_1/k.jpg',
    );
    expect(api.requests[0].body).toMatchObject({ record_id: 'f3_1', content_type: 'image/jpeg' });
    expect(store?.requests.map((r) => [r.method, r.body])).toEqual([
      ['PUT', 'JFIF photo bytes, sent as they are'],
    ]);

    // The next signedStore call replaces `store`, and the clean-up would then close only the
    // second server.
    await store?.close();
    const refused = new FakeApi().on('POST', '/uploads/acknowledgement-photo-url', {
      upload_url: await signedStore(403),
      key: 'k',
    });
    await expect(uploadAcknowledgementPhoto(refused, 'f3_1', PHOTO, opts)).rejects.toThrow('(403)');
  });
});

describe("a photo over the store's limit", () => {
  it.each([
    [
      'an ID photo',
      (api: FakeApi, url: string) => {
        api.on('POST', '/uploads/guest-doc-url', { upload_url: url, key: 'k' });
        return uploadGuestDocument(api, 'g-1', PHOTO, options());
      },
    ],
    [
      'an expense bill',
      (api: FakeApi, url: string) => {
        api.on('POST', '/uploads/expense-photo-url', { upload_url: url, key: 'k' });
        return uploadExpensePhoto(api, '2024-03-05', 'e1', PHOTO, options());
      },
    ],
    [
      'a Form III acknowledgement',
      (api: FakeApi, url: string) => {
        api.on('POST', '/uploads/acknowledgement-photo-url', { upload_url: url, key: 'k' });
        return uploadAcknowledgementPhoto(api, 'f3_1', PHOTO, options());
      },
    ],
  ])('is refused as such for %s, and nothing is attached', async (_case, upload) => {
    const api = new FakeApi();
    // The rejection is turned into a value so that class, status and code are checked on one
    // error. An upload that wrongly succeeded would yield no ApiException and fail the next line.
    const failure = await upload(api, await signedStore(413)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    // checkStored tests for 413 before the general check above 299; in the other order this would
    // be a plain Error without a code.
    expect(failure).toMatchObject({ status: 413, code: 'PHOTO_TOO_LARGE' });
    // The single request is the one for the address.
    expect(api.requests).toHaveLength(1);
  });
});
