/** @jest-environment ./test/node_environment.js */
import {
  closedAddress,
  startLoopback,
  type Loopback,
  type ScriptedAnswer,
} from '../../test/loopback';
import { memoryCredentialStore } from '../platform/credential_store';
import { fetchHttp } from '../platform/http';
import { setLogSink, type LogSink } from '../platform/log';
import { memoryPreferences } from '../platform/preferences';
import {
  ACCESS_TOKEN_KEY,
  AuthChallengeException,
  AuthException,
  AuthService,
  decodeClaims,
  ID_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
} from './auth_service';
import { createSession } from './session';

/**
 * Declared for the type checker only: the value must exist as a global at run time, or the next
 * line throws before a single test is registered.
 */
declare const nodeFetch: typeof fetch;
const http = fetchHttp(nodeFetch);
const CLIENT_ID = 'testclient0000000000000001';
/**
 * The three targets are spelled out here instead of imported from the service, so a changed
 * constant there fails the header checks below rather than being followed silently.
 */
const INITIATE = 'AWSCognitoIdentityProviderService.InitiateAuth';
const RESPOND = 'AWSCognitoIdentityProviderService.RespondToAuthChallenge';
const REVOKE = 'AWSCognitoIdentityProviderService.RevokeToken';
const UNREACHABLE = 'Unable to reach the server. Check your connection and try again.';

/**
 * Builds the three dot-separated parts that decodeClaims expects. Only the middle part is ever
 * decoded, so a fixed word can stand as the signature. Base64url output carries no padding, which
 * leaves decodeClaims to add it back.
 */
function jwt(claims: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'RS256' })}.${part(claims)}.signature`;
}

/**
 * The number shows which answer a stored token came from: tokens(3) gives id-3, clearly newer than
 * a seeded id-0. With withRefresh false the RefreshToken member is absent, the case in which
 * _storeResult falls back to the token that refresh() sent.
 */
const tokens = (n: number, withRefresh = true) => ({
  AuthenticationResult: {
    IdToken: `id-${n}`,
    AccessToken: `access-${n}`,
    ...(withRefresh ? { RefreshToken: `refresh-${n}` } : {}),
  },
});

/**
 * Shared by all tests and holding one server at a time: starting a second within a test would
 * overwrite the handle and leave the first one open. Resetting it after each test keeps a test
 * that starts no server from closing the previous one again.
 */
let server: Loopback | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Runs a real AuthService over HTTP against a scripted loopback server, with credentials and
 * preferences in memory. Tests act through auth, then look at requests for what was sent and at
 * credentials or prefs for what was kept. The seeded hotel id makes h1 the current hotel for
 * groups() and gives logout() something to remove, while the palette is a preference that has to
 * survive.
 */
async function serviceWith(answers: ScriptedAnswer[], stored: Record<string, string> = {}) {
  server = await startLoopback(answers);
  const credentials = memoryCredentialStore(stored);
  const prefs = memoryPreferences({ 'theme.palette': 'monsoon', 'pms.hotelId': 'h1' });
  const session = createSession(prefs);
  const auth = new AuthService({
    endpoint: `${server.origin}/idp/`,
    clientId: CLIENT_ID,
    http,
    credentials,
    session,
  });
  return { auth, credentials, prefs, session, requests: server.requests };
}

/**
 * Captures log lines while the work runs and turns a rejection into a returned value, so a test
 * can check the error and the log together. Work that resolves yields its own result, hence
 * undefined for a logout that did not throw.
 */
async function recordLog<T>(work: () => Promise<T>): Promise<[T | unknown, Parameters<LogSink>[]]> {
  const lines: Parameters<LogSink>[] = [];
  const previous = setLogSink((...line) => lines.push(line));
  try {
    // The await has to stay inside the try: returning the bare promise would let the finally block
    // put the old sink back before the work had logged anything.
    return [await work().catch((error: unknown) => error), lines];
  } finally {
    setLogSink(previous);
  }
}

describe('login', () => {
  // The first row loses its outer spaces and capitals; the second loses its inner space and gains
  // +91. The password goes out with its spaces intact, because login() normalises the identifier
  // only.
  it.each([
    ['  Desk@Demo.TEST ', 'desk@demo.test'],
    ['98765 43210', '+919876543210'],
  ])(
    'sends %j as user name %j with the exact call, and stores the three tokens',
    async (typed, username) => {
      const { auth, credentials, requests } = await serviceWith([{ body: tokens(1) }]);
      await auth.login(typed, ' Pass word ');
      const [request] = requests;
      expect([request.method, request.path]).toEqual(['POST', '/idp/']);
      expect(request.headers['content-type']).toBe('application/x-amz-json-1.1');
      expect(request.headers['x-amz-target']).toBe(INITIATE);
      // Comparing the raw text rather than a parsed object also fixes the member order and rules
      // out extra members.
      expect(request.body).toBe(
        JSON.stringify({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: CLIENT_ID,
          AuthParameters: { USERNAME: username, PASSWORD: ' Pass word ' },
        }),
      );
      expect(Object.fromEntries(credentials.data)).toEqual({
        [ID_TOKEN_KEY]: 'id-1',
        [ACCESS_TOKEN_KEY]: 'access-1',
        [REFRESH_TOKEN_KEY]: 'refresh-1',
      });
    },
  );

  it('raises the challenge with the session and resolved user name, storing nothing', async () => {
    const { auth, credentials } = await serviceWith([
      {
        body: {
          ChallengeName: 'NEW_PASSWORD_REQUIRED',
          Session: 'sess-9',
          ChallengeParameters: {},
        },
      },
    ]);
    // The exception carries the normalised name, not the typed one, because completeNewPassword()
    // sends the name it is given without normalising it.
    const raised = await auth.login('New@Demo.test', 'Temp@1234').catch((e: unknown) => e);
    expect(raised).toBeInstanceOf(AuthChallengeException);
    expect(raised).toMatchObject({ session: 'sess-9', username: 'new@demo.test' });
    expect(credentials.data.size).toBe(0);
  });

  // The sentence comes from message, else from __type, else from the status number, and the code
  // is whatever follows the "#". The last row passes _post, since the status is 200, and passes
  // login() as having no challenge; it fails only in _storeResult, where AuthenticationResult is
  // missing.
  it.each([
    [
      400,
      { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' },
      'Incorrect username or password.',
      'NotAuthorizedException',
    ],
    [400, { __type: 'UserNotFoundException' }, 'UserNotFoundException', 'UserNotFoundException'],
    [
      400,
      { __type: 'com.amazonaws.cognito#TooManyRequestsException', message: 'Slow down' },
      'Slow down',
      'TooManyRequestsException',
    ],
    [500, {}, 'Request failed (500)', null],
    [200, { ChallengeName: null }, 'Cognito returned no tokens', null],
  ])('refuses status %d %j with AuthException %j', async (status, body, message, code) => {
    const { auth, credentials } = await serviceWith([{ status, body }]);
    const raised = await auth.login('desk@demo.test', 'x').catch((e: unknown) => e);
    expect(raised).toBeInstanceOf(AuthException);
    expect(raised).toMatchObject({ message, code });
    expect(credentials.data.size).toBe(0);
  });

  // _post raises a refusal only when the status is not 200 and ChallengeName is absent or null.
  // Here it hands the 400 answer back, and login() raises the challenge.
  it('takes a non-200 answer that carries a challenge as a challenge', async () => {
    const { auth } = await serviceWith([
      { status: 400, body: { ChallengeName: 'MFA', Session: 's' } },
    ]);
    await expect(auth.login('a@b.c', 'x')).rejects.toBeInstanceOf(AuthChallengeException);
  });

  it('reports an answer that is not a JSON object as unreachable, logging the target only', async () => {
    const { auth } = await serviceWith([
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<h1>Bad gateway</h1>' },
    ]);
    // The HTML fails in JSON.parse before _post looks at the status, so a 502 page ends in the
    // same catch, and the same sentence, as a dead connection.
    const [raised, lines] = await recordLog(() => auth.login('desk@demo.test', 'Secret#1'));
    expect(raised).toEqual(new AuthException(UNREACHABLE));
    expect(lines.map(([name, message]) => [name, message])).toEqual([
      ['auth_service', `Cognito request failed (${INITIATE})`],
    ]);
  });

  it('reports no answer at all as unreachable without logging the password or user', async () => {
    const origin = await closedAddress();
    const auth = new AuthService({
      endpoint: `${origin}/idp/`,
      http,
      credentials: memoryCredentialStore(),
    });
    const [raised, lines] = await recordLog(() => auth.login('desk@demo.test', 'Secret#1'));
    expect(raised).toEqual(new AuthException(UNREACHABLE));
    expect(lines).toHaveLength(1);
    // Each argument goes through String first because JSON.stringify turns an Error into "{}",
    // which would hide a password or user name inside its message.
    expect(JSON.stringify(lines.map((line) => line.map(String)))).not.toMatch(/Secret#1|desk@demo/);
  });
});

describe('completeNewPassword', () => {
  it('answers the challenge with the exact call and stores the tokens', async () => {
    const { auth, credentials, requests } = await serviceWith([{ body: tokens(2) }]);
    await auth.completeNewPassword('new@demo.test', 'Fresh@5678', 'sess-9');
    expect(requests[0].headers['x-amz-target']).toBe(RESPOND);
    expect(requests[0].body).toBe(
      JSON.stringify({
        ChallengeName: 'NEW_PASSWORD_REQUIRED',
        ClientId: CLIENT_ID,
        Session: 'sess-9',
        ChallengeResponses: { USERNAME: 'new@demo.test', NEW_PASSWORD: 'Fresh@5678' },
      }),
    );
    expect(credentials.data.get(ID_TOKEN_KEY)).toBe('id-2');
    expect(credentials.data.get(REFRESH_TOKEN_KEY)).toBe('refresh-2');
  });
});

describe('refresh', () => {
  const signedIn = {
    [ID_TOKEN_KEY]: 'id-0',
    [ACCESS_TOKEN_KEY]: 'access-0',
    [REFRESH_TOKEN_KEY]: 'refresh-0',
  };

  // _storeResult takes the answer's RefreshToken, else the one refresh() passed along. Without one
  // in the answer, refresh-0 is written back beside id-3 and access-3; otherwise refresh-3
  // replaces it.
  it.each([
    ['keeps the refresh token it sent when the answer has none', false, 'refresh-0'],
    ['stores a refresh token the answer brings', true, 'refresh-3'],
  ])('%s', async (_case, withRefresh, refreshAfter) => {
    const { auth, credentials, requests } = await serviceWith(
      [{ body: tokens(3, withRefresh) }],
      signedIn,
    );
    await expect(auth.refresh()).resolves.toBe(true);
    expect(requests[0].headers['x-amz-target']).toBe(INITIATE);
    expect(requests[0].body).toBe(
      JSON.stringify({
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: CLIENT_ID,
        AuthParameters: { REFRESH_TOKEN: 'refresh-0' },
      }),
    );
    expect(Object.fromEntries(credentials.data)).toEqual({
      [ID_TOKEN_KEY]: 'id-3',
      [ACCESS_TOKEN_KEY]: 'access-3',
      [REFRESH_TOKEN_KEY]: refreshAfter,
    });
  });

  it('yields false without a call when no refresh token is stored', async () => {
    // The scripted answer would succeed, so false together with zero requests proves that the
    // missing token stopped the refresh, not a failed call.
    const { auth, requests } = await serviceWith([{ body: tokens(1) }]);
    await expect(auth.refresh()).resolves.toBe(false);
    expect(requests).toHaveLength(0);
  });

  // The three rows fail in different places: _post raises the refusal, _storeResult raises for the
  // missing result, and its type check rejects the number 5. That check runs before the first
  // write, so a bad answer cannot leave new and old tokens mixed.
  it.each([
    [
      'a refusal',
      {
        status: 400,
        body: { __type: 'NotAuthorizedException', message: 'Refresh Token has expired' },
      },
    ],
    ['an answer without tokens', { body: {} }],
    [
      'an ID token that is not text',
      { body: { AuthenticationResult: { IdToken: 5, AccessToken: 'a' } } },
    ],
  ])('yields false on %s and leaves the tokens as they were', async (_case, answer) => {
    const { auth, credentials } = await serviceWith([answer], signedIn);
    await expect(auth.refresh()).resolves.toBe(false);
    expect(Object.fromEntries(credentials.data)).toEqual(signedIn);
  });
});

describe('identity from the stored token and profile', () => {
  // The fallback to the phone number applies to a null e-mail as well as an absent one, as the
  // second row shows.
  it.each([
    [{ email: 'owner@demo.test', phone_number: '+91' }, 'owner@demo.test'],
    [{ email: null, phone_number: '+919876543210' }, '+919876543210'],
    [{ sub: 'u1' }, null],
  ])('email() of claims %j is %j', async (claims, expected) => {
    const { auth } = await serviceWith([], { [ID_TOKEN_KEY]: jwt(claims) });
    await expect(auth.email()).resolves.toBe(expected);
  });

  it('email() is null without a token or with a token that is not three parts', async () => {
    const { auth, credentials } = await serviceWith([]);
    await expect(auth.email()).resolves.toBeNull();
    credentials.data.set(ID_TOKEN_KEY, 'abc.def');
    await expect(auth.email()).resolves.toBeNull();
  });

  it('groups() lists the current hotel roles, then the platform roles', async () => {
    const { auth, session } = await serviceWith([]);
    await expect(auth.groups()).resolves.toEqual([]);
    // The current hotel is h1 from the seeded preferences, so the Owner role held at h0 must not
    // appear in the result.
    await session.saveMe({
      user_id: 'u1',
      platform_roles: ['Support'],
      hotels: [
        { hotel_id: 'h0', roles: ['Owner'] },
        { hotel_id: 'h1', roles: ['Manager', 'User'] },
      ],
    });
    await expect(auth.groups()).resolves.toEqual(['Manager', 'User', 'Support']);
  });

  it('logout() forgets tokens, profile and hotel but keeps the other preferences', async () => {
    const { auth, credentials, prefs, session } = await serviceWith([], {
      [ID_TOKEN_KEY]: 'i',
      [ACCESS_TOKEN_KEY]: 'a',
    });
    await session.saveMe({ user_id: 'u1', hotels: [{ hotel_id: 'h1' }] });
    for (const [key, value] of [
      ['theme.mode', 'dark'],
      ['app.locale', 'or'],
      ['push.deviceId', 'd1'],
    ]) {
      await prefs.setItem(key, value);
    }
    await auth.logout();
    expect(credentials.data.size).toBe(0);
    // The whole map is compared, so a leftover hotel id or stored profile would fail here just as
    // a lost preference would.
    expect(Object.fromEntries(prefs.data)).toEqual({
      'theme.palette': 'monsoon',
      'theme.mode': 'dark',
      'app.locale': 'or',
      'push.deviceId': 'd1',
    });
    // Without a refresh token there is nothing to revoke.
    expect(server?.requests).toHaveLength(0);
  });
});

describe('logout revokes the refresh token, best effort', () => {
  const stored = { [ID_TOKEN_KEY]: 'i', [ACCESS_TOKEN_KEY]: 'a', [REFRESH_TOKEN_KEY]: 'r-1' };

  /** Keeps the revoke that logout starts, so a test can wait for it to settle. */
  class WatchedAuth extends AuthService {
    revoking: Promise<void> | undefined;
    /**
     * logout() discards this promise, so the override is the only way to get hold of it. It is
     * assigned before logout() goes on to remove the tokens, so it is set by the time logout()
     * resolves.
     */
    protected override _revoke(refreshToken: string): Promise<void> {
      this.revoking = super._revoke(refreshToken);
      return this.revoking;
    }
  }

  const watched = (origin: string, credentials: ReturnType<typeof memoryCredentialStore>) =>
    new WatchedAuth({
      endpoint: `${origin}/idp/`,
      clientId: CLIENT_ID,
      http,
      credentials,
      session: createSession(memoryPreferences()),
    });

  it('asks the provider to revoke, without waiting for its answer', async () => {
    // The promise executor runs at once, so release is already the real resolver when the server
    // starts. Until it is called the server holds back its answer, and a logout() that waited for
    // the revoke would hang the test.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    server = await startLoopback(async () => {
      await held;
      return { body: {} };
    });
    const credentials = memoryCredentialStore(stored);
    const auth = watched(server.origin, credentials);
    await auth.logout();
    // Signed out while the provider has not answered yet.
    expect(credentials.data.size).toBe(0);
    release();
    // The request may still be on its way when logout() returns, so the recorded requests are read
    // only after the revoke has settled.
    await auth.revoking;
    const [sent] = server.requests;
    expect(sent.headers['x-amz-target']).toBe(REVOKE);
    expect(sent.body).toBe(JSON.stringify({ Token: 'r-1', ClientId: CLIENT_ID }));
  });

  // The last column counts log lines. A JSON refusal is raised after the logging catch in _post
  // and logs nothing, whereas an unreadable body or a failed connection lands in that catch and
  // logs once. A null answer selects an address without a server.
  it.each([
    ['a refusal', { status: 400, body: { __type: 'UnsupportedOperationException' } }, 0],
    ['an answer that is not JSON', { status: 502, body: '<h1>Bad gateway</h1>' }, 1],
    ['no provider to reach', null, 1],
  ])('signs out all the same after %s', async (_label, answer, logLines) => {
    const origin = answer ? (server = await startLoopback([answer])).origin : await closedAddress();
    const credentials = memoryCredentialStore(stored);
    const auth = watched(origin, credentials);
    // The revoke is awaited inside the recorded work as well, since its log line may come after
    // logout() resolves and would otherwise miss the sink.
    const [raised, lines] = await recordLog(async () => {
      await auth.logout();
      await auth.revoking;
    });
    expect(raised).toBeUndefined();
    expect(credentials.data.size).toBe(0);
    expect(lines.map(([name, message]) => [name, message])).toEqual(
      Array(logLines).fill(['auth_service', `Cognito request failed (${REVOKE})`]),
    );
    expect(JSON.stringify(lines.map((line) => line.map(String)))).not.toMatch(/r-1/);
  });
});

describe('decodeClaims', () => {
  it('reads a payload whose Base64url needs "-", "_" and padding, as UTF-8', () => {
    // "?>" and "~~~" encode to characters that differ between Base64 and Base64url.
    const claims = { name: 'ଓଡ଼ିଆ ?>~~~', n: 1 };
    const token = jwt(claims);
    // These two checks guard the sample itself: if the claims were edited so that no "-" or "_"
    // appeared, the test would fail here instead of passing without exercising the character
    // replacement.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(decodeClaims(token)).toEqual(claims);
  });

  // Each row stops at a later stage: the part count, then the alphabet check ("!!!" is padded to
  // "!!!=" and still refused), then JSON.parse on "hello", and last the object check, which a list
  // does not pass.
  it.each([
    ['two parts', 'a.b'],
    ['four parts', 'a.b.c.d'],
    ['a payload that is not Base64', 'a.!!!.c'],
    ['a payload that is not JSON', `a.${Buffer.from('hello').toString('base64url')}.c`],
    ['a JSON list', `a.${Buffer.from('[1]').toString('base64url')}.c`],
  ])('yields null for %s', (_case, token) => {
    expect(decodeClaims(token)).toBeNull();
  });
});
