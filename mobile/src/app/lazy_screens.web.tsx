/**
 * The web build's screens beyond the first page, fetched on first show. They come as one file
 * (`later_screens.ts` with everything it needs): Metro's web export puts each `import()` in a
 * file of its own but moves modules that two such files share into the common file loaded
 * with the first page, so one file per screen would pull the shared ones back up front.
 */
import type { ComponentType } from 'react';

import { lazyModule, lazyScreen } from './lazy_screen';
import { LATER_ROUTES, type LaterScreens, type ScreenProps } from './routes';

const later = lazyModule(() => import('./later_screens'));

export const laterScreens = Object.fromEntries(
  LATER_ROUTES.map((name) => [
    name,
    lazyScreen(
      later,
      (m) => m.laterScreens[name] as ComponentType<ScreenProps<typeof name>>,
      `${name}Screen`,
    ),
  ]),
) as LaterScreens;

/**
 * Fetches the screens' code ahead: after signing in the home screen is next, and its fetch
 * then costs nothing on the way. Settles when the code is here, or could not be fetched (the
 * screen then fetches it again when shown).
 */
export function preloadNextScreens(): Promise<void> {
  return later.load().then(
    () => undefined,
    () => undefined,
  );
}
