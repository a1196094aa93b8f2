/**
 * A stay's money and units as the desk's lists and the stay screen show them, read from the
 * stay record or a list's row.
 */
import { isObject, listOf, textOf, type Json } from '../app/json';
import { formatDateText, rupees } from '../l10n/formats';
import { paiseToRupees, toPaise } from '../services/money';
import type { AppStatus } from '../theme/app_palette';

/** A stay's "money" → `key`, as sent (a number, a numeric text or nothing). */
export function moneyOf(stay: Json | null, key: 'charges' | 'paid' | 'due'): unknown {
  const money = stay?.money;
  return isObject(money) ? money[key] : undefined;
}

/**
 * The money the desk is shown for a stay (a record or a list's row): for a guest in house who
 * is due out today or is past the booked date, what checking out now bills; otherwise the
 * booked nights' money. A guest staying on is not shown an early leaver's bill.
 */
function shownMoney(stay: Json | null): Json | undefined {
  const quote = stay?.checkout_quote;
  if (stay?.status === 'in_house' && isObject(quote) && quote.leaving !== 'early') return quote;
  const money = stay?.money;
  return isObject(money) ? money : undefined;
}

/**
 * The three figures shown in whole paise. The due is charges less paid whenever both are
 * sent, so the three always add up on the screen.
 */
export function stayFigures(stay: Json | null): { charges: number; paid: number; due: number } {
  const money = shownMoney(stay);
  const charges = money?.charges;
  const paid = money?.paid;
  const both = charges !== undefined && charges !== null && paid !== undefined && paid !== null;
  return {
    charges: toPaise(charges),
    paid: toPaise(paid),
    due: both ? toPaise(charges) - toPaise(paid) : toPaise(money?.due),
  };
}

/** The other holders of the stay's units on its nights, as one line of text. */
export function doubleBookedText(others: unknown): string {
  return listOf(others)
    .filter(isObject)
    .map((other) => {
      const who = textOf(other.guest_name) || textOf(other.stay_ref) || textOf(other.booking_id);
      const where = [textOf(other.unit_id), formatDateText(other.date)].filter((t) => t !== '');
      return where.length > 0 ? `${who} (${where.join(', ')})` : who;
    })
    .join('; ');
}

/** Unit identifiers of a full record (objects) or of a summary (plain identifiers). */
export function unitIds(units: unknown): string[] {
  return listOf(units).map((unit) => textOf(isObject(unit) ? unit.unit_id : unit));
}

/** A stay's due in paise: above 0 the guest owes the hotel, below 0 the hotel owes the guest. */
export function dueOf(row: Json): number {
  return toPaise(row.due);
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
