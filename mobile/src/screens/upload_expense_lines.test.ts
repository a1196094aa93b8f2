/*
 * Checks the pure functions behind one expense line, without rendering anything. A wire line first
 * passes through the contract's reader and then becomes an editor row; a second group starts from
 * a complete row and changes single members to see the messages and the saved body. The tables
 * state both input and result in full, so a new rule usually means a new table row. Ids and dates
 * are passed in where the result depends on them.
 */
import { BUILT_IN_EXPENSE_CATEGORIES } from '../app/expense_categories';
import { records } from '../contract';
import {
  expenseDraftRow,
  expenseRowBody,
  expenseRowErrors,
  type ExpenseDraftRowEditor,
} from './upload_expense_lines';

const CATEGORIES = [...BUILT_IN_EXPENSE_CATEGORIES];

/** A draft line as the back-end sends it, read as the screen reads it. */
const wire = (line: unknown) => records.expenseDraftRow.read(line);

describe('expenseDraftRow', () => {
  // The last member of each case lists only what matters to it; the assertion below fills in the
  // rest. "tap washer" shows the fallback: its guess is not in the two-item list, so the choice
  // becomes "Other" and the text is kept.
  it.each<[string, unknown, readonly string[], Partial<ExpenseDraftRowEditor>]>([
    [
      'a guess that is among the choices',
      { raw_line: 'Surf 1kg  120', description: 'Surf 1kg', amount: '120' },
      CATEGORIES,
      { rawLine: 'Surf 1kg  120', descriptionChoice: 'Detergent', description: 'Surf 1kg' },
    ],
    [
      "a guess that the hotel's list lacks",
      { raw_line: 'tap washer 40', description: 'tap washer', amount: 40 },
      ['Laundry', 'Other'],
      { descriptionChoice: 'Other', description: 'tap washer', amount: '40' },
    ],
    [
      'a line without a keyword',
      { raw_line: 'tea 30', description: 'tea', amount: '30' },
      CATEGORIES,
      { descriptionChoice: 'Other', description: 'tea' },
    ],
    [
      'missing and null members',
      { description: null },
      CATEGORIES,
      { rawLine: '', description: '', amount: '', descriptionChoice: 'Other' },
    ],
  ])('for %s', (_case, line, categories, expected) => {
    // `...expected` comes last so that a case's exact values replace the loose
    // `expect.any(String)` ones. The fixed members hold for every case: a new row is operating,
    // unsaved and, without the fifth argument, not stored.
    expect(expenseDraftRow(wire(line), categories, 1)).toEqual({
      key: 1,
      rowId: expect.any(String),
      category: 'operating',
      staffName: '',
      saved: false,
      unsure: [],
      stored: false,
      rawLine: expect.any(String),
      descriptionChoice: expect.any(String),
      description: expect.any(String),
      amount: expect.any(String),
      ...expected,
    });
  });

  it('takes the parts the reader doubted, in a fixed order, and nothing else', () => {
    // The input has the amount first, plus a name that is no markable part and a number; the
    // result keeps two parts, description first.
    const line = { row_id: 'a', unsure: ['amount', 'raw_line', 'description', 7] };
    expect(expenseDraftRow(wire(line), CATEGORIES, 1).unsure).toEqual(['description', 'amount']);
    // A bare string must not pass for a list: `includes` on the text "amount" would find "amount"
    // and mark the line.
    expect(expenseDraftRow(wire({ unsure: 'amount' }), CATEGORIES, 1).unsure).toEqual([]);
  });

  it("keeps the reader's line id, and makes one for a line without it", () => {
    const makeId = jest.fn(() => 'made1');
    expect(expenseDraftRow(wire({ row_id: 'a1b2', amount: 5 }), CATEGORIES, 1, makeId).rowId).toBe(
      'a1b2',
    );
    // Making an id needlessly would give the line another key than the one its expense was saved
    // under.
    expect(makeId).not.toHaveBeenCalled();
    expect(expenseDraftRow(wire({ row_id: '', amount: 5 }), CATEGORIES, 2, makeId).rowId).toBe(
      'made1',
    );
    // Neither line has an id, so the default `newId` makes both; equal ids would give two expenses
    // of one day the same key.
    const [one, two] = [{}, {}].map((line, i) => expenseDraftRow(wire(line), CATEGORIES, i));
    expect(one.rowId).toMatch(/^[0-9a-f]{12}$/);
    expect(one.rowId).not.toBe(two.rowId);
  });
});

/**
 * A row that passes every check, so each case below shows the effect of its own change alone.
 */
const row = (change: Partial<ExpenseDraftRowEditor> = {}): ExpenseDraftRowEditor => ({
  key: 1,
  rowId: 'r1',
  rawLine: 'Phenyl 2 btl 90',
  category: 'operating',
  descriptionChoice: 'Phenyl / toilet cleaner',
  description: 'Phenyl 2 btl',
  amount: '90',
  staffName: '',
  saved: false,
  unsure: [],
  stored: false,
  ...change,
});

describe('expenseRowErrors', () => {
  // The salary case leaves "Other" with an empty description and still expects one message: the
  // description is checked for operating rows only. The saved case has an empty amount and expects
  // none, since a locked field could not be corrected.
  it.each<[string, Partial<ExpenseDraftRowEditor>, Record<string, string>]>([
    ['a complete line', {}, {}],
    ['an empty amount', { amount: ' ' }, { amount: 'Amount is required' }],
    [
      'an empty own description',
      { descriptionChoice: 'Other', description: '', amount: 'x' },
      { amount: 'Must be a number', description: 'Description is required' },
    ],
    [
      'a salary without a name, whatever the description',
      { category: 'employee', descriptionChoice: 'Other', description: '' },
      { staff_name: 'Name is required' },
    ],
    ['a saved line', { saved: true, amount: '' }, {}],
  ])('for %s', (_case, change, errors) => {
    expect(expenseRowErrors(row(change))).toEqual(errors);
  });
});

describe('expenseRowBody', () => {
  // The three cases cover the branches: a listed choice is sent instead of the typed "Phenyl 2
  // btl", "Other" sends the trimmed text, and a salary sends name and remarks with no description.
  // Without a photo, `photo_ref` is left out rather than sent as null.
  it.each<[string, Partial<ExpenseDraftRowEditor>, string | null, Record<string, unknown>]>([
    [
      'a listed description with the note photo',
      { amount: ' 90 ' },
      'notes/n1.jpg',
      {
        date: '2024-03-05',
        category: 'operating',
        description: 'Phenyl / toilet cleaner',
        amount: 90,
        photo_ref: 'notes/n1.jpg',
        idempotency_key: '2024-03-05:r1',
      },
    ],
    [
      'an own description, trimmed, a decimal amount',
      { descriptionChoice: 'Other', description: ' Gas refill ', amount: '12.5' },
      null,
      {
        date: '2024-03-05',
        category: 'operating',
        description: 'Gas refill',
        amount: 12.5,
        idempotency_key: '2024-03-05:r1',
      },
    ],
    [
      'a salary, with its raw line as remarks',
      { category: 'employee', staffName: ' Mina ', amount: '500' },
      null,
      {
        date: '2024-03-05',
        category: 'employee',
        staff_name: 'Mina',
        remarks: 'Phenyl 2 btl 90',
        amount: 500,
        entry_type: 'regular',
        idempotency_key: '2024-03-05:r1',
      },
    ],
  ])('for %s', (_case, change, photoRef, body) => {
    expect(expenseRowBody(row(change), '2024-03-05', photoRef)).toEqual(body);
  });
});
