// The back-end under load on loopback: autocannon in this process, the server in its own.
// Each route gets a warm-up, then several short rounds; the medians of the rounds are kept.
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
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  requests?: { setupRequest?: (request: RawRequest) => RawRequest }[];
}

// The package ships no types; this is the part of its surface used here.
const autocannon = createRequire(__filename)('autocannon') as (
  options: AutocannonOptions,
) => Promise<AutocannonResult>;

export interface RouteLoad {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** A fresh body per request (unique idempotency keys). */
  body?: () => string;
  signedIn: boolean;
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

export async function loadRoute(
  baseUrl: string,
  route: RouteLoad,
  auth: { token: string; hotelId: string },
  options: { connections: number; warmupSeconds: number; seconds: number; rounds: number },
): Promise<LoadFigures> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (route.signedIn) {
    headers.authorization = `Bearer ${auth.token}`;
    headers['x-hotel-id'] = auth.hotelId;
  }
  const make = (duration: number): AutocannonOptions => ({
    url: baseUrl + route.path,
    connections: options.connections,
    duration,
    method: route.method,
    headers,
    requests: route.body
      ? [{ setupRequest: (request) => ({ ...request, method: 'POST', body: route.body!() }) }]
      : undefined,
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
