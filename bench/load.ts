// The back-end under load on loopback: autocannon in this process, the server in its own.
// Each route gets a warm-up, then several short rounds; the medians of the rounds are kept.
import http from 'node:http';
import { createRequire } from 'node:module';

interface Histogram {
  p50: number;
  p99: number;
  average: number;
}

interface AutocannonResult {
  latency: Histogram;
  requests: Histogram & { total: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  '2xx': number;
}

interface RawRequest {
  method?: string;
  path?: string;
  body?: string;
  headers?: Record<string, string>;
}

interface AutocannonOptions {
  url: string;
  connections: number;
  duration: number;
  workers?: number;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest?: (request: RawRequest) => RawRequest }[];
}

// The package ships no types; this is the part of its surface used here.
const autocannon = createRequire(__filename)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

/** Threads of the load generator for the reads. */
export const LOAD_WORKERS = 4;

export interface RouteLoad {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** A fresh body per request (unique idempotency keys). */
  body?: () => string;
  signedIn: boolean;
  /** Sent as Accept-Encoding; by default "gzip", as the app's HTTP stacks send. */
  acceptEncoding?: string;
}

export interface LoadFigures {
  name: string;
  p50: number;
  p99: number;
  rps: number;
  requests: number;
  failures: number;
  rounds: number;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function requestHeaders(
  route: RouteLoad,
  auth: { token: string; hotelId: string },
): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'accept-encoding': route.acceptEncoding ?? 'gzip',
  };
  if (route.signedIn) {
    headers.authorization = `Bearer ${auth.token}`;
    headers['x-hotel-id'] = auth.hotelId;
  }
  return headers;
}

export async function loadRoute(
  baseUrl: string,
  route: RouteLoad,
  auth: { token: string; hotelId: string },
  options: { connections: number; warmupSeconds: number; seconds: number; rounds: number },
): Promise<LoadFigures> {
  const headers = requestHeaders(route, auth);
  const make = (duration: number): AutocannonOptions => ({
    url: baseUrl + route.path,
    connections: options.connections,
    duration,
    method: route.method,
    headers,
    requests: route.body
      ? [{ setupRequest: (request) => ({ ...request, method: 'POST', body: route.body!() }) }]
      : undefined,
    // One thread of the generator cannot take in a quarter-megabyte answer as fast as the
    // server sends it, and would time itself; a body made per request by a function here
    // needs the generator in this thread.
    workers: route.body ? undefined : LOAD_WORKERS,
  });

  await autocannon(make(options.warmupSeconds));
  const rounds: AutocannonResult[] = [];
  for (let i = 0; i < options.rounds; i++) rounds.push(await autocannon(make(options.seconds)));
  return {
    name: route.name,
    p50: median(rounds.map((r) => r.latency.p50)),
    p99: median(rounds.map((r) => r.latency.p99)),
    rps: median(rounds.map((r) => r.requests.average)),
    requests: rounds.reduce((sum, r) => sum + r.requests.total, 0),
    failures: rounds.reduce((sum, r) => sum + r.errors + r.timeouts + r.non2xx, 0),
    rounds: options.rounds,
  };
}

function once(
  agent: http.Agent,
  url: URL,
  method: string,
  headers: Record<string, string>,
  body?: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(url, { agent, method, headers }, (response) => {
      response.on('data', () => undefined);
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * One connection, one request at a time, each timed with the high-resolution clock (the load
 * generator's histogram counts whole milliseconds, too coarse for an unloaded route).
 */
export async function sequentialLoad(
  baseUrl: string,
  route: RouteLoad,
  auth: { token: string; hotelId: string },
  options: { warmup: number; requests: number },
): Promise<LoadFigures> {
  const headers = requestHeaders(route, auth);
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(baseUrl + route.path);
  const times: number[] = [];
  let failures = 0;
  try {
    for (let i = 0; i < options.warmup + options.requests; i++) {
      const t0 = process.hrtime.bigint();
      const status = await once(agent, url, route.method, headers, route.body?.());
      const ms = Number(process.hrtime.bigint() - t0) / 1e6;
      if (i < options.warmup) continue;
      times.push(ms);
      if (status < 200 || status >= 300) failures += 1;
    }
  } finally {
    agent.destroy();
  }
  times.sort((a, b) => a - b);
  const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))];
  return {
    name: route.name,
    p50: at(0.5),
    p99: at(0.99),
    rps: (1000 * times.length) / times.reduce((sum, t) => sum + t, 0),
    requests: times.length,
    failures,
    rounds: 1,
  };
}

export interface MixedFigures {
  name: string;
  read: LoadFigures;
  write: LoadFigures;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];

function figures(name: string, times: number[], failures: number, ms: number): LoadFigures {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    name,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
    rps: (1000 * times.length) / ms,
    requests: times.length,
    failures,
    rounds: 1,
  };
}

/**
 * Reads that follow writes: each connection sends a write, then the read, and again. Every
 * write changes the hotel's data, so the read is worked out afresh, never a kept answer.
 * Timed here with the high-resolution clock, the reads apart from the writes.
 */
export async function mixedLoad(
  baseUrl: string,
  write: RouteLoad,
  read: RouteLoad,
  auth: { token: string; hotelId: string },
  options: { connections: number; warmupSeconds: number; seconds: number },
): Promise<MixedFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: options.connections });
  const writeUrl = new URL(baseUrl + write.path);
  const readUrl = new URL(baseUrl + read.path);
  const writeHeaders = requestHeaders(write, auth);
  const readHeaders = requestHeaders(read, auth);
  const reads: number[] = [];
  const writes: number[] = [];
  let readFailures = 0;
  let writeFailures = 0;
  const start = Date.now();
  const timedFrom = start + options.warmupSeconds * 1000;
  const end = timedFrom + options.seconds * 1000;
  const timed = async (url: URL, route: RouteLoad, headers: Record<string, string>) => {
    const t0 = process.hrtime.bigint();
    const status = await once(agent, url, route.method, headers, route.body?.()).catch(() => 0);
    return { ms: Number(process.hrtime.bigint() - t0) / 1e6, ok: status >= 200 && status < 300 };
  };
  const connection = async () => {
    while (Date.now() < end) {
      const w = await timed(writeUrl, write, writeHeaders);
      const r = await timed(readUrl, read, readHeaders);
      if (Date.now() < timedFrom) continue;
      writes.push(w.ms);
      reads.push(r.ms);
      if (!w.ok) writeFailures += 1;
      if (!r.ok) readFailures += 1;
    }
  };
  try {
    await Promise.all(Array.from({ length: options.connections }, connection));
  } finally {
    agent.destroy();
  }
  const ms = Date.now() - timedFrom;
  return {
    name: read.name,
    read: figures(read.name, reads, readFailures, ms),
    write: figures(write.name, writes, writeFailures, ms),
  };
}

/** The hotel's rooms in use, as the server lists them. */
export async function hotelRooms(
  baseUrl: string,
  auth: { token: string; hotelId: string },
): Promise<string[]> {
  const response = await fetch(`${baseUrl}/api/units`, {
    headers: { authorization: `Bearer ${auth.token}`, 'x-hotel-id': auth.hotelId },
  });
  if (!response.ok) throw new Error(`GET /api/units answered ${response.status}`);
  const { items } = (await response.json()) as {
    items: { unit_id: string; unit_type: string; active: boolean }[];
  };
  const rooms = items.filter((u) => u.active && u.unit_type === 'room').map((u) => u.unit_id);
  if (rooms.length === 0) throw new Error('The hotel has no rooms in use to book');
  return rooms;
}

const nightAfter = (date: string, nights: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + nights * 86400_000).toISOString().slice(0, 10);

/**
 * New register bookings, each on a unit-night of its own: the rooms in turn, a night at a time
 * from `firstNight`. The one-inventory rule refuses a second booking of a room on a night, so
 * writes that reused unit-nights would measure refusals; and a night gets at most one booking
 * per room, so no day grows past a busy day's size.
 */
export function bookingWrites(rooms: readonly string[], firstNight: string, tag: string) {
  let made = 0;
  return {
    body: (): string => {
      const n = made++;
      return JSON.stringify({
        date: nightAfter(firstNight, Math.floor(n / rooms.length)),
        unit_type: 'room',
        unit_id: rooms[n % rooms.length],
        guest: { name: 'Load Guest' },
        phone_number: '9876501234',
        guest_type: 'Family',
        no_of_persons: 2,
        id_proof_number: '2345 6789 0123',
        amount: 1800,
        advance_amount: 0,
        idempotency_key: `${tag}-${n}`,
      });
    },
    /** Bodies made so far. */
    made: () => made,
    /** Nights the bodies made so far fall on. */
    nights: () => Math.ceil(made / rooms.length),
  };
}
