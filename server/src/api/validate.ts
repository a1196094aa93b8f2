// Hand-written body checks with error sentences a person can read.
import { ApiError, invalidInput } from './errors';

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidInput('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

export function requiredText(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) throw invalidInput(`"${name}" is required.`);
  if (typeof value !== 'string') throw invalidInput(`"${name}" must be text.`);
  return value;
}

export function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw invalidInput(`"${name}" must be one of: ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
}

/** A text member that may be absent or null; trimmed, and at most `max` characters. */
export function optionalText(body: JsonObject, name: string, max = 200): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw invalidInput(`"${name}" must be text.`);
  const text = value.trim();
  if (text.length > max) throw invalidInput(`"${name}" is too long (at most ${max} characters).`);
  return text === '' ? undefined : text;
}

export const MAX_ADDRESS = 500;

/** A guest's address as sent beside the name: its lines trimmed, blank ones dropped. */
export function addressText(body: JsonObject, name = 'address'): string | undefined {
  const text = optionalText(body, name, MAX_ADDRESS);
  if (text === undefined) return undefined;
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

/** A required text that is not blank once trimmed, at most `max` characters. */
export function requiredShortText(body: JsonObject, name: string, max = 200): string {
  const text = optionalText(body, name, max);
  if (text === undefined) throw invalidInput(`"${name}" is required.`);
  return text;
}

/** A query parameter given once, as text. */
export function queryText(query: unknown, name: string): string | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw invalidInput(`The query parameter "${name}" must be given once.`);
  return value;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether `text` is a real calendar date written "yyyy-MM-dd". */
export function isCalendarDate(text: string): boolean {
  const match = DATE_PATTERN.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 1900 &&
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
  );
}

/** A date parameter ("yyyy-MM-dd", a real date); `where` names it in the sentence. */
export function calendarDate(value: string | undefined, where: string): string {
  if (value === undefined || value === '') throw invalidInput(`${where} is required.`);
  if (!isCalendarDate(value)) {
    throw invalidInput(`${where} must be a real date written as yyyy-MM-dd.`);
  }
  return value;
}

/** The largest amount one money entry may hold (₹1,00,00,000): a typo of zeros is refused. */
export const MAX_MONEY = 10_000_000;

/** Whole paise of a rupee amount that already passed `money` (or was stored by it). */
export const toPaise = (rupees: number) => Math.round(rupees * 100);

/** Rupees of whole paise. */
export const fromPaise = (paise: number) => paise / 100;

/**
 * A rupee amount as the app writes money: Indian grouping, paise only when there are some
 * ("₹1,00,000", "₹2,400.50", "−₹500").
 */
export function rupeeText(rupees: number): string {
  const paise = toPaise(rupees);
  const whole = Math.trunc(Math.abs(paise) / 100);
  const cents = Math.abs(paise) % 100;
  const digits = String(whole);
  const grouped =
    digits.length <= 3
      ? digits
      : `${digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',')},${digits.slice(-3)}`;
  const fraction = cents === 0 ? '' : `.${String(cents).padStart(2, '0')}`;
  return `${paise < 0 ? '−' : ''}₹${grouped}${fraction}`;
}

/** The sum of rupee amounts, added in whole paise so decimals add up exactly. */
export const sumRupees = (amounts: Iterable<number>) => {
  let paise = 0;
  for (const a of amounts) paise += toPaise(a);
  return fromPaise(paise);
};

export interface MoneyOptions {
  /** 0 is refused too (a payment, a rate); otherwise 0 is allowed. */
  positive?: boolean;
  /** Numeric text is read too, as the stay forms send it. */
  text?: boolean;
  /** The sentence's name of the amount; the field name when absent. */
  label?: string;
}

const moneyError = (field: string, message: string) =>
  new ApiError(400, message, 'INVALID_AMOUNT', { field });

/**
 * The one check of a money value sent by a client: a finite number (or its text, when allowed),
 * not negative (not 0 when `positive`), at most two decimals, at most `MAX_MONEY`. Refused with
 * 400 "INVALID_AMOUNT" naming `field`.
 */
export function money(value: unknown, field: string, options: MoneyOptions = {}): number {
  const label = options.label ?? `"${field}"`;
  let amount: number;
  if (typeof value === 'number') amount = value;
  else if (options.text && typeof value === 'string' && value.trim() !== '') {
    // Written as a person writes an amount: no exponent, no hexadecimal.
    const text = value.trim();
    amount = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(text) ? Number(text) : NaN;
  } else if (value === undefined || value === null || value === '') {
    throw moneyError(field, `${label} is required.`);
  } else throw moneyError(field, `${label} must be a number.`);
  if (!Number.isFinite(amount)) throw moneyError(field, `${label} must be a number.`);
  if (amount < 0) throw moneyError(field, `${label} can't be negative.`);
  if (options.positive && amount === 0) throw moneyError(field, `${label} must be more than 0.`);
  if (amount > MAX_MONEY) {
    throw moneyError(field, `${label} is too large (at most ₹1,00,00,000).`);
  }
  // Two decimals: the amount in paise is a whole number, up to the float's own error.
  const paise = amount * 100;
  if (Math.abs(paise - Math.round(paise)) > 1e-6) {
    throw moneyError(field, `${label} can have at most two decimals (paise).`);
  }
  return Math.round(paise) / 100;
}
