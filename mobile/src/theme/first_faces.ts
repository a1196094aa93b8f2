// The entry's first import: on the web the login screen's faces start loading while the rest
// of the bundle evaluates, so they are there when the first frame is drawn.
import { FIRST_LATIN, loadWebFaces } from './web_faces';

loadWebFaces(FIRST_LATIN).catch(() => undefined);
