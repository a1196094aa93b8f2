/*
 * Exercises the sign-in service over HTTP: password sign-in, the new-password challenge, refresh,
 * account locking and malformed calls. Tokens it hands out are checked twice, by their claims and
 * by using them on the REST service. Most of the plain cases share one server, whose clock is
 * moved by hand and never set back. Cases that change a seeded user, lock an account or need other
 * lifetimes start a server of their own and close it afterwards.
 */
import { randomUUID } from 'node:crypto';
import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';
import { hashPassword } from '../src/idp/passwords';
import { DEFAULT_POOL_ID } from '../src/settings';
import {
  AMZ,
  CLIENT_ID,
  PASSWORD,
  TEMP_PASSWORD,
  api,
  idp,
  passwordSignIn,
  refreshSignIn,
  startServer,
  type TestServer,
} from './helpers';

let server: TestServer;
let base: string;
beforeAll(async () => {
  // Both lifetimes are set explicitly because the tests depend on them: 600 comes back as
  // ExpiresIn and in exp, and 3600 is what the expiry test steps over with 3601 seconds.
  server = await startServer({ idTokenTtlSeconds: 600, refreshTokenTtlSeconds: 3600 });
  base = server.base;
});
afterAll(() => server.close());

/**
 * One constant for the several causes of a failed sign-in, so that a difference in wording between
 * them makes a test fail.
 */
const INCORRECT = { __type: 'NotAuthorizedException', message: 'Incorrect username or password.' };

describe('password sign-in', () => {
  test.each([
    ['e-mail', 'desk@demo.test'],
    ['e-mail in capitals, as another client might send it', 'Desk@Demo.Test'],
    ['mobile number', '+919876543210'],
  ])('by %s gives the three tokens of the one user', async (_label, username) => {
    const result = await passwordSignIn(base, username, PASSWORD);
    expect(result.status).toBe(200);
    expect(result.type).toMatch(/^application\/x-amz-json-1\.1/);
    const tokens = result.body.AuthenticationResult;
    // A sign-in by password brings all three tokens; a refresh, tested further down, leaves the
    // refresh token out.
    expect(tokens).toEqual({
      IdToken: expect.any(String),
      AccessToken: expect.any(String),
      RefreshToken: expect.any(String),
      ExpiresIn: 600,
      TokenType: 'Bearer',
    });
    // The token is used on the REST service to show that each spelling of the name leads to the
    // same account.
    const me = await api(base, '/api/me', { token: tokens.IdToken });
    expect(me.body.email).toBe('desk@demo.test');
  });

  test('a wrong password and an unknown user get the same answer', async () => {
    // This adds a failure to the manager's account on the shared server. One is far from the five
    // that lock an account.
    const wrong = await passwordSignIn(base, 'manager@demo.test', 'Demo@12345');
    const unknown = await passwordSignIn(base, 'nobody@demo.test', PASSWORD);
    const unknownPhone = await passwordSignIn(base, '+910000000000', PASSWORD);
    // Status, content type and body must match in all three cases, so the answer does not tell
    // whether the account exists.
    for (const result of [wrong, unknown, unknownPhone]) {
      expect(result.status).toBe(400);
      expect(result.type).toMatch(/^application\/x-amz-json-1\.1/);
      expect(result.body).toEqual(INCORRECT);
    }
  });

  test('the tokens are signed by the key published under the issuer and carry the claims', async () => {
    const result = await passwordSignIn(base, '+919876543210', PASSWORD);
    const { IdToken, AccessToken } = result.body.AuthenticationResult;
    // The key set lies beneath the issuer, so a verifier that knows the issuer can find the keys.
    // jwtVerify then demands that the iss claim equals this same string.
    const issuer = `${base}/idp/${DEFAULT_POOL_ID}`;
    const jwks = createRemoteJWKSet(new URL(`${issuer}/.well-known/jwks.json`));
    // The claims hold whole seconds while the clock gives milliseconds, hence the division and
    // rounding down.
    const nowSeconds = Math.floor(server.clock.now() / 1000);
    // Expiry is judged at the server's time through currentDate. Without it jose would use the
    // machine's clock, which may differ from the one the token was issued by.
    const { payload, protectedHeader } = await jwtVerify(IdToken, jwks, {
      issuer,
      audience: CLIENT_ID,
      currentDate: new Date(server.clock.now()),
    });
    expect(protectedHeader.alg).toBe('RS256');
    const me = await api(base, '/api/me', { token: IdToken });
    // The subject and the username are both the user's id, not the name typed at sign-in, which
    // was a phone number here. With a lifetime of 600, exp lies exactly 600 seconds after iat.
    expect(payload).toMatchObject({
      sub: me.body.user_id,
      'cognito:username': me.body.user_id,
      token_use: 'id',
      email: 'desk@demo.test',
      email_verified: true,
      phone_number: '+919876543210',
      phone_number_verified: true,
      auth_time: nowSeconds,
      iat: nowSeconds,
      exp: nowSeconds + 600,
      origin_jti: expect.any(String),
      event_id: expect.any(String),
      jti: expect.any(String),
    });
    // No audience is passed this time. The client is checked below through client_id, the claim in
    // which the access token names it.
    const access = await jwtVerify(AccessToken, jwks, {
      issuer,
      currentDate: new Date(server.clock.now()),
    });
    // origin_jti and event_id tie the two tokens to one sign-in, so they have to equal those of
    // the ID token.
    expect(access.payload).toMatchObject({
      sub: me.body.user_id,
      token_use: 'access',
      client_id: CLIENT_ID,
      username: me.body.user_id,
      scope: 'aws.cognito.signin.user.admin',
      origin_jti: payload.origin_jti,
      event_id: payload.event_id,
      auth_time: nowSeconds,
    });
    // Each token has an id of its own, even when both come from the same sign-in.
    expect(access.payload.jti).not.toBe(payload.jti);
    // The access token is no ID token for the REST service.
    expect((await api(base, '/api/me', { token: AccessToken })).status).toBe(401);
  });

  test('a user known only by phone gets phone_number in the ID token', async () => {
    const id = randomUUID();
    // A user without an e-mail is put directly into the table, with a hash made by the service's
    // own function so that the ordinary sign-in can check it.
    server.app.db
      .prepare(
        "INSERT INTO users (id, phone, password_hash, created_at) VALUES (?, '+919000000001', ?, 0)",
      )
      .run(id, await hashPassword(PASSWORD));
    const result = await passwordSignIn(base, '+919000000001', PASSWORD);
    // decodeJwt reads the claims without checking the signature, which is enough here because the
    // signature has its own test.
    const claims = decodeJwt(result.body.AuthenticationResult.IdToken);
    expect(claims).toMatchObject({ sub: id, phone_number: '+919000000001' });
    // Missing data must lead to missing claims, not to empty ones or to email_verified set to
    // false.
    expect(claims.email).toBeUndefined();
    expect(claims.email_verified).toBeUndefined();
  });
});

describe('temporary password', () => {
  // Its own server: completing the challenge changes the seeded user.
  let own: TestServer;
  beforeAll(async () => {
    own = await startServer();
  });
  afterAll(() => own.close());

  // Answers the challenge and leaves the judging to the caller, since the same call is used for
  // refusals and for success.
  function respond(session: string, username: string, newPassword: string) {
    return idp(own.base, 'RespondToAuthChallenge', {
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: CLIENT_ID,
      Session: session,
      ChallengeResponses: { USERNAME: username, NEW_PASSWORD: newPassword },
    });
  }

  test('leads through the new-password challenge to tokens, once', async () => {
    const first = await passwordSignIn(own.base, 'new@demo.test', TEMP_PASSWORD);
    // A temporary password is correct, so the status is 200, but the body holds a challenge in
    // place of tokens.
    expect(first.status).toBe(200);
    expect(first.body.AuthenticationResult).toBeUndefined();
    expect(first.body).toMatchObject({
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      Session: expect.any(String),
      ChallengeParameters: expect.any(Object),
    });
    const session: string = first.body.Session;

    // Weak passwords are refused with the policy stated, and the session stays usable.
    for (const weak of ['Ab1', 'alllower1', 'ALLUPPER1', 'NoDigitsHere']) {
      // Each candidate breaks one rule that the message names: Ab1 has three characters, alllower1
      // no capital, ALLUPPER1 no small letter and NoDigitsHere no digit.
      const refused = await respond(session, 'new@demo.test', weak);
      expect(refused.status).toBe(400);
      expect(refused.body.__type).toBe('InvalidPasswordException');
      expect(refused.body.message).toMatch(/8.*upper-case.*lower-case.*digit/);
    }
    // The session belongs to this user only.
    const foreign = await respond(session, 'desk@demo.test', 'Fresh@2025');
    expect(foreign.body.__type).toBe('NotAuthorizedException');

    // The same session succeeds after four weak passwords and one foreign name, so a refused
    // attempt does not use it up.
    const done = await respond(session, 'new@demo.test', 'Fresh@2025');
    expect(done.status).toBe(200);
    expect(done.body.AuthenticationResult).toMatchObject({
      IdToken: expect.any(String),
      AccessToken: expect.any(String),
      RefreshToken: expect.any(String),
      TokenType: 'Bearer',
    });
    const me = await api(own.base, '/api/me', { token: done.body.AuthenticationResult.IdToken });
    // The new tokens lead to the user's real membership, not to an empty profile.
    expect(me.body.hotels.map((h: { hotel_id: string }) => h.hotel_id)).toEqual(['hotel-temple']);

    // Success spends the session, and the temporary password dies with it. Otherwise either one
    // could be used to set the password a second time.
    const again = await respond(session, 'new@demo.test', 'Other@2025');
    expect(again.body.__type).toBe('NotAuthorizedException');
    expect((await passwordSignIn(own.base, 'new@demo.test', TEMP_PASSWORD)).body).toEqual(
      INCORRECT,
    );
    // The chosen password now signs in directly, with no further challenge.
    const direct = await passwordSignIn(own.base, 'new@demo.test', 'Fresh@2025');
    expect(direct.body.AuthenticationResult.RefreshToken).toEqual(expect.any(String));
  });

  test('an expired or made-up session is refused', async () => {
    // A separate server with a challenge lifetime of 60 seconds, so that moving the clock by 61 is
    // enough to pass it.
    const other = await startServer({ challengeTtlSeconds: 60 });
    try {
      const first = await passwordSignIn(other.base, 'new@demo.test', TEMP_PASSWORD);
      other.clock.advanceSeconds(61);
      // Both sessions must get the same answer: one was real and has run out, the other never
      // existed.
      for (const session of [first.body.Session, 'made-up']) {
        const result = await idp(other.base, 'RespondToAuthChallenge', {
          ChallengeName: 'NEW_PASSWORD_REQUIRED',
          ClientId: CLIENT_ID,
          Session: session,
          ChallengeResponses: { USERNAME: 'new@demo.test', NEW_PASSWORD: 'Fresh@2025' },
        });
        expect(result.status).toBe(400);
        expect(result.body.__type).toBe('NotAuthorizedException');
        expect(result.body.message).toMatch(/session is expired/);
      }
    } finally {
      // Closing in finally keeps a failed expectation from leaving the server running.
      await other.close();
    }
  });
});

describe('refresh', () => {
  test('a good refresh token gives new ID and access tokens but no refresh token', async () => {
    const signIn = await passwordSignIn(base, 'owner@demo.test', PASSWORD);
    const { RefreshToken, IdToken } = signIn.body.AuthenticationResult;
    // Five seconds pass so that the new issue time can be told from the old one.
    server.clock.advanceSeconds(5);
    const refreshed = await refreshSignIn(base, RefreshToken);
    expect(refreshed.status).toBe(200);
    const result = refreshed.body.AuthenticationResult;
    expect(result).not.toHaveProperty('RefreshToken');
    expect(result).toMatchObject({ ExpiresIn: 600, TokenType: 'Bearer' });
    expect(result.IdToken).not.toBe(IdToken);
    // Refreshed tokens descend from the same sign-in.
    const [before, after] = [decodeJwt(IdToken), decodeJwt(result.IdToken)];
    for (const claim of ['sub', 'origin_jti', 'event_id', 'auth_time']) {
      // The claim's name is compared along with its value, so that a failure shows which of the
      // four differs.
      expect([claim, after[claim]]).toEqual([claim, before[claim]]);
    }
    // Only the issue time moves: iat grows by 5 while auth_time, checked in the loop, still points
    // to the original sign-in.
    expect(after.iat).toBe(Number(before.iat) + 5);
    expect((await api(base, '/api/me', { token: result.IdToken })).status).toBe(200);
  });

  test('an unknown or expired refresh token is refused with the provider messages', async () => {
    const unknown = await refreshSignIn(base, 'not-a-token');
    expect(unknown.status).toBe(400);
    expect(unknown.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Invalid Refresh Token',
    });

    const signIn = await passwordSignIn(base, 'admin@demo.test', PASSWORD);
    // One second past the lifetime of 3600. The shared clock stays moved, so tokens from earlier
    // tests have run out for whatever follows on this server.
    server.clock.advanceSeconds(3601);
    const expired = await refreshSignIn(base, signIn.body.AuthenticationResult.RefreshToken);
    // A token that has run out gets a message of its own, different from the one for a token that
    // is not known.
    expect(expired.body).toEqual({
      __type: 'NotAuthorizedException',
      message: 'Refresh Token has expired',
    });
  });
});

describe('repeated failures of one account', () => {
  // The source's growing delays are not under test here.
  const fast = { signInDelayMs: 1 };

  test('five failures lock the user for 15 minutes, whichever name is typed', async () => {
    const own = await startServer(fast);
    try {
      // Three failures by e-mail and two by phone make five. They add up because they are counted
      // for the user behind both names; counted by the typed name, neither would reach the limit.
      for (let i = 0; i < 3; i++) {
        expect((await passwordSignIn(own.base, 'desk@demo.test', 'Wrong@1234')).body).toEqual(
          INCORRECT,
        );
      }
      for (let i = 0; i < 2; i++) {
        expect((await passwordSignIn(own.base, '+919876543210', 'Wrong@1234')).body).toEqual(
          INCORRECT,
        );
      }
      // Even the right password is refused now, with a message that differs from the one for a
      // wrong password.
      const locked = await passwordSignIn(own.base, 'desk@demo.test', PASSWORD);
      expect(locked.status).toBe(400);
      expect(locked.body).toEqual({
        __type: 'NotAuthorizedException',
        message: 'Password attempts exceeded',
      });
      // Another user is not affected.
      expect((await passwordSignIn(own.base, 'manager@demo.test', PASSWORD)).status).toBe(200);

      // At 14 minutes the lock still holds. The further 61 seconds bring it to 901, just past the
      // 900 of the lock, and the attempt refused in between has not prolonged it.
      own.clock.advanceSeconds(14 * 60);
      expect((await passwordSignIn(own.base, 'desk@demo.test', PASSWORD)).body.message).toBe(
        'Password attempts exceeded',
      );
      own.clock.advanceSeconds(61);
      expect((await passwordSignIn(own.base, 'desk@demo.test', PASSWORD)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  test('failures spread beyond the window do not add up, and a success clears them', async () => {
    const own = await startServer(fast);
    try {
      // Four failures, then four more 901 seconds later: eight in all, yet never five within one
      // window, so the right password still works.
      for (let i = 0; i < 4; i++) await passwordSignIn(own.base, 'owner@demo.test', 'Wrong@1234');
      own.clock.advanceSeconds(15 * 60 + 1);
      for (let i = 0; i < 4; i++) await passwordSignIn(own.base, 'owner@demo.test', 'Wrong@1234');
      expect((await passwordSignIn(own.base, 'owner@demo.test', PASSWORD)).status).toBe(200);
      // These four fall into the same window as the four before the success. Without the clearing
      // they would make eight and the last sign-in would be refused.
      for (let i = 0; i < 4; i++) await passwordSignIn(own.base, 'owner@demo.test', 'Wrong@1234');
      expect((await passwordSignIn(own.base, 'owner@demo.test', PASSWORD)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  test('parallel guesses cannot get past the limit', async () => {
    const own = await startServer(fast);
    try {
      // Twelve attempts run together, so each could see a count below the limit if failures were
      // counted too late. Exactly 5 may have the password checked and the other 7 must meet the
      // lock.
      const guesses = await Promise.all(
        Array.from({ length: 12 }, () => passwordSignIn(own.base, 'admin@demo.test', 'Wrong@1234')),
      );
      const messages = guesses.map((g) => g.body.message);
      expect(messages.filter((m) => m === 'Incorrect username or password.')).toHaveLength(5);
      expect(messages.filter((m) => m === 'Password attempts exceeded')).toHaveLength(7);
    } finally {
      await own.close();
    }
  });
});

describe('malformed calls', () => {
  // Builds a valid sign-in request and replaces single fields, so each row of the table differs
  // from a good call in one point.
  const signIn = (overrides: Record<string, unknown>) => ({
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: CLIENT_ID,
    AuthParameters: { USERNAME: 'owner@demo.test', PASSWORD },
    ...overrides,
  });

  // The target named constructor matters because every plain object inherits a property of that
  // name, so a bare lookup in a table of operations would find something to call. The last two
  // rows pass text in place of an object, since broken JSON cannot be written as one.
  test.each([
    ['an unknown target', 'ListUsers', signIn({}), 'UnknownOperationException'],
    [
      'a target named after an object property',
      'constructor',
      signIn({}),
      'UnknownOperationException',
    ],
    [
      'a missing AuthFlow',
      'InitiateAuth',
      signIn({ AuthFlow: undefined }),
      'InvalidParameterException',
    ],
    [
      'a missing PASSWORD',
      'InitiateAuth',
      signIn({ AuthParameters: { USERNAME: 'owner@demo.test' } }),
      'InvalidParameterException',
    ],
    [
      'a PASSWORD that is a number',
      'InitiateAuth',
      signIn({ AuthParameters: { USERNAME: 'owner@demo.test', PASSWORD: 1234 } }),
      'InvalidParameterException',
    ],
    [
      'an unsupported flow',
      'InitiateAuth',
      signIn({ AuthFlow: 'USER_SRP_AUTH' }),
      'InvalidParameterException',
    ],
    [
      'a wrong ClientId',
      'InitiateAuth',
      signIn({ ClientId: 'someotherclient00000000001' }),
      'ResourceNotFoundException',
    ],
    ['a body that is not JSON', 'InitiateAuth', '{"AuthFlow": ', 'SerializationException'],
    ['a JSON list as body', 'InitiateAuth', '[]', 'SerializationException'],
  ])('%s gets a 400 of the provider kind', async (_label, operation, body, type) => {
    const result = await idp(base, operation, body);
    expect(result.status).toBe(400);
    expect(result.type).toMatch(/^application\/x-amz-json-1\.1/);
    // The body is compared as a whole: an error consists of a type and a message, with no further
    // details.
    expect(result.body).toEqual({ __type: type, message: expect.any(String) });
  });

  test('a request without a target is an unknown operation', async () => {
    // The request is made with plain fetch because the idp helper takes an operation name, and
    // here the header that carries it has to be absent.
    const response = await fetch(`${base}/idp/`, {
      method: 'POST',
      headers: { 'Content-Type': AMZ },
      body: '{}',
    });
    expect(response.status).toBe(400);
    expect((await response.json()).__type).toBe('UnknownOperationException');
  });
});
