// The contract between the phone and the back-end: wire records and the lists both sides share.
//
// Each record is one schema (`schema.ts`). `readX(answer)` takes an answer once into its typed
// record, leniently (a missing list is empty, a numeric text is a number, unknown fields are
// ignored, anything odd is the field's default); `problemsOf(x, answer)` is the strict form the
// back-end must send, one line per fault, checked by the server's conformance test.
import { bookingEntry, bookingList, bookingRequest, dayMarks } from './booking';
import {
  expenseDraftAnswer,
  expenseDraftRow,
  expenseScan,
  registerDraftAnswer,
  registerDraftRow,
  registerScan,
} from './draft';
import { formThreeList, formThreeRecord } from './form_three';
import { guest, guestSearch } from './guest';
import { invoice } from './invoice';
import { me, signup } from './me';
import { expense, expenseKindList, expenseList } from './expense';
import { monthReport } from './month_report';
import { inbox, notification } from './notification';
import { settlement, settlementList, settlementPreview } from './settlement';
import {
  balanceDueRefusal,
  doubleBooking,
  dues,
  paymentRequest,
  newStayRequest,
  stay,
  staySummary,
  today,
} from './stay';
import { list as listOfField } from './schema';
import { availability, housekeeping, unit, unitList } from './unit';

export { problemsOf, numberOrNull, type Field, type Infer } from './schema';
export * from './lists';
export * from './roles';

export { isSettled, isVerified, type BookingEntry, type DayMark } from './booking';
export type {
  ExpenseDraftAnswer,
  ExpenseDraftRow,
  RegisterDraft,
  RegisterDraftAnswer,
  RegisterDraftRow,
} from './draft';
export type { Expense } from './expense';
export { FORM_THREE_STATES, type FormThreeRecord, type FormThreeState } from './form_three';
export type { Guest, GuestMatch } from './guest';
export { isCancelled, isTaxInvoice, type Invoice } from './invoice';
export type { MeRecord } from './me';
export type { MonthReport } from './month_report';
export type { Notification } from './notification';
export {
  isFirstPeriod,
  type Settlement,
  type SettlementList,
  type SettlementPreview,
} from './settlement';
export {
  isOpenStay,
  type DoubleBooking,
  type Dues,
  type NewStayRequest,
  type PaymentRequest,
  type Stay,
  type StayMoney,
  type StayPayment,
  type StaySummary,
  type Today,
} from './stay';
export type { Availability, Housekeeping, HousekeepingUnit, Unit } from './unit';

/**
 * Whether a list answer carries its "items" list: a screen says "none" only of one that does
 * (the readers take a missing list as empty).
 */
export function hasItems(answer: unknown): boolean {
  return (
    typeof answer === 'object' && answer !== null && Array.isArray(Reflect.get(answer, 'items'))
  );
}

/** The schemas, for strict checks (`problemsOf(records.stay, answer)`). */
export const records = {
  availability,
  bookingEntry,
  bookingList,
  dayMarks,
  dues,
  expense,
  expenseDraftAnswer,
  expenseDraftRow,
  expenseKindList,
  expenseScan,
  expenseList,
  formThreeList,
  formThreeRecord,
  guest,
  guestSearch,
  housekeeping,
  inbox,
  invoice,
  me,
  monthReport,
  notification,
  registerDraftAnswer,
  registerDraftRow,
  registerScan,
  settlement,
  settlementList,
  settlementPreview,
  stay,
  staySummary,
  today,
  unit,
  unitList,
} as const;

export const readAvailability = availability.read;
export const readBookingEntry = bookingEntry.read;
export const readBookingRequest = bookingRequest.read;
export const readBookingList = (answer: unknown) => bookingList.read(answer).items;
export const readDayMarks = (answer: unknown) => dayMarks.read(answer).items;
export const readDues = dues.read;
export const readExpense = expense.read;
export const readExpenseDraft = expenseDraftAnswer.read;
export const readFormThree = formThreeRecord.read;
export const readFormThreeList = (answer: unknown) => formThreeList.read(answer).items;
export const readGuest = guest.read;
export const readGuestSearch = (answer: unknown) => guestSearch.read(answer).items;
export const readInvoice = invoice.read;
export const readRegisterDraft = registerDraftAnswer.read;
export const readRegisterScan = registerScan.read;
export const readExpenseScan = expenseScan.read;
export const readExpenseList = (answer: unknown) => expenseList.read(answer).items;
export const readHousekeeping = housekeeping.read;
export const readInbox = (answer: unknown) => inbox.read(answer).items;
/** The unread count as a whole number; a missing one is none. */
export const readUnreadCount = (answer: unknown) => Math.trunc(inbox.read(answer).unread);
export const readMe = me.read;
export const readSignup = signup.read;
export const readMonthReport = monthReport.read;
export const readSettlement = settlement.read;
export const readSettlementList = settlementList.read;
export const readSettlementPreview = settlementPreview.read;
export const readStay = stay.read;
export const readStaySummary = staySummary.read;
export const readBalanceDue = balanceDueRefusal.read;
export const readPaymentRequest = paymentRequest.read;
export const readNewStayRequest = newStayRequest.read;
/** The other holders of a stay's or a booking's units, as an answer lists them. */
export const readDoubleBookings = listOfField(doubleBooking).read;
export const readToday = today.read;
export const readUnitList = (answer: unknown) => unitList.read(answer).items;
