// The signing key and the JSON Web Tokens that the sign-in stand-in issues and the REST
// service verifies.
import {
  generateKeyPair as generateRsaKeyPair,
  randomBytes,
  randomUUID,
  createHash,
} from 'node:crypto';
import { promisify } from 'node:util';
import {
  SignJWT,
  exportJWK,
  importPKCS8,
  importSPKI,
  jwtVerify,
  type JWK,
  type JWTPayload,
  type KeyLike,
} from 'jose';
import type { Db } from '../db/database';

const generateKeyPair = promisify(generateRsaKeyPair);

export interface SigningKey {
  kid: string;
  privateKey: KeyLike;
  publicKey: KeyLike;
  jwk: JWK;
}

/** Loads the newest signing key, making one on the first start. */
export async function loadSigningKey(db: Db, now: number): Promise<SigningKey> {
  const select = db.prepare(
    'SELECT kid, private_pem, public_pem FROM signing_keys ORDER BY created_at DESC, kid LIMIT 1',
  );
  let row = select.get() as { kid: string; private_pem: string; public_pem: string } | undefined;
  if (!row) {
    const { privateKey, publicKey } = await generateKeyPair('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    });
    const insert = db.prepare(
      'INSERT INTO signing_keys (kid, private_pem, public_pem, created_at) VALUES (?, ?, ?, ?)',
    );
    // Two processes starting on one fresh folder: the first key written wins.
    row = db.transaction(() => {
      const existing = select.get() as typeof row;
      if (existing) return existing;
      const kid = randomUUID();
      insert.run(kid, privateKey, publicKey, now);
      return { kid, private_pem: privateKey, public_pem: publicKey };
    })();
  }
  const privateKey = await importPKCS8(row!.private_pem, 'RS256');
  const publicKey = await importSPKI(row!.public_pem, 'RS256', { extractable: true });
  const jwk = { ...(await exportJWK(publicKey)), kid: row!.kid, alg: 'RS256', use: 'sig' };
  return { kid: row!.kid, privateKey, publicKey, jwk };
}

export interface TokenSettings {
  /** `<public base>/idp/<pool id>`; may be read only once the server listens. */
  readonly issuer: string;
  clientId: string;
  idTokenTtlSeconds: number;
}

export interface TokenSubject {
  id: string;
  email: string | null;
  phone: string | null;
}

/**
 * The sign-in a token descends from: the refresh token's `origin_jti`, the event and its
 * time. Refreshed tokens keep them, so revoking the refresh token reaches every one of them.
 */
export interface TokenOrigin {
  originJti: string;
  eventId: string;
  authTime: number;
}

export const ACCESS_SCOPE = 'aws.cognito.signin.user.admin';

function signed(
  key: SigningKey,
  settings: TokenSettings,
  user: TokenSubject,
  claims: JWTPayload,
  nowSeconds: number,
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(settings.issuer)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + settings.idTokenTtlSeconds)
    .setJti(randomUUID());
}

const originClaims = (origin: TokenOrigin): JWTPayload => ({
  origin_jti: origin.originJti,
  event_id: origin.eventId,
  auth_time: origin.authTime,
});

export async function issueIdToken(
  key: SigningKey,
  settings: TokenSettings,
  user: TokenSubject,
  origin: TokenOrigin,
  nowSeconds: number,
): Promise<string> {
  const identity: JWTPayload = {};
  if (user.email) Object.assign(identity, { email: user.email, email_verified: true });
  if (user.phone)
    Object.assign(identity, { phone_number: user.phone, phone_number_verified: true });
  return signed(
    key,
    settings,
    user,
    { 'cognito:username': user.id, ...identity, token_use: 'id', ...originClaims(origin) },
    nowSeconds,
  )
    .setAudience(settings.clientId)
    .sign(key.privateKey);
}

export async function issueAccessToken(
  key: SigningKey,
  settings: TokenSettings,
  user: TokenSubject,
  origin: TokenOrigin,
  nowSeconds: number,
): Promise<string> {
  return signed(
    key,
    settings,
    user,
    {
      token_use: 'access',
      client_id: settings.clientId,
      username: user.id,
      scope: ACCESS_SCOPE,
      ...originClaims(origin),
    },
    nowSeconds,
  ).sign(key.privateKey);
}

/** The claims that decide, after the signature, whether a token is still good. */
export interface IdTokenTimes {
  sub: string;
  exp: number;
  nbf?: number;
  /** The refresh token it descends from: revoking that ends this token too. */
  originJti: string;
}

/**
 * The subject, validity times and origin of a good token of `use`, or null for anything else
 * (expired, foreign, of the other use). Whether its origin is still live is the caller's check.
 */
export async function verifyTokenClaims(
  key: SigningKey,
  settings: TokenSettings,
  token: string,
  nowSeconds: number,
  use: 'id' | 'access' = 'id',
): Promise<IdTokenTimes | null> {
  try {
    const { payload } = await jwtVerify(token, key.publicKey, {
      algorithms: ['RS256'],
      issuer: settings.issuer,
      ...(use === 'id' ? { audience: settings.clientId } : {}),
      currentDate: new Date(nowSeconds * 1000),
      clockTolerance: 0,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    if (payload.token_use !== use || typeof payload.sub !== 'string') return null;
    if (use === 'access' && payload.client_id !== settings.clientId) return null;
    if (typeof payload.origin_jti !== 'string') return null;
    return {
      sub: payload.sub,
      exp: payload.exp!,
      originJti: payload.origin_jti,
      ...(payload.nbf !== undefined ? { nbf: payload.nbf } : {}),
    };
  } catch {
    return null;
  }
}

/** Whether the times of a token verified before still hold at `nowSeconds`. */
export const stillValid = (times: IdTokenTimes, nowSeconds: number) =>
  times.exp > nowSeconds && (times.nbf === undefined || times.nbf <= nowSeconds);

/** An opaque random value for refresh tokens and challenge sessions. */
export function randomToken(bytes = 48): string {
  return randomBytes(bytes).toString('base64url');
}

/** Only the hash of an opaque token is stored, so a copy of the database cannot sign in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
