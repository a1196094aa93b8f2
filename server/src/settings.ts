// The one place that reads the environment. Everything else receives a Settings object.
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

export const DEFAULT_CLIENT_ID = 'nuvradevclient000000000001';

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
  /** Page readers working at once (NUVRA_READERS): each decodes and reads one photo at a time. */
  readers: number;
}

/** Half the cores, at least one and at most four: reading is CPU-bound, the rest must go on. */
export function defaultReaders(cores: number = availableParallelism()): number {
  return Math.min(4, Math.max(1, Math.floor(cores / 2)));
}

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

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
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
  return {
    port: integer(env, 'PORT', 8787, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(baseDir, text(env, 'NUVRA_DATA_DIR', './.data')),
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
    readers: integer(env, 'NUVRA_READERS', defaultReaders(), 1, 4),
  };
}
