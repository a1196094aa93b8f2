// The stay record and its summaries (Today, dues, a guest's history).
import { PAYMENT_METHODS, STAY_STATUSES, UNIT_TYPES, type StayStatus } from './lists';
import {
  flag,
  list,
  nullable,
  number,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  whole,
  type Field,
  type Infer,
} from './schema';
import { unixSeconds } from './booking';

/** Rupees, as a number or its decimal text. */
export const rupees = () => number(0, { numericText: true });

/**
 * Rupees the back-end must send, read as null when it did not: a due shown beside its charges
 * and payments is worked out from them only when both came.
 */
const sentRupees = (): Field<number | null> => ({ ...nullable(rupees()), optional: false });

export const stayMoney = record({ charges: sentRupees(), paid: sentRupees(), due: rupees() });
export type StayMoney = Infer<typeof stayMoney>;

/** What checking out today would bill. */
export const checkoutQuote = record({
  date: text(),
  check_out: text(),
  nights_booked: whole(),
  nights_billed: whole(),
  leaving: text(),
  charges: rupees(),
  paid: rupees(),
  due: rupees(),
});

export const stayPayment = record({
  payment_id: optional(text()),
  kind: oneOf(['receipt', 'refund'], 'receipt'),
  amount: rupees(),
  method: oneOf(PAYMENT_METHODS, 'cash'),
  at: text(),
  received_by: optional(text()),
  /** The register booking's money the stay took over. */
  from_booking: optional(flag()),
});
export type StayPayment = Infer<typeof stayPayment>;

/** Another holder of one of the stay's units on one of its nights. */
export const doubleBooking = record({
  kind: optional(text()),
  guest_name: optional(text()),
  stay_ref: optional(text()),
  booking_id: optional(text()),
  unit_id: optional(text()),
  date: optional(text()),
});
export type DoubleBooking = Infer<typeof doubleBooking>;

/** The status as sent when it is one of ours; '' for a missing or unknown one. */
const stayStatus = () => optional(oneOf<StayStatus | ''>(STAY_STATUSES, ''));

export const stay = record({
  stay_id: textOrNumber(),
  stay_ref: optional(text()),
  status: stayStatus(),
  guest_id: optional(text()),
  guest_name: text(),
  guest_name_alt: nullable(text()),
  phone_number: nullable(text()),
  id_proof_number: nullable(text()),
  guest_type: optional(text()),
  no_of_persons: nullable(whole(0, { numericText: true })),
  units: list(record({ unit_id: text(), unit_type: optional(oneOf(UNIT_TYPES, 'room')) })),
  check_in: text(),
  check_out: text(),
  nightly_rate: rupees(),
  money: stayMoney,
  checkout_quote: nullable(checkoutQuote),
  nights: list(record({ date: text(), unit_id: text(), amount: rupees() })),
  payments: list(stayPayment),
  double_booked_with: optional(list(doubleBooking)),
  /** Paid money the hotel kept when the reservation was cancelled or not taken up. */
  cancellation_charge: optional(rupees()),
  checked_in_at: unixSeconds(),
  checked_out_at: unixSeconds(),
  created_at: unixSeconds(),
  updated_at: unixSeconds(),
});
export type Stay = Infer<typeof stay>;

/** A stay in a list: its units as plain identifiers. */
export const staySummary = record({
  stay_id: textOrNumber(),
  stay_ref: optional(text()),
  status: stayStatus(),
  guest_id: optional(text()),
  guest_name: text(),
  units: list(text()),
  check_in: text(),
  check_out: text(),
  money: stayMoney,
  checkout_quote: nullable(checkoutQuote),
});
export type StaySummary = Infer<typeof staySummary>;

/** `GET /today`: the day's arrivals, departures and the guests in house. */
export const today = record({
  date: text(),
  arrivals: optional(list(staySummary)),
  departures: optional(list(staySummary)),
  in_house: optional(list(staySummary)),
  overdue_arrivals: optional(list(staySummary)),
  upcoming: optional(list(staySummary)),
});
export type Today = Infer<typeof today>;

/** `GET /dues`: stays with money owed either way. */
export const dues = record({
  items: optional(list(staySummary)),
  owed_to_hotel: rupees(),
  owed_to_guests: rupees(),
});
export type Dues = Infer<typeof dues>;

export const isOpenStay = (s: Pick<Stay, 'status'>) =>
  s.status === 'reserved' || s.status === 'in_house';

/** `POST /stays`: the members a kept walk-in is shown by. */
export const newStayRequest = record({
  guest: optional(record({ name: optional(text()) })),
  units: optional(list(text())),
  check_in: optional(text()),
  nights: optional(whole(0, { numericText: true })),
});
export type NewStayRequest = Infer<typeof newStayRequest>;

/** A refused check-out ("BALANCE_DUE"): what checking out now would leave owed. */
export const balanceDueRefusal = record({ due: nullable(rupees()) });

/** `POST /stays/{stay_id}/payments`: a payment or a refund as the desk typed it. */
export const paymentRequest = record({
  amount: text(),
  method: oneOf(PAYMENT_METHODS, 'cash'),
  kind: oneOf(['receipt', 'refund'], 'receipt'),
});
export type PaymentRequest = Infer<typeof paymentRequest>;
