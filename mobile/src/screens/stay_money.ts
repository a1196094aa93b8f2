/**
 * A stay's money and units as the desk's lists and the stay screen show them, read from the
 * stay record or a list's row.
 */
import { readDoubleBookings, type StaySummary } from '../contract';
import { formatDateText, rupees } from '../l10n/formats';
import { paiseToRupees, toPaise } from '../services/money';
import type { AppStatus } from '../theme/app_palette';

/** What the money of a stay is worked out from: its record or a list's row. */
export type StayMoneyOf = Pick<StaySummary, 'status' | 'money' | 'checkout_quote'>;

/** A stay's three figures in whole paise. */
export interface StayFigures {
  charges: number;
  paid: number;
  due: number;
}

/**
 * The three figures the desk is shown for a stay, in whole paise: for a guest in house who is
 * due out today or is past the booked date, what checking out now bills; otherwise the booked
 * nights' money. A guest staying on is not shown an early leaver's bill. The due is charges
 * less paid whenever both were sent, so the three always add up on the screen.
 */
export function stayFigures(stay: StayMoneyOf | null): StayFigures {
  if (!stay) return { charges: 0, paid: 0, due: 0 };
  const quote = stay.checkout_quote;
  const money =
    stay.status === 'in_house' && quote && quote.leaving !== 'early' ? quote : stay.money;
  const { charges, paid } = money;
  return {
    charges: toPaise(charges),
    paid: toPaise(paid),
    due: charges !== null && paid !== null ? toPaise(charges) - toPaise(paid) : toPaise(money.due),
  };
}

/** The other holders of the stay's units on its nights, as one line of text. */
export function doubleBookedText(others: unknown): string {
  return readDoubleBookings(others)
    .map((other) => {
      const who = other.guest_name || other.stay_ref || other.booking_id;
      const where = [other.unit_id, formatDateText(other.date)].filter((t) => t !== '');
      return where.length > 0 ? `${who} (${where.join(', ')})` : who;
    })
    .join('; ');
}

/** Unit identifiers of a full record (objects) or of a summary (plain identifiers). */
export function unitIds(units: readonly (string | { unit_id: string })[]): string[] {
  return units.map((unit) => (typeof unit === 'string' ? unit : unit.unit_id));
}

/** A due as text, with the colour it is drawn in: owed to the hotel, or to be refunded. */
export function dueText(
  status: AppStatus,
  paise: number,
  owes: (amount: string) => string,
  refund: (amount: string) => string,
): { text: string; color: string } {
  if (paise < 0) return { text: refund(rupees(paiseToRupees(-paise))), color: status.info };
  return { text: owes(rupees(paiseToRupees(paise))), color: status.danger };
}
