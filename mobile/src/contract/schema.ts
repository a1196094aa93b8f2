/**
 * Wire records described once. Each field says both how an answer is read leniently (the
 * screens: a missing list is empty, a numeric text is a number, anything odd is the field's
 * default, unknown fields are ignored) and what the back-end must send (the strict check the
 * server's conformance test applies), so the two cannot drift apart.
 *
 * Pure and dependency-free: the development back-end imports these files too.
 */

export interface Field<T> {
  /** The value as the screens use it; never throws. */
  read(value: unknown): T;
  /** Adds to `problems` what is wrong with `value` at `path`; `value` is present. */
  check(value: unknown, path: string, problems: string[]): void;
  /** Whether the strict form allows the field to be absent or null. */
  readonly optional: boolean;
}

export type Infer<F> = F extends Field<infer T> ? T : never;

type Shape = Record<string, Field<unknown>>;
export type RecordOf<S extends Shape> = { [K in keyof S]: Infer<S[K]> };

const kindOf = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'a list' : typeof value;

function field<T>(
  read: (value: unknown) => T,
  accepts: (value: unknown) => boolean,
  expected: string,
): Field<T> {
  return {
    read,
    check(value, path, problems) {
      if (!accepts(value)) problems.push(`${path}: expected ${expected}, got ${kindOf(value)}`);
    },
    optional: false,
  };
}

/** A number from a number or its decimal text; null when neither. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value.trim());
  return Number.isFinite(n) ? n : null;
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isNumericText = (value: unknown) => typeof value === 'string' && numberOrNull(value) !== null;

/** Text; a number or true/false is read as its text, anything else as `fallback`. */
export const text = (fallback = ''): Field<string> =>
  field(
    (v) =>
      typeof v === 'string'
        ? v
        : typeof v === 'number' || typeof v === 'boolean'
          ? String(v)
          : fallback,
    (v) => typeof v === 'string',
    'text',
  );

/** Text or a number, read as text (an invoice number may travel either way). */
export const textOrNumber = (fallback = ''): Field<string> => {
  const base = text(fallback);
  return field(base.read, (v) => typeof v === 'string' || isNumber(v), 'text or a number');
};

/**
 * A number; its decimal text is read as the number. The strict form wants a JSON number,
 * or also its text when `numericText` (fields that may travel either way).
 */
export const number = (fallback = 0, { numericText = false } = {}): Field<number> =>
  field(
    (v) => numberOrNull(v) ?? fallback,
    (v) => isNumber(v) || (numericText && isNumericText(v)),
    numericText ? 'a number or its text' : 'a number',
  );

/**
 * A number kept as it was written, as text ("40.50" stays so; a JSON number is its decimal
 * text): a value the desk corrects before it is sent. The strict form wants a number or its
 * text.
 */
export const numberAsText = (): Field<string> =>
  field(
    (v) => (typeof v === 'string' ? v : isNumber(v) ? String(v) : ''),
    (v) => isNumber(v) || isNumericText(v),
    'a number or its text',
  );

/** A whole number (counts, seconds of Unix time). */
export const whole = (fallback = 0, { numericText = false } = {}): Field<number> =>
  field(
    (v) => {
      const n = numberOrNull(v);
      return n !== null && Number.isInteger(n) ? n : fallback;
    },
    (v) =>
      (isNumber(v) && Number.isInteger(v)) ||
      (numericText && isNumericText(v) && Number.isInteger(numberOrNull(v))),
    numericText ? 'a whole number or its text' : 'a whole number',
  );

/** True or false (or their text); anything else reads as `fallback`. */
export const flag = (fallback = false): Field<boolean> =>
  field(
    (v) => (v === true || v === 'true' ? true : v === false || v === 'false' ? false : fallback),
    (v) => typeof v === 'boolean',
    'true or false',
  );

/** True or false; only exactly true reads as true. */
export const trueOnly = (): Field<boolean> =>
  field(
    (v) => v === true,
    (v) => typeof v === 'boolean',
    'true or false',
  );

/** One of `values`; anything else reads as `fallback`. */
export function oneOf<const V extends string>(values: readonly V[], fallback: V): Field<V> {
  const known = (v: unknown): v is V => typeof v === 'string' && values.includes(v as V);
  return field((v) => (known(v) ? v : fallback), known, `one of ${values.join(', ')}`);
}

/** A list; anything but a list reads as an empty one. */
export function list<T>(item: Field<T>): Field<T[]> {
  return {
    read: (v) => (Array.isArray(v) ? v.map((x) => item.read(x)) : []),
    check(value, path, problems) {
      if (!Array.isArray(value)) {
        problems.push(`${path}: expected a list, got ${kindOf(value)}`);
        return;
      }
      value.forEach((x, i) => checkValue(item, x, `${path}[${i}]`, problems));
    },
    optional: false,
  };
}

/** An object of any keys, each value of `item`; anything else reads as an empty one. */
export function mapOf<T>(item: Field<T>): Field<Record<string, T>> {
  const isMap = (v: unknown): v is Record<string, unknown> =>
    typeof v === 'object' && v !== null && !Array.isArray(v);
  return {
    read(value) {
      const out: Record<string, T> = {};
      if (isMap(value)) for (const key of Object.keys(value)) out[key] = item.read(value[key]);
      return out;
    },
    check(value, path, problems) {
      if (!isMap(value)) {
        problems.push(`${path}: expected an object, got ${kindOf(value)}`);
        return;
      }
      for (const key of Object.keys(value))
        checkValue(item, value[key], `${path}.${key}`, problems);
    },
    optional: false,
  };
}

/** An object with the named fields; others are ignored. Anything else reads as all defaults. */
export function record<S extends Shape>(shape: S): Field<RecordOf<S>> & { shape: S } {
  return {
    shape,
    read(value) {
      const source =
        typeof value === 'object' && value !== null && !Array.isArray(value)
          ? (value as Record<string, unknown>)
          : {};
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(shape)) out[key] = shape[key].read(source[key]);
      return out as RecordOf<S>;
    },
    check(value, path, problems) {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) {
        problems.push(`${path || 'answer'}: expected an object, got ${kindOf(value)}`);
        return;
      }
      const source = value as Record<string, unknown>;
      for (const key of Object.keys(shape)) {
        checkValue(shape[key], source[key], path === '' ? key : `${path}.${key}`, problems);
      }
    },
    optional: false,
  };
}

/** A field the back-end may leave out (or send as null); read as the field's default then. */
export const optional = <T>(inner: Field<T>): Field<T> => ({ ...inner, optional: true });

/** A field the back-end may leave out (or send as null); read as null then. */
export function nullable<T>(inner: Field<T>): Field<T | null> {
  return {
    read: (v) => (v === null || v === undefined ? null : inner.read(v)),
    check: inner.check,
    optional: true,
  };
}

function checkValue(f: Field<unknown>, value: unknown, path: string, problems: string[]) {
  if (value === undefined || value === null) {
    if (!f.optional) problems.push(`${path}: missing`);
    return;
  }
  f.check(value, path, problems);
}

/** What is wrong with `answer` as the strict form of `f`: one line per fault, none when right. */
export function problemsOf(f: Field<unknown>, answer: unknown): string[] {
  const problems: string[] = [];
  if (answer === undefined || answer === null) return ['answer: missing'];
  checkValue(f, answer, '', problems);
  return problems;
}

/** A list answer: `{ "items": [...] }`, a missing list read as empty. */
export const itemsOf = <T>(item: Field<T>) => record({ items: optional(list(item)) });
