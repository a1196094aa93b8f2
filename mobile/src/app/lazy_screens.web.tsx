/**
 * The web build's screens beyond the first page, fetched on first show. They come as one file
 * (`later_screens.ts` with everything it needs): Metro's web export puts each `import()` in a
 * file of its own but moves modules that two such files share into the common file loaded
 * with the first page, so one file per screen would pull the shared ones back up front.
 */
import type * as Screens from './lazy_screens';
import { lazyModule, lazyScreen } from './lazy_screen';

const later = lazyModule(() => import('./later_screens'));

export const BookingDetailScreen = lazyScreen(
  later,
  (m) => m.BookingDetailScreen,
  'BookingDetailScreen',
);
export const BookingsScreen = lazyScreen(later, (m) => m.BookingsScreen, 'BookingsScreen');
export const ExpensesScreen = lazyScreen(later, (m) => m.ExpensesScreen, 'ExpensesScreen');
export const GuestsScreen = lazyScreen(later, (m) => m.GuestsScreen, 'GuestsScreen');
export const ForeignGuestsScreen = lazyScreen(
  later,
  (m) => m.ForeignGuestsScreen,
  'ForeignGuestsScreen',
);
export const FormThreeScreen = lazyScreen(later, (m) => m.FormThreeScreen, 'FormThreeScreen');
export const FormThreePortalScreen = lazyScreen(
  later,
  (m) => m.FormThreePortalScreen,
  'FormThreePortalScreen',
);
export const HomeScreen = lazyScreen(later, (m) => m.HomeScreen, 'HomeScreen');
export const HousekeepingScreen = lazyScreen(
  later,
  (m) => m.HousekeepingScreen,
  'HousekeepingScreen',
);
export const InboxScreen = lazyScreen(later, (m) => m.InboxScreen, 'InboxScreen');
export const InvoiceScreen = lazyScreen(later, (m) => m.InvoiceScreen, 'InvoiceScreen');
export const MonthSummaryScreen = lazyScreen(
  later,
  (m) => m.MonthSummaryScreen,
  'MonthSummaryScreen',
);
export const NewStayScreen = lazyScreen(later, (m) => m.NewStayScreen, 'NewStayScreen');
export const OutboxScreen = lazyScreen(later, (m) => m.OutboxScreen, 'OutboxScreen');
export const SettingsScreen = lazyScreen(later, (m) => m.SettingsScreen, 'SettingsScreen');
export const SettlementScreen = lazyScreen(later, (m) => m.SettlementScreen, 'SettlementScreen');
export const StayScreen = lazyScreen(later, (m) => m.StayScreen, 'StayScreen');
export const DuesScreen = lazyScreen(later, (m) => m.DuesScreen, 'DuesScreen');
export const TodayScreen = lazyScreen(later, (m) => m.TodayScreen, 'TodayScreen');
export const UploadExpenseScreen = lazyScreen(
  later,
  (m) => m.UploadExpenseScreen,
  'UploadExpenseScreen',
);
export const UploadRegisterScreen = lazyScreen(
  later,
  (m) => m.UploadRegisterScreen,
  'UploadRegisterScreen',
);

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

/** Compiles only while every export of the other builds is here too. */
type Covers<T extends true> = T;
export type CoversEveryScreen = Covers<
  keyof typeof Screens extends keyof typeof import('./lazy_screens.web') ? true : false
>;
