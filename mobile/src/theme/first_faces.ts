// The entry's first import: on the web the login screen's faces start loading while the rest
// of the bundle evaluates, so they are there when the first frame is drawn. The icon font is
// declared here too, before any icon is drawn: an icon draws its glyph only once its font is
// declared, and the first frame must come out the same in every run (a prerendered page is
// adopted only if it matches).
import { Platform } from 'react-native';

import { FIRST_LATIN } from './text_faces';
import { loadIconFont, loadWebFaces } from './web_faces';

if (Platform.OS === 'web') {
  loadWebFaces(FIRST_LATIN).catch(() => undefined);
  loadIconFont().catch(() => undefined);
}
