/**
 * Amounts as the back-end sends them (numbers or numeric texts, in rupees) and their written
 * forms: `rupeeText` for every screen, `money` (always two decimals) for the invoice document.
 * Both work from whole paise, so 0.1 + 0.2 shows as 0.30 and figures that add up on the
 * back-end add up on the screen. Kept apart from the PDF document so that screens formatting
 * money do not load the PDF library.
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** An amount: a number as it is, a numeric text read as a number, anything else 0. */
export function readAmount(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  return Number.isFinite(n) ? n : 0;
}

const HUNDRED = BigInt(100);
const ZERO = BigInt(0);

/**
 * An amount in whole paise, rounded half away from zero on the shortest decimal form of the
 * number (1.005, stored as 1.00499…, gives 101). A value that rounds to 0 gives 0, never -0.
 */
export function toPaise(value: unknown): number {
  const n = readAmount(value);
  const magnitude = Math.abs(n);
  let paise = Math.round(Number(`${magnitude}e2`));
  if (!Number.isFinite(paise)) paise = Math.round(magnitude * 100);
  // Beyond what paise can hold (near 1e308) the amount is as unreadable as text.
  if (!Number.isFinite(paise) || paise === 0) return 0;
  return n < 0 ? -paise : paise;
}

/** Whole paise back as rupees, exactly as the wire and the amount fields write them. */
export function paiseToRupees(paise: number): number {
  return paise / 100;
}

/** The minus sign of money on screens (U+2212), before the rupee symbol. */
export const MINUS = '\u2212';

/**
 * Whole paise as screens show money: "₹", Indian grouping, the paise only when they are not
 * zero ("₹1,199.75", "₹2,400", "₹2,400.50"), and the sign before the symbol ("−₹500").
 */
export function rupeeText(paise: number): string {
  const total = BigInt(Number.isFinite(paise) ? Math.abs(Math.trunc(paise)) : 0);
  const whole = groupIndian((total / HUNDRED).toString());
  const cents = total % HUNDRED;
  const fraction = cents === ZERO ? '' : `.${cents.toString().padStart(2, '0')}`;
  return `${total > ZERO && paise < 0 ? MINUS : ''}₹${whole}${fraction}`;
}

/**
 * Two decimals (a half away from zero) and Indian grouping: 1234567.5 → "12,34,567.50".
 * A value that rounds to 0.00 carries no minus sign.
 */
export function money(value: unknown): string {
  const paise = toPaise(value);
  const total = BigInt(Math.abs(paise));
  const whole = (total / HUNDRED).toString();
  const fraction = (total % HUNDRED).toString().padStart(2, '0');
  return `${paise < 0 ? '-' : ''}${groupIndian(whole)}.${fraction}`;
}

/** The digits of a whole number in Indian groups: the last three, then twos ("1234567" → "12,34,567"). */
export function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const head = whole.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) {
    groups.unshift(head.slice(Math.max(0, end - 2), end));
  }
  return `${groups.join(',')},${whole.slice(-3)}`;
}
