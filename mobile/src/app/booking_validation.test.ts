/*
 * Pins the exact messages and readings of the booking entry rules, so rewording a message breaks
 * rows here. The single-text rules are called directly from tables, while most bookingErrors
 * tables go through errorsWith, which fills in an otherwise valid entry so that any error comes
 * from the changed field. The last block has no fixed answers: fast-check generates text and
 * arbitrary values, and the tests assert only what must hold for each of them, such as a known
 * key, a non-empty message or no effect from padding.
 */
import * as fc from 'fast-check';

import {
  PLACEHOLDERS,
  amountError,
  amountLooksTooLarge,
  amountOrZero,
  bookingErrors,
  descriptionError,
  guestTypeOf,
  invoiceNoOf,
  isPlaceholder,
  isSettled,
  looksLikeTime,
  personNameError,
  placeError,
  readNumber,
  readWholeNumber,
  type BookingErrorOptions,
} from './booking_validation';
import { seedProperties } from '../../test/property_seed';

// Called while the module loads, ahead of the describe blocks, so it has returned before any
// property below runs.
seedProperties('booking_validation');

const ID_REQUIRED = 'ID is required - or attach an ID photo, or set Guest type to MR';
/**
 * Twelve digits once the spaces are dropped, the count the ID proof table accepts. As the default
 * of errorsWith it keeps an ID error out of the results for other fields.
 */
const AADHAAR = '2345 6789 0123';

/** The messages of an otherwise valid entry with one field changed. */
function errorsWith(
  fields: Partial<{
    guestType: string;
    idProof: string;
    persons: string;
    phone: string;
    unit: string;
  }>,
  options: BookingErrorOptions = {},
) {
  // Defaults fill in only for undefined, so an explicit '' reaches the rule as an empty field. The
  // rows for blank persons depend on that.
  const {
    guestType = 'Family',
    idProof = AADHAAR,
    persons = '2',
    phone = '',
    unit = '101',
  } = fields;
  // The five leading arguments are all strings, so the type checker would not notice two of them
  // swapped.
  return bookingErrors(guestType, idProof, persons, phone, unit, options);
}

describe('isPlaceholder', () => {
  test.each([...PLACEHOLDERS])('%s is a placeholder', (text) => {
    expect(isPlaceholder(text)).toBe(true);
    // Upper case, a leading space and a trailing tab: matching has to ignore case and outer white
    // space.
    expect(isPlaceholder(` ${text.toUpperCase()}\t`)).toBe(true);
  });

  // Near misses. Inner spaces count ('n / a' and 'N A' do not match), and the whole text must be a
  // placeholder, not just its start ('nah').
  test.each(['', 'n / a', 'nah', 'xxx', '0', 'Puri', 'N A'])('%j is not', (text) => {
    expect(isPlaceholder(text)).toBe(false);
  });

  // The table above reads its rows from the same set, so it would still pass if an entry were
  // dropped. This count catches that and must change along with the set.
  test('the set holds exactly the 17 register placeholders', () => {
    expect(PLACEHOLDERS.size).toBe(17);
  });
});

describe('looksLikeTime', () => {
  // An am/pm mark loosens the form: '12:5 pm' and '11A' pass, while a bare clock time needs two
  // minute digits, so '12:5' fails and '14:30' passes.
  test.each([
    ['2pm', true],
    ['2 p.m.', true],
    ['02:30 PM', true],
    ['7.5am', true],
    ['11A', true],
    ['12:5 pm', true],
    ['14:30', true],
    ['9.15', true],
    ['2024-05-01', true],
    ['2024-05-01 10:30', true],
    ['12:5', false],
    ['1430', false],
    ['2024/05/01', false],
    ['p.m.', false],
    ['2\tpm', false], // only plain spaces are dropped
    ['Puri', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeTime(text)).toBe(expected);
  });
});

describe('placeError', () => {
  const TIME = 'Looks like a time, not a place';
  const NUMBER = 'Looks like a number, not a place';
  const PLACEHOLDER = 'Enter a real value, or leave it blank';

  // '2024-05-01' is digits and hyphens just like '123-456', yet it must be reported as a time, so
  // the time check has to win over the number check. A time at the end of a longer text counts
  // too, while digits among words ('Sector 5, Bhubaneswar') pass. Blank passes because a place is
  // optional.
  test.each([
    ['', undefined],
    ['   ', undefined],
    ['Puri', undefined],
    ['Sector 5, Bhubaneswar', undefined],
    ['NA', PLACEHOLDER],
    [' - ', PLACEHOLDER],
    ['10.30 am', TIME],
    ['2pm', TIME],
    ['2024-05-01', TIME],
    ['14:30', TIME],
    ['Cuttack 10.30 a.m', TIME],
    ['Cuttack 10:30PM', TIME],
    ['123-456', NUMBER],
    ['1,2. 3', NUMBER],
  ])('%j → %j', (text, expected) => {
    expect(placeError(text)).toBe(expected);
  });
});

describe('personNameError', () => {
  // Unlike a place, a blank name is an error. Digits with only punctuation or spaces around them
  // are refused, but one letter of any script is enough to pass, as in 'R2'.
  test.each([
    ['', 'Name is required'],
    ['  \n', 'Name is required'],
    ['nil', 'Enter the real name'],
    ['Unknown', 'Enter the real name'],
    ['12345', 'Looks like a number, not a name'],
    ['__ 1', 'Looks like a number, not a name'],
    ['+91 ...', 'Looks like a number, not a name'],
    ['୧୨୩', 'Looks like a number, not a name'], // Odia digits are digits
    ['Ravi Kumar', undefined],
    ['R2', undefined],
    ['ରମେଶ ସାହୁ', undefined], // an Odia name
    ['राम', undefined],
  ])('%j → %j', (text, expected) => {
    expect(personNameError(text)).toBe(expected);
  });
});

describe('descriptionError', () => {
  // The number check is narrower than the one for places: '10-12' passes here, while placeError
  // refuses '123-456'. One shared pattern would break one of the two tables.
  test.each([
    ['', 'Description is required'],
    ['N/A', 'Enter a real description'],
    ['123.50', 'Looks like a number, not a description'],
    ['1, 200', 'Looks like a number, not a description'],
    ['10-12', undefined], // "-" is not in the number set
    ['Vegetables', undefined],
  ])('%j → %j', (text, expected) => {
    expect(descriptionError(text)).toBe(expected);
  });
});

describe('amountError', () => {
  // Both groupings are accepted: '100,000' by thousands and '1,00,000.50' by lakhs. The limit is
  // inclusive, so '1,00,00,000' (10000000) passes and 10000000.01 does not. The two options are
  // independent: required: false excuses a blank, allowNought excuses 0, and neither excuses a
  // negative.
  test.each([
    ['', {}, 'Amount is required'],
    ['  ', { required: false }, undefined],
    ['abc', {}, 'Must be a number'],
    // Grouping commas read as the number when the groups are well formed.
    ['1,500', {}, undefined],
    ['1,00,000.50', {}, undefined],
    ['100,000', {}, undefined],
    ['15,00', {}, 'Commas must group the digits as in 1,500 or 1,00,000 - or leave them out'],
    ['1,5000', {}, 'Commas must group the digits as in 1,500 or 1,00,000 - or leave them out'],
    [',500', {}, 'Commas must group the digits as in 1,500 or 1,00,000 - or leave them out'],
    ['2400.505', {}, 'At most two digits after the decimal point'],
    ['1e3', {}, 'Must be a number'],
    // Odia digits are digits.
    ['୧୫୦୦', {}, undefined],
    ['୧,୦୦,୦୦୦.୫୦', {}, undefined],
    ['1,00,00,000', {}, undefined],
    ['10000000.01', {}, "Can't be more than ₹1,00,00,000"],
    ['0x10', {}, 'Must be a number'],
    ['Infinity', {}, 'Must be a number'],
    ['NaN', {}, 'Must be a number'],
    ['1e400', {}, 'Must be a number'],
    ['-5', {}, "Can't be negative"],
    ['-0.5', { allowNought: true }, "Can't be negative"],
    ['0', {}, 'Must be more than 0'],
    ['0.00', {}, 'Must be more than 0'],
    ['0', { required: false, allowNought: true }, undefined],
    [' 1500.50 ', {}, undefined],
    ['.5', {}, undefined],
  ])('%j %j → %j', (text, options, expected) => {
    expect(amountError(text, options)).toBe(expected);
  });
});

describe('amountLooksTooLarge', () => {
  // The sum of both fields has to exceed 50000: 30000 + 20000 passes and 30000 + 20001 is flagged.
  // Unreadable text adds nothing, so 'abc' with 60000 is still flagged, and a negative subtracts:
  // -10000 + 55000 = 45000 is not.
  test.each([
    ['30000', '20000', false],
    ['30000', '20001', true],
    ['50000', '', false],
    ['abc', '60000', true],
    [' 50000.5 ', ' ', true],
    ['', '', false],
    ['-10000', '55000', false],
  ])('%j + %j → %s', (amount, advance, expected) => {
    expect(amountLooksTooLarge(amount, advance)).toBe(expected);
  });
});

describe('bookingErrors', () => {
  test('an empty entry reports exactly the three required fields', () => {
    // The whole object is compared, so the test also shows that a blank phone and the omitted
    // options add no error.
    expect(bookingErrors('Family', '', '', '', '')).toEqual({
      unit_id: 'Room/unit no. is required',
      no_of_persons: 'No. of persons is required',
      id_proof_number: ID_REQUIRED,
    });
  });

  test('a complete entry passes, with every optional field given', () => {
    expect(
      bookingErrors('Couple', 'PAN ABCDE1234F', '2', '+91 98765 43210', '101, 102', {
        unitType: 'room',
        amount: '1500.50',
        advance: '0',
        arrival: '02:30 PM',
        departure: '2024-05-02 11:00',
      }),
    ).toEqual({});
  });

  describe('unit', () => {
    // The message quotes the piece in upper case, however it was typed: 'abc' is reported as
    // 'ABC'.
    const bad = (piece: string) => `'${piece}' doesn't look like a room number`;
    // Slashes, commas and plus signs separate units, and only the first bad piece is named: '101,
    // XYZ, ABC' reports XYZ. Words without digits pass for a hall or dorm but not for a room,
    // unless the piece starts with Hall or Dorm; 'Main hall' fails on MAIN. All zeros fail even
    // for a hall, and 12 digits pass where 13 fail.
    test.each<[string, string | undefined, string | undefined]>([
      [' 101 / 102+103 ', 'room', undefined],
      [' 101 / 102+103 ', 'hall', undefined],
      [' 101 / 102+103 ', undefined, undefined],
      ['party', 'room', bad('PARTY')],
      ['party', 'hall', undefined],
      ['party', 'dorm', undefined],
      ['A', 'hall', undefined],
      ['abc', 'room', bad('ABC')],
      ['101, XYZ, ABC', 'room', bad('XYZ')],
      ['Hall A', 'room', undefined],
      ['dorm b, 101', 'room', undefined],
      ['Hall A, abc', 'room', bad('ABC')],
      ['Main hall', 'room', bad('MAIN')],
      ['000', 'hall', bad('000')],
      ['101, 00', 'room', bad('00')],
      ['1234567890123', 'hall', bad('1234567890123')],
      ['123456789012', 'room', undefined],
      [' ,/+ ', 'room', 'Room/unit no. is required'],
    ])('%j as %s → %j', (unit, unitType, expected) => {
      expect(errorsWith({ unit }, { unitType }).unit_id).toBe(expected);
    });
  });

  describe('phone', () => {
    const BAD = 'Phone must be a 10-digit mobile number';
    // Ten digits may follow 0, 91 or +91. A first digit of 5 is refused, 6 is accepted. '0000'
    // passes as a blank does. Full-width digits are refused here, although amounts accept Odia
    // ones.
    test.each([
      ['', undefined],
      ['0000', undefined],
      ['9876543210', undefined],
      [' 98765 43210 ', undefined],
      ['09876543210', undefined],
      ['919876543210', undefined],
      ['+91 98765 43210', undefined],
      ['6000000000', undefined],
      ['091 9876543210', BAD], // 13 digits
      ['98765', BAD],
      ['5876543210', BAD],
      ['98765432101', BAD],
      ['+91 5876543210', BAD],
      // Digits, a leading "+" and spaces only: nothing else is dropped to make a number.
      ['none given', BAD],
      ['NaN', BAD],
      ['+', BAD],
      ['98765\u000043210', BAD],
      ['9876543210\ud800', BAD],
      ['98765\t43210', BAD],
      ['98765-43210', BAD],
      ['91+9876543210', BAD],
      ['９８７６５４３２１０', BAD],
    ])('%j → %j', (phone, expected) => {
      expect(errorsWith({ phone }).phone_number).toBe(expected);
    });
  });

  describe('persons', () => {
    const RANGE = 'No. of persons must be between 1 and 500';
    // Leaving requirePersons undefined means the same as true. Setting it to false excuses only a
    // blank: '501' still breaks the range.
    test.each<[string, boolean | undefined, string | undefined]>([
      ['1', undefined, undefined],
      ['500', undefined, undefined],
      [' 07 ', undefined, undefined],
      ['0', undefined, RANGE],
      ['501', undefined, RANGE],
      ['-3', undefined, RANGE],
      ['2.5', undefined, RANGE],
      ['ten', undefined, RANGE],
      ['99999999999999999999', undefined, RANGE],
      ['', undefined, 'No. of persons is required'],
      ['', true, 'No. of persons is required'],
      ['', false, undefined],
      ['501', false, RANGE],
    ])('%j (required %s) → %j', (persons, requirePersons, expected) => {
      expect(errorsWith({ persons }, { requirePersons }).no_of_persons).toBe(expected);
    });
  });

  describe('ID proof', () => {
    // Guest type MR, a photo or requireId: false each excuse a blank ID. An ID text starting with
    // MR does too, but only without digits: 'MR 123' is judged as a number and found too short.
    // Digits alone are held to the Aadhaar length, so 11, 13 and even 6 digits get that message,
    // while 24 read as two numbers joined.
    test.each<[string, string, BookingErrorOptions, string | undefined]>([
      ['', 'Family', {}, ID_REQUIRED],
      [' . - ', 'Family', {}, ID_REQUIRED],
      ['', 'Family', { hasIdPhoto: true }, undefined],
      ['', 'MR', {}, undefined],
      ['', 'Family', { requireId: false }, undefined],
      ['M.R.', 'Family', {}, undefined],
      ['mr note', 'Couple', {}, undefined],
      ['MR 123', 'Family', {}, 'Too short for an ID number'],
      ['AB12', 'Family', {}, 'Too short for an ID number'],
      ['passport', 'Family', {}, "Doesn't look like an ID number"],
      ['1'.repeat(24), 'Family', {}, 'Looks like two ID numbers joined - enter one per booking'],
      ['12345678901', 'Family', {}, 'Aadhaar numbers have 12 digits'],
      ['1234-5678-9012-3', 'Family', {}, 'Aadhaar numbers have 12 digits'],
      ['123456', 'Family', {}, 'Aadhaar numbers have 12 digits'],
      [AADHAAR, 'Family', {}, undefined],
      ['2345/6789.0123', 'Family', {}, undefined],
      ['ABCDE1234F', 'Family', {}, undefined],
      ['Voter ID: XYZ1234567', 'Family', {}, undefined],
    ])('%j as %s %j → %j', (idProof, guestType, options, expected) => {
      expect(errorsWith({ idProof, guestType }, options).id_proof_number).toBe(expected);
    });
  });

  describe('amounts and times, checked only when given', () => {
    // An amount of '0' passes here, though amountError refuses it by default. The order check
    // needs a date on both sides and must convert am/pm: 10:00 AM to 01:00 PM passes, though as
    // plain text '01:00' sorts before '10:00'. Equal dates without times pass.
    test.each<[BookingErrorOptions, Record<string, string>]>([
      [{ amount: '-5' }, { amount: "Can't be negative" }],
      [{ advance: 'abc' }, { advance_amount: 'Must be a number' }],
      [
        { amount: 'NaN', advance: 'Infinity' },
        { amount: 'Must be a number', advance_amount: 'Must be a number' },
      ],
      [{ amount: '0', advance: '  ' }, {}],
      [{ amount: null, advance: undefined }, {}],
      [{ arrival: 'morning' }, { time_of_arrival: "Isn't a time (e.g. 02:30 PM)" }],
      [{ departure: '11' }, { time_of_departure: "Isn't a time (e.g. 02:30 PM)" }],
      [{ arrival: ' 2 p.m. ', departure: '2024-05-02' }, {}],
      // Two sums, not a total and its part: an advance above the amount passes.
      [{ amount: '1,000', advance: '2000' }, {}],
      [{ amount: '1500', advance: '1,500' }, {}],
      // An advance alone, before the amount is known, passes; a bad amount is said once.
      [{ amount: '', advance: '500' }, {}],
      [{ amount: 'abc', advance: '500' }, { amount: 'Must be a number' }],
      [
        { arrival: '2025-03-14 10:00', departure: '2025-03-14 09:30' },
        { time_of_departure: 'Departure must be after the arrival' },
      ],
      [
        { arrival: '2025-03-14 11:00 PM', departure: '2025-03-14 10:00 AM' },
        { time_of_departure: 'Departure must be after the arrival' },
      ],
      [
        { arrival: '2025-03-14', departure: '2025-03-13 08:00' },
        { time_of_departure: 'Departure must be after the arrival' },
      ],
      [{ arrival: '2025-03-14 10:00 AM', departure: '2025-03-14 01:00 PM' }, {}],
      [{ arrival: '2025-03-14', departure: '2025-03-14' }, {}],
      // Bare times of a register line may be a night apart.
      [{ arrival: '10:00 PM', departure: '09:00 AM' }, {}],
    ])('%j → %j', (options, expected) => {
      expect(errorsWith({}, options)).toEqual(expected);
    });
  });
});

describe('reading numbers and stored entries', () => {
  // Whole numbers are judged by how they are written, not by value: '5.' and '1e3' read as 5 and
  // 1000, yet neither counts as whole.
  test.each([
    ['1500', 1500, 1500],
    [' 0101 ', 101, 101],
    ['1500.50', 1500.5, undefined],
    ['5.', 5, undefined],
    ['1e3', 1000, undefined],
    ['', undefined, undefined],
    ['12abc', undefined, undefined],
    ['0x1F', undefined, undefined],
  ])('%j reads as %j, as a whole number %j', (text, number, whole) => {
    expect(readNumber(text)).toBe(number);
    expect(readWholeNumber(text)).toBe(whole);
  });

  test('an empty or unreadable amount is sent as 0, a grouped one as its number', () => {
    // '1e3' becomes 0 although readNumber gives 1000, so the two readers are not interchangeable
    // for amounts.
    expect([
      amountOrZero(''),
      amountOrZero('abc'),
      amountOrZero('1500.50'),
      amountOrZero('1,25,000'),
      amountOrZero('୧,୨୫,୦୦୦'),
      amountOrZero('1e3'),
    ]).toEqual([0, 0, 1500.5, 125000, 125000, 0]);
  });

  test.each([
    [{ settlement_id: 'st-1' }, true],
    [{ settlement_id: '' }, false],
    [{ settlement_id: null }, false],
    [{}, false],
  ])('settled: %j → %s', (entry, expected) => {
    expect(isSettled(entry)).toBe(expected);
  });

  test('missing guest type reads as Family; an empty invoice number as none', () => {
    expect(guestTypeOf({})).toBe('Family');
    expect(guestTypeOf({ guest_type: 'MR' })).toBe('MR');
    expect(invoiceNoOf({ invoice_no: '' })).toBeUndefined();
    // A stored number comes back as text.
    expect(invoiceNoOf({ invoice_no: 42 })).toBe('42');
  });
});

describe('no rule throws, whatever it is given', () => {
  // Random strings would rarely hit the special words, so the placeholders, MR spellings and odd
  // number forms are mixed in by name.
  const text = fc.oneof(
    fc.string(),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.constantFrom(...PLACEHOLDERS, 'MR', 'M.R', 'HALL', '91', '0', '-0', '1e999', 'NaN'),
  );
  // Up to three characters, including the no-break and em spaces, which JavaScript's trim also
  // removes.
  const padding = fc.stringMatching(/^[ \t\n\u00a0\u2003]{0,3}$/);

  test('text rules answer a message or a pass', () => {
    fc.assert(
      fc.property(text, (t) => {
        for (const rule of [placeError, personNameError, descriptionError, amountError]) {
          const message = rule(t);
          expect(message === undefined || (typeof message === 'string' && message !== '')).toBe(
            true,
          );
        }
        expect(typeof isPlaceholder(t)).toBe('boolean');
        expect(typeof looksLikeTime(t)).toBe('boolean');
        expect(typeof amountLooksTooLarge(t, t)).toBe('boolean');
      }),
    );
  });

  test('bookingErrors maps known keys to messages, on any values', () => {
    const keys = new Set([
      'unit_id',
      'phone_number',
      'no_of_persons',
      'id_proof_number',
      'amount',
      'advance_amount',
      'time_of_arrival',
      'time_of_departure',
    ]);
    // Values of any type, not only strings. The casts below just satisfy the compiler; nothing is
    // converted.
    const value = fc.oneof(text, fc.anything());
    // Eleven values fill the five positional arguments and six of the options. The flag sets the
    // other two to opposite values, so both true or both false is not tried.
    fc.assert(
      fc.property(fc.array(value, { minLength: 11, maxLength: 11 }), fc.boolean(), (v, flag) => {
        const errors = bookingErrors(
          v[0] as string,
          v[1] as string,
          v[2] as string,
          v[3] as string,
          v[4] as string,
          {
            unitType: v[5] as string,
            requirePersons: flag,
            requireId: !flag,
            hasIdPhoto: v[6] as boolean,
            amount: v[7] as string,
            advance: v[8] as string,
            arrival: v[9] as string,
            departure: v[10] as string,
          },
        );
        // Object.entries also lists keys holding undefined, so a field without an error must be
        // left out of the result, not set to undefined.
        for (const [key, message] of Object.entries(errors)) {
          expect(keys.has(key)).toBe(true);
          expect(typeof message === 'string' && message !== '').toBe(true);
        }
      }),
    );
  });

  test('white space around the fields changes no message', () => {
    fc.assert(
      fc.property(fc.array(text, { minLength: 9, maxLength: 9 }), padding, (v, pad) => {
        const run = (f: (s: string) => string) =>
          bookingErrors(f(v[0]), f(v[1]), f(v[2]), f(v[3]), f(v[4]), {
            unitType: f(v[5]),
            amount: f(v[6]),
            arrival: f(v[7]),
            departure: f(v[8]),
          });
        // The unpadded run is the baseline. As unit messages quote the typed piece, equality also
        // means that no padding leaks into a message.
        expect(run((s) => pad + s + pad)).toEqual(run((s) => s));
      }),
    );
  });
});
