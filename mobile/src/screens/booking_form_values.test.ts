/*
 * Checks that an edit keeps only the fields whose normalised value differs from the stored one.
 */
import { changedOnly } from './booking_form_values';

describe('the changed fields of an edit', () => {
  it('compares values by their normalised text', () => {
    const stored = { amount: 1200, unit_id: '101', where_to: 'Puri' };
    expect(changedOnly({ amount: '1200', unit_id: '0101', where_to: ' Puri ' }, stored)).toBe(
      undefined,
    );
    // The stored entry has no remarks, so empty remarks are no change, while emptying where_to is
    // one.
    expect(changedOnly({ amount: 1200.5, where_to: '', remarks: '' }, stored)).toEqual({
      amount: 1200.5,
      where_to: '',
    });
  });
});
