/**
 * Readers of the back-end's JSON answers for the screens: each takes whatever arrived and never
 * throws, so an unexpected shape shows as a blank or an empty list instead of a crash.
 */

export type Json = Record<string, unknown>;

/** A JSON object (not an array, not null). */
export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a field holds anything (null and undefined are nothing). */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The object, or an empty one for anything else. */
export function objectOf(value: unknown): Json {
  return isObject(value) ? value : {};
}

/** The list, or an empty one for anything else. */
export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A value as shown: '' when missing (null or undefined), otherwise its text. */
export function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** As `textOf`, but null when missing, so that a caller can fall back to something else. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * A setting's value as text, keeping what it was: objects and arrays as their JSON, null as
 * "null", so that an odd value stays visible instead of reading as a blank.
 */
export function textOrJson(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
