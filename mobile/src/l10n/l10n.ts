import type { AppLocalizations } from './app_localizations';
import { en } from './app_localizations_en';
import type { IdType } from '../contract/lists';
import type { FormThreeKey, ParticularError } from '../app/form_three';

// Display labels of the back-end's codes. Codes match exactly (case matters); a code without
// a label is shown as it came.

type Key = keyof AppLocalizations;

function lookup(l: AppLocalizations, table: Record<string, Key>, code: string): string | null {
  if (!Object.hasOwn(table, code)) return null;
  const text = l[table[code]];
  return typeof text === 'string' ? text : null;
}

const guestTypes: Record<string, Key> = {
  Family: 'guestTypeFamily',
  Labour: 'guestTypeLabour',
  Individual: 'guestTypeIndividual',
  Couple: 'guestTypeCouple',
  MR: 'guestTypeMr',
};

const unitTypes: Record<string, Key> = {
  room: 'unitTypeRoom',
  hall: 'unitTypeHall',
  dorm: 'unitTypeDorm',
};

const roles: Record<string, Key> = {
  User: 'roleUser',
  Owner: 'roleOwner',
  Manager: 'roleManager',
  Admin: 'roleAdmin',
};

const methods: Record<string, Key> = {
  cash: 'methodCash',
  upi: 'methodUpi',
  card: 'methodCard',
};

// Every kind of ID has its name in each language (a missing one does not compile).
const idTypes: Record<IdType, Key> = {
  Aadhaar: 'idTypeAadhaar',
  PAN: 'idTypePan',
  'Voter ID': 'idTypeVoter',
  Passport: 'idTypePassport',
  'Driving licence': 'idTypeDrivingLicence',
};

const stayStatuses: Record<string, Key> = {
  reserved: 'stayReserved',
  in_house: 'stayInHouse',
  checked_out: 'stayCheckedOut',
  cancelled: 'stayCancelled',
  no_show: 'stayNoShow',
};

const options: Record<string, Key> = {
  Indian: 'optionIndian',
  Other: 'optionOther',
  Business: 'optionBusiness',
  Tour: 'optionTour',
};

export function guestTypeLabel(l: AppLocalizations, code: string): string {
  return lookup(l, guestTypes, code) ?? code;
}

/** A missing unit type is the empty text; anything else is read as its text form. */
export function unitTypeLabel(l: AppLocalizations, code: unknown): string {
  const text = code === null || code === undefined ? '' : String(code);
  return lookup(l, unitTypes, text) ?? text;
}

/**
 * A unit by its type and number, "Room 101". A number that already starts with its type's
 * word ("Hall A", "dorm 2") is not given the word twice, in either language: "Hall A",
 * "ହଲ୍ A".
 */
export function unitName(l: AppLocalizations, type: unknown, id: unknown): string {
  const label = unitTypeLabel(l, type);
  const number = id === null || id === undefined ? '' : String(id).trim();
  const words = [String(type ?? ''), unitTypeLabel(en, type)].filter(Boolean);
  const named = words.find((w) => number.toLowerCase().startsWith(`${w.toLowerCase()} `));
  const rest = named ? number.slice(named.length).trim() : number;
  return [label, rest].filter((part) => part !== '').join(' ');
}

export function roleLabel(l: AppLocalizations, code: string): string {
  return lookup(l, roles, code) ?? code;
}

/** An unknown payment method is shown in upper case. */
export function methodLabel(l: AppLocalizations, code: string): string {
  return lookup(l, methods, code) ?? code.toUpperCase();
}

/** An ID type ("Voter ID") by its name in the interface language; an unknown one as sent. */
export function idTypeLabel(l: AppLocalizations, type: string): string {
  return lookup(l, idTypes, type) ?? type;
}

export function stayStatusLabel(l: AppLocalizations, code: string): string {
  return lookup(l, stayStatuses, code) ?? code;
}

/** Options of the register rows' drop-downs; guest types among them get their own labels. */
export function optionLabel(l: AppLocalizations, code: string): string {
  return lookup(l, options, code) ?? guestTypeLabel(l, code);
}

/**
 * Units as the back-end writes them in histories ("room 101, hall H1"): each unit type code
 * by its label; pieces without a known code stay as they came ("101").
 */
export function unitsLabel(l: AppLocalizations, text: string): string {
  return text
    .split(', ')
    .map((piece) => {
      const match = /^(\S+) (.+)$/.exec(piece);
      if (!match || !Object.hasOwn(unitTypes, match[1])) return piece;
      return `${unitTypeLabel(l, match[1])} ${match[2]}`;
    })
    .join(', ');
}

const ruleKeys = (Object.keys(en) as Key[]).filter((key) => key.startsWith('rule'));

/**
 * A message of the entry rules (which write English) in the language of `l`: the English text
 * is looked up among the catalogue's rule messages; one it does not know is shown as it came.
 */
export function ruleMessage(l: AppLocalizations, message: string): string {
  for (const key of ruleKeys) {
    const english = en[key];
    if (typeof english === 'string' && english === message) return l[key] as string;
  }
  const room = /^'(.*)' doesn't look like a room number$/.exec(message);
  if (room) return l.ruleNotARoom(room[1]);
  return message;
}

const PARTICULAR_LABELS: Record<FormThreeKey, keyof AppLocalizations> = {
  surname: 'f3Surname',
  given_names: 'f3GivenNames',
  sex: 'f3Sex',
  date_of_birth: 'f3DateOfBirth',
  nationality: 'f3Nationality',
  address_abroad: 'f3AddressAbroad',
  city_abroad: 'f3CityAbroad',
  country_abroad: 'f3CountryAbroad',
  passport_number: 'f3PassportNumber',
  passport_place_of_issue: 'f3PassportPlace',
  passport_country_of_issue: 'f3PassportCountry',
  passport_issue_date: 'f3PassportIssued',
  passport_expiry_date: 'f3PassportExpiry',
  visa_number: 'f3VisaNumber',
  visa_place_of_issue: 'f3VisaPlace',
  visa_country_of_issue: 'f3VisaCountry',
  visa_issue_date: 'f3VisaIssued',
  visa_expiry_date: 'f3VisaExpiry',
  visa_type: 'f3VisaType',
  arrived_from_place: 'f3ArrivedFromPlace',
  arrived_from_country: 'f3ArrivedFromCountry',
  arrival_in_india_date: 'f3ArrivalInIndia',
  intended_stay_days: 'f3IntendedStay',
  next_destination: 'f3NextDestination',
  next_place: 'f3NextPlace',
  next_district: 'f3NextDistrict',
  next_state: 'f3NextState',
  next_country: 'f3NextCountry',
  address_in_india: 'f3AddressInIndia',
  phone_in_india: 'f3PhoneInIndia',
  purpose_of_visit: 'f3Purpose',
};

/** The name of a Form III particular. */
export function particularLabel(l: AppLocalizations, key: FormThreeKey): string {
  return l[PARTICULAR_LABELS[key]] as string;
}

const PARTICULAR_ERRORS: Record<ParticularError, keyof AppLocalizations> = {
  required: 'errFormThreeRequired',
  too_long: 'errFormThreeTooLong',
  letters_only: 'errFormThreeLetters',
  bad_date: 'errFormThreeDate',
  bad_country: 'errFormThreeCountry',
  bad_sex: 'errFormThreeSex',
  bad_days: 'errFormThreeDays',
  bad_destination: 'errFormThreeDestination',
  bad_number: 'errFormThreeNumber',
  bad_phone: 'errFormThreePhone',
};

/** Why a particular is refused, in the user's words. */
export function particularErrorText(l: AppLocalizations, reason: ParticularError): string {
  return l[PARTICULAR_ERRORS[reason]] as string;
}

/** A Form III record's state; an unknown state shows as a draft. */
export function formThreeStateLabel(l: AppLocalizations, state: string): string {
  switch (state) {
    case 'ready':
      return l.formThreeStateReady;
    case 'filed':
      return l.formThreeStateFiled;
    case 'late':
      return l.formThreeStateLate;
    default:
      return l.formThreeStateDraft;
  }
}
