/*
 * Tests how sign-ins are slowed, refused and locked, and how issued tokens are ended, from HTTP
 * requests down to the two stores behind them. The HTTP tests start their own servers, with limits
 * chosen for what they measure, and move time through the server's clock. Failures are counted by
 * source, so the throttling tests send from different loopback addresses, and no two tests share
 * one because the counts outlast a test. The last blocks call `sourceKey`, `SourceGuard` and
 * `idpStore` directly and supply the time themselves, which makes windows, eviction and purging
 * exact.
 */
import { request as httpRequest } from 'node:http';
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { openDatabase } from '../src/db/database';
import { guestQueries } from '../src/db/guests';
import { GUARD_PURGE_BATCH, MAX_FAILURES, idpStore } from '../src/idp/store';
import { MAX_SOURCES, SourceGuard, sourceKey } from '../src/idp/throttle';
import {
  AMZ,
  CLIENT_ID,
  PASSWORD,
  TEMP_PASSWORD,
  api,
  idTokenOf,
  idp,
  passwordSignIn,
  refreshSignIn,
  startServer,
  type Answer,
  type TestServer,
} from './helpers';

/** One sign-in sent from the loopback address `from`, as a caller on another machine would. */
function signInFrom(
  server: TestServer,
  from: string,
  username: string,
  password: string,
): Promise<Answer & { ms: number }> {
  const body = JSON.stringify({
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: CLIENT_ID,
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
  // The timer starts before the connection is made, so `ms` covers connecting, any delay the
  // server adds and reading the answer. It can only be compared with a lower bound.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `localAddress` sets the address the server sees as the caller, which `fetch` has no option
    // for. Turning the shared agent off gives each call a new connection, so a socket bound to
    // another source is never reused. The addresses must be usable on the machine that runs the
    // tests.
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: new URL(server.base).port,
        localAddress: from,
        method: 'POST',
        path: '/idp/',
        headers: {
          'Content-Type': AMZ,
          'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
          'Content-Length': String(Buffer.byteLength(body)),
        },
        agent: false,
      },
      (res) => {
        // The chunks are joined before decoding, so a character split between two of them
        // survives.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: String(res.headers['content-type'] ?? ''),
            body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
            ms: performance.now() - started,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The same answer is expected for a wrong password and for a name that does not exist, so the
 * reply does not tell which of the two it was.
 */
const INCORRECT = { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' };
const TOO_MANY = {
  __type: 'TooManyRequestsException',
  message: 'Too many sign-in attempts. Try again later.',
};

describe('sign-in throttling by source', () => {
  let server: TestServer;
  beforeAll(async () => {
    // A limit of six lets one test pass through the free failures, the delays and the refusal. The
    // 40 ms step is long enough to measure and keeps the test short.
    server = await startServer({ signInSourceLimit: 6, signInDelayMs: 40 });
  });
  afterAll(() => server.close());

  test("a guessing source is slowed, then refused; the user's own sign-in goes through", async () => {
    // A stranger guesses at the user's phone number: the account locks after five failures.
    const guesses: (Answer & { ms: number })[] = [];
    // The guesses go one after another because both the lock and the delay depend on how many
    // failures came before.
    for (let i = 0; i < 6; i++) {
      guesses.push(await signInFrom(server, '127.0.0.2', '+919876543210', `Wrong@${i}000`));
    }
    expect(guesses.slice(0, 5).map((g) => g.body)).toEqual(Array(5).fill(INCORRECT));
    expect(guesses[5].body.message).toBe('Password attempts exceeded');
    // Three failures at full speed, then 40, 80, 160 ms.
    expect(guesses[3].ms).toBeGreaterThanOrEqual(40);
    // The delay doubles with each failure after the third: the fourth guess waits 40 ms, the fifth
    // 80 and the sixth 160. Only lower bounds are tested, since the work of the sign-in itself
    // comes on top.
    expect(guesses[5].ms).toBeGreaterThanOrEqual(160);

    // Past its limit the source is refused whatever it sends, known user or not.
    for (const [name, password] of [
      ['+919876543210', PASSWORD],
      ['desk@demo.test', PASSWORD],
      ['nobody@demo.test', 'Wrong@1234'],
    ]) {
      // Two of the three pairs hold the right password and still get the same refusal, so a source
      // past its limit learns nothing about a password from the answer.
      const refused = await signInFrom(server, '127.0.0.2', name, password);
      expect(refused.status).toBe(400);
      expect(refused.body).toEqual(TOO_MANY);
    }

    // The user, from an address that has not been guessing, signs in at once by e-mail.
    const user = await signInFrom(server, '127.0.0.3', 'desk@demo.test', PASSWORD);
    // The phone number guessed at belongs to this same user, as the `GetUser` test further down
    // shows. The lock therefore does not stop a source without failures of its own.
    expect(user.status).toBe(200);
    expect(user.body.AuthenticationResult.IdToken).toEqual(expect.any(String));
  });

  test('a locked account stays shut to a source that has been guessing', async () => {
    // Five failures lock the account and leave this source one short of its own limit of six, so
    // what follows is the work of the lock and not of the source limit.
    for (let i = 0; i < 5; i++) await signInFrom(server, '127.0.0.4', 'owner@demo.test', 'Wrong@1');
    // One typo from another source makes it a guessing source too.
    expect((await signInFrom(server, '127.0.0.5', 'admin@demo.test', 'Wrong@1')).body).toEqual(
      INCORRECT,
    );
    // The password is right. What holds the sign-in is the lock together with this source's single
    // failure, although that failure was on a different account.
    const held = await signInFrom(server, '127.0.0.5', 'owner@demo.test', PASSWORD);
    expect(held.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Password attempts exceeded',
    });
    // A success from a clean source ends the lock for everyone.
    expect((await signInFrom(server, '127.0.0.6', 'owner@demo.test', PASSWORD)).status).toBe(200);
    // The clock has not been moved since this source was held, so it gets in because the lock is
    // gone and not because its own failure has aged.
    expect((await signInFrom(server, '127.0.0.5', 'owner@demo.test', PASSWORD)).status).toBe(200);
  });

  test('a source is let in again once its window has passed', async () => {
    // Failures on a name that does not exist count against the source like any others. The next
    // sign-in, for a real account with the right password, is therefore refused.
    for (let i = 0; i < 6; i++) await signInFrom(server, '127.0.0.7', 'nobody@demo.test', 'x');
    expect((await signInFrom(server, '127.0.0.7', 'admin@demo.test', PASSWORD)).body).toEqual(
      TOO_MANY,
    );
    // This is 901 seconds, one more than the fifteen-minute window. The clock belongs to the
    // block's shared server, so a test added after this one would start at the later time.
    server.clock.advanceSeconds(15 * 60 + 1);
    expect((await signInFrom(server, '127.0.0.7', 'admin@demo.test', PASSWORD)).status).toBe(200);
  });
});

describe('the password hash pool', () => {
  test('a sign-in flood waits or is refused while a signed photo read goes ahead', async () => {
    const server = await startServer({
      // The pool alone: no limit or delay for the one source of the flood.
      signInSourceLimit: 100_000,
      signInDelayMs: 0,
      limits: { sourceRequests: 1000 },
      hashConcurrency: 2,
      hashQueue: 8,
    });
    // The server belongs to this test alone and has to be closed even when an expectation fails.
    try {
      const { base } = server;
      const desk = await idTokenOf(base, 'desk@demo.test');
      const guest = guestQueries(server.app.db).create(
        { hotelId: 'hotel-seaside', name: 'Asha Das' },
        0,
      );
      // Everything the read needs is prepared before the flood: an upload address, the stored
      // photo and a signed address to view it. Only the final download then competes with the
      // sign-ins.
      const issued = await api(base, '/api/uploads/guest-doc-url', {
        method: 'POST',
        token: desk,
        hotel: 'hotel-seaside',
        body: { guest_id: guest, filename: 'id.jpg', content_type: 'image/jpeg' },
      });
      const photo = await sharp({
        create: { width: 64, height: 64, channels: 3, background: '#808080' },
      })
        .jpeg()
        .toBuffer();
      // The upload sends no token of its own; the issued address is enough.
      const put = await fetch(issued.body.upload_url, {
        method: 'PUT',
        headers: { 'Content-Type': 'image/jpeg' },
        body: photo,
      });
      expect(put.status).toBe(200);
      const view = await api(
        base,
        `/api/uploads/view-url?key=${encodeURIComponent(issued.body.key)}`,
        { token: desk, hotel: 'hotel-seaside' },
      );

      // Unknown names cost a hash too; the first one is made before the flood.
      expect((await passwordSignIn(base, 'warm@flood.test', 'Wrong@1234')).body).toEqual(INCORRECT);
      // Distinct unknown names: no account lock cuts the flood short.
      const finished: string[] = [];
      // All 120 sign-ins are started without waiting for one another. Each adds its answer type to
      // `finished` as it completes, so the test can count progress while the rest are still
      // running.
      const flood = Array.from({ length: 120 }, () =>
        passwordSignIn(base, `${randomUUID()}@flood.test`, 'Wrong@1234').then((answer) => {
          finished.push(answer.body.__type);
          return answer;
        }),
      );
      // Once the flood is answering, every one of it has reached the server.
      await Promise.race(flood);
      // `NotAuthorizedException` marks a sign-in that got as far as a hash, and
      // `TooManyRequestsException` one that was turned away. This count is the starting point for
      // what happens during the read.
      const hashedAtStart = finished.filter((t) => t === 'NotAuthorizedException').length;
      const read = await fetch(view.body.view_url);
      expect(read.status).toBe(200);
      expect(Buffer.from(await read.arrayBuffer()).equals(photo)).toBe(true);
      // Hashes that finished while the photo was being read. If 30 were hashed in all and 2 of
      // them before the read began, the read has to end before 14 more are done, which is half of
      // the remaining 28.
      const hashedBeforeRead =
        finished.filter((t) => t === 'NotAuthorizedException').length - hashedAtStart;

      // The test waits for the whole flood, both to have the totals and so that no sign-in is
      // still open when the server closes.
      const answers = await Promise.all(flood);
      const types = answers.map((a) => a.body.__type);
      const hashed = types.filter((t) => t === 'NotAuthorizedException').length;
      // The read did not wait behind the hashes.
      expect(hashedBeforeRead).toBeLessThan((hashed - hashedAtStart) / 2);
      // The queue is bounded: the rest are told to come back, as the provider does.
      expect(types.filter((t) => t === 'TooManyRequestsException').length).toBeGreaterThan(0);
      // The two kinds must add up to the whole flood, so no sign-in ended in any other error.
      expect(hashed + types.filter((t) => t === 'TooManyRequestsException').length).toBe(120);
    } finally {
      await server.close();
    }
  });
});

describe('revoking tokens', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // A refused sign-in has no `AuthenticationResult`, so the test stops at the first use of a token
  // and not with a misleading status later.
  const signIn = async (name: string) =>
    (await passwordSignIn(server.base, name, PASSWORD)).body.AuthenticationResult;
  const me = (token: string) => api(server.base, '/api/me', { token });
  const getUser = (accessToken: string) =>
    idp(server.base, 'GetUser', { AccessToken: accessToken });

  test('RevokeToken ends the refresh token and every token issued from it, only those', async () => {
    const first = await signIn('desk@demo.test');
    const second = await signIn('desk@demo.test');
    // Moves the server's clock on, so the refreshed tokens are issued at a later second than those
    // of the first sign-in.
    server.clock.advanceSeconds(1);
    const refreshed = (await refreshSignIn(server.base, first.RefreshToken)).body
      .AuthenticationResult;

    const revoked = await idp(server.base, 'RevokeToken', {
      Token: first.RefreshToken,
      ClientId: CLIENT_ID,
    });
    expect(revoked).toMatchObject({ status: 200, body: {} });

    expect((await refreshSignIn(server.base, first.RefreshToken)).body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Invalid Refresh Token',
    });
    // Both the ID token from the sign-in itself and the one obtained by refreshing must be
    // refused. Revoking reaches everything that descends from the refresh token, even tokens whose
    // own life has not run out.
    for (const token of [first.IdToken, refreshed.IdToken]) {
      expect((await me(token)).status).toBe(401);
    }
    expect((await getUser(first.AccessToken)).body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Access Token has been revoked',
    });
    // The other sign-in of the same user lives on.
    expect((await me(second.IdToken)).status).toBe(200);
    // Both sign-ins are by the same user, so this shows that revoking goes by sign-in and not by
    // user.
    expect((await refreshSignIn(server.base, second.RefreshToken)).status).toBe(200);
    // Revoking again, or a token never issued, is no error.
    for (const token of [first.RefreshToken, 'never-issued']) {
      const again = await idp(server.base, 'RevokeToken', { Token: token, ClientId: CLIENT_ID });
      // A caller can repeat the request without harm, and the answer does not tell whether the
      // token ever existed.
      expect(again.status).toBe(200);
    }
  });

  test('GetUser answers the attributes; GlobalSignOut ends every sign-in of the user', async () => {
    // The first two sign-ins are one user, by phone number and by e-mail. The third is another
    // user, who must not be affected by the sign-out.
    const a = await signIn('+919876543210');
    const b = await signIn('desk@demo.test');
    const other = await signIn('manager@demo.test');

    const user = await getUser(a.AccessToken);
    expect(user.status).toBe(200);
    // The id has to be read before the sign-out below, which ends this token.
    const sub = (await me(a.IdToken)).body.user_id;
    // The attributes may come in any order and may include others, but the body may hold no other
    // top-level field.
    expect(user.body).toEqual({
      Username: sub,
      UserAttributes: expect.arrayContaining([
        { Name: 'sub', Value: sub },
        { Name: 'email', Value: 'desk@demo.test' },
        { Name: 'phone_number', Value: '+919876543210' },
      ]),
    });
    // An ID token is not an access token.
    expect((await getUser(a.IdToken)).body.__type).toBe('NotAuthorizedException');

    expect(await idp(server.base, 'GlobalSignOut', { AccessToken: b.AccessToken })).toMatchObject({
      status: 200,
      body: {},
    });
    // Only the second sign-in's access token was presented, yet the first must end too, which is
    // what sets this apart from `RevokeToken`.
    for (const tokens of [a, b]) {
      expect((await me(tokens.IdToken)).status).toBe(401);
      expect((await refreshSignIn(server.base, tokens.RefreshToken)).status).toBe(400);
    }
    expect((await getUser(b.AccessToken)).status).toBe(400);
    expect((await me(other.IdToken)).status).toBe(200);
    // A new sign-in works as before.
    expect((await me((await signIn('desk@demo.test')).IdToken)).status).toBe(200);
  });

  test('the REST service takes the bearer scheme in any case', async () => {
    const { IdToken } = await signIn('manager@demo.test');
    for (const scheme of ['Bearer', 'bearer', 'BEARER']) {
      const answer = await api(server.base, '/api/me', {
        headers: { Authorization: `${scheme} ${IdToken}` },
      });
      // The scheme is compared along with the status so that a failure names the spelling that was
      // refused.
      expect([scheme, answer.status]).toEqual([scheme, 200]);
    }
  });

  test('every answer of the stand-in carries its own request id', async () => {
    // A plain `fetch` is used here, and hides the outer `signIn`, because the test needs the
    // response headers.
    const signIn = (password: string) =>
      fetch(`${server.base}/idp/`, {
        method: 'POST',
        headers: {
          'Content-Type': AMZ,
          'X-Amz-Target': 'AWSCognitoIdentityProviderService.InitiateAuth',
        },
        body: JSON.stringify({
          AuthFlow: 'USER_PASSWORD_AUTH',
          ClientId: CLIENT_ID,
          AuthParameters: { USERNAME: 'desk@demo.test', PASSWORD: password },
        }),
      });
    // One success, one refused sign-in and one unknown path, so the id is checked on error answers
    // as well.
    const answers = [
      await signIn(PASSWORD),
      await signIn('Wrong@1234'),
      await fetch(`${server.base}/idp/nothing`),
    ];
    expect(answers.map((a) => a.status)).toEqual([200, 400, 404]);
    const ids = answers.map((a) => a.headers.get('x-amzn-requestid'));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // A set drops duplicates, so equal sizes mean that no two answers shared an id.
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe('a password change', () => {
  test('refuses the temporary password as the new one and ends older sign-ins', async () => {
    const server = await startServer();
    try {
      const respond = (session: string, newPassword: string) =>
        idp(server.base, 'RespondToAuthChallenge', {
          ChallengeName: 'NEW_PASSWORD_REQUIRED',
          ClientId: CLIENT_ID,
          Session: session,
          ChallengeResponses: { USERNAME: 'new@demo.test', NEW_PASSWORD: newPassword },
        });
      // A refresh token the user held from before, as an admin reset would leave behind.
      server.app.db
        .prepare('UPDATE users SET password_temporary = 0 WHERE email = ?')
        .run('new@demo.test');
      // With the temporary mark off, this password signs in normally and yields tokens. The mark
      // is then set again, so that the next sign-in with the same password returns a challenge and
      // its `Session`.
      const old = (await passwordSignIn(server.base, 'new@demo.test', TEMP_PASSWORD)).body
        .AuthenticationResult;
      server.app.db
        .prepare('UPDATE users SET password_temporary = 1 WHERE email = ?')
        .run('new@demo.test');

      const { Session } = (await passwordSignIn(server.base, 'new@demo.test', TEMP_PASSWORD)).body;
      // The refused choice must not use up the session: the same one is answered again below with
      // a new password and succeeds.
      const same = await respond(Session, TEMP_PASSWORD);
      expect(same.status).toBe(400);
      expect(same.body.__type).toBe('InvalidPasswordException');

      const done = await respond(Session, 'Fresh@2025');
      expect(done.status).toBe(200);
      expect((await refreshSignIn(server.base, old.RefreshToken)).status).toBe(400);
      expect((await api(server.base, '/api/me', { token: old.IdToken })).status).toBe(401);
      const fresh = done.body.AuthenticationResult;
      // These tokens come from the password change itself, so ending the older sign-ins must leave
      // them alone.
      expect((await api(server.base, '/api/me', { token: fresh.IdToken })).status).toBe(200);
      expect((await refreshSignIn(server.base, fresh.RefreshToken)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('the source a sign-in is counted against', () => {
  test.each([
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    // One IPv6 network is one source: its owner has the whole /64.
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:bbbb:cccc:dddd:eeee', '2001:db8:1:2::/64'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (address, key) => {
    // An IPv4 address written in IPv6 form is reduced to plain IPv4, otherwise one caller would
    // have two counts. Other IPv6 addresses are written out in lower case, with the zeros that
    // `::` stands for filled in, and cut to their first four groups.
    expect(sourceKey(address)).toBe(key);
  });
});

describe('the table of sources', () => {
  test('a refused source stays refused however many other sources are seen meanwhile', () => {
    let now = 1_000_000;
    // The guard reads the time through the function passed in, so changing `now` moves its window
    // without waiting. The delays are zero because only counting and forgetting are tested here.
    const guard = new SourceGuard(
      { windowMs: 900_000, limit: 3, freeFailures: 3, delayMs: 0, maxDelayMs: 0 },
      () => now,
    );
    // Plays one failed sign-in: `begin` opens the attempt and `done(true)` records the failure. A
    // refused attempt has nothing to finish, so the check must come before the call.
    const fail = (source: string) => {
      const attempt = guard.begin(source);
      if (!attempt.refused) attempt.done(true);
      return attempt;
    };
    // Three failures reach the limit of three, and the next `begin` is refused.
    for (let i = 0; i < 3; i++) fail('203.0.113.9');
    expect(guard.begin('203.0.113.9')).toEqual({ refused: true });
    // A source that failed once but is not refused.
    fail('203.0.113.10');

    // Later, more distinct sources than the table keeps, each failing once (one /48's /64s).
    now += 1000;
    for (let i = 0; i < MAX_SOURCES + 10_000; i++) {
      // The counter is written in hexadecimal as the fourth group, the last one a key keeps, so
      // each step is a new source.
      fail(sourceKey(`2001:db8:7:${i.toString(16)}::1`));
    }

    // Making room must pass over refused entries. Otherwise a run of new sources could push this
    // one out and end its refusal early.
    expect(guard.begin('203.0.113.9')).toEqual({ refused: true });
    // The oldest counting source was forgotten to make room: it starts afresh.
    expect(guard.begin('203.0.113.10')).toMatchObject({ refused: false, guessing: false });
    // The window still ends the refusal.
    now += 900_000;
    // The clock is now 901,000 ms past the failures, beyond the window of 900,000.
    expect(guard.begin('203.0.113.9')).toMatchObject({ refused: false, guessing: false });
  });
});

describe('the sign-in guard table', () => {
  test('ended rows go a bounded batch per attempt, found by index; a lock stays', () => {
    const db = openDatabase(':memory:');
    try {
      // The lock lasts ten times as long as the failure window, so at time 2000 the ordinary rows
      // have ended while the lock still holds.
      const store = idpStore(db, { failureWindowMs: 1000, lockMs: 10_000 });
      const rows = () =>
        (db.prepare('SELECT COUNT(*) AS n FROM idp_sign_in_guard').get() as { n: number }).n;
      // `beginAttempt` counts the attempt by itself, with no report of a failure needed, so
      // `MAX_FAILURES` calls are enough to lock the name.
      for (let i = 0; i < MAX_FAILURES; i++) store.beginAttempt('name:locked', 0);
      for (let i = 0; i < 3 * GUARD_PURGE_BATCH; i++) store.beginAttempt(`name:${i}`, 0);
      // Nothing has ended yet at time 0, so no row was purged while these were added: three
      // batches of names and the locked one.
      expect(rows()).toBe(3 * GUARD_PURGE_BATCH + 1);

      // Past the window: each attempt takes one batch of the ended rows away, never the lock.
      store.beginAttempt('name:later', 2000);
      // One batch goes and the new name comes: with a batch of 100, 301 rows become 202.
      expect(rows()).toBe(2 * GUARD_PURGE_BATCH + 2);
      store.beginAttempt('name:later', 2001);
      store.beginAttempt('name:later', 2002);
      store.beginAttempt('name:later', 2003);
      // The next two attempts remove the remaining two batches, in the same example 202 to 102 to
      // 2, and the last finds nothing to purge. The two rows left are the lock and the name just
      // used.
      expect(rows()).toBe(2);
      expect(store.beginAttempt('name:locked', 2004)).toBe(false);

      const plan = db
        .prepare(
          `EXPLAIN QUERY PLAN SELECT rowid FROM idp_sign_in_guard WHERE expires_at < ?
            ORDER BY expires_at LIMIT ?`,
        )
        .all(0, 1) as { detail: string }[];
      // SQLite names the index it uses in the plan. It says COVERING when the index alone can
      // answer the query, so both wordings are accepted; a full scan of the table would match
      // neither.
      expect(plan.map((p) => p.detail).join(' ')).toMatch(
        /USING (COVERING )?INDEX idp_sign_in_guard_expiry/,
      );
    } finally {
      db.close();
    }
  });
});
