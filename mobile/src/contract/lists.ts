/**
 * The lists the app and the back-end share: both take them from here, so a value one side
 * knows the other knows too.
 */

/** How money is taken or refunded. */
export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Where a stay is: booked, in the hotel, or over one way or another. */
export const STAY_STATUSES = [
  'reserved',
  'in_house',
  'checked_out',
  'cancelled',
  'no_show',
] as const;
export type StayStatus = (typeof STAY_STATUSES)[number];

/** Statuses after which a stay takes only money: receipts and refunds. */
export const CLOSED_STAY_STATUSES: readonly StayStatus[] = ['checked_out', 'cancelled', 'no_show'];

/** A unit's housekeeping state. */
export const CLEAN_STATUSES = ['dirty', 'cleaning', 'clean', 'out_of_order'] as const;
export type CleanStatus = (typeof CLEAN_STATUSES)[number];

/** What a hotel lets: rooms, halls and dormitory beds. */
export const UNIT_TYPES = ['room', 'hall', 'dorm'] as const;
export type UnitType = (typeof UNIT_TYPES)[number];

/** The two kinds of expense: running costs and staff pay. */
export const EXPENSE_KINDS = ['operating', 'employee'] as const;
export type ExpenseKind = (typeof EXPENSE_KINDS)[number];
