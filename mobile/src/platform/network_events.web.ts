/** The browser's network coming back: its "online" event. */
export function onNetworkRegained(run: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('online', run);
  return () => window.removeEventListener('online', run);
}
