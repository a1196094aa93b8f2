import { verhoeffValid } from './id_extraction';

/** The masked form of an ID number in lists: only its last four characters stay readable. */
export function maskId(text: string): string {
  const compact = text.replace(/\s/g, '');
  if (compact.length <= 4) return compact;
  return `•••• ${compact.slice(-4)}`;
}

/** Twelve digits in groups of four, not part of a longer run of digits. */
const NATIONAL_ID = /(?<!\d[ -]?)(\d{4})[ -]?(\d{4})[ -]?(\d{4})(?![ -]?\d)/g;

/**
 * The text with every 12-digit national ID number in it masked the one way the law allows:
 * "XXXX XXXX " and its last four digits. Other ID numbers stay as typed.
 */
export function maskNationalId(text: string): string {
  return text.replace(
    NATIONAL_ID,
    (_m, _a: string, _b: string, last: string) => `XXXX XXXX ${last}`,
  );
}

/** The twelve digits of the first full national ID number in the text, if any. */
export function firstNationalId(text: string): string | undefined {
  const match = new RegExp(NATIONAL_ID.source).exec(text);
  return match ? match[1] + match[2] + match[3] : undefined;
}

/** A masked national ID number, as this module writes it. */
const MASKED_NATIONAL_ID = /XXXX XXXX (\d{4})(?!\d)/;

/**
 * What is left of a masked number once a character of it was deleted: the phone never held
 * the digits behind the Xs, so such a remnant can only be typed again whole.
 */
const MASK_REMNANT = /X[X ]*\d{0,4}/gi;

// The check results of numbers masked on this phone, by their masked form, so that the result
// can travel beside the number once the full digits are gone. A few are enough: a form holds one.
const checks = new Map<string, boolean>();
const KEPT_CHECKS = 32;

function maskedKey(text: string): string | undefined {
  return MASKED_NATIONAL_ID.exec(text)?.[0];
}

/**
 * The text with its national ID numbers masked, remembering whether the first one's check
 * digit held: the check runs on the full number, which goes no further than this.
 */
export function maskCheckedId(text: string): string {
  const digits = firstNationalId(text);
  if (digits === undefined) return text;
  const masked = maskNationalId(text);
  const key = maskedKey(masked);
  if (key !== undefined) {
    checks.delete(key);
    checks.set(key, verhoeffValid(digits));
    if (checks.size > KEPT_CHECKS) checks.delete(checks.keys().next().value as string);
  }
  return masked;
}

/**
 * A field's next text after a change from `previous` to `typed`: a full national ID number is
 * masked at once, and a masked one that lost a character is taken out (it cannot be mended).
 */
export function nextIdText(previous: string, typed: string): string {
  const broken = maskedKey(previous) !== undefined && maskedKey(typed) === undefined;
  return maskCheckedId(broken ? typed.replace(MASK_REMNANT, '').trimStart() : typed);
}

/** The check result remembered for the masked number in `text`, if this phone masked it. */
export function rememberedCheck(text: string): boolean | undefined {
  const key = maskedKey(text);
  return key === undefined ? undefined : checks.get(key);
}

/** The members of a request body that hold an ID number, and the one beside them for its check. */
const ID_MEMBERS = ['id_proof_number', 'id_number', 'id_proof'] as const;
const CHECKSUM_MEMBER = 'id_checksum_valid';
const MAX_DEPTH = 16;

/**
 * The body with the remembered check result beside each masked ID number that has none, at any
 * depth; the body itself is left as it was. The back-end keeps the result a masked number
 * arrives with.
 */
export function withIdChecks<T>(body: T, depth = 0): T {
  if (depth > MAX_DEPTH || body === null || typeof body !== 'object') return body;
  if (Array.isArray(body)) return body.map((item: unknown) => withIdChecks(item, depth + 1)) as T;
  const record = body as Record<string, unknown>;
  let copy: Record<string, unknown> | undefined;
  for (const [key, member] of Object.entries(record)) {
    const next = withIdChecks(member, depth + 1);
    if (next !== member) (copy ??= { ...record })[key] = next;
  }
  if (!(CHECKSUM_MEMBER in record)) {
    for (const key of ID_MEMBERS) {
      const member = record[key];
      const check = typeof member === 'string' ? rememberedCheck(member) : undefined;
      if (check !== undefined) {
        (copy ??= { ...record })[CHECKSUM_MEMBER] = check;
        break;
      }
    }
  }
  return (copy ?? record) as T;
}
