/**
 * One render helper for screen tests: the app's real frame (Paper theme, language, services,
 * the root stack, dialog and snack bar hosts) around fake services, started on any route.
 *
 *   const api = new FakeApi().on('GET', '/me', profile);
 *   renderApp({ api, route: 'HotelGate', params: { switchingHotel: false } });
 *   expect(await screen.findByText('Choose a hotel')).toBeTruthy();
 *
 * Importing this module resets, before each test, the stored preferences, the language,
 * palette and mode, and the snack bar.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';

import { AppFrame } from '../src/app/main';
import type { RouteName, RouteParams } from '../src/app/routes';
import { themeController } from '../src/theme/theme_controller';
import { hideSnackBar } from '../src/ui/snack_bar';
import { FakeApi } from './fake_api';
import { FakeAuth } from './fake_auth';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  await themeController.setLanguage('en');
  await themeController.setPalette(null);
  await themeController.setMode('light');
  hideSnackBar();
});

export interface RenderAppOptions<K extends RouteName> {
  /** The fake back-end; a new one (with `auth`) when left out. */
  api?: FakeApi;
  /** The fake sign-in service; the api's own when left out. */
  auth?: FakeAuth;
  /** The connectivity probe's answer (online unless told). */
  online?: boolean | (() => Promise<boolean>);
  /** The first page; the startup gate when left out. */
  route?: K;
  params?: RouteParams<K>;
}

export function renderApp<K extends RouteName = 'StartupGate'>(options: RenderAppOptions<K> = {}) {
  const auth = options.auth ?? options.api?.fakeAuth ?? new FakeAuth();
  const api = options.api ?? new FakeApi({ auth });
  const online = options.online ?? true;
  const isOnline = typeof online === 'function' ? online : async () => online;
  const initialRoute = options.route
    ? { name: options.route as RouteName, params: options.params as RouteParams<RouteName> }
    : undefined;
  const result = render(
    <AppFrame
      services={{ auth, api, isOnline }}
      initialRoute={initialRoute}
      safeAreaMetrics={metrics}
    />,
  );
  return { ...result, api, auth };
}

export { screen };
