/**
 * Host-name resolution on Android: a real lookup through the phone's own resolver
 * (`InetAddress.getAllByName`, the system's DNS settings, private DNS and caches included),
 * done by the small native module in `modules/name-resolver`. The published React Native DNS
 * modules predate the Gradle and React Native versions of this app and do not build with
 * them, and a DNS-over-HTTPS query would test a distant resolver rather than the phone's.
 *
 * A build without the native module (for instance a development client made before it was
 * added) falls back to a HEAD request to the back-end's health address: not a lookup, but an
 * honest sign of whether the network works.
 */
import { requireOptionalNativeModule } from 'expo';

import { buildSettings } from '../app/build_settings';
import { headReachable } from './reachability';

export interface NameResolver {
  /** The addresses of `host` in their raw text form; rejects when the name does not resolve. */
  resolve(host: string): Promise<string[]>;
}

interface NativeNameResolver {
  resolve(host: string): Promise<string[]>;
}

const native = requireOptionalNativeModule<NativeNameResolver>('NameResolver');

export const nameResolver: NameResolver = {
  async resolve(host) {
    if (native) return [...(await native.resolve(host))];
    const reachable = await headReachable(`${buildSettings.apiBaseUrl}/health`, 5000);
    return reachable ? [host] : [];
  },
};
