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
import { Outbox } from '../src/data/outbox/outbox';
import { memoryOutboxStore, type OutboxStore } from '../src/data/outbox/outbox_store';
import type { ApiClient } from '../src/services/api_client';
import type { RouteName, RouteParams } from '../src/app/routes';
import { themeController } from '../src/theme/theme_controller';
import { hideSnackBar } from '../src/ui/snack_bar';
import { FakeApi } from './fake_api';
import { FakeAuth } from './fake_auth';
import { ManualClock } from './manual_clock';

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

/** Who the test outbox takes to be signed in. */
export const TEST_DESK = { userId: 'user-1', hotelId: 'hotel-seaside' };

// Outboxes of the tests, stopped after each so no retry timer outlives its test.
const started: Outbox[] = [];
afterEach(() => {
  for (const outbox of started.splice(0)) outbox.stop();
});

/**
 * An outbox on a memory store for the test desk, stopped when the test ends. Its retry timers
 * fire only when the test fires `clock`.
 */
export function testOutbox(
  api: ApiClient,
  store: OutboxStore = memoryOutboxStore(),
  clock: ManualClock = new ManualClock(),
): Outbox {
  const outbox = new Outbox({ api, store, who: async () => TEST_DESK, clock });
  started.push(outbox);
  return outbox;
}

export interface RenderAppOptions<K extends RouteName> {
  /** The fake back-end; a new one (with `auth`) when left out. */
  api?: FakeApi;
  /** The fake sign-in service; the api's own when left out. */
  auth?: FakeAuth;
  /** The connectivity probe's answer (online unless told). */
  online?: boolean | (() => Promise<boolean>);
  /** The phone's outbox; one on a memory store, for a signed-in desk, when left out. */
  outbox?: Outbox;
  /** The first page; the startup gate when left out. */
  route?: K;
  params?: RouteParams<K>;
}

export function renderApp<K extends RouteName = 'StartupGate'>(options: RenderAppOptions<K> = {}) {
  const auth = options.auth ?? options.api?.fakeAuth ?? new FakeAuth();
  const api = options.api ?? new FakeApi({ auth });
  const online = options.online ?? true;
  const isOnline = typeof online === 'function' ? online : async () => online;
  const outbox = options.outbox ?? testOutbox(api);
  const initialRoute = options.route
    ? { name: options.route as RouteName, params: options.params as RouteParams<RouteName> }
    : undefined;
  const result = render(
    <AppFrame
      services={{ auth, api, isOnline, outbox }}
      initialRoute={initialRoute}
      safeAreaMetrics={metrics}
    />,
  );
  return { ...result, api, auth, outbox };
}

export { screen };
