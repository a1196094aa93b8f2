// Units of the hotel, their availability on a date and the housekeeping board.
import { CLEAN_STATUSES, UNIT_TYPES } from './lists';
import {
  flag,
  itemsOf,
  list,
  mapOf,
  nullable,
  oneOf,
  optional,
  record,
  text,
  textOrNumber,
  whole,
} from './schema';
import { rupees } from './stay';
import type { Infer } from './schema';

export const unit = record({
  unit_id: textOrNumber(),
  unit_type: oneOf(UNIT_TYPES, 'room'),
  name: optional(text()),
  rate: optional(rupees()),
  beds: nullable(whole()),
  // A unit out of use says so; a missing value counts as active.
  active: optional(flag(true)),
});
export type Unit = Infer<typeof unit>;

/** `GET /units`. */
export const unitList = itemsOf(unit);

/** `GET /availability?date=`: anything but true counts as not free. */
export const availability = record({
  date: optional(text()),
  units: optional(
    list(
      record({
        unit_id: textOrNumber(),
        unit_type: optional(oneOf(UNIT_TYPES, 'room')),
        free: flag(),
        beds: nullable(whole()),
        beds_free: nullable(whole()),
      }),
    ),
  ),
});
export type Availability = Infer<typeof availability>;

/** `GET /housekeeping`: the board of one date. */
export const housekeeping = record({
  date: text(),
  units: optional(
    list(
      record({
        unit_id: textOrNumber(),
        unit_type: oneOf(UNIT_TYPES, 'room'),
        status: text(),
        occupied: flag(),
        clean_status: oneOf(CLEAN_STATUSES, 'clean'),
        due_out: flag(),
        booked: optional(flag()),
        note: optional(text()),
        // A dormitory's beds and how many are taken; null for a room or hall.
        beds: nullable(whole()),
        beds_taken: optional(whole()),
      }),
    ),
  ),
  // How many units are in each state; a missing count is 0.
  counts: optional(mapOf(whole())),
  setup_needed: optional(flag()),
  auto_checkout: optional(flag()),
  checkout_time: optional(text()),
  time_zone: optional(text()),
});
export type HousekeepingUnit = Housekeeping['units'][number];
export type Housekeeping = Infer<typeof housekeeping>;
