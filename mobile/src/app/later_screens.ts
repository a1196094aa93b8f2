/**
 * Every screen beyond the first page (the startup gate, the login screen and the hotel gate
 * stay out): on the web this module and all it needs form one file fetched after the first
 * frame, through `lazy_screens.web.tsx`.
 */
export { BookingDetailScreen } from '../screens/booking_detail_screen';
export { BookingsScreen } from '../screens/bookings_screen';
export { DuesScreen } from '../screens/dues_screen';
export { ExpensesScreen } from '../screens/expenses_screen';
export { ForeignGuestsScreen } from '../screens/foreign_guests_screen';
export { FormThreePortalScreen } from '../screens/form_three_portal_screen';
export { FormThreeScreen } from '../screens/form_three_screen';
export { GuestsScreen } from '../screens/guests_screen';
export { HomeScreen } from '../screens/home_screen';
export { HousekeepingScreen } from '../screens/housekeeping_screen';
export { InboxScreen } from '../screens/inbox_screen';
export { InvoiceScreen } from '../screens/invoice_screen';
export { MonthSummaryScreen } from '../screens/month_summary_screen';
export { NewStayScreen } from '../screens/new_stay_screen';
export { OutboxScreen } from '../screens/outbox_screen';
export { SettingsScreen } from '../screens/settings_screen';
export { SettlementScreen } from '../screens/settlement_screen';
export { StayScreen } from '../screens/stay_screen';
export { TodayScreen } from '../screens/today_screen';
export { UploadExpenseScreen } from '../screens/upload_expense_screen';
export { UploadRegisterScreen } from '../screens/upload_register_screen';
