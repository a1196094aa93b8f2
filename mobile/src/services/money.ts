/**
 * Amounts as the back-end sends them (numbers or numeric texts, in rupees), and their one
 * written form: two decimals and Indian digit grouping. Kept apart from the PDF document so that
 * screens formatting money do not load the PDF library.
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
 * Two decimals (a half away from zero) and Indian grouping: 1234567.5 → "12,34,567.50".
 * A value that rounds to 0.00 carries no minus sign.
 */
export function money(value: unknown): string {
  const n = readAmount(value);
  const magnitude = Math.abs(n);
  // Rounded on the shortest decimal form of the number, so 1.005 (stored as 1.00499…) gives 1.01.
  let paise = Math.round(Number(`${magnitude}e2`));
  if (!Number.isFinite(paise)) paise = Math.round(magnitude * 100);
  const total = BigInt(paise);
  const whole = (total / HUNDRED).toString();
  const fraction = (total % HUNDRED).toString().padStart(2, '0');
  const sign = n < 0 && total > ZERO ? '-' : '';
  return `${sign}${groupIndian(whole)}.${fraction}`;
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
