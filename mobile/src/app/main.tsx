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
import { useMounted } from '../ui/use_mounted';
import { appStarting, firstCommitDone, firstFrameAtOnce } from './first_frame';
import {
  navigatorKey,
  onNavigationStateChange,
  resetTo,
  routeComponent,
  type RootStackParamList,
  type RouteName,
  type RouteParams,
} from './navigation';
// The first page's screens above are in the first bundle; on the web these arrive on first show.
import {
  BookingDetailScreen,
  BookingsScreen,
  DuesScreen,
  ExpensesScreen,
  GuestsScreen,
  HomeScreen,
  HousekeepingScreen,
  InboxScreen,
  InvoiceScreen,
  MonthSummaryScreen,
  ForeignGuestsScreen,
  FormThreeScreen,
  FormThreePortalScreen,
  NewStayScreen,
  OutboxScreen,
  preloadNextScreens,
  SettingsScreen,
  SettlementScreen,
  StayScreen,
  TodayScreen,
  UploadExpenseScreen,
  UploadRegisterScreen,
} from './lazy_screens';
import { ServicesProvider, useServices, type Services } from './services_context';
import { noteSessionExpired } from './session_notice';

export { navigatorKey } from './navigation';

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

/** The address of each route in the browser, so its back and forward walk the stack. */
const ROUTE_PATHS: Record<RouteName, string> = {
  StartupGate: '',
  Login: 'login',
  HotelGate: 'hotels',
  Home: 'home',
  Settings: 'settings',
  Inbox: 'inbox',
  Bookings: 'bookings',
  Expenses: 'expenses',
  UploadExpense: 'expenses/upload',
  UploadRegister: 'register/upload',
  BookingDetail: 'booking',
  Invoice: 'invoice',
  Today: 'today',
  NewStay: 'stays/new',
  Stay: 'stay',
  Guests: 'guests',
  Housekeeping: 'housekeeping',
  Settlement: 'settlement',
  MonthSummary: 'month',
  Dues: 'dues',
  ForeignGuests: 'foreign-guests',
  FormThree: 'foreign-guests/form',
  FormThreePortal: 'foreign-guests/portal',
  Outbox: 'outbox',
};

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

const LoginRoute = routeComponent<'Login'>(LoginScreen);
const HotelGateRoute = routeComponent<'HotelGate'>(HotelGate);
const HomeRoute = routeComponent<'Home'>(HomeScreen);
const SettingsRoute = routeComponent<'Settings'>(SettingsScreen);
const InboxRoute = routeComponent<'Inbox'>(InboxScreen);
const BookingsRoute = routeComponent<'Bookings'>(BookingsScreen);
const ExpensesRoute = routeComponent<'Expenses'>(ExpensesScreen);
const UploadExpenseRoute = routeComponent<'UploadExpense'>(UploadExpenseScreen);
const UploadRegisterRoute = routeComponent<'UploadRegister'>(UploadRegisterScreen);
const BookingDetailRoute = routeComponent<'BookingDetail'>(BookingDetailScreen);
const InvoiceRoute = routeComponent<'Invoice'>(InvoiceScreen);
const TodayRoute = routeComponent<'Today'>(TodayScreen);
const NewStayRoute = routeComponent<'NewStay'>(NewStayScreen);
const StayRoute = routeComponent<'Stay'>(StayScreen);
const DuesRoute = routeComponent<'Dues'>(DuesScreen);
const GuestsRoute = routeComponent<'Guests'>(GuestsScreen);
const HousekeepingRoute = routeComponent<'Housekeeping'>(HousekeepingScreen);
const SettlementRoute = routeComponent<'Settlement'>(SettlementScreen);
const MonthSummaryRoute = routeComponent<'MonthSummary'>(MonthSummaryScreen);
const ForeignGuestsRoute = routeComponent<'ForeignGuests'>(ForeignGuestsScreen);
const FormThreeRoute = routeComponent<'FormThree'>(FormThreeScreen);
const FormThreePortalRoute = routeComponent<'FormThreePortal'>(FormThreePortalScreen);
const OutboxRoute = routeComponent<'Outbox'>(OutboxScreen);

function RootStack() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="StartupGate" component={StartupGate} />
      <Stack.Screen name="Login" component={LoginRoute} />
      <Stack.Screen name="HotelGate" component={HotelGateRoute} />
      <Stack.Screen name="Home" component={HomeRoute} />
      <Stack.Screen name="Settings" component={SettingsRoute} />
      <Stack.Screen name="Inbox" component={InboxRoute} />
      <Stack.Screen name="Bookings" component={BookingsRoute} />
      <Stack.Screen name="Expenses" component={ExpensesRoute} />
      <Stack.Screen name="UploadExpense" component={UploadExpenseRoute} />
      <Stack.Screen name="UploadRegister" component={UploadRegisterRoute} />
      <Stack.Screen name="BookingDetail" component={BookingDetailRoute} />
      <Stack.Screen name="Invoice" component={InvoiceRoute} />
      <Stack.Screen name="Today" component={TodayRoute} />
      <Stack.Screen name="NewStay" component={NewStayRoute} />
      <Stack.Screen name="Stay" component={StayRoute} />
      <Stack.Screen name="Dues" component={DuesRoute} />
      <Stack.Screen name="Guests" component={GuestsRoute} />
      <Stack.Screen name="Housekeeping" component={HousekeepingRoute} />
      <Stack.Screen name="Settlement" component={SettlementRoute} />
      <Stack.Screen name="MonthSummary" component={MonthSummaryRoute} />
      <Stack.Screen name="ForeignGuests" component={ForeignGuestsRoute} />
      <Stack.Screen name="FormThree" component={FormThreeRoute} />
      <Stack.Screen name="FormThreePortal" component={FormThreePortalRoute} />
      <Stack.Screen name="Outbox" component={OutboxRoute} />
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
