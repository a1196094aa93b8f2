import { buildSettings } from '../app/build_settings';
import { withIdChecks } from '../app/mask_id';
import { http as defaultHttp, type Http, type HttpResponse } from '../platform/http';
import { log, stackOf } from '../platform/log';
import { decodeBody } from '../platform/text_codec';
import type { AuthService } from './auth_service';
import { Session, parseMe, type Me, type SessionStore } from './session';
import { isObject, textOrJson } from '../app/json';

export const UNREACHABLE_TEXT = 'Unable to reach the server. Check your connection and try again.';
export const SESSION_EXPIRED_TEXT = 'Session expired - please log in again';

/** A failed back-end call: `error` is the sentence to show; `status` 0 means no answer. */
export class ApiException extends Error {
  readonly status: number;
  readonly error: string;
  readonly code: string | null;
  /** The whole refusal as the back-end sent it (a refused check-out's "due", a stored record). */
  readonly details: Readonly<Record<string, unknown>>;

  constructor(
    status: number,
    error: string,
    code: string | null = null,
    details: Readonly<Record<string, unknown>> = {},
  ) {
    super(error);
    this.name = 'ApiException';
    this.status = status;
    this.error = error;
    this.code = code;
    this.details = details;
  }

  /** The member of the request that a refusal is about, when the back-end names it. */
  get field(): string | null {
    return typeof this.details.field === 'string' ? this.details.field : null;
  }
}

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type Query = Record<string, string>;

const METHODS: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

export interface ApiClientOptions {
  /** Without a trailing "/"; defaults to the build setting. */
  baseUrl?: string;
  http?: Http;
  session?: SessionStore;
}

export function queryString(query: Query): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
}

/** Decodes an answer into its JSON value (`null` without a body) or raises `ApiException`. */
export function decodeAnswer(response: HttpResponse): unknown {
  const text = decodeBody(response.body, response.headers['content-type']);
  const { status } = response;
  if (status !== 204 && text.length > 0) {
    // A body that is not JSON raises the parse error itself: an unexpected error for the user.
    const parsed: unknown = JSON.parse(text);
    if (status < 400) return parsed;
    const message = isObject(parsed) ? parsed.error : undefined;
    const code = isObject(parsed) && typeof parsed.code === 'string' ? parsed.code : null;
    throw new ApiException(
      status,
      message === undefined || message === null
        ? `Request failed (${status})`
        : textOrJson(message),
      code,
      isObject(parsed) ? { ...parsed } : {},
    );
  }
  if (status < 400) return null;
  throw new ApiException(status, `Request failed (${status})`);
}

/**
 * The one way the app talks to the back-end. Reads the token and the chosen hotel afresh for
 * every request, refreshes an expired token once and repeats the request.
 */
export class ApiClient {
  protected readonly auth: AuthService;
  protected readonly onSessionExpired: () => void;
  protected readonly baseUrl: string;
  protected readonly http: Http;
  protected readonly session: SessionStore;

  constructor(auth: AuthService, onSessionExpired: () => void, options: ApiClientOptions = {}) {
    this.auth = auth;
    this.onSessionExpired = onSessionExpired;
    this.baseUrl = (options.baseUrl ?? buildSettings.apiBaseUrl).replace(/\/+$/, '');
    this.http = options.http ?? defaultHttp;
    this.session = options.session ?? Session;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this._send('GET', path, undefined, query);
  }

  post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this._send('POST', path, body);
  }

  put(path: string, body: unknown): Promise<unknown> {
    return this._send('PUT', path, body);
  }

  delete(path: string, query?: Query): Promise<unknown> {
    return this._send('DELETE', path, undefined, query);
  }

  /** `GET /me`, stored through the session (dropping a hotel no longer listed). */
  async loadMe(): Promise<Me> {
    const json = await this.get('/me');
    if (!isObject(json)) throw new TypeError('The profile answer is not a JSON object');
    await this.session.saveMe({ ...json });
    return parseMe(json);
  }

  protected async _send(
    method: ApiMethod,
    path: string,
    body?: unknown,
    query?: Query,
  ): Promise<unknown> {
    let response = await this._request(method, path, body, query);
    if (response.status === 401) {
      const refreshed = await this.auth.refresh();
      if (!refreshed) {
        this.onSessionExpired();
        throw new ApiException(401, SESSION_EXPIRED_TEXT);
      }
      // One repeat with the token stored now; a second 401 is decoded like any error.
      response = await this._request(method, path, body, query);
    }
    return decodeAnswer(response);
  }

  protected async _request(
    method: ApiMethod,
    path: string,
    body?: unknown,
    query?: Query,
  ): Promise<HttpResponse> {
    if (!METHODS.includes(method)) throw new Error(`Unsupported method ${String(method)}`);
    const token = await this.auth.idToken();
    const hotelId = await this.session.hotelId();
    const search = query && Object.keys(query).length > 0 ? `?${queryString(query)}` : '';
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (hotelId) headers['X-Hotel-Id'] = hotelId;
    try {
      return await this.http.request(
        method,
        `${this.baseUrl}${path}${search}`,
        headers,
        // A number masked on this phone keeps its check result beside it.
        body === undefined ? undefined : JSON.stringify(withIdChecks(body)),
      );
    } catch (error) {
      // Method and path only: queries and bodies may carry personal data.
      log('api_client', `API request failed: ${method} ${path}`, error, stackOf(error));
      throw new ApiException(0, UNREACHABLE_TEXT);
    }
  }
}
