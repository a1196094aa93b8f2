/**
 * The routes of the one root stack: their params, results and addresses, the global navigator
 * key and the moves every screen uses. A screen never builds navigation actions itself; it
 * calls `push`, `pop`, `replace` or `resetTo` from here. Nothing here imports a screen.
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
import type { ComponentType } from 'react';

import type { Json } from './json';

export interface BookingsScreenProps {
  /** A kept write of this list whose form opens at once (from the outbox screen). */
  editKept?: string | null;
  canEdit: boolean;
  canVerify: boolean;
  canOverride: boolean;
  /** "yyyy-MM-dd"; today when missing or when it does not parse. */
  date?: string | null;
}

export interface ExpensesScreenProps {
  /** A kept write of this list whose form opens at once (from the outbox screen). */
  editKept?: string | null;
  canEdit: boolean;
  /** "yyyy-MM-dd"; today when missing or when it does not parse. */
  date?: string | null;
}

export interface BookingDetailScreenProps {
  /** The entry as the day register listed it (read by the screen through the contract). */
  booking: Readonly<Record<string, unknown>>;
  canEdit: boolean;
  canVerify: boolean;
  canOverride: boolean;
  /**
   * Values to open the edit dialog with at once (a change the back-end would not take as a
   * new booking, because an earlier try of the same form was saved as this entry).
   */
  editWith?: Json;
}

export interface InvoiceScreenProps {
  /** The invoice number as issued (it may contain "/"). */
  invoiceNo: string;
}

export interface TodayScreenProps {
  /** Whether the user may start and act on stays. */
  canOperate: boolean;
}

export interface NewStayScreenProps {
  /** A walk-in is checked in now; otherwise the units are reserved from the chosen date. */
  walkIn: boolean;
}

export interface StayScreenProps {
  /** A kept payment of this stay whose form opens at once (from the outbox screen). */
  editKept?: string | null;
  stayId: string;
  /** Whether the user may act on stays; without it the stay is shown only. */
  canOperate: boolean;
}

export interface DuesScreenProps {
  /** Whether the user may take or refund money on the stays opened from here. */
  canOperate: boolean;
}

export interface GuestsScreenProps {
  /** Whether the user may take or refund money on the stays opened from here. */
  canOperate?: boolean;
}

export interface HousekeepingScreenProps {
  /** Whether the user may move units on; without it the board is read-only. */
  canOperate: boolean;
}

export interface FormThreeScreenProps {
  recordId: string;
}

export interface FormThreePortalScreenProps {
  recordId: string;
}

export interface SettlementScreenProps {
  /** May close settlements ("User" or "Manager"). */
  canClose: boolean;
  /** May record a receipt ("Owner" or "Admin"). */
  canReceive: boolean;
}

/** A route's params and the type of the result it hands back with `pop(result)`. */
export interface RouteSpec<Params, Result = never> {
  params: Params;
  result: Result;
}

/** A route's address in the browser and, as types only, its params and result. */
export interface RouteEntry<Params, Result> {
  path: string;
  /** Never set: carries the types. */
  spec?: RouteSpec<Params, Result>;
}

function route<Params, Result = never>(path: string): RouteEntry<Params, Result> {
  return { path };
}

/**
 * The route table: each route's params, the result it hands back with `pop(result)` and its
 * address in the browser (the web's back and forward walk the stack by it). A new screen adds
 * one line here and its component in `later_screens.ts`.
 */
export const ROUTES = {
  StartupGate: route<undefined>(''),
  Login: route<undefined>('login'),
  HotelGate: route<{ switchingHotel: boolean }>('hotels'),
  Home: route<undefined>('home'),
  Settings: route<undefined>('settings'),
  Inbox: route<undefined>('inbox'),
  Bookings: route<BookingsScreenProps>('bookings'),
  Expenses: route<ExpensesScreenProps>('expenses'),
  UploadExpense: route<undefined>('expenses/upload'),
  UploadRegister: route<undefined>('register/upload'),
  /** True when the entry was changed or deleted: the day register then reloads. */
  BookingDetail: route<BookingDetailScreenProps, boolean>('booking'),
  Invoice: route<InvoiceScreenProps>('invoice'),
  Today: route<TodayScreenProps>('today'),
  NewStay: route<NewStayScreenProps>('stays/new'),
  Stay: route<StayScreenProps>('stay'),
  Dues: route<DuesScreenProps>('dues'),
  Guests: route<GuestsScreenProps | undefined>('guests'),
  Housekeeping: route<HousekeepingScreenProps>('housekeeping'),
  Settlement: route<SettlementScreenProps>('settlement'),
  MonthSummary: route<undefined>('month'),
  Outbox: route<undefined>('outbox'),
  ForeignGuests: route<undefined>('foreign-guests'),
  FormThree: route<FormThreeScreenProps>('foreign-guests/form'),
  FormThreePortal: route<FormThreePortalScreenProps>('foreign-guests/portal'),
};

/** The routes' params and results, as `ROUTES` gives them. */
export type Routes = {
  [K in keyof typeof ROUTES]: NonNullable<(typeof ROUTES)[K]['spec']>;
};

/** The address of each route in the browser. */
export const ROUTE_PATHS = Object.fromEntries(
  Object.entries(ROUTES).map(([name, entry]) => [name, entry.path]),
) as Record<RouteName, string>;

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

/** The first page's routes: their screens come with the first bundle. */
export const FIRST_PAGE_ROUTES = ['StartupGate', 'Login', 'HotelGate'] as const;
export type LaterRoute = Exclude<RouteName, (typeof FIRST_PAGE_ROUTES)[number]>;
/** The routes whose screens arrive later (on the web, as one file on first show). */
export const LATER_ROUTES = (Object.keys(ROUTES) as RouteName[]).filter(
  (name): name is LaterRoute => !(FIRST_PAGE_ROUTES as readonly RouteName[]).includes(name),
);
/** A component for each such route, taking the route's params as props. */
export type LaterScreens = { [K in LaterRoute]: ComponentType<ScreenProps<K>> };
