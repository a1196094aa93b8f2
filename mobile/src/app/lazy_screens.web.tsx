/**
 * The web build's screens beyond the first page, fetched on first show. They come as one file
 * (`later_screens.ts` with everything it needs): Metro's web export puts each `import()` in a
 * file of its own but moves modules that two such files share into the common file loaded
 * with the first page, so one file per screen would pull the shared ones back up front.
 */
import type * as Screens from './lazy_screens';
import { lazyScreen } from './lazy_screen';

const load = () => import('./later_screens');

export const BookingDetailScreen = lazyScreen(
  load,
  (m) => m.BookingDetailScreen,
  'BookingDetailScreen',
);
export const BookingsScreen = lazyScreen(load, (m) => m.BookingsScreen, 'BookingsScreen');
export const ExpensesScreen = lazyScreen(load, (m) => m.ExpensesScreen, 'ExpensesScreen');
export const GuestsScreen = lazyScreen(load, (m) => m.GuestsScreen, 'GuestsScreen');
export const HomeScreen = lazyScreen(load, (m) => m.HomeScreen, 'HomeScreen');
export const HousekeepingScreen = lazyScreen(
  load,
  (m) => m.HousekeepingScreen,
  'HousekeepingScreen',
);
export const InboxScreen = lazyScreen(load, (m) => m.InboxScreen, 'InboxScreen');
export const InvoiceScreen = lazyScreen(load, (m) => m.InvoiceScreen, 'InvoiceScreen');
export const MonthSummaryScreen = lazyScreen(
  load,
  (m) => m.MonthSummaryScreen,
  'MonthSummaryScreen',
);
export const NewStayScreen = lazyScreen(load, (m) => m.NewStayScreen, 'NewStayScreen');
export const SettingsScreen = lazyScreen(load, (m) => m.SettingsScreen, 'SettingsScreen');
export const SettlementScreen = lazyScreen(load, (m) => m.SettlementScreen, 'SettlementScreen');
export const StayScreen = lazyScreen(load, (m) => m.StayScreen, 'StayScreen');
export const TodayScreen = lazyScreen(load, (m) => m.TodayScreen, 'TodayScreen');
export const UploadExpenseScreen = lazyScreen(
  load,
  (m) => m.UploadExpenseScreen,
  'UploadExpenseScreen',
);
export const UploadRegisterScreen = lazyScreen(
  load,
  (m) => m.UploadRegisterScreen,
  'UploadRegisterScreen',
);

/**
 * Fetches the screens' code once the first page has settled: after signing in the home screen
 * is next, and its fetch then costs nothing on the way.
 */
export function preloadNextScreens(): void {
  void load().catch(() => undefined);
}

/** Compiles only while every export of the other builds is here too. */
type Covers<T extends true> = T;
export type CoversEveryScreen = Covers<
  keyof typeof Screens extends keyof typeof import('./lazy_screens.web') ? true : false
>;
