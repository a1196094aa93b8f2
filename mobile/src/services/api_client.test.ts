/** @jest-environment ./test/node_environment.js */
import { closedAddress, startLoopback, type Loopback, type Script } from '../../test/loopback';
import { nextIdText } from '../app/mask_id';
import { memoryCredentialStore } from '../platform/credential_store';
import { fetchHttp } from '../platform/http';
import { setLogSink, type LogSink } from '../platform/log';
import { memoryPreferences } from '../platform/preferences';
import { ApiClient, ApiException } from './api_client';
import { AuthService, ID_TOKEN_KEY, REFRESH_TOKEN_KEY } from './auth_service';
import { describeError } from './error_helper';
import { createSession } from './session';

/**
 * This declares a type and creates nothing. The global must already exist when the module loads,
 * because the next line hands it to `fetchHttp` at once.
 */
declare const nodeFetch: typeof fetch;
const http = fetchHttp(nodeFetch);

/**
 * `serve` fills this list and the hook below empties it. `splice(0)` takes the servers out as it
 * returns them, so the next test starts with an empty list and no server is closed twice.
 */
const servers: Loopback[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/**
 * Start servers through here, not with `startLoopback` directly, or they stay open after the test.
 * As used below, a list gives its answers in order, while a function works out the answer for a
 * request.
 */
async function serve(script: Script | Parameters<typeof startLoopback>[0]) {
  const server = await startLoopback(script);
  servers.push(server);
  return server;
}

/** An identity provider whose refresh issues "id-1", "id-2", ... (or refuses). */
async function identityProvider(refuse = false) {
  // The counter belongs to one provider, so a fresh provider starts at "id-1" again. `++issued`
  // runs before the access token's text is built, so both tokens of an answer carry the same
  // number: "id-1" with "access-1", then "id-2" with "access-2".
  let issued = 0;
  return serve(() =>
    refuse
      ? {
          status: 400,
          body: { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' },
        }
      : {
          body: {
            AuthenticationResult: { IdToken: `id-${++issued}`, AccessToken: `access-${issued}` },
          },
        },
  );
}

/**
 * Builds a real `ApiClient` on a real `AuthService` over in-memory stores, so a test runs the
 * whole path from stored token to HTTP request. Both get the same `session`. The stores and the
 * `expired` mock are handed back so that a test can check what was kept and whether sign-out was
 * called for.
 */
async function clientFor(
  api: Loopback,
  options: { token?: string; hotelId?: string; refreshToken?: string; idp?: Loopback } = {},
) {
  const credentials = memoryCredentialStore();
  if (options.token) credentials.data.set(ID_TOKEN_KEY, options.token);
  if (options.refreshToken) credentials.data.set(REFRESH_TOKEN_KEY, options.refreshToken);
  const store = memoryPreferences(options.hotelId ? { 'pms.hotelId': options.hotelId } : {});
  const session = createSession(store);
  // Without a provider of its own a test gets one that refuses. Its 400 makes `_post` throw,
  // `refresh` turns that into false, and an unexpected 401 then shows up as an expired session
  // instead of being repaired unnoticed.
  const idp = options.idp ?? (await identityProvider(true));
  const auth = new AuthService({ endpoint: `${idp.origin}/idp/`, http, credentials, session });
  const expired = jest.fn();
  const client = new ApiClient(auth, expired, { baseUrl: `${api.origin}/api`, http, session });
  return { client, expired, credentials, store, idp };
}

/**
 * Both handlers go to one `then` on purpose. An error thrown in the first does not reach the
 * second, so a call that succeeds fails the test. With a chained `catch`, "expected a failure"
 * would come back as if it were the error under test.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('building requests', () => {
  it('sends no Authorization or X-Hotel-Id while none is stored, Content-Type always', async () => {
    const api = await serve([{ body: { ok: true } }]);
    const { client } = await clientFor(api);
    await expect(client.get('/me')).resolves.toEqual({ ok: true });
    const [request] = api.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe('/api/me');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers).not.toHaveProperty('authorization');
    expect(request.headers).not.toHaveProperty('x-hotel-id');
  });

  it('adds the stored token and hotel, encodes the query and sends the body as UTF-8 JSON', async () => {
    const api = await serve([{ body: [] }, { status: 204 }]);
    const { client } = await clientFor(api, { token: 'tok-A', hotelId: 'hotel-seaside' });
    await client.get('/guests', { q: 'Rāma & co/1', 'date from': '2024-05-01' });
    await client.post('/bookings', { guest_name: 'Jyoti ଓ', amount: 1500 });
    const [search, create] = api.requests;
    // Names are encoded as well as values. A space becomes %20 and not "+", "&" and "/" cannot
    // split the query, and "ā" becomes its two UTF-8 bytes, %C4%81.
    expect(search.url).toBe('/api/guests?q=R%C4%81ma%20%26%20co%2F1&date%20from=2024-05-01');
    expect(search.query).toEqual({ q: 'Rāma & co/1', 'date from': '2024-05-01' });
    for (const request of api.requests) {
      expect(request.headers.authorization).toBe('Bearer tok-A');
      expect(request.headers['x-hotel-id']).toBe('hotel-seaside');
    }
    expect(JSON.parse(create.body)).toEqual({ guest_name: 'Jyoti ଓ', amount: 1500 });
  });

  it('sends the check of a national ID number masked on the phone beside it', async () => {
    const api = await serve([{ status: 204 }]);
    const { client } = await clientFor(api);
    // As a field hands it over: typed in full, kept masked.
    const typed = nextIdText('', '2345 6789 0125');
    await client.post('/bookings', { guest: { id_proof_number: typed } });
    // The last four digits are meant to travel, so the search covers the first eight. The `false`
    // beside the masked text is the check's result for the full number, which the masked text
    // could no longer give.
    expect(api.requests[0].body).not.toMatch(/2345|6789/);
    expect(JSON.parse(api.requests[0].body)).toEqual({
      guest: { id_proof_number: 'XXXX XXXX 0125', id_checksum_valid: false },
    });
  });

  it('refuses a method other than the four', async () => {
    const api = await serve([]);
    const { client } = await clientFor(api);
    // The cast gets past `protected` and the `ApiMethod` type, which would both stop this call at
    // compile time. Taking the method off the object loses `this`, hence `call(client, ...)`. The
    // refusal comes before the token is read or anything is sent, so the server sees no request.
    const request = (
      client as unknown as { _request(method: string, path: string): Promise<unknown> }
    )._request;
    await expect(request.call(client, 'PATCH', '/me')).rejects.toThrow('Unsupported method PATCH');
    expect(api.requests).toHaveLength(0);
  });
});

describe('an expired token', () => {
  it.each([
    [
      'POST',
      (c: ApiClient) => c.post('/bookings', { amount: 10 }),
      '/api/bookings',
      '{"amount":10}',
    ],
    ['PUT', (c: ApiClient) => c.put('/me/settings', ['or']), '/api/me/settings', '["or"]'],
    [
      'DELETE',
      (c: ApiClient) => c.delete('/stays/s1', { reason: 'x y' }),
      '/api/stays/s1?reason=x%20y',
      '',
    ],
  ])(
    '%s is refreshed once and repeated with the new token, same target and body',
    async (method, call, url, body) => {
      const api = await serve([{ status: 401, body: { error: 'expired' } }, { body: { done: 1 } }]);
      const idp = await identityProvider();
      const { client, expired, credentials } = await clientFor(api, {
        token: 'old',
        refreshToken: 'refresh-1',
        idp,
      });
      await expect(call(client)).resolves.toEqual({ done: 1 });
      expect(idp.requests).toHaveLength(1);
      // The whole exchange in order: "old" gets the 401, the provider issues "id-1", and the
      // repeat reads the token from the store again. An unchanged URL and body show that the query
      // and payload survive the repeat.
      expect(api.requests.map((r) => [r.method, r.url, r.body, r.headers.authorization])).toEqual([
        [method, url, body, 'Bearer old'],
        [method, url, body, 'Bearer id-1'],
      ]);
      // The provider's answer holds no `RefreshToken`, so `_storeResult` writes back the one that
      // was sent. Losing it here would make the next expiry end the session.
      expect(credentials.data.get(REFRESH_TOKEN_KEY)).toBe('refresh-1');
      expect(expired).not.toHaveBeenCalled();
    },
  );

  it('decodes a second 401 as an ordinary error without refreshing again', async () => {
    const api = await serve(() => ({ status: 401, body: { error: 'Token rejected' } }));
    const idp = await identityProvider();
    const { client, expired } = await clientFor(api, { token: 'old', refreshToken: 'r', idp });
    const error = await failure(client.get('/me'));
    // Equality of two errors may look no further than the message, so status and code are checked
    // separately below.
    expect(error).toEqual(new ApiException(401, 'Token rejected'));
    expect(error).toMatchObject({ status: 401, code: null });
    expect(api.requests).toHaveLength(2);
    expect(idp.requests).toHaveLength(1);
    expect(expired).not.toHaveBeenCalled();
  });

  // The last column counts calls to the provider. With no refresh token stored, `refresh` returns
  // false before it posts anything, hence 0. In both cases the request is not repeated and the
  // user gets the client's own sentence, not the back-end's "expired".
  it.each([
    ['the provider refuses the refresh', 'refresh-1', 1],
    ['no refresh token is stored', undefined, 0],
  ])('calls the sign-out hook when %s', async (_case, refreshToken, providerCalls) => {
    const api = await serve(() => ({ status: 401, body: { error: 'expired' } }));
    const idp = await identityProvider(true);
    const { client, expired } = await clientFor(api, { token: 'old', refreshToken, idp });
    const error = await failure(client.get('/me'));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      status: 401,
      error: 'Session expired - please log in again',
      code: null,
    });
    expect(expired).toHaveBeenCalledTimes(1);
    expect(idp.requests).toHaveLength(providerCalls);
    expect(api.requests).toHaveLength(1);
  });

  it('lets concurrent 401s each refresh and repeat with a fresh token', async () => {
    // The answer depends on the token and not on arrival order, which is not fixed for two
    // parallel requests.
    const api = await serve((request) =>
      request.headers.authorization === 'Bearer old'
        ? { status: 401, body: { error: 'expired' } }
        : { body: { path: request.path } },
    );
    const idp = await identityProvider();
    const { client, credentials } = await clientFor(api, { token: 'old', refreshToken: 'r', idp });
    await expect(Promise.all([client.get('/a'), client.get('/b')])).resolves.toEqual([
      { path: '/api/a' },
      { path: '/api/b' },
    ]);
    // Refreshes are not shared: both requests leave with "old", both get a 401, and both ask the
    // provider. Whichever result is stored last wins, and a repeat may already read the other
    // call's token, so the checks below accept "id-1" or "id-2".
    expect(idp.requests).toHaveLength(2);
    const repeats = api.requests.filter((r) => r.headers.authorization !== 'Bearer old');
    expect(repeats).toHaveLength(2);
    for (const repeat of repeats) expect(repeat.headers.authorization).toMatch(/^Bearer id-[12]$/);
    expect(credentials.data.get(ID_TOKEN_KEY)).toMatch(/^id-[12]$/);
  });
});

describe('decoding answers', () => {
  // "ö" is the single byte 0xf6 here but two bytes in UTF-8. A wrong choice of charset therefore
  // changes the name: the UTF-8 bytes read as Latin-1 would give "JÃ¶rg".
  const latin1 = Uint8Array.from([
    0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x4a, 0xf6, 0x72, 0x67, 0x22, 0x7d,
  ]); // {"n":"Jörg"}
  const utf8 = new TextEncoder().encode('{"n":"Jörg"}');

  it.each([
    ['JSON without charset is UTF-8', 'application/json', utf8],
    ['a declared Latin-1 charset', 'application/json; charset=ISO-8859-1', latin1],
    ['no charset on another type is Latin-1', 'text/plain', latin1],
    ['a declared UTF-8 charset on another type', 'text/plain; charset="utf-8"', utf8],
  ])('reads the body by its content type: %s', async (_case, contentType, bytes) => {
    const api = await serve([{ headers: { 'content-type': contentType }, body: bytes }]);
    const { client } = await clientFor(api);
    await expect(client.get('/x')).resolves.toEqual({ n: 'Jörg' });
  });

  it.each([
    ['204 after POST', 'POST', { status: 204 }],
    ['204 after DELETE', 'DELETE', { status: 204 }],
    ['200 with an empty body', 'GET', { status: 200, body: '' }],
  ])('yields null for %s', async (_case, method, answer) => {
    const api = await serve([answer]);
    const { client } = await clientFor(api);
    const result =
      method === 'POST'
        ? client.post('/x', {})
        : method === 'DELETE'
          ? client.delete('/x')
          : client.get('/x');
    await expect(result).resolves.toBeNull();
  });

  // The code survives only as text, so 7 becomes null. An `error` that is not text is still shown,
  // 42 as "42", while a null or absent one gives the generic sentence with the status. An array
  // has no members to read, and the empty body skips parsing altogether.
  it.each([
    [409, { error: 'Room taken', code: 'LARGE_AMOUNT' }, 'Room taken', 'LARGE_AMOUNT'],
    [409, { error: 'Room taken', code: 7 }, 'Room taken', null],
    [422, { error: 42 }, '42', null],
    [400, ['a', 'b'], 'Request failed (400)', null],
    [404, { code: 'NOT_FOUND' }, 'Request failed (404)', 'NOT_FOUND'],
    [403, { error: null }, 'Request failed (403)', null],
    [500, '', 'Request failed (500)', null],
  ])('raises ApiException for status %d with body %j', async (status, body, error, code) => {
    const api = await serve([{ status, body }]);
    const { client } = await clientFor(api);
    const raised = await failure(client.get('/x'));
    expect(raised).toBeInstanceOf(ApiException);
    expect(raised).toMatchObject({ status, error, code });
  });

  it('lets an HTML error page through as a parse error, shown as the generic sentence', async () => {
    const api = await serve([
      { status: 500, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' },
    ]);
    const { client } = await clientFor(api);
    const raised = await failure(client.get('/x'));
    expect(raised).toBeInstanceOf(SyntaxError);
    // Despite its name, `quiet` holds the sink that was in place before. The `finally` puts it and
    // `console.error` back even when the expectation fails, so later tests are not silenced.
    const quiet = setLogSink(() => {});
    const consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(describeError(raised)).toBe('Something went wrong. Please try again.');
    } finally {
      setLogSink(quiet);
      consoleError.mockRestore();
    }
  });
});

describe('no answer at all', () => {
  it('raises status 0 with the sentence and logs method and path only', async () => {
    const lines: Parameters<LogSink>[] = [];
    const previous = setLogSink((...line) => lines.push(line));
    try {
      // Nothing answers at this origin, so the request itself fails. The client is built by hand
      // because `clientFor` needs a running server.
      const origin = await closedAddress();
      const credentials = memoryCredentialStore({ [ID_TOKEN_KEY]: 'secret-token' });
      const session = createSession(memoryPreferences());
      const auth = new AuthService({ endpoint: `${origin}/idp/`, http, credentials, session });
      const client = new ApiClient(auth, jest.fn(), { baseUrl: `${origin}/api`, http, session });
      const raised = await failure(client.get('/guests', { phone: '+919876543210' }));
      expect(raised).toBeInstanceOf(ApiException);
      expect(raised).toMatchObject({
        status: 0,
        error: 'Unable to reach the server. Check your connection and try again.',
      });
      expect(lines).toHaveLength(1);
      const [name, message, error, stack] = lines[0];
      expect([name, message]).toEqual(['api_client', 'API request failed: GET /guests']);
      expect(String(error)).toMatch(/fetch failed/);
      expect(typeof stack).toBe('string');
      // The error is turned into text first, since `JSON.stringify` writes a plain `Error` as {}
      // and would hide a leak in its message. The token and the phone number were both part of the
      // failed request.
      expect(JSON.stringify(lines.map(([n, m, e, s]) => [n, m, String(e), s]))).not.toMatch(
        /secret-token|9876543210/,
      );
    } finally {
      setLogSink(previous);
    }
  });
});

describe('loadMe', () => {
  it('stores the profile, drops a hotel it no longer lists and yields it', async () => {
    const profile = { user_id: 'u1', hotels: [{ hotel_id: 'hotel-temple', roles: ['Admin'] }] };
    const api = await serve([{ body: profile }]);
    const { client, store } = await clientFor(api, { hotelId: 'hotel-seaside' });
    const me = await client.loadMe();
    expect(me.hotels.map((h) => h.hotelId)).toEqual(['hotel-temple']);
    // The profile is stored as the back-end sent it, with `hotel_id`, while the caller gets the
    // parsed form with `hotelId`.
    expect(JSON.parse(store.data.get('pms.me') ?? 'null')).toEqual(profile);
    expect(store.data.has('pms.hotelId')).toBe(false);
    // The request still names the old hotel, because the header is read before the answer can drop
    // it.
    expect(api.requests[0].headers).toHaveProperty('x-hotel-id', 'hotel-seaside');
  });

  // The extra brackets are needed because `it.each` spreads a row into arguments. The array fails
  // the object check in `loadMe`. The second body passes it but, unlike the profile above, has no
  // `user_id`, and it must be rejected before anything is written.
  it.each([[['not', 'an object']], [{ hotels: [] }]])(
    'rejects %j as unexpected and stores nothing',
    async (body) => {
      const api = await serve([{ body }]);
      const { client, store } = await clientFor(api);
      await expect(client.loadMe()).rejects.toBeInstanceOf(TypeError);
      expect(store.data.has('pms.me')).toBe(false);
    },
  );
});
