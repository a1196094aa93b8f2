// A foreign guest's Form III record and the list of them (`/foreign-guests`).
import { itemsOf, list, mapOf, oneOf, optional, record, text, whole, type Infer } from './schema';

/**
 * `as const` keeps the literal texts, so `FormThreeState` is derived from this list and a state
 * added here reaches both the type and the reader.
 */
export const FORM_THREE_STATES = ['draft', 'ready', 'filed', 'late'] as const;
export type FormThreeState = (typeof FORM_THREE_STATES)[number];

/**
 * Read leniently, an unknown `state` becomes "draft", so a state the phone does not know never
 * shows as filed. The optional times have no null form: an absent `filed_at` or `departed_at`
 * reads as 0, which callers must take as "none".
 */
export const formThreeRecord = record({
  record_id: text(),
  guest_id: text(),
  guest_name: text(),
  stay_id: optional(text()),
  booking_id: optional(text()),
  id_kind: oneOf(['passport', 'oci'] as const, 'passport'),
  state: oneOf(FORM_THREE_STATES, 'draft'),
  arrived_at: whole(0, { numericText: true }),
  // Times on the hotel's clock, as the back-end writes them.
  arrival_at_hotel: text(),
  report_by: whole(0, { numericText: true }),
  report_by_text: text(),
  seconds_left: optional(whole(0, { numericText: true })),
  departed_at: optional(whole(0, { numericText: true })),
  departure: optional(text()),
  particulars: optional(mapOf(text())),
  missing: optional(list(text())),
  acknowledgement_number: optional(text()),
  acknowledgement_photo_ref: optional(text()),
  filed_at: optional(whole(0, { numericText: true })),
  filed_by: optional(text()),
  time_zone: optional(text()),
});
export type FormThreeRecord = Infer<typeof formThreeRecord>;

/** `GET /foreign-guests`. */
export const formThreeList = itemsOf(formThreeRecord);
