// The sign-in stand-in: the identity provider's JSON API for the calls the app makes,
// answering with the provider's shapes, error types and messages.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../db/database';
import { userQueries, type UserRow } from '../db/users';
import {
  PASSWORD_POLICY_MESSAGE,
  dummyPasswordHash,
  hashPassword,
  meetsPasswordPolicy,
  verifyPassword,
} from './passwords';
import { idpStore } from './store';
import {
  issueAccessToken,
  issueIdToken,
  randomToken,
  type SigningKey,
  type TokenSettings,
} from './tokens';

export const AMZ_JSON = 'application/x-amz-json-1.1';
const TARGET_PREFIX = 'AWSCognitoIdentityProviderService.';

export interface IdpOptions {
  db: Db;
  signingKey: () => SigningKey;
  tokens: TokenSettings;
  refreshTokenTtlSeconds: number;
  challengeTtlSeconds: number;
  failureWindowSeconds: number;
  lockSeconds: number;
  now: () => number;
}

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

function mapMember(body: Json, name: string): Json {
  const value = member(body, name);
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new IdpError('InvalidParameterException', `${name} must be a map of strings.`);
  }
  return value as Json;
}

const incorrect = () => new IdpError('NotAuthorizedException', 'Incorrect username or password.');
const expiredSession = () =>
  new IdpError('NotAuthorizedException', 'Invalid session for the user, session is expired.');

export function registerIdp(app: FastifyInstance, options: IdpOptions) {
  const users = userQueries(options.db);
  const store = idpStore(options.db, {
    failureWindowMs: options.failureWindowSeconds * 1000,
    lockMs: options.lockSeconds * 1000,
  });

  function checkClient(body: Json) {
    if (textMember(body, 'ClientId') !== options.tokens.clientId) {
      throw new IdpError('ResourceNotFoundException', 'User pool client does not exist.');
    }
  }

  async function tokensFor(user: UserRow, withRefresh: boolean) {
    const now = options.now();
    const nowSeconds = Math.floor(now / 1000);
    const key = options.signingKey();
    const result: Json = {
      AccessToken: await issueAccessToken(key, options.tokens, user, nowSeconds),
      ExpiresIn: options.tokens.idTokenTtlSeconds,
      IdToken: await issueIdToken(key, options.tokens, user, nowSeconds),
      TokenType: 'Bearer',
    };
    if (withRefresh) {
      const refreshToken = randomToken();
      store.storeRefreshToken(
        refreshToken,
        user.id,
        options.tokens.clientId,
        now,
        options.refreshTokenTtlSeconds * 1000,
      );
      result.RefreshToken = refreshToken;
    }
    return result;
  }

  async function passwordAuth(params: Json): Promise<Json> {
    const username = textMember(params, 'USERNAME');
    const password = textMember(params, 'PASSWORD');
    const user = users.bySignInName(username);
    const subject = store.guardSubject(user?.id, username.trim().toLowerCase());
    if (!store.beginAttempt(subject, options.now())) {
      throw new IdpError('NotAuthorizedException', 'Password attempts exceeded');
    }
    // An unknown user costs a hash check too, so timing tells nothing.
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw incorrect();
    store.attemptSucceeded(subject);

    if (user.password_temporary) {
      const session = randomToken(64);
      store.createChallenge(
        session,
        user.id,
        options.tokens.clientId,
        options.now(),
        options.challengeTtlSeconds * 1000,
      );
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
    return { AuthenticationResult: await tokensFor(user, true), ChallengeParameters: {} };
  }

  async function refreshAuth(params: Json): Promise<Json> {
    const token = textMember(params, 'REFRESH_TOKEN');
    const row = store.refreshToken(token);
    if (!row || row.client_id !== options.tokens.clientId) {
      throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    if (row.expires_at <= options.now()) {
      store.dropRefreshToken(token);
      throw new IdpError('NotAuthorizedException', 'Refresh Token has expired');
    }
    const user = users.byId(row.user_id);
    if (!user) throw new IdpError('NotAuthorizedException', 'Invalid Refresh Token');
    return { AuthenticationResult: await tokensFor(user, false), ChallengeParameters: {} };
  }

  async function initiateAuth(body: Json): Promise<Json> {
    const flow = textMember(body, 'AuthFlow');
    checkClient(body);
    const params = mapMember(body, 'AuthParameters');
    if (flow === 'USER_PASSWORD_AUTH') return passwordAuth(params);
    if (flow === 'REFRESH_TOKEN_AUTH' || flow === 'REFRESH_TOKEN') return refreshAuth(params);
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
    if (
      !challenge ||
      challenge.client_id !== options.tokens.clientId ||
      challenge.expires_at <= options.now()
    ) {
      throw expiredSession();
    }
    const user = users.bySignInName(username) ?? users.byId(username);
    if (!user || user.id !== challenge.user_id) {
      throw new IdpError('NotAuthorizedException', 'Invalid session for the user.');
    }
    if (!meetsPasswordPolicy(newPassword)) {
      throw new IdpError('InvalidPasswordException', PASSWORD_POLICY_MESSAGE);
    }
    const passwordHash = await hashPassword(newPassword);
    const refreshToken = randomToken();
    const done = store.completeChallenge(
      session,
      user.id,
      passwordHash,
      refreshToken,
      options.tokens.clientId,
      options.now(),
      options.refreshTokenTtlSeconds * 1000,
    );
    if (!done) throw expiredSession();
    const result = await tokensFor(user, false);
    result.RefreshToken = refreshToken;
    return { AuthenticationResult: result, ChallengeParameters: {} };
  }

  const operations = new Map<string, (body: Json) => Promise<Json>>([
    [`${TARGET_PREFIX}InitiateAuth`, initiateAuth],
    [`${TARGET_PREFIX}RespondToAuthChallenge`, respondToAuthChallenge],
  ]);

  app.post('/idp/', async (request, reply) => {
    const target = request.headers['x-amz-target'];
    const operation = typeof target === 'string' ? operations.get(target) : undefined;
    try {
      if (!operation) {
        throw new IdpError('UnknownOperationException', 'Unknown operation.');
      }
      const body = request.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        throw new IdpError('SerializationException', 'The request body must be a JSON object.');
      }
      const answer = await operation(body as Json);
      return reply.code(200).type(AMZ_JSON).send(answer);
    } catch (error) {
      if (error instanceof IdpError) {
        // Ids and codes only: never the typed name or password.
        request.log.info({ idpError: error.type }, 'sign-in refused');
        return sendIdpError(reply, error);
      }
      throw error;
    }
  });

  // The public key, so other services can check ID tokens as they would the provider's.
  app.get('/idp/.well-known/jwks.json', async (_request, reply) => {
    return reply.header('cache-control', 'no-cache').send({ keys: [options.signingKey().jwk] });
  });
}
