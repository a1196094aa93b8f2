// Guests: the search list and one guest's record.
import { itemsOf, list, nullable, optional, record, text, whole, type Infer } from './schema';
import { unixSeconds } from './booking';
import { rupees, staySummary } from './stay';

/**
 * Plain fields rather than a record, so that the search match and the full guest can both spread
 * them and stay alike. A missing `name_alt` or `last_stay` reads as null, while a missing
 * `due_total` reads as 0.
 */
const guestFields = {
  guest_id: text(),
  name: text(),
  name_alt: nullable(text()),
  phones: optional(list(text())),
  stays: optional(whole(0, { numericText: true })),
  last_stay: nullable(text()),
  recent: optional(list(record({ date: text(), unit: text() }))),
  stay_history: optional(list(staySummary)),
  due_total: optional(rupees()),
};

/** One guest found by `GET /guests?q=`; "matched_by" says why ("phone", "name", …). */
export const guestMatch = record({ ...guestFields, matched_by: optional(text()) });
export type GuestMatch = Infer<typeof guestMatch>;
/**
 * A missing "items" reads as an empty list, so `hasItems` must be asked before telling the user
 * that nobody matched.
 */
export const guestSearch = itemsOf(guestMatch);

/** `GET /guests/{guest_id}`. */
export const guest = record({
  ...guestFields,
  address: optional(text()),
  contact: optional(text()),
  id_type: optional(text()),
  id_number: optional(text()),
  document_refs: optional(list(text())),
  created_at: unixSeconds(),
  updated_at: unixSeconds(),
});
export type Guest = Infer<typeof guest>;
