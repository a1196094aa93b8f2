// Android loads every face from the app's own files through expo-font (`loadFirstFonts`);
// the web's cuts and face declarations (web_faces.web.ts) stay out of its bundle.

/** Nothing to fetch on Android: the faces are loaded with the app's fonts. */
export function loadWebFaces(_families: string[], _sample?: string): Promise<unknown> {
  return Promise.resolve();
}

/** Android loads the whole icon font with the app's fonts. */
export function loadIconFont(): Promise<void> {
  return Promise.resolve();
}
