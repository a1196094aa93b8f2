import { Platform } from 'react-native';

/**
 * Build settings: the only module that reads `EXPO_PUBLIC_*`. Expo inlines these at build time
 * only when they are written as literal member accesses, so keep them spelled out.
 *
 * Without settings, the web build derives every address from the page's own origin (one web
 * build then works on any port the development back-end serves it from); the Android build
 * points at the development back-end through the emulator's address of the host.
 */

const ANDROID_DEV_ORIGIN = 'http://10.0.2.2:8787';
const DEFAULT_CLIENT_ID = 'nuvradevclient000000000001';
/** A well-known name that exists as long as the internet does; only its resolution is probed. */
const DEFAULT_PROBE_HOST = 'example.com';

function setting(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function pageOrigin(): string | undefined {
  if (Platform.OS !== 'web') return undefined;
  const location = (globalThis as { location?: { origin?: string } }).location;
  return location?.origin && location.origin !== 'null' ? location.origin : undefined;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

function hostOf(url: string): string | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(url);
  return match ? match[1] : undefined;
}

export interface BuildSettings {
  /** The REST service's base address, without a trailing "/". */
  apiBaseUrl: string;
  /** The identity provider's endpoint, ending in "/". */
  idpEndpoint: string;
  idpClientId: string;
  signUpUrl: string;
  /** Host name resolved by the connectivity probe. */
  probeHost: string;
}

export function makeBuildSettings(
  env: {
    apiBaseUrl?: string;
    idpEndpoint?: string;
    idpClientId?: string;
    signUpUrl?: string;
    probeHost?: string;
  },
  platform: string,
  origin: string | undefined,
): BuildSettings {
  const base = origin ?? ANDROID_DEV_ORIGIN;
  const apiBaseUrl = withoutTrailingSlash(setting(env.apiBaseUrl) ?? `${base}/api`);
  // On the web the probe asks the back-end's own address (there is no name-resolution API).
  const probeHost =
    setting(env.probeHost) ??
    (platform === 'web' ? (hostOf(apiBaseUrl) ?? DEFAULT_PROBE_HOST) : DEFAULT_PROBE_HOST);
  return {
    apiBaseUrl,
    idpEndpoint: withTrailingSlash(setting(env.idpEndpoint) ?? `${base}/idp/`),
    idpClientId: setting(env.idpClientId) ?? DEFAULT_CLIENT_ID,
    signUpUrl: setting(env.signUpUrl) ?? `${base}/signup`,
    probeHost,
  };
}

export const buildSettings: BuildSettings = makeBuildSettings(
  {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
    idpEndpoint: process.env.EXPO_PUBLIC_IDP_ENDPOINT,
    idpClientId: process.env.EXPO_PUBLIC_IDP_CLIENT_ID,
    signUpUrl: process.env.EXPO_PUBLIC_SIGNUP_URL,
    probeHost: process.env.EXPO_PUBLIC_PROBE_HOST,
  },
  Platform.OS,
  pageOrigin(),
);
