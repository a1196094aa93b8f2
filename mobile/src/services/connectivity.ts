import { buildSettings } from '../app/build_settings';
import { nameResolver, type NameResolver } from '../platform/name_resolver';

const PROBE_LIMIT_MS = 5000;

/**
 * Whether the phone can resolve a well-known name, within 5 seconds. Opens no connection of
 * its own on Android (see the name resolver for the web). Never raises.
 */
export async function hasInternetConnection(
  resolver: NameResolver = nameResolver,
  options: { host?: string; timeoutMs?: number } = {},
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), options.timeoutMs ?? PROBE_LIMIT_MS);
  });
  const lookup = (async () => {
    const addresses = await resolver.resolve(options.host ?? buildSettings.probeHost);
    return addresses.length > 0 && typeof addresses[0] === 'string' && addresses[0].length > 0;
  })().catch(() => false);
  try {
    return await Promise.race([lookup, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
