/**
 * The particulars of a foreign guest's Form III, in the portal's order, and their checks. Pure:
 * the phone and the back-end refuse the same entries. Dates are dd/mm/yyyy; countries are their
 * ISO 3166 three-letter codes; lengths are the portal's.
 */
import { countryName } from './countries';

export type FormThreeKey =
  | 'surname'
  | 'given_names'
  | 'sex'
  | 'date_of_birth'
  | 'nationality'
  | 'address_abroad'
  | 'city_abroad'
  | 'country_abroad'
  | 'passport_number'
  | 'passport_place_of_issue'
  | 'passport_country_of_issue'
  | 'passport_issue_date'
  | 'passport_expiry_date'
  | 'visa_number'
  | 'visa_place_of_issue'
  | 'visa_country_of_issue'
  | 'visa_issue_date'
  | 'visa_expiry_date'
  | 'visa_type'
  | 'arrived_from_place'
  | 'arrived_from_country'
  | 'arrival_in_india_date'
  | 'intended_stay_days'
  | 'next_destination'
  | 'next_place'
  | 'next_district'
  | 'next_state'
  | 'next_country'
  | 'address_in_india'
  | 'phone_in_india'
  | 'purpose_of_visit';

export type FieldKind =
  | 'name'
  | 'text'
  | 'place'
  | 'number'
  | 'date'
  | 'country'
  | 'sex'
  | 'days'
  | 'destination'
  | 'phone';

export interface FormThreeField {
  key: FormThreeKey;
  kind: FieldKind;
  max: number;
}

const NUMBER_MAX = 20;
const PLACE_MAX = 50;
const NAME_MAX = 50;
const ADDRESS_MAX = 200;

/** Every particular, in the order the portal asks for them. */
export const FORM_THREE_FIELDS: readonly FormThreeField[] = [
  { key: 'surname', kind: 'name', max: NAME_MAX },
  { key: 'given_names', kind: 'name', max: NAME_MAX },
  { key: 'sex', kind: 'sex', max: 1 },
  { key: 'date_of_birth', kind: 'date', max: 10 },
  { key: 'nationality', kind: 'country', max: 3 },
  { key: 'address_abroad', kind: 'text', max: ADDRESS_MAX },
  { key: 'city_abroad', kind: 'place', max: PLACE_MAX },
  { key: 'country_abroad', kind: 'country', max: 3 },
  { key: 'passport_number', kind: 'number', max: NUMBER_MAX },
  { key: 'passport_place_of_issue', kind: 'place', max: PLACE_MAX },
  { key: 'passport_country_of_issue', kind: 'country', max: 3 },
  { key: 'passport_issue_date', kind: 'date', max: 10 },
  { key: 'passport_expiry_date', kind: 'date', max: 10 },
  { key: 'visa_number', kind: 'number', max: NUMBER_MAX },
  { key: 'visa_place_of_issue', kind: 'place', max: PLACE_MAX },
  { key: 'visa_country_of_issue', kind: 'country', max: 3 },
  { key: 'visa_issue_date', kind: 'date', max: 10 },
  { key: 'visa_expiry_date', kind: 'date', max: 10 },
  { key: 'visa_type', kind: 'place', max: PLACE_MAX },
  { key: 'arrived_from_place', kind: 'place', max: PLACE_MAX },
  { key: 'arrived_from_country', kind: 'country', max: 3 },
  { key: 'arrival_in_india_date', kind: 'date', max: 10 },
  { key: 'intended_stay_days', kind: 'days', max: 4 },
  { key: 'next_destination', kind: 'destination', max: 6 },
  { key: 'next_place', kind: 'place', max: PLACE_MAX },
  { key: 'next_district', kind: 'place', max: PLACE_MAX },
  { key: 'next_state', kind: 'place', max: PLACE_MAX },
  { key: 'next_country', kind: 'country', max: 3 },
  { key: 'address_in_india', kind: 'text', max: ADDRESS_MAX },
  { key: 'phone_in_india', kind: 'phone', max: NUMBER_MAX },
  { key: 'purpose_of_visit', kind: 'place', max: PLACE_MAX },
];

export const FORM_THREE_KEYS: readonly FormThreeKey[] = FORM_THREE_FIELDS.map((f) => f.key);

export type Particulars = Partial<Record<FormThreeKey, string>>;

/** Why a particular is refused; the screens say each in their own words. */
export type ParticularError =
  | 'required'
  | 'too_long'
  | 'letters_only'
  | 'bad_date'
  | 'bad_country'
  | 'bad_sex'
  | 'bad_days'
  | 'bad_destination'
  | 'bad_number'
  | 'bad_phone';

export const ERROR_SENTENCES: Record<ParticularError, string> = {
  required: 'This is needed for Form III',
  too_long: 'Too long for the portal',
  letters_only: 'Letters and spaces only',
  bad_date: 'Write the date as dd/mm/yyyy',
  bad_country: 'Choose a country from the list',
  bad_sex: 'Choose M, F or X',
  bad_days: 'A number of days, 1 to 9999',
  bad_destination: 'Choose in India or abroad',
  bad_number: 'Letters and digits only',
  bad_phone: 'A phone number of digits',
};

const DMY = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** True for a real calendar date written dd/mm/yyyy. */
export function isDayMonthYear(text: string): boolean {
  const m = DMY.exec(text);
  if (!m) return false;
  const [d, mo, y] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

/** A yyyy-MM-dd date as dd/mm/yyyy. */
export function dayMonthYear(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

function shapeError(field: FormThreeField, value: string): ParticularError | undefined {
  if (field.kind !== 'country' && value.length > field.max) return 'too_long';
  switch (field.kind) {
    case 'name':
      return /^[A-Za-z][A-Za-z ]*$/.test(value) ? undefined : 'letters_only';
    case 'date':
      return isDayMonthYear(value) ? undefined : 'bad_date';
    case 'country':
      return countryName(value) !== undefined && value === value.toUpperCase()
        ? undefined
        : 'bad_country';
    case 'sex':
      return ['M', 'F', 'X'].includes(value) ? undefined : 'bad_sex';
    case 'days':
      return /^[1-9]\d{0,3}$/.test(value) ? undefined : 'bad_days';
    case 'destination':
      return value === 'india' || value === 'abroad' ? undefined : 'bad_destination';
    case 'number':
      return /^[A-Za-z0-9]+$/.test(value) ? undefined : 'bad_number';
    case 'phone':
      return /^\+?[\d ]{6,20}$/.test(value) ? undefined : 'bad_phone';
    default:
      return undefined;
  }
}

export interface RequiredOptions {
  /** An OCI card is a lifelong visa: no visa particulars are asked. */
  oci?: boolean;
}

/** Whether a particular must be filled, given the others. */
export function isRequired(key: FormThreeKey, p: Particulars, options: RequiredOptions = {}) {
  if (key.startsWith('visa_')) return !options.oci;
  if (key === 'next_district' || key === 'next_state') return p.next_destination === 'india';
  if (key === 'next_country') return p.next_destination === 'abroad';
  return true;
}

/**
 * Every refused particular: a wrong shape always, an empty one only with `complete` (what the
 * form must hold before it can be filed).
 */
export function particularErrors(
  p: Particulars,
  options: RequiredOptions & { complete?: boolean } = {},
): Partial<Record<FormThreeKey, ParticularError>> {
  const errors: Partial<Record<FormThreeKey, ParticularError>> = {};
  for (const field of FORM_THREE_FIELDS) {
    const value = (p[field.key] ?? '').trim();
    if (value === '') {
      if (options.complete && isRequired(field.key, p, options)) errors[field.key] = 'required';
      continue;
    }
    const error = shapeError(field, value);
    if (error) errors[field.key] = error;
  }
  return errors;
}

/** True when every particular the portal asks for is in and well formed. */
export function isComplete(p: Particulars, options: RequiredOptions = {}): boolean {
  return Object.keys(particularErrors(p, { ...options, complete: true })).length === 0;
}

/** Whether the ID text names an OCI card. */
export function isOciCard(idProof: string | null | undefined): boolean {
  return /^\s*OCI\b/i.test(idProof ?? '');
}

/** Whether the ID text names a passport ("Passport …" or a passport-shaped number). */
export function isPassport(idProof: string | null | undefined): boolean {
  const text = (idProof ?? '').trim();
  return /^passport\b/i.test(text) || /^[A-Z][1-9]\d{6}$/.test(text.toUpperCase());
}

/** A guest the law asks a Form III for: not Indian, or identified by a passport or OCI card. */
export function needsFormThree(
  nationality: string | null | undefined,
  idProof: string | null | undefined,
): boolean {
  const n = (nationality ?? '').trim();
  const indian = n === '' || /^(indian?|ind|bharatiya)$/i.test(n);
  return !indian || isPassport(idProof) || isOciCard(idProof);
}
