/**
 * The back-end's refusals of a booking that the desk may override: an amount above the
 * hotel's limit ("LARGE_AMOUNT") and a unit another guest holds that night ("UNIT_NOT_FREE").
 * Each is asked once; a yes sends the body again with the flag the back-end expects.
 */
import type { Json } from '../app/json';
import { confirmLargeAmount, isLargeAmount } from '../inputs/confirm_amount';
import { confirmDoubleBooking, isUnitNotFree } from '../inputs/confirm_double_booking';
import { ApiException } from '../services/api_client';
import { toPaise } from '../services/money';

/**
 * Asks about `refusal`: the body to send again after a yes, null after a no, undefined when
 * the refusal is none the desk may override (or `body` already overrides it).
 */
export async function askOverride(refusal: unknown, body: Json): Promise<Json | null | undefined> {
  if (isLargeAmount(refusal) && body.amount_confirmed !== true) {
    return (await confirmLargeAmount(refusal as ApiException))
      ? { ...body, amount_confirmed: true }
      : null;
  }
  if (isUnitNotFree(refusal) && body.allow_double_booking !== true) {
    return (await confirmDoubleBooking(refusal)) ? { ...body, allow_double_booking: true } : null;
  }
  return undefined;
}

/**
 * Whether `body` still comes above the limit a "LARGE_AMOUNT" refusal named (its "threshold");
 * true when the refusal named none.
 */
export function stillAboveLimit(refusal: unknown, body: Json): boolean {
  if (!isLargeAmount(refusal)) return false;
  const limit = (refusal as ApiException).details.threshold;
  if (typeof limit !== 'number') return true;
  return toPaise(body.amount) + toPaise(body.advance_amount) > toPaise(limit);
}

/**
 * Sends `body`; a refusal the desk may override is asked about, and after a yes the body goes
 * again with the override. A no, or any other failure, is thrown as it came.
 */
export async function sendWithOverrides<R>(
  send: (body: Json) => Promise<R>,
  body: Json,
  shown: () => boolean,
): Promise<R> {
  let current = body;
  for (;;) {
    try {
      return await send(current);
    } catch (e) {
      const next = shown() ? await askOverride(e, current) : undefined;
      if (!next) throw e;
      current = next;
    }
  }
}
