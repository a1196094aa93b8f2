// The one place that reads the environment. Everything else receives a Settings object.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export const DEFAULT_CLIENT_ID = 'nuvradevclient000000000001';
/** A user pool id in the provider's form: region, "_", nine letters and digits. */
export const DEFAULT_POOL_ID = 'ap-south-1_NuvraDev1';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  webDir: string;
  idTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  clientId: string;
  demoPassword: string;
  demoTempPassword: string;
  /** Exact origins allowed to call from a browser; empty means any localhost origin. */
  corsOrigins: string[];
  /** The messaging client's options for the Android app; push is off without them. */
  pushAndroidOptions: PushAndroidOptions | null;
  /**
   * The one address clients reach the server at, for signed file addresses and the token
   * issuer; null means the listening address. The Host header of a request is never used.
   */
  publicUrl: string | null;
  poolId: string;
  /** Password hashes computed at once, and how many more sign-ins may wait for one. */
  hashConcurrency: number;
  hashQueue: number;
  /** Failed sign-ins one source address may make in 15 minutes before it is refused. */
  signInSourceLimit: number;
  /** Origins besides its own that the web page may call (NUVRA_CSP_CONNECT_ORIGINS). */
  cspConnectOrigins: string[];
  limits: ServerLimits;
  /** Page readers working at once (NUVRA_READERS): each decodes and reads one photo at a time. */
  readers: number;
  /** Where the request log goes (NUVRA_LOG_FILE); null: the terminal ("-"). */
  logFile: string | null;
}

/** Half the cores, at least one and at most four: reading is CPU-bound, the rest must go on. */
export function defaultReaders(cores: number = availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cores / 2)));
}

/** How long a client may take and how many may be connected at once. */
export interface ServerLimits {
  /** A request's headers must have arrived within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must have arrived within this. */
  requestTimeoutMs: number;
  /** A kept-alive connection with no request is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleTimeoutMs: number;
  /** Further connections are closed at once. */
  maxConnections: number;
  /**
   * Connections one source (an IPv4 address, an IPv6 /64) may hold; beyond it its oldest
   * idle one is closed, or the new one when none is idle. Kept below `maxConnections`.
   */
  sourceConnections: number;
  /** Requests of one source under way at once; further ones are refused with 429. */
  sourceRequests: number;
}

// Uploads are up to 10 MB from phones on slow networks: two minutes for a request. A client
// that has not sent its headers in 15 s is not a phone on a slow network.
export const DEFAULT_LIMITS: ServerLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 120_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  maxConnections: 1024,
  sourceConnections: 128,
  sourceRequests: 64,
};

export interface PushAndroidOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
}

const PUSH_OPTION_NAMES = ['apiKey', 'appId', 'messagingSenderId', 'projectId'] as const;

/** NUVRA_PUSH_ANDROID_OPTIONS: a JSON object with the four options, each a non-empty text. */
export function readPushOptions(raw: string | undefined): PushAndroidOptions | null {
  if (raw === undefined || raw.trim() === '') return null;
  const invalid = new SettingsError(
    `NUVRA_PUSH_ANDROID_OPTIONS must be a JSON object with the texts ${PUSH_OPTION_NAMES.join(', ')}.`,
  );
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    throw invalid;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid;
  const given = value as Record<string, unknown>;
  const options = {} as PushAndroidOptions;
  for (const name of PUSH_OPTION_NAMES) {
    const option = given[name];
    if (typeof option !== 'string' || option.trim() === '') throw invalid;
    options[name] = option;
  }
  return options;
}

export class SettingsError extends Error {}

function integer(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number) {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}.`);
  }
  return value;
}

function readLimits(env: NodeJS.ProcessEnv): ServerLimits {
  const d = DEFAULT_LIMITS;
  const limits = {
    headersTimeoutMs: integer(env, 'NUVRA_HEADERS_TIMEOUT_MS', d.headersTimeoutMs, 100, 600_000),
    requestTimeoutMs: integer(env, 'NUVRA_REQUEST_TIMEOUT_MS', d.requestTimeoutMs, 100, 3_600_000),
    keepAliveTimeoutMs: integer(
      env,
      'NUVRA_KEEP_ALIVE_TIMEOUT_MS',
      d.keepAliveTimeoutMs,
      100,
      600_000,
    ),
    idleTimeoutMs: integer(env, 'NUVRA_IDLE_TIMEOUT_MS', d.idleTimeoutMs, 100, 3_600_000),
    maxConnections: integer(env, 'NUVRA_MAX_CONNECTIONS', d.maxConnections, 2, 1_000_000),
    sourceConnections: integer(env, 'NUVRA_SOURCE_CONNECTIONS', d.sourceConnections, 1, 1_000_000),
    sourceRequests: integer(env, 'NUVRA_SOURCE_REQUESTS', d.sourceRequests, 1, 1_000_000),
  };
  // One source must leave room for the others.
  limits.sourceConnections = Math.min(limits.sourceConnections, limits.maxConnections - 1);
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new SettingsError('NUVRA_HEADERS_TIMEOUT_MS must not exceed NUVRA_REQUEST_TIMEOUT_MS.');
  }
  return limits;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

/** NUVRA_PUBLIC_URL: an http(s) address without query or fragment; a closing "/" is dropped. */
export function readPublicUrl(raw: string | undefined): string | null {
  if (raw === undefined || raw.trim() === '') return null;
  const invalid = new SettingsError(
    'NUVRA_PUBLIC_URL must be an http or https address such as https://pms.example.in.',
  );
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    throw invalid;
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw invalid;
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export const LOG_FILE = 'server.log';

/** NUVRA_LOG_FILE: a file (relative to the data folder), or "-" for the terminal. */
function readLogFile(env: NodeJS.ProcessEnv, dataDir: string): string | null {
  const raw = text(env, 'NUVRA_LOG_FILE', LOG_FILE).trim();
  return raw === '-' ? null : resolve(dataDir, raw);
}

/** Reads the server settings; relative folders are taken from `baseDir` (server/). */
export function readSettings(
  env: NodeJS.ProcessEnv = process.env,
  baseDir: string = resolve(__dirname, '..'),
): Settings {
  const clientId = text(env, 'NUVRA_IDP_CLIENT_ID', DEFAULT_CLIENT_ID);
  if (!/^[a-z0-9]{1,128}$/.test(clientId)) {
    throw new SettingsError('NUVRA_IDP_CLIENT_ID must be lowercase letters and digits.');
  }
  const poolId = text(env, 'NUVRA_IDP_POOL_ID', DEFAULT_POOL_ID);
  if (!/^[a-z]{2}(-[a-z]+)+-\d_[A-Za-z0-9]{1,55}$/.test(poolId)) {
    throw new SettingsError(
      'NUVRA_IDP_POOL_ID must be a region, "_" and letters or digits, such as ap-south-1_AbCd12345.',
    );
  }
  const dataDir = resolve(baseDir, text(env, 'NUVRA_DATA_DIR', './.data'));
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir,
    webDir: resolve(baseDir, text(env, 'NUVRA_WEB_DIR', '../mobile/dist')),
    idTokenTtlSeconds: integer(env, 'NUVRA_ID_TOKEN_TTL', 3600, 1, 86400 * 7),
    refreshTokenTtlSeconds: integer(env, 'NUVRA_REFRESH_TOKEN_TTL', 2592000, 1, 86400 * 3650),
    clientId,
    demoPassword: text(env, 'NUVRA_DEMO_PASSWORD', 'Demo@1234'),
    demoTempPassword: text(env, 'NUVRA_DEMO_TEMP_PASSWORD', 'Temp@1234'),
    corsOrigins: text(env, 'NUVRA_CORS_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    pushAndroidOptions: readPushOptions(env.NUVRA_PUSH_ANDROID_OPTIONS),
    publicUrl: readPublicUrl(env.NUVRA_PUBLIC_URL),
    poolId,
    hashConcurrency: integer(env, 'NUVRA_HASH_CONCURRENCY', 2, 1, 64),
    hashQueue: integer(env, 'NUVRA_HASH_QUEUE', 32, 0, 100000),
    signInSourceLimit: integer(env, 'NUVRA_SIGN_IN_SOURCE_LIMIT', 20, 1, 100000),
    cspConnectOrigins: text(env, 'NUVRA_CSP_CONNECT_ORIGINS', '')
      .split(',')
      .map((o) => o.trim())
      .filter((o) => o !== ''),
    limits: readLimits(env),
    readers: integer(env, 'NUVRA_READERS', defaultReaders(), 1, 4),
    logFile: readLogFile(env, dataDir),
  };
}
