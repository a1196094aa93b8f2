/**
 * Every screen beyond the first page (the startup gate, the login screen and the hotel gate
 * stay out), by route: on the web this module and all it needs form one file fetched after
 * the first frame, through `lazy_screens.web.tsx`. A new screen adds its line here.
 */
import { BookingDetailScreen } from '../screens/booking_detail_screen';
import { BookingsScreen } from '../screens/bookings_screen';
import { DuesScreen } from '../screens/dues_screen';
import { ExpensesScreen } from '../screens/expenses_screen';
import { ForeignGuestsScreen } from '../screens/foreign_guests_screen';
import { FormThreePortalScreen } from '../screens/form_three_portal_screen';
import { FormThreeScreen } from '../screens/form_three_screen';
import { GuestsScreen } from '../screens/guests_screen';
import { HomeScreen } from '../screens/home_screen';
import { HousekeepingScreen } from '../screens/housekeeping_screen';
import { InboxScreen } from '../screens/inbox_screen';
import { InvoiceScreen } from '../screens/invoice_screen';
import { MonthSummaryScreen } from '../screens/month_summary_screen';
import { NewStayScreen } from '../screens/new_stay_screen';
import { OutboxScreen } from '../screens/outbox_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { SettlementScreen } from '../screens/settlement_screen';
import { StayScreen } from '../screens/stay_screen';
import { TodayScreen } from '../screens/today_screen';
import { UploadExpenseScreen } from '../screens/upload_expense_screen';
import { UploadRegisterScreen } from '../screens/upload_register_screen';
import type { LaterScreens } from './routes';

export const laterScreens: LaterScreens = {
  Home: HomeScreen,
  Settings: SettingsScreen,
  Inbox: InboxScreen,
  Bookings: BookingsScreen,
  Expenses: ExpensesScreen,
  UploadExpense: UploadExpenseScreen,
  UploadRegister: UploadRegisterScreen,
  BookingDetail: BookingDetailScreen,
  Invoice: InvoiceScreen,
  Today: TodayScreen,
  NewStay: NewStayScreen,
  Stay: StayScreen,
  Dues: DuesScreen,
  Guests: GuestsScreen,
  Housekeeping: HousekeepingScreen,
  Settlement: SettlementScreen,
  MonthSummary: MonthSummaryScreen,
  Outbox: OutboxScreen,
  ForeignGuests: ForeignGuestsScreen,
  FormThree: FormThreeScreen,
  FormThreePortal: FormThreePortalScreen,
};
