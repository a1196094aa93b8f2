/**
 * The one root stack: its route table, the global navigator key and the moves every screen
 * uses. A screen never builds navigation actions itself; it calls `push`, `pop`, `replace` or
 * `resetTo` from here.
 *
 * Results: `push` resolves with the value the pushed screen hands to `pop(result)`, or with
 * `undefined` when that screen leaves in any other way (back gesture, browser back, a reset).
 */
import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ComponentType, JSX, ReactElement } from 'react';

import type { BookingDetailScreenProps } from '../screens/booking_detail_screen';
import type { BookingsScreenProps } from '../screens/bookings_screen';
import type { DuesScreenProps } from '../screens/dues_screen';
import type { ExpensesScreenProps } from '../screens/expenses_screen';
import type { GuestsScreenProps } from '../screens/guests_screen';
import type { InvoiceScreenProps } from '../screens/invoice_screen';
import type { HousekeepingScreenProps } from '../screens/housekeeping_screen';
import type { NewStayScreenProps } from '../screens/new_stay_screen';
import type { SettlementScreenProps } from '../screens/settlement_screen';
import type { StayScreenProps } from '../screens/stay_screen';
import type { TodayScreenProps } from '../screens/today_screen';
import type { FormThreeScreenProps } from '../screens/form_three_screen';
import type { FormThreePortalScreenProps } from '../screens/form_three_portal_screen';
import { KeptStateScope } from '../ui/use_kept_state';

/** A route's params and the type of the result it hands back with `pop(result)`. */
export interface RouteSpec<Params, Result = never> {
  params: Params;
  result: Result;
}

/**
 * The route table. A new screen adds one line here, one `Stack.Screen` in main.tsx and its
 * export in later_screens.ts and lazy_screens.web.tsx (the web fetches it on first show); its
 * flags travel as params, its answer as the result.
 */
export interface Routes {
  StartupGate: RouteSpec<undefined>;
  Login: RouteSpec<undefined>;
  HotelGate: RouteSpec<{ switchingHotel: boolean }>;
  Home: RouteSpec<undefined>;
  Settings: RouteSpec<undefined>;
  Inbox: RouteSpec<undefined>;
  Bookings: RouteSpec<BookingsScreenProps>;
  Expenses: RouteSpec<ExpensesScreenProps>;
  UploadExpense: RouteSpec<undefined>;
  UploadRegister: RouteSpec<undefined>;
  /** True when the entry was changed or deleted: the day register then reloads. */
  BookingDetail: RouteSpec<BookingDetailScreenProps, boolean>;
  Invoice: RouteSpec<InvoiceScreenProps>;
  Today: RouteSpec<TodayScreenProps>;
  NewStay: RouteSpec<NewStayScreenProps>;
  Stay: RouteSpec<StayScreenProps>;
  Dues: RouteSpec<DuesScreenProps>;
  Guests: RouteSpec<GuestsScreenProps | undefined>;
  Housekeeping: RouteSpec<HousekeepingScreenProps>;
  Settlement: RouteSpec<SettlementScreenProps>;
  MonthSummary: RouteSpec<undefined>;
  ForeignGuests: RouteSpec<undefined>;
  FormThree: RouteSpec<FormThreeScreenProps>;
  FormThreePortal: RouteSpec<FormThreePortalScreenProps>;
  Outbox: RouteSpec<undefined>;
}

export type RouteName = keyof Routes;
export type RouteParams<K extends RouteName> = Routes[K]['params'];
export type RouteResult<K extends RouteName> = Routes[K]['result'];
export type RootStackParamList = { [K in RouteName]: RouteParams<K> };

/** Routes whose params may be left out. */
type OptionalParamRoutes = {
  [K in RouteName]: undefined extends RouteParams<K> ? K : never;
}[RouteName];
/** `push('Home')` but `push('HotelGate', { switchingHotel: true })`. */
export type RouteArgs<K extends RouteName> = K extends OptionalParamRoutes
  ? [params?: RouteParams<K>]
  : [params: RouteParams<K>];

/** The only way code outside the screens reaches the stack. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Hidden param that ties a pushed route to the promise its pusher awaits. */
const RESULT_PARAM = '__resultId';
const pending = new Map<string, (value: unknown) => void>();
let nextResultId = 1;

function requireReady(): void {
  if (!navigatorKey.isReady()) throw new Error('The navigator is not mounted');
}

/** Pushes a screen above the current one; resolves with its result (`undefined` for back). */
export function push<K extends RouteName>(
  route: K,
  ...[params]: RouteArgs<K>
): Promise<RouteResult<K> | undefined> {
  requireReady();
  const id = String(nextResultId++);
  return new Promise((resolve) => {
    pending.set(id, resolve as (value: unknown) => void);
    navigatorKey.dispatch(StackActions.push(route, { ...(params ?? {}), [RESULT_PARAM]: id }));
  });
}

/**
 * Closes the top screen, handing `result` to the `push` that opened it. Called by the screen
 * itself, which is always the top one when the user acts on it.
 */
export function pop<K extends RouteName>(result?: RouteResult<K>): void {
  requireReady();
  const route = navigatorKey.getCurrentRoute();
  const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
  if (typeof id === 'string') settle(id, result);
  if (navigatorKey.canGoBack()) navigatorKey.dispatch(StackActions.pop());
}

/** Replaces the top screen; the back gesture cannot return to it. */
export function replace<K extends RouteName>(route: K, ...[params]: RouteArgs<K>): void {
  requireReady();
  navigatorKey.dispatch(StackActions.replace(route, params));
}

/**
 * Makes `route` the only page. Every move that changes who or where the user is (signing in
 * or out, entering or switching a hotel, an expired session) goes through here.
 */
export function resetTo<K extends RouteName>(route: K, ...[params]: RouteArgs<K>): void {
  requireReady();
  navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: route, params }] }));
}

/** Results set with `setBackResult`, handed back when a screen leaves without one of its own. */
const backResults = new Map<string, unknown>();

/**
 * What the route `routeKey` hands back when it leaves without `pop(result)` (the back arrow,
 * the back gesture): a screen whose changes its opener must learn of keeps it up to date.
 */
export function setBackResult<K extends RouteName>(routeKey: string, result: RouteResult<K>): void {
  if (!navigatorKey.isReady()) return;
  const route = navigatorKey.getRootState()?.routes.find((r) => r.key === routeKey);
  const id = (route?.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
  if (typeof id === 'string' && pending.has(id)) backResults.set(id, result);
}

function settle(id: string, value: unknown): void {
  const resolve = pending.get(id);
  const fallback = backResults.get(id);
  backResults.delete(id);
  if (!resolve) return;
  pending.delete(id);
  resolve(value === undefined ? fallback : value);
}

type AnyState = NavigationState | PartialState<NavigationState>;

function collectResultIds(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_PARAM];
    if (typeof id === 'string') into.add(id);
    collectResultIds(route.state, into);
  }
  return into;
}

/**
 * Given to the container's `onStateChange`: a pushed screen that left without `pop(result)`
 * resolves its `push` with `undefined`.
 */
export function onNavigationStateChange(state: NavigationState | undefined): void {
  const shown = collectResultIds(state, new Set());
  for (const id of [...pending.keys()]) {
    if (!shown.has(id)) settle(id, undefined);
  }
}

/** The props a screen of route `K` takes: its params (nothing for routes without). */
export type ScreenProps<K extends RouteName> =
  NonNullable<RouteParams<K>> extends never ? object : NonNullable<RouteParams<K>>;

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
