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
  issuer: string;
  clientId: string;
  idTokenTtlSeconds: number;
}

export interface TokenSubject {
  id: string;
  email: string | null;
  phone: string | null;
}

export async function issueIdToken(
  key: SigningKey,
  settings: TokenSettings,
  user: TokenSubject,
  nowSeconds: number,
): Promise<string> {
  const identity: JWTPayload = user.email
    ? { email: user.email, email_verified: true }
    : { phone_number: user.phone, phone_number_verified: true };
  return new SignJWT({ ...identity, token_use: 'id', auth_time: nowSeconds })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(settings.issuer)
    .setAudience(settings.clientId)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + settings.idTokenTtlSeconds)
    .setJti(randomUUID())
    .sign(key.privateKey);
}

export async function issueAccessToken(
  key: SigningKey,
  settings: TokenSettings,
  user: TokenSubject,
  nowSeconds: number,
): Promise<string> {
  return new SignJWT({ token_use: 'access', client_id: settings.clientId, scope: 'openid' })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(settings.issuer)
    .setIssuedAt(nowSeconds)
    .setExpirationTime(nowSeconds + settings.idTokenTtlSeconds)
    .setJti(randomUUID())
    .sign(key.privateKey);
}

/** The subject of a valid ID token, or null for anything else (expired, foreign, access token). */
export async function verifyIdToken(
  key: SigningKey,
  settings: TokenSettings,
  token: string,
  nowSeconds: number,
): Promise<string | null> {
  return (await verifyIdTokenClaims(key, settings, token, nowSeconds))?.sub ?? null;
}

/** The claims that decide, after the signature, whether an ID token is still good. */
export interface IdTokenTimes {
  sub: string;
  exp: number;
  nbf?: number;
}

/** The subject and validity times of a good ID token, or null. */
export async function verifyIdTokenClaims(
  key: SigningKey,
  settings: TokenSettings,
  token: string,
  nowSeconds: number,
): Promise<IdTokenTimes | null> {
  try {
    const { payload } = await jwtVerify(token, key.publicKey, {
      algorithms: ['RS256'],
      issuer: settings.issuer,
      audience: settings.clientId,
      currentDate: new Date(nowSeconds * 1000),
      clockTolerance: 0,
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    if (payload.token_use !== 'id' || typeof payload.sub !== 'string') return null;
    return {
      sub: payload.sub,
      exp: payload.exp!,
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
