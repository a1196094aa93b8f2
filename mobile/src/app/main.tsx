/**
 * The root of the app: the one `AuthService` and `ApiClient` of the run, the frame (theme,
 * language, navigation, dialog and snack bar hosts) and the startup gate.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  DarkTheme as NavigationDarkTheme,
  DefaultTheme as NavigationLightTheme,
  NavigationContainer,
  type LinkingOptions,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentProps,
  type ComponentType,
  type JSX,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, useColorScheme, View } from 'react-native';
import { ActivityIndicator, adaptNavigationTheme, PaperProvider, Portal } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  type Metrics,
} from 'react-native-safe-area-context';

import { useL10n } from '../l10n/app_localizations';
import { log } from '../platform/log';
import { HotelGate } from '../screens/hotel_gate';
import { LoginScreen } from '../screens/login_screen';
import { deviceOutboxStore } from '../data/outbox/device_store';
import { Outbox, sessionWho } from '../data/outbox/outbox';
import { OutboxRunner } from '../data/outbox/outbox_runner';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { AppTheme } from '../theme/app_theme';
import { loadFirstFonts, loadLaterFonts } from '../theme/fonts';
import { themeController, useThemeState } from '../theme/theme_controller';
import { DialogHost } from '../ui/dialogs';
import { onSnackBarRouteChange, SnackBarHost } from '../ui/snack_bar';
import { KeptStateScope } from '../ui/use_kept_state';
import { useMounted } from '../ui/use_mounted';
import { appStarting, firstCommitDone, firstFrameAtOnce } from './first_frame';
import { laterScreens, preloadNextScreens } from './lazy_screens';
import {
  navigatorKey,
  onNavigationStateChange,
  resetTo,
  ROUTE_PATHS,
  ROUTES,
  type RootStackParamList,
  type RouteName,
  type RouteParams,
  type ScreenProps,
} from './routes';
import { ServicesProvider, useServices, type Services } from './services_context';
import { noteSessionExpired } from './session_notice';

export { navigatorKey } from './routes';

/**
 * Given to the `ApiClient`: a session that can no longer be refreshed leaves the login screen
 * as the only page. Tokens and profile stay; the next sign-in overwrites them.
 */
export function onSessionExpired(): void {
  if (!navigatorKey.isReady()) return;
  noteSessionExpired();
  resetTo('Login');
}

interface EarlyToken {
  auth: Services['auth'];
  token: Promise<string | null>;
  /** Set once the read is over (a failed read counts as no token). */
  read?: { token: string | null };
}

/** The stored token read by `main` while the first frame was prepared; taken once. */
let earlyToken: EarlyToken | null = null;

function takeEarlyToken(auth: Services['auth']): EarlyToken | null {
  const early = earlyToken;
  earlyToken = null;
  return early?.auth === auth ? early : null;
}

/** The first page: the hotel gate when a token is stored, otherwise the login screen, in place. */
export function StartupGate() {
  const { auth } = useServices();
  const mounted = useMounted();
  // Taken once, with what was known then: a read that ends between this render and the
  // effect below is still waited for by the effect, not skipped.
  const [start] = useState(() => {
    const early = takeEarlyToken(auth);
    return { token: early?.token ?? null, read: early?.read ?? null };
  });
  // Usually the read is over by the first frame, which then draws the page at once. A
  // prerendered login is kept only when no session is stored, so it is drawn before the read.
  const [state, setState] = useState(() =>
    start.read
      ? { loading: false, hasToken: start.read.token !== null }
      : { loading: !firstFrameAtOnce, hasToken: false },
  );

  useEffect(() => {
    if (start.read) return;
    // The stored token only: an expired one is found out by the hotel gate's first request.
    (start.token ?? auth.idToken())
      .catch(() => null)
      .then((token) => {
        if (mounted.current) setState({ loading: false, hasToken: token !== null });
      });
  }, [auth, start, mounted]);

  // A stored session goes on to the home screen, whose code is fetched at once rather than
  // after the pause the login screen gets.
  useEffect(() => {
    if (state.hasToken) void preloadNextScreens();
  }, [state.hasToken]);

  if (state.loading) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator />
      </View>
    );
  }
  return state.hasToken ? <HotelGate switchingHotel={false} /> : <LoginScreen />;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The web's history: an address per route, never the params (they hold records and the
 * result ids; back and forward restore them from the navigator's own records). An address
 * opened afresh (a reload, a bookmark) starts at the startup gate, as the app always does.
 */
const webLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { screens: ROUTE_PATHS },
        getStateFromPath: () => ({ routes: [{ name: 'StartupGate' }] }),
        getPathFromState: (state) => {
          const route: { name: string } | undefined =
            state.routes[state.index ?? state.routes.length - 1];
          return `/${route ? ROUTE_PATHS[route.name as RouteName] : ''}`;
        },
      }
    : undefined;

function onStateChange(state: Parameters<typeof onNavigationStateChange>[0]): void {
  onNavigationStateChange(state);
  onSnackBarRouteChange();
}

/**
 * Adapts a screen that takes its params as props to a `Stack.Screen` component, so screens
 * never read `route.params` themselves and can also be shown in place (the startup gate).
 */
export function routeComponent<K extends RouteName>(
  Screen: ComponentType<ScreenProps<K>>,
): (props: { route: { key: string; params?: RouteParams<K> } }) => ReactElement {
  const Routed = ({ route }: { route: { key: string; params?: RouteParams<K> } }) => (
    <KeptStateScope value={route.key}>
      <Screen {...((route.params ?? {}) as ScreenProps<K> & JSX.IntrinsicAttributes)} />
    </KeptStateScope>
  );
  Routed.displayName = `Route(${Screen.displayName ?? Screen.name})`;
  return Routed;
}

const screens: { [K in RouteName]: ComponentType<ScreenProps<K>> } = {
  StartupGate,
  Login: LoginScreen,
  HotelGate,
  ...laterScreens,
};

/** Each route's `Stack.Screen` component, in the route table's order. */
const routeScreens = (Object.keys(ROUTES) as RouteName[]).map((name) => ({
  name,
  component:
    name === 'StartupGate'
      ? StartupGate
      : routeComponent(screens[name] as ComponentType<ScreenProps<RouteName>>),
}));

function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {routeScreens.map(({ name, component }) => (
        <Stack.Screen key={name} name={name} component={component} />
      ))}
    </Stack.Navigator>
  );
}

const paperSettings = {
  icon: (props: ComponentProps<typeof MaterialCommunityIcons>) => (
    <MaterialCommunityIcons {...props} />
  ),
};

/**
 * The library has no first metrics in a browser and draws nothing until it has measured. A
 * page does not draw under the browser's own bars, so the window with no insets is right.
 */
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || Platform.OS !== 'web') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

export interface AppFrameProps {
  services: Omit<Services, 'isOnline'> & Partial<Pick<Services, 'isOnline'>>;
  /** The first page; the startup gate unless a test starts elsewhere. */
  initialRoute?: { name: RouteName; params?: RouteParams<RouteName> };
  safeAreaMetrics?: Metrics | null;
}

/**
 * Everything around the screens. It redraws on every change of palette, mode or language
 * while the navigator and its screens stay mounted, so no screen restarts.
 */
export function AppFrame({
  services,
  initialRoute,
  safeAreaMetrics = startMetrics(),
}: AppFrameProps) {
  const { palette, mode } = useThemeState();
  const l = useL10n();
  const systemScheme = useColorScheme();
  const dark = mode === 'dark' || (mode === 'system' && systemScheme === 'dark');
  const theme = useMemo(
    () => (dark ? AppTheme.dark(palette) : AppTheme.light(palette)),
    [dark, palette],
  );
  const navigationTheme = useMemo(() => {
    const adapted = adaptNavigationTheme({
      reactNavigationLight: NavigationLightTheme,
      reactNavigationDark: NavigationDarkTheme,
      materialLight: theme,
      materialDark: theme,
    });
    return dark ? adapted.DarkTheme : adapted.LightTheme;
  }, [dark, theme]);
  const [initialState] = useState(() =>
    initialRoute
      ? { routes: [{ name: initialRoute.name, params: initialRoute.params }] }
      : undefined,
  );
  const title = l.appTitle;

  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <ServicesProvider services={services}>
          {/* Dialogs and menus portal here, inside the services. */}
          <Portal.Host>
            <View style={styles.root}>
              <NavigationContainer
                ref={navigatorKey}
                theme={navigationTheme}
                initialState={initialState}
                linking={webLinking}
                onStateChange={onStateChange}
                documentTitle={{ formatter: () => title }}
              >
                <RootStack />
              </NavigationContainer>
              <SnackBarHost />
              <OutboxRunner />
            </View>
            <DialogHost />
          </Portal.Host>
        </ServicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

let appServices: { auth: AuthService; api: ApiClient; outbox: Outbox } | null = null;

/** The one `AuthService`, `ApiClient` and outbox of the run, made on first use. */
function services(): { auth: AuthService; api: ApiClient; outbox: Outbox } {
  if (!appServices) {
    const auth = new AuthService();
    const api = new ApiClient(auth, onSessionExpired);
    const outbox = new Outbox({ api, store: deviceOutboxStore(), who: sessionWho(auth) });
    appServices = { auth, api, outbox };
  }
  return appServices;
}

/**
 * Longest the first frame waits for its fonts; after that the system fonts stand in until
 * the files arrive. On the web they come over the network, so the wait is short: the page
 * draws at once and each text swaps to its face when it is there.
 */
const FONT_WAIT_MS = Platform.OS === 'web' ? 100 : 600;
/** After the first frame, the pause before fetching what the next pages need. */
const PRELOAD_AFTER_MS = 1_500;

/** The stored palette, mode and language: read by `main`, waited for by the fonts. */
let preferencesRead: Promise<void> = Promise.resolve();

export function KinmoApp() {
  const [ready, setReady] = useState(firstFrameAtOnce);

  useLayoutEffect(() => {
    if (ready) firstCommitDone();
  }, [ready]);

  useEffect(() => {
    let live = true;
    const draw = () => {
      if (live) setReady(true);
    };
    const timer = setTimeout(draw, FONT_WAIT_MS);
    preferencesRead
      .then(() => loadFirstFonts(themeController.locale))
      .catch((error: unknown) =>
        log('app', 'Fonts could not be loaded; using the system fonts', error),
      )
      .finally(draw);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    if (!ready) return;
    loadLaterFonts().catch((error: unknown) =>
      log('app', 'Fonts could not be loaded; using the system fonts', error),
    );
    const timer = setTimeout(preloadNextScreens, PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [ready]);

  if (!ready) return null;
  return <AppFrame services={services()} />;
}

export function main(): void {
  // Not awaited: the defaults draw the first frames, the stored choices redraw when read.
  preferencesRead = themeController.load();
  // The store (on the web a key in IndexedDB) is opened while the first frame is prepared.
  const { auth } = services();
  const early: EarlyToken = { auth, token: auth.idToken() };
  early.token.then(
    (token) => (early.read = { token }),
    () => (early.read = { token: null }),
  );
  earlyToken = early;
  appStarting();
  // As a transition, React adopts the prerendered login in slices and lets typing in between
  // (a keystroke meanwhile finishes the adoption at once); an ordinary first render would
  // hold the page for the whole of it.
  startTransition(() => registerRootComponent(KinmoApp));
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
