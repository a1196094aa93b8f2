/*
 * Checks, in tables of cases, which messages expenseErrors gives for a filled form and which body
 * expenseBody builds from one. The error rows hold changes that are laid over the operating
 * sample, while the body rows hold whole forms built from either sample. The complete result is
 * compared, so a message or member too many fails just as an absent one does. Both functions are
 * called directly with plain values, so nothing is rendered and the cases share no changing state.
 */
import { expenseBody, expenseErrors, type ExpenseFields } from './expense_form';

const operating: ExpenseFields = {
  category: 'operating',
  descriptionChoice: 'Electricity bill',
  description: '',
  staffName: '',
  position: 'Receptionist',
  positionText: '',
  entryType: 'regular',
  remarks: '',
  amount: '250',
};
/**
 * Still carries "Electricity bill" as its description choice, so the salary rows also show that a
 * choice left over from the operating kind stays out of the body.
 */
const employee: ExpenseFields = { ...operating, category: 'employee', staffName: 'Mina' };

describe('expenseErrors', () => {
  it.each<[string, Partial<ExpenseFields>, Record<string, string>]>([
    ['a listed description', {}, {}],
    [
      'an empty "Other" entry',
      { descriptionChoice: 'Other', amount: '' },
      { amount: 'Amount is required', description: 'Description is required' },
    ],
    ['a nought amount', { amount: '0' }, { amount: 'Must be more than 0' }],
    [
      'a description that is a number',
      { descriptionChoice: 'Other', description: '12.50' },
      { description: 'Looks like a number, not a description' },
    ],
    [
      'a hidden free description of a salary',
      { category: 'employee', descriptionChoice: 'Other', staffName: 'Mina' },
      {},
    ],
    [
      'a salary without a name and with an empty own position',
      { category: 'employee', position: 'Other' },
      { staff_name: 'Name is required', position: 'Position is required' },
    ],
    [
      'a salary with a placeholder position and a number for a name',
      { category: 'employee', staffName: '42', position: 'Other', positionText: 'n/a' },
      { staff_name: 'Looks like a number, not a name', position: 'Enter a real position' },
    ],
    [
      'a position that is a number',
      { ...employee, position: 'Other', positionText: '7' },
      { position: 'Looks like a number, not a position' },
    ],
  ])('for %s', (_case, change, errors) => {
    // The row's change is spread last and wins over the sample: { amount: '0' } keeps the listed
    // description, so the amount message is the single result.
    expect(expenseErrors({ ...operating, ...change })).toEqual(errors);
  });
});

describe('expenseBody', () => {
  it.each<[string, ExpenseFields, Record<string, unknown>]>([
    [
      'a listed description',
      { ...operating, description: 'ignored', amount: ' 1250.5 ' },
      { category: 'operating', description: 'Electricity bill', amount: 1250.5 },
    ],
    [
      'an own description, trimmed',
      { ...operating, descriptionChoice: 'Other', description: '  Gas cylinder ' },
      { category: 'operating', description: 'Gas cylinder', amount: 250 },
    ],
    [
      'a salary with blank remarks',
      { ...employee, staffName: ' Mina Das ', remarks: '   ', amount: '8000' },
      {
        category: 'employee',
        entry_type: 'regular',
        staff_name: 'Mina Das',
        position: 'Receptionist',
        amount: 8000,
      },
    ],
    [
      'an advance to an own position, with remarks',
      {
        ...employee,
        entryType: 'advance',
        position: 'Other',
        positionText: ' Cook ',
        remarks: ' for Diwali ',
      },
      {
        category: 'employee',
        entry_type: 'advance',
        staff_name: 'Mina',
        position: 'Cook',
        amount: 250,
        remarks: 'for Diwali',
      },
    ],
  ])('for %s', (_case, fields, body) => {
    expect(expenseBody(fields)).toEqual(body);
  });

  it('keeps the own position text only while "Other" is chosen', () => {
    // The form holds "Cook" as left-over text beside the listed position. Just the position is
    // compared here, as the table above covers the complete salary body.
    expect(expenseBody({ ...employee, position: 'Housekeeping', positionText: 'Cook' })).toEqual(
      expect.objectContaining({ position: 'Housekeeping' }),
    );
  });
});
