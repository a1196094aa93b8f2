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
