import { buildSettings } from '../app/build_settings';
import { credentialStore, type CredentialStore } from '../platform/credential_store';
import { http as defaultHttp, type Http } from '../platform/http';
import { log, stackOf } from '../platform/log';
import { decodeUtf8 } from '../platform/text_codec';
import { Session, type SessionStore } from './session';
import { isObject } from '../app/json';

export const ID_TOKEN_KEY = 'kinmo_id_token';
export const ACCESS_TOKEN_KEY = 'kinmo_access_token';
export const REFRESH_TOKEN_KEY = 'kinmo_refresh_token';

export const INITIATE_AUTH = 'AWSCognitoIdentityProviderService.InitiateAuth';
export const RESPOND_TO_AUTH_CHALLENGE = 'AWSCognitoIdentityProviderService.RespondToAuthChallenge';
export const REVOKE_TOKEN = 'AWSCognitoIdentityProviderService.RevokeToken';

const UNREACHABLE_TEXT = 'Unable to reach the server. Check your connection and try again.';

type JsonObject = Record<string, unknown>;

/** A sign-in failure with the sentence to show. */
export class AuthException extends Error {
  /** The provider's error type ("NotAuthorizedException"), when it sent one. */
  readonly code: string | null;

  constructor(message: string, code: string | null = null) {
    super(message);
    this.name = 'AuthException';
    this.code = code;
  }
}

/** The provider asked for a challenge (a new password) instead of issuing tokens. */
export class AuthChallengeException extends Error {
  readonly session: string;
  readonly username: string;

  constructor(session: string, username: string) {
    super('Sign-in challenge');
    this.name = 'AuthChallengeException';
    this.session = session;
    this.username = username;
  }
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Bytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  const body = text.replace(/=+$/, '');
  const out = new Uint8Array(Math.floor((body.length * 6) / 8));
  let bits = 0;
  let value = 0;
  let index = 0;
  for (const char of body) {
    value = (value << 6) | BASE64.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[index++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

/** The claims of a JSON Web Token, unverified (display only; the back-end verifies). */
export function decodeClaims(token: string): JsonObject | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  let payload = parts[1].replace(/-/g, '+').replace(/_/g, '/');
  while (payload.length % 4 !== 0) payload += '=';
  const bytes = base64Bytes(payload);
  if (bytes === null) return null;
  try {
    const claims: unknown = JSON.parse(decodeUtf8(bytes));
    return isObject(claims) ? claims : null;
  } catch {
    return null;
  }
}

export interface AuthServiceOptions {
  /** The identity provider's endpoint, ending in "/". */
  endpoint?: string;
  clientId?: string;
  http?: Http;
  credentials?: CredentialStore;
  session?: SessionStore;
}

/** Sign-in against the identity provider and the three stored tokens. */
export class AuthService {
  protected readonly endpoint: string;
  protected readonly clientId: string;
  protected readonly http: Http;
  protected readonly credentials: CredentialStore;
  protected readonly session: SessionStore;

  constructor(options: AuthServiceOptions = {}) {
    this.endpoint = options.endpoint ?? buildSettings.idpEndpoint;
    this.clientId = options.clientId ?? buildSettings.idpClientId;
    this.http = options.http ?? defaultHttp;
    this.credentials = options.credentials ?? credentialStore;
    this.session = options.session ?? Session;
  }

  /** Raises `AuthChallengeException` for a challenge, `AuthException` for a refusal. */
  async login(identifier: string, password: string): Promise<void> {
    const username = this._resolveUsername(identifier);
    const answer = await this._post(INITIATE_AUTH, {
      AuthFlow: 'USER_PASSWORD_AUTH',
      ClientId: this.clientId,
      AuthParameters: { USERNAME: username, PASSWORD: password },
    });
    const challenge = answer.ChallengeName;
    if (challenge === undefined || challenge === null) {
      await this._storeResult(answer.AuthenticationResult);
      return;
    }
    if (typeof challenge !== 'string' || typeof answer.Session !== 'string') {
      throw new TypeError('Malformed challenge answer');
    }
    throw new AuthChallengeException(answer.Session, username);
  }

  async completeNewPassword(username: string, newPassword: string, session: string): Promise<void> {
    const answer = await this._post(RESPOND_TO_AUTH_CHALLENGE, {
      ChallengeName: 'NEW_PASSWORD_REQUIRED',
      ClientId: this.clientId,
      Session: session,
      ChallengeResponses: { USERNAME: username, NEW_PASSWORD: newPassword },
    });
    await this._storeResult(answer.AuthenticationResult);
  }

  /** New ID and access tokens from the stored refresh token; never raises. */
  async refresh(): Promise<boolean> {
    try {
      const refreshToken = await this.credentials.get(REFRESH_TOKEN_KEY);
      if (!refreshToken) return false;
      const answer = await this._post(INITIATE_AUTH, {
        AuthFlow: 'REFRESH_TOKEN_AUTH',
        ClientId: this.clientId,
        AuthParameters: { REFRESH_TOKEN: refreshToken },
      });
      // This flow may leave the refresh token out of its answer: keep the one we sent.
      await this._storeResult(answer.AuthenticationResult, refreshToken);
      return true;
    } catch {
      return false;
    }
  }

  idToken(): Promise<string | null> {
    return this.credentials.get(ID_TOKEN_KEY);
  }

  /** The e-mail address, else the phone number, from the ID token. */
  async email(): Promise<string | null> {
    const token = await this.idToken();
    if (token === null) return null;
    const claims = decodeClaims(token);
    const value = claims?.email ?? claims?.phone_number;
    return value === undefined || value === null ? null : String(value);
  }

  /** The current hotel's roles followed by the platform roles of the stored profile. */
  async groups(): Promise<string[]> {
    const hotel = await this.session.currentHotel();
    const me = await this.session.me();
    return [...(hotel?.roles ?? []), ...(me?.platformRoles ?? [])];
  }

  /**
   * Forgets the tokens, then the profile and the chosen hotel. The provider is asked to revoke
   * the refresh token on the side: signing out neither waits for it nor fails with it.
   */
  async logout(): Promise<void> {
    const refreshToken = await this.credentials.get(REFRESH_TOKEN_KEY).catch(() => null);
    if (refreshToken) void this._revoke(refreshToken);
    await this.credentials.remove(ID_TOKEN_KEY);
    await this.credentials.remove(ACCESS_TOKEN_KEY);
    await this.credentials.remove(REFRESH_TOKEN_KEY);
    await this.session.clear();
  }

  /** Best effort: a refusal or no network leaves nothing to do, the phone has forgotten it. */
  protected async _revoke(refreshToken: string): Promise<void> {
    try {
      await this._post(REVOKE_TOKEN, { Token: refreshToken, ClientId: this.clientId });
    } catch {
      // _post has logged an unreachable provider; a refusal needs no more.
    }
  }

  protected _resolveUsername(identifier: string): string {
    return this.session.normaliseSignIn(identifier);
  }

  protected async _post(target: string, body: JsonObject): Promise<JsonObject> {
    let status: number;
    let answer: JsonObject;
    try {
      const response = await this.http.request(
        'POST',
        this.endpoint,
        { 'Content-Type': 'application/x-amz-json-1.1', 'X-Amz-Target': target },
        JSON.stringify(body),
      );
      const parsed: unknown = JSON.parse(decodeUtf8(response.body));
      if (!isObject(parsed)) throw new TypeError('The answer is not a JSON object');
      status = response.status;
      answer = parsed;
    } catch (error) {
      // The target only: bodies hold user names, passwords and tokens.
      log('auth_service', `Cognito request failed (${target})`, error, stackOf(error));
      throw new AuthException(UNREACHABLE_TEXT);
    }
    const challenge = answer.ChallengeName;
    if (status !== 200 && (challenge === undefined || challenge === null)) {
      const message = answer.message ?? answer.__type;
      // The type may come qualified: "com.amazonaws.cognito#NotAuthorizedException".
      const type = typeof answer.__type === 'string' ? answer.__type.split('#').pop()! : null;
      throw new AuthException(
        message === undefined || message === null ? `Request failed (${status})` : String(message),
        type,
      );
    }
    return answer;
  }

  protected async _storeResult(result: unknown, keepRefreshToken?: string): Promise<void> {
    if (result === undefined || result === null) {
      throw new AuthException('Cognito returned no tokens');
    }
    if (!isObject(result)) throw new TypeError('AuthenticationResult is not an object');
    const { IdToken, AccessToken, RefreshToken } = result;
    if (typeof IdToken !== 'string' || typeof AccessToken !== 'string') {
      throw new TypeError('AuthenticationResult holds no token texts');
    }
    const refreshToken = RefreshToken ?? keepRefreshToken;
    if (refreshToken !== undefined && refreshToken !== null && typeof refreshToken !== 'string') {
      throw new TypeError('RefreshToken is not text');
    }
    await this.credentials.set(ID_TOKEN_KEY, IdToken);
    await this.credentials.set(ACCESS_TOKEN_KEY, AccessToken);
    if (typeof refreshToken === 'string')
      await this.credentials.set(REFRESH_TOKEN_KEY, refreshToken);
  }
}
