/** On Android the app's own files are on the phone already: nothing to keep for offline use. */
export function keepAppForOffline(): void {}
