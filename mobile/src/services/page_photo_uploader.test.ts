/** @jest-environment ./test/node_environment.js */
import { FakeApi } from '../../test/fake_api';
import { startLoopback, type Loopback } from '../../test/loopback';
import { fetchHttp } from '../platform/http';
import { catalogueFor } from '../l10n/app_localizations';
import { ApiException } from './api_client';
import { themeController } from '../theme/theme_controller';
import { describeError } from './error_helper';
import { uploadExpenseNotePhoto, uploadRegisterPhoto } from './page_photo_uploader';

/**
 * Runs the page photo uploads against a fake back-end and a real loopback HTTP server that plays
 * the photo store. `setUp` wires both together and returns an event log, so a test can check what
 * was sent and in which order. The request to the store goes through the real HTTP client over
 * `nodeFetch`, which is merely declared here and must be supplied by the test environment.
 */
declare const nodeFetch: typeof fetch;

const PHOTO = { uri: 'file:///cache/ImagePicker/register.jpg' };
const BYTES = new TextEncoder().encode('register page bytes');

/**
 * Held outside the tests so that `afterEach` can close the server even when an assertion fails.
 */
let store: Loopback | null = null;
afterEach(async () => {
  await store?.close();
  store = null;
});

/**
 * `status` is what the store answers to the upload; the back-end part always succeeds. `address`
 * reads the store's origin when the route is called and logs that moment.
 */
async function setUp(status: number) {
  store = await startLoopback(() => ({ status }));
  const events: string[] = [];
  const address = () => {
    events.push('address');
    return { upload_url: `${store!.origin}/files/put?sig=s`, key: 'register/h/2024-03-05.jpg' };
  };
  const api = new FakeApi()
    .on('POST', '/uploads/register-photo-url', address)
    .on('POST', '/uploads/expense-scan-url', address);
  const options = {
    http: fetchHttp(nodeFetch),
    // The bytes are supplied here, so the file named in `PHOTO` need not exist.
    readBytes: async () => BYTES,
    onUploading: () => events.push('uploading'),
  };
  return { api, events, options };
}

describe('uploadRegisterPhoto', () => {
  it("asks for the date's address, then PUTs the bytes there with only the content type", async () => {
    const { api, events, options } = await setUp(200);
    const key = await uploadRegisterPhoto(api, '2024-03-05', PHOTO, options);

    expect(key).toBe('register/h/2024-03-05.jpg');
    expect(api.requests).toEqual([
      {
        method: 'POST',
        path: '/uploads/register-photo-url',
        body: { date: '2024-03-05', ext: 'jpg' },
      },
    ]);
    // `onUploading` must come after the address is known, so a screen does not announce an upload
    // while still waiting for the back-end.
    expect(events).toEqual(['address', 'uploading']);
    const [put] = store!.requests;
    expect(put).toMatchObject({
      method: 'PUT',
      url: '/files/put?sig=s',
      body: 'register page bytes',
    });
    expect(put.headers['content-type']).toBe('image/jpeg');
    // The signed address carries its permission in the query, so the session's authorization and
    // hotel headers must not travel to the store.
    expect(put.headers.authorization).toBeUndefined();
    expect(put.headers['x-hotel-id']).toBeUndefined();
  });

  // 299 and 300 are the two sides of the success boundary. A null failure means that the upload
  // resolves with its key.
  it.each([
    [299, null],
    [300, 'S3 upload failed (300)'],
    [403, 'S3 upload failed (403)'],
  ])('treats a store answer of %p as %p', async (status, failure) => {
    const { api, options } = await setUp(status);
    const upload = uploadRegisterPhoto(api, '2024-03-05', PHOTO, options);
    if (failure === null) await expect(upload).resolves.toBe('register/h/2024-03-05.jpg');
    else await expect(upload).rejects.toThrow(failure);
  });

  it("says a photo over the store's limit in the phone's words, in either language", async () => {
    const { api, options } = await setUp(413);
    // Turning the rejection into a value lets one error be examined several times. An upload that
    // succeeded would yield a string and fail the next check.
    const failure = await uploadRegisterPhoto(api, '2024-03-05', PHOTO, options).catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ status: 413, code: 'PHOTO_TOO_LARGE' });
    // The same error object is described twice: its wording is chosen when it is shown, from the
    // language then set.
    for (const lang of ['en', 'or'] as const) {
      await themeController.setLanguage(lang);
      expect(describeError(failure)).toBe(catalogueFor(lang).errPhotoTooLarge);
    }
    // The theme controller is shared by the tests in this module, so the language is set back to
    // English.
    await themeController.setLanguage('en');
  });

  it("stores the expense note at the note's own address", async () => {
    const { api, options } = await setUp(200);
    await uploadExpenseNotePhoto(api, '2024-03-05', PHOTO, options);
    expect(api.requests).toEqual([
      {
        method: 'POST',
        path: '/uploads/expense-scan-url',
        body: { date: '2024-03-05', ext: 'jpg' },
      },
    ]);
    // One request at the store and one at the back-end: nothing is posted after the bytes.
    expect(store!.requests).toHaveLength(1);
  });
});
