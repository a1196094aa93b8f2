/*
 * Checks that codes, unit names and rule messages get the right text in both languages, and that
 * the two catalogues stay in step. The label functions take a catalogue and a code, so each row
 * can be tried against `en` and `or` without switching the interface language. The catalogue test
 * walks the keys of `en`, so a newly added entry is covered without a new row. Codes with no label
 * of their own are expected to come back as text, not to fail.
 */
import { catalogueFor, languageName, supportedLocales } from './app_localizations';
import { en } from './app_localizations_en';
import { or } from './app_localizations_or';
import {
  advanceAboveAmountError,
  amountError,
  departureBeforeArrivalError,
} from '../app/booking_validation';
import {
  guestTypeLabel,
  idTypeLabel,
  methodLabel,
  optionLabel,
  roleLabel,
  ruleMessage,
  stayStatusLabel,
  unitName,
  unitTypeLabel,
} from './l10n';
import { ID_TYPES } from '../contract/lists';

/**
 * Lets a table row pick its function by name, which also puts that name in the test title. The
 * cast gives `unitTypeLabel` the same signature as the others, so one call fits them all.
 */
const labels = {
  guestTypeLabel,
  idTypeLabel,
  methodLabel,
  optionLabel,
  roleLabel,
  stayStatusLabel,
  unitTypeLabel: unitTypeLabel as (l: typeof en, code: string) => string,
};

describe('label functions', () => {
  // Matching is case-sensitive: "Family" is translated, but "family" comes back as sent.
  // `methodLabel` differs in that it writes an unknown code in capitals, so "neft" becomes "NEFT"
  // and even "Cash" becomes "CASH". The "toString" row makes sure that a property inherited by
  // every object is not taken for a label.
  it.each([
    ['guestTypeLabel', 'Family', 'Family', 'ପରିବାର'],
    ['guestTypeLabel', 'Labour', 'Labour', 'ଶ୍ରମିକ'],
    ['guestTypeLabel', 'Individual', 'Individual', 'ଏକାକୀ'],
    ['guestTypeLabel', 'Couple', 'Couple', 'ଦମ୍ପତି'],
    ['guestTypeLabel', 'MR', 'MR', 'MR'],
    ['guestTypeLabel', 'family', 'family', 'family'],
    ['unitTypeLabel', 'room', 'Room', 'ରୁମ୍'],
    ['unitTypeLabel', 'hall', 'Hall', 'ହଲ୍'],
    ['unitTypeLabel', 'dorm', 'Dormitory', 'ଡରମିଟୋରୀ'],
    ['unitTypeLabel', 'Room', 'Room', 'Room'],
    ['unitTypeLabel', 'suite', 'suite', 'suite'],
    ['roleLabel', 'User', 'Front desk', 'ଫ୍ରଣ୍ଟ ଡେସ୍କ'],
    ['roleLabel', 'Owner', 'Owner', 'ମାଲିକ'],
    ['roleLabel', 'Manager', 'Manager', 'ମ୍ୟାନେଜର'],
    ['roleLabel', 'Admin', 'Admin', 'ଆଡମିନ୍'],
    ['roleLabel', 'Support', 'Support', 'Support'],
    ['methodLabel', 'cash', 'Cash', 'ନଗଦ'],
    ['methodLabel', 'upi', 'UPI', 'UPI'],
    ['methodLabel', 'card', 'Card', 'କାର୍ଡ'],
    ['methodLabel', 'neft', 'NEFT', 'NEFT'],
    ['methodLabel', 'Cash', 'CASH', 'CASH'],
    ['stayStatusLabel', 'reserved', 'Reserved', 'ଅଗ୍ରିମ ବୁକ୍'],
    ['stayStatusLabel', 'in_house', 'In house', 'ରହୁଛନ୍ତି'],
    ['stayStatusLabel', 'checked_out', 'Checked out', 'ଚେକ୍-ଆଉଟ୍ ହେଲେ'],
    ['stayStatusLabel', 'cancelled', 'Cancelled', 'ବାତିଲ୍'],
    ['stayStatusLabel', 'no_show', 'No-show', 'ଆସିଲେ ନାହିଁ'],
    ['stayStatusLabel', 'void', 'void', 'void'],
    ['optionLabel', 'Indian', 'Indian', 'ଭାରତୀୟ'],
    ['optionLabel', 'Other', 'Other', 'ଅନ୍ୟ'],
    ['optionLabel', 'Business', 'Business', 'ବ୍ୟବସାୟ'],
    ['optionLabel', 'Tour', 'Tour', 'ଭ୍ରମଣ'],
    ['optionLabel', 'Couple', 'Couple', 'ଦମ୍ପତି'],
    ['optionLabel', 'Pilgrimage', 'Pilgrimage', 'Pilgrimage'],
    ['idTypeLabel', 'Voter ID', 'Voter ID', 'ଭୋଟର ପରିଚୟପତ୍ର'],
    ['idTypeLabel', 'Ration card', 'Ration card', 'Ration card'],
    // Names of the catalogue's own entries are codes like any other.
    ['optionLabel', 'appTitle', 'appTitle', 'appTitle'],
    ['roleLabel', 'toString', 'toString', 'toString'],
  ] as const)('%s(%p) is %p in English and %p in Odia', (fn, code, english, odia) => {
    expect(labels[fn](en, code)).toBe(english);
    expect(labels[fn](or, code)).toBe(odia);
  });

  it('names every kind of ID in Odia without English', () => {
    // Loops over the contract's own list, so a type added there without an Odia label falls back
    // to its code and fails here if that code has Latin letters.
    for (const type of ID_TYPES) expect(idTypeLabel(or, type)).not.toMatch(/[A-Za-z]/);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [3, '3'],
  ])('unitTypeLabel(%p) reads the code as text: %p', (code, expected) => {
    expect(unitTypeLabel(or, code)).toBe(expected);
  });
});

describe('unitName', () => {
  // A type word that already opens the number is replaced by the label, not repeated, whatever its
  // case: "hall b" gives "Hall b", and "Dorm 2" gives "Dormitory 2". With no number, the label
  // stands alone without a trailing space.
  it.each([
    ['room', '101', 'Room 101', 'ରୁମ୍ 101'],
    ['hall', 'Hall A', 'Hall A', 'ହଲ୍ A'],
    ['hall', 'hall b', 'Hall b', 'ହଲ୍ b'],
    ['dorm', 'Dorm 2', 'Dormitory 2', 'ଡରମିଟୋରୀ 2'],
    ['dorm', 'Dormitory 3', 'Dormitory 3', 'ଡରମିଟୋରୀ 3'],
    // A number that only starts like the word is a number.
    ['hall', 'Hallway', 'Hall Hallway', 'ହଲ୍ Hallway'],
    ['room', undefined, 'Room', 'ରୁମ୍'],
  ])('%s %p is %p, in Odia %p', (type, id, english, odia) => {
    expect(unitName(en, type, id)).toBe(english);
    expect(unitName(or, type, id)).toBe(odia);
  });
});

describe('catalogues', () => {
  // Texts that are the same in both languages: the brand, codes shown as they are, and the
  // booking detail's record labels, which stay English for the register's auditors.
  const sameInBoth = new Set<keyof typeof en>([
    'appTitle',
    'brandHeadingStrong',
    'brandHeadingRest',
    'brandMaker',
    'guestTypeMr',
    'methodUpi',
    'invoiceGstin',
  ]);

  it('gives every English entry an Odia form of the same kind', () => {
    // Compares the keys as lists, so their order must match as well as their names.
    expect(Object.keys(or)).toEqual(Object.keys(en));
    // Distinctive markers make a dropped value easy to find in the finished text. There are three,
    // so a catalogue function with more parameters needs another one here.
    const args = ['‹a›', '‹b›', '‹c›'];
    // Problems are collected and compared once at the end, so a single run lists every faulty
    // entry.
    const problems: string[] = [];
    for (const key of Object.keys(en) as (keyof typeof en)[]) {
      const english: unknown = en[key];
      const odia: unknown = or[key];
      if (typeof english === 'function') {
        // `length` is the number of declared parameters. On a mismatch the entry is skipped, as
        // calling it would tell nothing more.
        if (typeof odia !== 'function' || odia.length !== english.length) {
          problems.push(`${key}: takes other arguments`);
          continue;
        }
        const values = args.slice(0, english.length);
        const text: string = odia(...values);
        // Every value is placed, whatever the word order.
        if (values.some((v) => !text.includes(v))) problems.push(`${key}: drops a value`);
        // Comparing two booleans reports both directions: an entry left in English that is not
        // listed in `sameInBoth`, and a listed one whose texts have come to differ.
        if ((text === english(...values)) !== sameInBoth.has(key)) {
          problems.push(
            `${key}: ${text === english(...values) ? 'same as' : 'differs from'} English`,
          );
        }
      } else if (typeof odia !== 'string' || odia.trim() === '') {
        problems.push(`${key}: empty`);
      } else if ((odia === english) !== sameInBoth.has(key)) {
        problems.push(`${key}: ${odia === english ? 'same as' : 'differs from'} English`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('builds the hotel-gate sentences around their values', () => {
    expect(en.signupPending('Sunrise Guest House')).toBe(
      'Sunrise Guest House is waiting for approval by our team. You can sign in to it as soon as it is approved.',
    );
    // The exact sentence also fixes the order of the arguments, hotel first and reason second; the
    // marker check above only sees that both are present.
    expect(en.signupRejected('Hilltop Stay', 'Documents missing')).toBe(
      "We couldn't approve Hilltop Stay: Documents missing. You can send it again from the web sign-up page.",
    );
  });

  it('finds the catalogue of each supported code and names any other', () => {
    expect(supportedLocales.map(catalogueFor)).toEqual([en, or]);
    expect(() => catalogueFor('hi')).toThrow('"hi"');
    // "toString" exists on every plain object, so a lookup that did not ask for own keys would
    // return a function instead of throwing.
    expect(() => catalogueFor('toString')).toThrow('"toString"');
  });

  // Unlike `catalogueFor`, an unknown code is no error here and is shown as itself.
  it.each([
    ['en', 'English'],
    ['or', 'ଓଡ଼ିଆ'],
    ['hi', 'hi'],
  ])('languageName(%p) is %p', (code, name) => {
    expect(languageName(code)).toBe(name);
  });
});

describe('messages of the entry rules', () => {
  // The rules write English; every message they give must have its Odia form.
  it.each([
    ['a comma out of place', amountError('15,00')],
    ['three decimals', amountError('1200.005')],
    ['above the largest amount', amountError('10000000.01')],
    ['not a number', amountError('abc')],
    ['an advance above the amount', advanceAboveAmountError('1000', '1500')],
    ['a departure before the arrival', departureBeforeArrivalError('2025-03-14', '2025-03-13')],
  ])('%s is shown in Odia', (_case, message) => {
    // A rule that accepted its input would give no message at all, so this must hold before the
    // `!` below.
    expect(message).toBeDefined();
    const shown = ruleMessage(or, message!);
    expect(shown).not.toBe(message);
    // Being different from the English is not enough: the text must contain at least one character
    // of the Odia Unicode block.
    expect(shown).toMatch(/[\u0B00-\u0B7F]/);
  });
});
