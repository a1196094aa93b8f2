// Starting the real server on a loopback port for tests, and small clients for it.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { DEFAULT_TIME_ZONE, zonedDate } from '../src/api/hotel_clock';
import { buildServer, type ServerOptions } from '../src/app';
import { DEFAULT_DEMO_PASSWORDS } from '../src/seed/demo_data';
import { DEFAULT_CLIENT_ID } from '../src/settings';

export const CLIENT_ID = DEFAULT_CLIENT_ID;
export const PASSWORD = DEFAULT_DEMO_PASSWORDS.password;
export const TEMP_PASSWORD = DEFAULT_DEMO_PASSWORDS.tempPassword;
export const AMZ = 'application/x-amz-json-1.1';

export interface TestClock {
  now: () => number;
  advanceSeconds: (s: number) => void;
}

export function testClock(start = Date.UTC(2025, 0, 15, 9, 0, 0)): TestClock {
  let t = start;
  return { now: () => t, advanceSeconds: (s) => (t += s * 1000) };
}

/** The demo hotels' date of an instant (they keep the default time zone). */
export const hotelDate = (ms: number) => zonedDate(ms, DEFAULT_TIME_ZONE);

export interface TestServer {
  app: FastifyInstance;
  base: string;
  clock: TestClock;
  close: () => Promise<void>;
}

/** `setup` may add routes before the server listens. */
export async function startServer(
  options: ServerOptions = {},
  setup?: (app: FastifyInstance) => void,
): Promise<TestServer> {
  const clock = testClock();
  const app = buildServer({ now: clock.now, seed: DEFAULT_DEMO_PASSWORDS, ...options });
  setup?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return { app, base: `http://127.0.0.1:${port}`, clock, close: () => app.close() };
}

export interface Answer {
  status: number;
  type: string | null;
  body: any;
}

async function answer(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: response.status, type: response.headers.get('content-type'), body };
}

/** One call of the sign-in stand-in. `body` is sent as is when it is a string. */
export async function idp(base: string, operation: string, body: unknown): Promise<Answer> {
  const response = await fetch(`${base}/idp/`, {
    method: 'POST',
    headers: {
      'Content-Type': AMZ,
      'X-Amz-Target': `AWSCognitoIdentityProviderService.${operation}`,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return answer(response);
}

export function passwordSignIn(base: string, username: string, password: string) {
  return idp(base, 'InitiateAuth', {
    AuthFlow: 'USER_PASSWORD_AUTH',
    ClientId: CLIENT_ID,
    AuthParameters: { USERNAME: username, PASSWORD: password },
  });
}

export function refreshSignIn(base: string, refreshToken: string) {
  return idp(base, 'InitiateAuth', {
    AuthFlow: 'REFRESH_TOKEN_AUTH',
    ClientId: CLIENT_ID,
    AuthParameters: { REFRESH_TOKEN: refreshToken },
  });
}

/** The ID token of a seeded user with a permanent password. */
export async function idTokenOf(base: string, email: string): Promise<string> {
  const result = await passwordSignIn(base, email, PASSWORD);
  if (result.status !== 200) throw new Error(`sign-in of ${email} failed: ${result.status}`);
  return result.body.AuthenticationResult.IdToken;
}

export interface ApiCall {
  method?: string;
  token?: string;
  hotel?: string;
  /** An object is sent as JSON; a string is sent as is. */
  body?: unknown;
  headers?: Record<string, string>;
}

export async function api(base: string, path: string, call: ApiCall = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.body !== undefined) headers['Content-Type'] ??= 'application/json';
  if (call.token) headers.Authorization = `Bearer ${call.token}`;
  if (call.hotel) headers['X-Hotel-Id'] = call.hotel;
  const response = await fetch(`${base}${path}`, {
    method: call.method ?? 'GET',
    headers,
    body:
      call.body === undefined
        ? undefined
        : typeof call.body === 'string'
          ? call.body
          : JSON.stringify(call.body),
  });
  return answer(response);
}

/** A real 8 × 8 JPEG photo: stored photos must read as JPEG images. */
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/' +
    '2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/' +
    'wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEB' +
    'AAAAAAAAAAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKYApL//2Q==',
  'base64',
);

/** `TINY_JPEG` with its header claiming another size (its frame marker rewritten). */
export function jpegClaiming(width: number, height: number): Buffer<ArrayBuffer> {
  const bytes = Buffer.from(TINY_JPEG);
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/**
 * A unit of the test's own in the demo hotel at ₹1000 a night (a dormitory has six beds), so
 * that no test waits on another's rooms. Answers its id.
 */
export function addUnit(
  server: TestServer,
  unitId: string,
  position: number,
  type: 'room' | 'dorm' = 'room',
): string {
  server.app.db
    .prepare(
      `INSERT INTO units (hotel_id, unit_id, unit_type, rate, beds, position)
       VALUES ('hotel-seaside', ?, ?, 1000, ?, ?)`,
    )
    .run(unitId, type, type === 'dorm' ? 6 : null, position);
  return unitId;
}

/** The `n`th walk-in of a test: a guest of their own, checked in now for a night at ₹1000. */
export function walkInBody(n: number, units: string[], over: Record<string, unknown> = {}) {
  return {
    guest: { name: `Guest ${String.fromCharCode(64 + (n % 26) + 1)} Sahoo` },
    phone_number: `94371${String(70000 + n).padStart(5, '0')}`,
    guest_type: 'Family',
    no_of_persons: 2,
    id_proof_number: '3456 7890 1234',
    units,
    check_in_now: true,
    nights: 1,
    nightly_rate: '1000',
    ...over,
  };
}
