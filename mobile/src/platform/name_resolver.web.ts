/**
 * "Resolution" in the browser. Pages have no name-resolution API, so the closest honest
 * equivalent is: the browser believes it is online (`navigator.onLine`) and a HEAD request to
 * the given host answers within the time limit, which needs its name resolved. The default
 * probe host on the web is the back-end's own, so the request goes to its health address
 * (same origin, no cross-site request). There is no address to report: a reachable host
 * yields its own name as the one entry.
 */
import { buildSettings } from '../app/build_settings';
import { headReachable } from './reachability';

export interface NameResolver {
  resolve(host: string): Promise<string[]>;
}

const PROBE_TIMEOUT_MS = 5000;

function probe(host: string): { url: string; crossOrigin: boolean } {
  const api = buildSettings.apiBaseUrl;
  const apiHost = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(api)?.[1];
  if (apiHost === host) return { url: `${api}/health`, crossOrigin: false };
  const scheme = globalThis.location?.protocol === 'http:' ? 'http:' : 'https:';
  return { url: `${scheme}//${host}/`, crossOrigin: true };
}

export const nameResolver: NameResolver = {
  async resolve(host) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return [];
    const { url, crossOrigin } = probe(host);
    return (await headReachable(url, PROBE_TIMEOUT_MS, { crossOrigin })) ? [host] : [];
  },
};
