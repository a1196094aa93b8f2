import type { AppLocalizations } from './app_localizations';
import { en } from './app_localizations_en';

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

export function roleLabel(l: AppLocalizations, code: string): string {
  return lookup(l, roles, code) ?? code;
}

/** An unknown payment method is shown in upper case. */
export function methodLabel(l: AppLocalizations, code: string): string {
  return lookup(l, methods, code) ?? code.toUpperCase();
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
