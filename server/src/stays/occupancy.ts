// Which units can take a stay on which nights. A room or hall takes one stay a night; a
// dormitory takes one stay per bed.
import type { Db } from '../db/database';
import { addDays, datesBetween, stayQueries, unitQueries, type UnitRow } from '../db/stays';

export const capacityOf = (unit: Pick<UnitRow, 'unit_type' | 'beds'>) =>
  unit.unit_type === 'dorm' ? Math.max(1, unit.beds ?? 1) : 1;

export interface Busy {
  unit_id: string;
  date: string;
}

export function occupancy(db: Db) {
  const units = unitQueries(db);
  const stays = stayQueries(db);

  /** Stays holding each unit on each night of [from, to), leaving out `except`. */
  function heldCounts(
    hotelId: string,
    unitIds: readonly string[],
    from: string,
    to: string,
    today: string,
    except?: string,
  ) {
    const counts = new Map<string, number>();
    for (const h of stays.holders(hotelId, unitIds, from, to, today)) {
      if (h.stay_id === except) continue;
      for (const date of datesBetween(
        h.check_in > from ? h.check_in : from,
        h.until < to ? h.until : to,
      )) {
        const key = `${h.unit_id}|${date}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
    }
    return counts;
  }

  return {
    /** The first night of [from, to) on which one of `unitRows` has no room left. */
    firstBusy(
      hotelId: string,
      unitRows: readonly UnitRow[],
      from: string,
      to: string,
      today: string,
      except?: string,
    ): Busy | undefined {
      const counts = heldCounts(
        hotelId,
        unitRows.map((u) => u.unit_id),
        from,
        to,
        today,
        except,
      );
      for (const date of datesBetween(from, to)) {
        for (const unit of unitRows) {
          if (unit.clean_status === 'out_of_order' && date === today) {
            return { unit_id: unit.unit_id, date };
          }
          if ((counts.get(`${unit.unit_id}|${date}`) ?? 0) >= capacityOf(unit)) {
            return { unit_id: unit.unit_id, date };
          }
        }
      }
      return undefined;
    },

    /** Every unit of the hotel for the night of `date`: free, and for dormitories the beds. */
    night(hotelId: string, date: string, today: string) {
      const all = units.list(hotelId);
      const counts = heldCounts(
        hotelId,
        all.map((u) => u.unit_id),
        date,
        addDays(date, 1),
        today,
      );
      return all.map((unit) => {
        const held = counts.get(`${unit.unit_id}|${date}`) ?? 0;
        const usable =
          unit.active === 1 && !(unit.clean_status === 'out_of_order' && date === today);
        return { unit, held, free: usable && held < capacityOf(unit) };
      });
    },
  };
}
