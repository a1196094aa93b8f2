// The lists the phone and the back-end share: each defined here once; the back-end imports
// this file, so a value added here is accepted by both sides at once.

export const UNIT_TYPES = ['room', 'hall', 'dorm'] as const;
export type UnitType = (typeof UNIT_TYPES)[number];

export const GUEST_TYPES = ['Family', 'Labour', 'Individual', 'Couple', 'MR'] as const;
export type GuestType = (typeof GUEST_TYPES)[number];

export const STAY_STATUSES = [
  'reserved',
  'in_house',
  'checked_out',
  'cancelled',
  'no_show',
] as const;
export type StayStatus = (typeof STAY_STATUSES)[number];

/** The stays that no longer hold units; money may still be owed on them either way. */
export const CLOSED_STAY_STATUSES = ['checked_out', 'cancelled', 'no_show'] as const;

export const CLEAN_STATUSES = ['dirty', 'cleaning', 'clean', 'out_of_order'] as const;
export type CleanStatus = (typeof CLEAN_STATUSES)[number];

/** The kinds of identity document a guest's ID number is known as, as both sides name them. */
export const ID_TYPES = ['Aadhaar', 'PAN', 'Voter ID', 'Passport', 'Driving licence'] as const;
export type IdType = (typeof ID_TYPES)[number];

export const PAYMENT_METHODS = ['cash', 'upi', 'card'] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * Methods whose money passes through the desk's hands and is handed over at a settlement;
 * card money goes to the bank and is never owed by the desk.
 */
export const HANDED_OVER_METHODS: readonly PaymentMethod[] = ['cash', 'upi'];

export function isHandedOver(method: string): boolean {
  return (HANDED_OVER_METHODS as readonly string[]).includes(method);
}

/** The "category" of an expense record: an operating expense or a staff salary. */
export const EXPENSE_CATEGORIES = ['operating', 'employee'] as const;
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/** The "entry_type" of a salary: the month's pay or an advance on it. */
export const ENTRY_TYPES = ['regular', 'advance'] as const;
export type EntryType = (typeof ENTRY_TYPES)[number];

export interface ExpenseKind {
  name: string;
  /** Words a line of a paper expense note is recognised by, in lower case. */
  keywords: readonly string[];
  /** Tried before the others when guessing from a note (its words hold another kind's). */
  matchFirst?: true;
}

/**
 * The everyday kinds of an operating expense, in the order shown: a new hotel starts with
 * them, and the phone offers them (with "Other") when the hotel's own list cannot be had.
 */
export const EXPENSE_KINDS: readonly ExpenseKind[] = [
  { name: 'Electricity bill', keywords: ['electric', 'current bill'] },
  { name: 'Good Night (mosquito repellent)', keywords: ['good night', 'goodnight', 'mosquito'] },
  { name: 'Mobile recharge', keywords: ['recharge', 'mobile'] },
  { name: 'Phenyl / toilet cleaner', keywords: ['phenyl', 'toilet'] },
  { name: 'Detergent', keywords: ['detergent', 'surf', 'soap'] },
  // Before the bill: "electrical repair" holds the bill's bare "electric".
  { name: 'Electrical repair', keywords: ['electrical repair', 'wiring'], matchFirst: true },
  { name: 'Plumbing', keywords: ['plumb', 'pipe', 'tap'] },
  { name: 'Drinking water bottle', keywords: ['water bottle', 'water can', 'jar'] },
  { name: 'Marketing', keywords: ['marketing', 'advert'] },
  { name: 'Referral', keywords: ['referral', 'commission'] },
  { name: 'Miscellaneous', keywords: [] },
];

/** The free-text choice; always the last entry of a list of kinds in use. */
export const OTHER_EXPENSE_KIND = 'Other';
