/**
 * The web build's files kept by a service worker (`/sw.js`, written by the export), so a page
 * reloaded without a network still opens and can show and send the writes kept on the phone.
 * It keeps only the build's own files, never an answer of the back-end.
 */
import { log } from './log';

let registered = false;

export function keepAppForOffline(): void {
  const container = globalThis.navigator?.serviceWorker;
  if (registered || !container || globalThis.location?.protocol === 'file:') return;
  registered = true;
  container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
    registered = false;
    log('app', 'The offline copy of the app could not be set up', error);
  });
}
