// The booking entry: one line of the day register, as the back-end answers it.
import { GUEST_TYPES, UNIT_TYPES } from './lists';
import {
  flag,
  itemsOf,
  list,
  nullable,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  whole,
  number,
  type Infer,
} from './schema';

/** When, as Unix seconds; the decimal text of the number is read too. */
export const unixSeconds = () => nullable(whole(0, { numericText: true }));
const optionalText = () => optional(text());

/** Another holder of the entry's unit that night: a stay or another booking. */
const otherHolder = record({
  kind: optional(text()),
  stay_id: optional(textOrNumber()),
  stay_ref: optionalText(),
  booking_id: optionalText(),
  guest_name: optionalText(),
  unit_id: optional(textOrNumber()),
  date: optionalText(),
});

export const bookingEntry = record({
  booking_id: text(),
  date: text(),
  unit_type: oneOf(UNIT_TYPES, 'room'),
  unit_id: text(),
  beds: optional(list(text())),
  guest_id: optionalText(),
  guest_name: optionalText(),
  phone_number: optionalText(),
  // An unknown type is shown as the entry screens' first choice; a missing one is read as
  // none, since an edit that gives it one is a change.
  guest_type: nullable(oneOf(GUEST_TYPES, 'Family')),
  no_of_persons: nullable(whole(0, { numericText: true })),
  where_from: optionalText(),
  where_to: optionalText(),
  time_of_arrival: optionalText(),
  time_of_departure: optionalText(),
  purpose_of_visit: optionalText(),
  nationality: optionalText(),
  id_proof_number: optionalText(),
  id_proof_type: optionalText(),
  amount: number(0, { numericText: true }),
  advance_amount: optional(number(0, { numericText: true })),
  receipt_no: optionalText(),
  advance_receipt_no: optionalText(),
  idempotency_key: optionalText(),
  status: optionalText(),
  settlement_id: optionalText(),
  invoice_no: optional(textOrNumber()),
  register_photo_ref: optionalText(),
  source: optionalText(),
  remarks: optionalText(),
  allocation_conflict: optional(flag()),
  double_booked_with: optional(list(otherHolder)),
  booking_group_id: nullable(text()),
  is_group_primary: nullable(flag()),
  created_by: optionalText(),
  updated_by: optionalText(),
  verified_by: optionalText(),
  created_at: unixSeconds(),
  updated_at: unixSeconds(),
  verified_at: unixSeconds(),
});
export type BookingEntry = Infer<typeof bookingEntry>;

/** `GET /bookings?date=`: the entries of a date. */
export const bookingList = itemsOf(bookingEntry);

/** `GET /days?date=`: the date's "no bookings" mark, when it was marked. */
export const dayMarks = itemsOf(
  record({
    date: text(),
    no_bookings: flag(),
    marked_by: nullable(text()),
    marked_at: unixSeconds(),
  }),
);
export type DayMark = Infer<typeof dayMarks>['items'][number];

/** Verified only when the back-end says so; any other status is still pending. */
export const isVerified = (entry: Pick<BookingEntry, 'status'>) => entry.status === 'verified';

/** Settled entries have their amounts locked. */
export const isSettled = (entry: Pick<BookingEntry, 'settlement_id'>) => entry.settlement_id !== '';

/** A booking as the phone sends it: the unit it names, or the units of a register row. */
export const bookingRequest = record({
  unit_id: nullable(text()),
  unit_ids: optional(list(text())),
});
