// The lenient readers: what each odd answer becomes on the screens.
import {
  readAvailability,
  readBookingEntry,
  readExpenseScan,
  readInbox,
  readSettlementList,
  readStay,
  readToday,
  readUnitList,
  records,
} from './index';
import { list, number, optional, problemsOf, record, text } from './schema';

describe('lenient readers', () => {
  // Each row holds a name, a function that reads, and the expected value. The read is wrapped in a
  // function so that it runs inside its own test: a reader that throws fails that one row, not the
  // building of the whole table.
  test.each([
    ['a missing list is empty', () => readStay({}).payments, []],
    ['a list sent as null is empty', () => readToday({ arrivals: null }).arrivals, []],
    ['an answer that is no object reads as defaults', () => readStay('oops').guest_name, ''],
    [
      'a numeric text is a number',
      () => readStay({ money: { due: ' 1600.50 ' } }).money.due,
      1600.5,
    ],
    ['a text that is no number is 0', () => readStay({ money: { due: 'lots' } }).money.due, 0],
    ['an infinite number is 0', () => readStay({ nightly_rate: Infinity }).nightly_rate, 0],
    ['a number id is its text', () => readStay({ stay_id: 42 }).stay_id, '42'],
    ['an unknown status is empty', () => readStay({ status: 'gone' }).status, ''],
    ['a known status is kept', () => readStay({ status: 'in_house' }).status, 'in_house'],
    [
      'an unknown method reads as cash',
      () => readStay({ payments: [{ method: 'x' }] }).payments[0].method,
      'cash',
    ],
    [
      'seconds as text are read',
      () => readBookingEntry({ created_at: '1736928000' }).created_at,
      1736928000,
    ],
    ['missing seconds are null', () => readBookingEntry({}).created_at, null],
    [
      'a fraction of persons reads as 0',
      () => readBookingEntry({ no_of_persons: '2.5' }).no_of_persons,
      0,
    ],
    // Shown as Family; kept apart so that an edit giving it one is a change.
    ['a missing guest type is none', () => readBookingEntry({}).guest_type, null],
    [
      'an unknown guest type is Family',
      () => readBookingEntry({ guest_type: 'Tourist' }).guest_type,
      'Family',
    ],
    [
      'an invoice number may be a number',
      () => readBookingEntry({ invoice_no: 7 }).invoice_no,
      '7',
    ],
    [
      'a unit with no "active" is active',
      () => readUnitList({ items: [{ unit_id: 101 }] })[0].active,
      true,
    ],
    [
      'an inactive unit says so',
      () => readUnitList({ items: [{ active: false }] })[0].active,
      false,
    ],
    [
      '"free" only when true',
      () => readAvailability({ units: [{ free: 'yes' }] }).units[0].free,
      false,
    ],
    [
      '"read" only when exactly true',
      () => readInbox({ items: [{ read: 'true' }] })[0].read,
      false,
    ],
    ['the settlements list may be missing', () => readSettlementList({}).items, []],
    [
      'an amount read off a note keeps its written form',
      () => readExpenseScan({ rows: [{ amount: '40.50' }, { amount: 90 }, {}] }).rows,
      [
        expect.objectContaining({ amount: '40.50' }),
        expect.objectContaining({ amount: '90' }),
        expect.objectContaining({ amount: null }),
      ],
    ],
  ])('%s', (_name, read, expected) => {
    // `toEqual` compares by content, which the rows expecting a fresh empty list need, and it
    // honours `objectContaining`, used where a draft row also carries defaults for its other
    // cells.
    expect(read()).toEqual(expected);
  });

  // A reader copies only the fields its schema names, so a field added by the back-end stays
  // invisible to the screens until the schema lists it.
  test('unknown fields are left out of the record', () => {
    expect(readStay({ guest_name: 'Meera', secret: 'x' })).not.toHaveProperty('secret');
  });
});

describe('the strict form', () => {
  // A small schema of its own keeps the expected messages apart from changes to the real records.
  // It has one required text, one required number and one list that may be left out.
  const entry = record({ name: text(), amount: number(), tags: optional(list(text())) });

  // Each fault line starts with the path to the value. For tags ['x', 3] the first element passes
  // and the second, at index 1, gives "tags[1]". A fault of the whole value has no field to name
  // and is put under "answer". Null is reported as missing rather than as a wrong type, and a list
  // is told apart from an object although `typeof` calls both "object".
  test.each([
    ['a right answer', { name: 'A', amount: 5, tags: ['x'] }, []],
    ['an optional list left out', { name: 'A', amount: 5 }, []],
    [
      'a numeric text where a number is due',
      { name: 'A', amount: '5' },
      ['amount: expected a number, got string'],
    ],
    ['a required field missing', { amount: 5 }, ['name: missing']],
    [
      'a bad element of a list',
      { name: 'A', amount: 5, tags: ['x', 3] },
      ['tags[1]: expected text, got number'],
    ],
    ['no object at all', [1], ['answer: expected an object, got a list']],
    ['no answer', null, ['answer: missing']],
  ])('%s', (_name, answer, problems) => {
    // The whole list is compared, so an extra fault fails the test just as a missing one does; an
    // empty list means the answer conforms.
    expect(problemsOf(entry, answer)).toEqual(problems);
  });

  // The text form is allowed because the draft keeps an amount as written: "40.50" would lose its
  // last zero as a number.
  test("a note's amount is a number or its text, nothing else", () => {
    // The other fields of the row are optional, so leaving them out adds no fault and only
    // `amount` can cause one.
    const line = { raw_line: 'tea 30', description: 'tea' };
    expect(problemsOf(records.expenseDraftRow, { ...line, amount: '30.50' })).toEqual([]);
    // "thirty" is refused although it is a text, since the text must be that of a number. The
    // message names the type received, not the value.
    expect(problemsOf(records.expenseDraftRow, { ...line, amount: 'thirty' })).toEqual([
      'amount: expected a number or its text, got string',
    ]);
  });
});
