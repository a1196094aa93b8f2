// The sign-in stand-in: the identity provider's JSON API for the calls the app makes,
// answering with the provider's shapes, error types and messages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Db } from '../db/database';
import { userQueries, type UserRow } from '../db/users';
import {
  PASSWORD_POLICY_MESSAGE,
  dummyPasswordHash,
  hashPassword,
  meetsPasswordPolicy,
  verifyPassword,
} from './passwords';
import { idpStore, tokenOrigins } from './store';
import { HashPool, PoolFullError, SourceGuard, sourceKey } from './throttle';
import {
  issueAccessToken,
  issueIdToken,
  randomToken,
  verifyTokenClaims,
  type SigningKey,
  type TokenOrigin,
  type TokenSettings,
} from './tokens';

export const AMZ_JSON = 'application/x-amz-json-1.1';
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

/**
 * The clock `now` gives milliseconds, while the fields ending in Seconds are multiplied by 1000
 * before they reach the store or the source guard.
 */
export interface IdpOptions {
  db: Db;
  signingKey: () => SigningKey;
  tokens: TokenSettings;
  refreshTokenTtlSeconds: number;
  challengeTtlSeconds: number;
  failureWindowSeconds: number;
  lockSeconds: number;
  /** The user pool's id: the issuer is `<public base>/idp/<pool id>`. */
  poolId: string;
  /** Failed sign-ins a source may make within the failure window before it is refused. */
  signInSourceLimit: number;
  /** The first delay of a source that keeps failing; it doubles with each further failure. */
  signInDelayMs: number;
  /** Password hashes at once, and how many more may wait for a turn. */
  hashConcurrency: number;
  hashQueue: number;
  now: () => number;
}

/** Failures a source may make at full speed. */
const FREE_FAILURES = 3;
/**
 * The ceiling for the growing delay. A configured first delay above it raises the ceiling: 6000 ms
 * gives a maximum of 6000, while 500 ms leaves it at 4000.
 */
const MAX_DELAY_MS = 4000;

/** An error answered in the provider's form: {"__type", "message"}. */
export class IdpError extends Error {
  constructor(
    readonly type: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}

export function sendIdpError(reply: FastifyReply, error: IdpError) {
  return reply
    .code(error.status)
    .type(AMZ_JSON)
    .send({ __type: error.type, message: error.message });
}

type Json = Record<string, unknown>;

/**
 * Only undefined and null count as missing; an empty text, 0 or false is returned, and the typed
 * readers below judge it further.
 */
function member(body: Json, name: string): unknown {
  const value = body[name];
  if (value === undefined || value === null) {
    throw new IdpError('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value;
}

function textMember(body: Json, name: string): string {
  const value = member(body, name);
  if (typeof value !== 'string') {
    throw new IdpError('InvalidParameterException', `${name} must be a string.`);
  }
  return value;
}

/**
 * Checks the container, not its values: each value is checked by textMember when it is read.
 */
function mapMember(body: Json, name: string): Json {
  const value = member(body, name);
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new IdpError('InvalidParameterException', `${name} must be a map of strings.`);
  }
  return value as Json;
}

/**
 * One answer for an unknown name and for a wrong password, so the reply does not tell which names
 * exist.
 */
const incorrect = () => new IdpError('NotAuthorizedException', 'Incorrect username or password.');
const tooMany = () =>
  new IdpError('TooManyRequestsException', 'Too many sign-in attempts. Try again later.');
const attemptsExceeded = () => new IdpError('NotAuthorizedException', 'Password attempts exceeded');
const invalidAccessToken = () => new IdpError('NotAuthorizedException', 'Invalid Access Token');
const expiredSession = () =>
  new IdpError('NotAuthorizedException', 'Invalid session for the user, session is expired.');

/**
 * The store, the source guard and the hash pool are made once per registration and shared by its
 * requests through closures. Registering twice would give each registration its own guard and
 * pool, and so its own counts and limits.
 */
export function registerIdp(app: FastifyInstance, options: IdpOptions) {
  const users = userQueries(options.db);
  const store = idpStore(options.db, {
    failureWindowMs: options.failureWindowSeconds * 1000,
    lockMs: options.lockSeconds * 1000,
  });
  const origins = tokenOrigins(options.db);
  const sources = new SourceGuard(
    {
      windowMs: options.failureWindowSeconds * 1000,
      limit: options.signInSourceLimit,
      freeFailures: FREE_FAILURES,
      delayMs: options.signInDelayMs,
      maxDelayMs: Math.max(options.signInDelayMs, MAX_DELAY_MS),
    },
    options.now,
  );
  const hashes = new HashPool(options.hashConcurrency, options.hashQueue);

  /** A hash job through the pool; a full pool is the provider's throttling answer. */
  async function hashing<T>(job: () => Promise<T>): Promise<T> {
    // Only a full pool is translated into an IdpError; a failure of the job itself passes through
    // unchanged. passwordAuth relies on this difference to decide whether an attempt counts
    // against its source.
    try {
      return await hashes.run(job);
    } catch (error) {
      throw error instanceof PoolFullError ? tooMany() : error;
    }
  }

  function checkClient(body: Json) {
    if (textMember(body, 'ClientId') !== options.tokens.clientId) {
      throw new IdpError('ResourceNotFoundException', 'User pool client does not exist.');
    }
  }

  // Token times are in whole seconds, while the store and the guards take options.now() in
  // milliseconds. Mixing them up would shift every expiry by a factor of 1000.
  const nowSeconds = () => Math.floor(options.now() / 1000);

  /** A fresh sign-in: the refresh token's identity, which every token issued from it carries. */
  const newOrigin = (): TokenOrigin => ({
    originJti: randomUUID(),
    eventId: randomUUID(),
    authTime: nowSeconds(),
  });

  // The key is fetched once, so both tokens of an answer are signed with the same one. The origin
  // comes from the caller: a new one for a fresh sign-in, the stored one for a refresh.
  async function tokensFor(user: UserRow, origin: TokenOrigin): Promise<Json> {
    const key = options.signingKey();
    return {
      AccessToken: await issueAccessToken(key, options.tokens, user, origin, nowSeconds()),
      ExpiresIn: options.tokens.idTokenTtlSeconds,
      IdToken: await issueIdToken(key, options.tokens, user, origin, nowSeconds()),
      TokenType: 'Bearer',
    };
  }

  async function withNewRefreshToken(user: UserRow): Promise<Json> {
    // The same origin goes into the stored refresh token and into the tokens issued beside it.
    // That shared identity is what later ties an access token to its sign-in when accessTokenUser
    // asks whether it is still live.
    const origin = newOrigin();
    const token = randomToken();
    store.storeRefreshToken(
      { token, userId: user.id, clientId: options.tokens.clientId, origin },
      options.now(),
      options.refreshTokenTtlSeconds * 1000,
    );
    return { ...(await tokensFor(user, origin)), RefreshToken: token };
  }

  /** The user of a good, unrevoked access token. */
  async function accessTokenUser(body: Json): Promise<UserRow> {
    const token = textMember(body, 'AccessToken');
    const times = await verifyTokenClaims(
      options.signingKey(),
      options.tokens,
      token,
      nowSeconds(),
      'access',
    );
    if (!times) throw invalidAccessToken();
    // A good signature and unexpired times are not enough: the sign-in the token came from must
    // still be live. This is how a token can be refused before its own expiry. The user is read
    // last, since the account may have gone since the token was issued.
    if (!origins.live(times.originJti, times.sub, options.now())) {
      throw new IdpError('NotAuthorizedException', 'Access Token has been revoked');
    }
    const user = users.byId(times.sub);
    if (!user) throw new IdpError('UserNotFoundException', 'User does not exist.');
    return user;
  }

  // Checks a password under two separate guards, one per source and one per account, and answers
  // with tokens or, for a temporary password, with a challenge.
  async function passwordAuth(params: Json, source: string): Promise<Json> {
    // Both texts are read before the attempt begins, so a malformed request is not counted against
    // the source.
    const username = textMember(params, 'USERNAME');
    const password = textMember(params, 'PASSWORD');
    // An attempt that is let in must be closed with done(), which the finally block below takes
    // care of. A refused one leaves before the try and is not closed.
    const attempt = sources.begin(source);
    if (attempt.refused) throw tooMany();
    // Starts as true so that any exit by an exception counts as a failure unless it is cleared
    // explicitly. A new early exit that is not the source's fault has to set it to false first.
    let failed = true;
    try {
      // The wait comes before the user lookup, so known and unknown names are slowed alike, and
      // before the hash pool, so a sleeping request holds no turn there.
      if (attempt.delayMs > 0) await sleep(attempt.delayMs);
      const user = users.bySignInName(username);
      const subject = store.guardSubject(user?.id, username.trim().toLowerCase());
      // A locked account holds back only sources that have been guessing: a stranger's
      // guesses must not keep the user out.
      const counted = store.beginAttempt(subject, options.now());
      // Leaves before the password is checked and with `failed` still true, so the refusal counts
      // as another failure of the source. A source that is not guessing goes on to the password
      // check even when the account is locked.
      if (!counted && attempt.guessing) throw attemptsExceeded();
      // An unknown user costs a hash check too, so timing tells nothing.
      const ok = await hashing(async () =>
        verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash())),
      ).catch((error: unknown) => {
        // A full pool says nothing about the password: not a failure of the source.
        if (error instanceof IdpError) failed = false;
        throw error;
      });
      // Tested only after the hash check has run. The user test is needed on its own, because the
      // dummy hash stands in for a missing account and a match with it must not sign anyone in.
      if (!user || !ok) throw incorrect();
      failed = false;
      store.attemptSucceeded(subject);

      // A temporary password yields no tokens, only a session bound to this user and client. The
      // attempt has already been recorded as a success, since the password was right.
      if (user.password_temporary) {
        const session = randomToken(64);
        store.createChallenge(
          session,
          user.id,
          options.tokens.clientId,
          options.now(),
          options.challengeTtlSeconds * 1000,
        );
        // Names one contact only: the e-mail address when there is one, otherwise the phone
        // number.
        const attributes: Json = user.email ? { email: user.email } : { phone_number: user.phone };
        return {
          ChallengeName: 'NEW_PASSWORD_REQUIRED',
          ChallengeParameters: {
            USER_ID_FOR_SRP: user.id,
            requiredAttributes: '[]',
            userAttributes: JSON.stringify(attributes),
          },
          Session: session,
        };
      }
      return { AuthenticationResult: await withNewRefreshToken(user), ChallengeParameters: {} };
    } finally {
      // Reports the outcome on each way out, the challenge answer and unexpected errors included.
      attempt.done(failed);
    }
  }

  // Issues new access and id tokens for a stored refresh token. The answer carries no
  // RefreshToken, so the client keeps using the one it has, and its expiry is not extended.
  async function refreshAuth(params: Json): Promise<Json> {
    const token = textMember(params, 'REFRESH_TOKEN');
    const row = store.refreshToken(token);
    // A token of another client gets the same answer as an unknown one, so the reply does not
    // reveal that it exists.
    if (!row || row.client_id !== options.tokens.clientId) {
      throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    // A token whose expiry equals the current time already counts as expired. Its row is dropped
    // on this first late use.
    if (row.expires_at <= options.now()) {
      store.dropRefreshToken(token);
      throw new IdpError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = users.byId(row.user_id);
    if (!user) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    // The stored identity is reused rather than renewed: authTime keeps naming the moment of the
    // original sign-in, and ending that sign-in also reaches the tokens issued by later refreshes.
    const origin = { originJti: row.origin_jti, eventId: row.event_id, authTime: row.auth_time };
    return { AuthenticationResult: await tokensFor(user, origin), ChallengeParameters: {} };
  }

  async function initiateAuth(body: Json, source: string): Promise<Json> {
    const flow = textMember(body, 'AuthFlow');
    checkClient(body);
    const params = mapMember(body, 'AuthParameters');
    if (flow === 'USER_PASSWORD_AUTH') return passwordAuth(params, source);
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') return refreshAuth(params);
    // The unknown flow is echoed back, cut to 40 characters so that a long input does not fill the
    // answer.
    throw new IdpError('InvalidParameterException', `Unsupported AuthFlow ${flow.slice(0, 40)}`);
  }

  async function respondToAuthChallenge(body: Json): Promise<Json> {
    const name = textMember(body, 'ChallengeName');
    checkClient(body);
    if (name !== 'NEW_PASSWORD_REQUIRED') {
      throw new IdpError('InvalidParameterException', 'Unsupported ChallengeName.');
    }
    const session = textMember(body, 'Session');
    const responses = mapMember(body, 'ChallengeResponses');
    const username = textMember(responses, 'USERNAME');
    const newPassword = textMember(responses, 'NEW_PASSWORD');

    const challenge = store.challenge(session);
    // An unknown session, one made for another client and one past its time all get the same
    // answer.
    if (
      !challenge ||
      challenge.client_id !== options.tokens.clientId ||
      challenge.expires_at <= options.now()
    ) {
      throw expiredSession();
    }
    // The client may send the name it signed in with or the user id it received in the challenge,
    // so the id is tried second. Either way the user must be the one the session was made for.
    const user = users.bySignInName(username) ?? users.byId(username);
    if (!user || user.id !== challenge.user_id) {
      throw new IdpError('NotAuthorizedException', 'Invalid session for the user.');
    }
    // Checked before the hashing, so a password the policy refuses takes no turn in the pool.
    if (!meetsPasswordPolicy(newPassword)) {
      throw new IdpError('InvalidPasswordException', PASSWORD_POLICY_MESSAGE);
    }
    // Comparing and hashing form one job and so take one turn in the pool, not two. Null means the
    // new password equals the current one; in that case no new hash is made.
    const passwordHash = await hashing(async () => {
      if (await verifyPassword(newPassword, user.password_hash)) return null;
      return hashPassword(newPassword);
    });
    if (passwordHash === null) {
      throw new IdpError(
        'InvalidPasswordException',
        'The new password must differ from the temporary password.',
      );
    }
    // Made before the challenge is completed, because the refresh token is handed to the store in
    // the same call as the new password hash.
    const origin = newOrigin();
    const refreshToken = randomToken();
    const done = store.completeChallenge(
      session,
      passwordHash,
      { token: refreshToken, userId: user.id, clientId: options.tokens.clientId, origin },
      options.now(),
      options.refreshTokenTtlSeconds * 1000,
    );
    // The session was looked up before the slow hashing, so it may have been used or have expired
    // in the meantime. The store's answer decides, and no access or id token is issued unless it
    // agrees.
    if (!done) throw expiredSession();
    const result = await tokensFor(user, origin);
    result.RefreshToken = refreshToken;
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  /** Ends a refresh token and every token issued from it; an unknown token is no error. */
  async function revokeToken(body: Json): Promise<Json> {
    const token = textMember(body, 'Token');
    checkClient(body);
    const row = store.refreshToken(token);
    // The owner is checked before the drop, so one client cannot end another client's token.
    // Unlike refreshAuth, the mismatch gets an answer of its own.
    if (row && row.client_id !== options.tokens.clientId) {
      throw new IdpError('UnauthorizedException', 'Token was not issued to this client.');
    }
    if (row) store.dropRefreshToken(token);
    return {};
  }

  // Needs a live access token, then drops the refresh tokens of that user as a whole, not just the
  // one behind this sign-in.
  async function globalSignOut(body: Json): Promise<Json> {
    const user = await accessTokenUser(body);
    store.dropUserRefreshTokens(user.id);
    return {};
  }

  // Builds the attribute list from the current user row, not from the token's claims, so a changed
  // address shows at once. Values are texts, hence 'true' in quotes, and a missing e-mail or phone
  // leaves out its pair of entries.
  async function getUser(body: Json): Promise<Json> {
    const user = await accessTokenUser(body);
    const attributes = [{ Name: 'sub', Value: user.id }];
    if (user.email) {
      attributes.push(
        { Name: 'email', Value: user.email },
        { Name: 'email_verified', Value: 'true' },
      );
    }
    if (user.phone) {
      attributes.push(
        { Name: 'phone_number', Value: user.phone },
        { Name: 'phone_number_verified', Value: 'true' },
      );
    }
    return { Username: user.id, UserAttributes: attributes };
  }

  // Keyed by the full header value, so a lookup needs an exact match, including case. Handlers
  // that take no source simply ignore the second argument.
  const operations = new Map<string, (body: Json, source: string) => Promise<Json>>([
    [`${TARGET_PREFIX}InitiateAuth`, initiateAuth],
    [`${TARGET_PREFIX}RespondToAuthChallenge`, respondToAuthChallenge],
    [`${TARGET_PREFIX}RevokeToken`, revokeToken],
    [`${TARGET_PREFIX}GlobalSignOut`, globalSignOut],
    [`${TARGET_PREFIX}GetUser`, getUser],
  ]);

  app.post('/idp/', async (request, reply) => {
    const target = request.headers['x-amz-target'];
    // A missing or unknown target gives undefined here and is refused inside the try, so that it
    // too is answered in the provider's form.
    const operation = typeof target === 'string' ? operations.get(target) : undefined;
    try {
      if (!operation) {
        throw new IdpError('UnknownOperationException', 'Unknown operation.');
      }
      const body = request.body;
      // The null test is needed because typeof null is also 'object'. Past this point the member
      // readers can index the body freely.
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new IdpError('SerializationException', 'The request body must be a JSON object.');
      }
      const answer = await operation(body as Json, sourceKey(request.socket.remoteAddress));
      return reply.code(200).type(AMZ_JSON).send(answer);
    } catch (error) {
      if (error instanceof IdpError) {
        // Ids and codes only: never the typed name or password.
        request.log.info({ idpError: error.type }, 'sign-in refused');
        return sendIdpError(reply, error);
      }
      // Anything that is not an IdpError is left to the app's own error handling, so unexpected
      // failures are not presented as sign-in refusals.
      throw error;
    }
  });

  // The public key where a standard verifier looks for it, beside the issuer it reads from a
  // token; the short path stays for clients that knew it.
  const jwks = async (_request: unknown, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').send({ keys: [options.signingKey().jwk] });
  // The key is read on each request and no-cache makes clients revalidate, so a changed signing
  // key is not hidden behind an old copy.
  app.get(`/idp/${options.poolId}/.well-known/jwks.json`, jwks);
  app.get('/idp/.well-known/jwks.json', jwks);
  // The issuer comes from the same settings the tokens are issued with, and the key address is
  // built from it. For a verifier to find the key, that issuer has to lead to the pool path served
  // here.
  app.get(`/idp/${options.poolId}/.well-known/openid-configuration`, async (_request, reply) => {
    const issuer = options.tokens.issuer;
    return reply.header('cache-control', 'no-cache').send({
      issuer,
      jwks_uri: `${issuer}/.well-known/jwks.json`,
      id_token_signing_alg_values_supported: ['RS256'],
      subject_types_supported: ['public'],
      response_types_supported: ['code', 'token'],
    });
  });
}
