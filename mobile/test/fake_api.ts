/**
 * A scripted back-end at the `ApiClient` boundary for screen tests. Handlers are registered
 * by method and path (`:name` matches one segment); each request is recorded. A request
 * without a handler throws and also fails the test after it ends, even when the screen
 * swallowed the error.
 *
 *   const api = new FakeApi();
 *   api.on('GET', '/me', profile);                         // a fixed answer
 *   api.on('POST', '/bookings', (req) => ({ id: 'b1' }));  // computed from the request
 *   api.on('GET', '/me', () => { throw unreachable(); }); // a failure
 *   expect(api.requests).toEqual([...]);
 *
 * `loadMe` is the real one, so it stores the profile as in the app.
 */
import { ApiClient, ApiException, UNREACHABLE_TEXT, type Query } from '../src/services/api_client';
import { FakeAuth } from './fake_auth';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface FakeRequest {
  method: Method;
  path: string;
  query?: Query;
  body?: unknown;
  /** Values of the `:name` segments of the handler's path. */
  params: Record<string, string>;
}

export type Handler =
  ((request: FakeRequest) => unknown) | object | string | number | boolean | null;

interface Route {
  method: Method;
  pattern: string[];
  handler: Handler;
}

/** The failure of a phone without network, as the real client raises it. */
export function unreachable(): ApiException {
  return new ApiException(0, UNREACHABLE_TEXT);
}

const live = new Set<FakeApi>();

afterEach(() => {
  const misses = [...live].flatMap((api) => api.unhandled);
  live.clear();
  if (misses.length > 0) {
    throw new Error(`FakeApi: requests without a handler: ${misses.join(', ')}`);
  }
});

function matches(pattern: string[], path: string): Record<string, string> | null {
  const parts = path.split('/');
  if (parts.length !== pattern.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    if (pattern[i].startsWith(':')) params[pattern[i].slice(1)] = decodeURIComponent(parts[i]);
    else if (pattern[i] !== parts[i]) return null;
  }
  return params;
}

export class FakeApi extends ApiClient {
  readonly fakeAuth: FakeAuth;
  readonly requests: Omit<FakeRequest, 'params'>[] = [];
  readonly unhandled: string[] = [];
  private readonly routes: Route[] = [];

  constructor({
    auth = new FakeAuth(),
    onSessionExpired = () => {},
  }: { auth?: FakeAuth; onSessionExpired?: () => void } = {}) {
    super(auth, onSessionExpired, { baseUrl: 'http://fake.invalid/api' });
    this.fakeAuth = auth;
    live.add(this);
  }

  /** Answers `method path` with `handler`; a later registration of the same route wins. */
  on(method: Method, path: string, handler: Handler): this {
    this.routes.unshift({ method, pattern: path.split('/'), handler });
    return this;
  }

  /** The recorded requests of one method and path. */
  requestsTo(method: Method, path: string): Omit<FakeRequest, 'params'>[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  override get(path: string, query?: Query): Promise<unknown> {
    return this.handle({ method: 'GET', path, query });
  }

  override post(path: string, body: Record<string, unknown>): Promise<unknown> {
    return this.handle({ method: 'POST', path, body });
  }

  override put(path: string, body: unknown): Promise<unknown> {
    return this.handle({ method: 'PUT', path, body });
  }

  override delete(path: string, query?: Query): Promise<unknown> {
    return this.handle({ method: 'DELETE', path, query });
  }

  private async handle(request: Omit<FakeRequest, 'params'>): Promise<unknown> {
    const recorded = JSON.parse(JSON.stringify(request)) as Omit<FakeRequest, 'params'>;
    this.requests.push(recorded);
    for (const route of this.routes) {
      if (route.method !== request.method) continue;
      const params = matches(route.pattern, request.path);
      if (!params) continue;
      const answer =
        typeof route.handler === 'function'
          ? await route.handler({ ...recorded, params })
          : route.handler;
      // A copy, as from the wire: screens cannot change the fixtures.
      return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
    }
    const miss = `${request.method} ${request.path}`;
    this.unhandled.push(miss);
    throw new Error(`FakeApi: no handler for ${miss}`);
  }
}
