/*
 * Checks the masking of ID numbers as tables of input and expected text, then the check results
 * that travel beside masked numbers. `nextIdText` stores such a result in a map shared by the
 * whole module, and `rememberedCheck` and `withIdChecks` read it, so a number has to be masked
 * before its result can be found.
 */
import {
  firstNationalId,
  maskId,
  maskNationalId,
  nextIdText,
  rememberedCheck,
  withIdChecks,
} from './mask_id';

describe('maskId', () => {
  // White space goes before the length is counted: ` 12\t3 4 ` shrinks to four characters and
  // stays whole, while `12345` has five and loses its first.
  it.each([
    ['1234 5678 9012', '•••• 9012'],
    ['ABCPK1234Z', '•••• 234Z'],
    [' 12\t3 4 ', '1234'],
    ['12345', '•••• 2345'],
    ['a1', 'a1'],
    ['  \n ', ''],
    ['', ''],
    // Every white-space character goes, not only spaces.
    ['AB\u00a0CD\u2003EF', '•••• CDEF'],
  ])('%j → %j', (text, masked) => {
    expect(maskId(text)).toBe(masked);
  });
});

describe('maskNationalId', () => {
  // In the 16-digit row no start fits: from `1234` a further digit follows the twelve, and from
  // `5678` a digit stands before them.
  it.each([
    ['Aadhaar 2345 6789 0124', 'Aadhaar XXXX XXXX 0124'],
    ['234567890124', 'XXXX XXXX 0124'],
    ['2345-6789-0124', 'XXXX XXXX 0124'],
    ['XXXX XXXX 0124', 'XXXX XXXX 0124'],
    ['ABCPK1234Z', 'ABCPK1234Z'],
    ['Passport L898902C3', 'Passport L898902C3'],
    // Two numbers run together are left for the rules to refuse.
    ['1234 5678 9012 1234', '1234 5678 9012 1234'],
  ])('%j → %j', (text, masked) => {
    expect(maskNationalId(text)).toBe(masked);
  });
});

test('firstNationalId gives the digits of the first full number only', () => {
  expect(firstNationalId('a 2345 6789 0124 b 4987 6543 2102')).toBe('234567890124');
  expect(firstNationalId('XXXX XXXX 0124')).toBeUndefined();
});

// When the previous text held a masked number and the typed one does not, the remnant from its
// first X is cut out. `Aadhaar XXX XXXX 0124` thus leaves `Aadhaar ` with its trailing space, as
// only the start is trimmed. A typed `7` has no X and stays.
describe('a field that takes an ID number', () => {
  // 2345 6789 0124 passes the Verhoeff check, ...0125 fails it.
  it.each([
    ['typing up to the twelfth digit', '2345 6789 012', '2345 6789 0124', 'XXXX XXXX 0124'],
    ['a pasted number with its kind', '', 'Aadhaar 2345-6789-0125', 'Aadhaar XXXX XXXX 0125'],
    ['fewer than twelve digits', '', '2345 6789 012', '2345 6789 012'],
    ['another kind of ID', 'PAN ABCPK1234', 'PAN ABCPK1234Z', 'PAN ABCPK1234Z'],
    ['a masked number losing a digit', 'XXXX XXXX 0124', 'XXXX XXXX 012', ''],
    ['a masked number losing an X', 'Aadhaar XXXX XXXX 0124', 'Aadhaar XXX XXXX 0124', 'Aadhaar '],
    ['a masked number typed over', 'XXXX XXXX 0124', '7', '7'],
    ['text added after a masked number', 'XXXX XXXX 0124', 'XXXX XXXX 0124 ', 'XXXX XXXX 0124 '],
  ])('%s', (_name, previous, typed, shown) => {
    expect(nextIdText(previous, typed)).toBe(shown);
  });

  it('remembers the check of the full number for the masked one, and sends it beside it', () => {
    // Called for what they store, not for the text they return.
    nextIdText('', '2345 6789 0124');
    nextIdText('', '2345 6789 0125');
    expect(rememberedCheck('XXXX XXXX 0124')).toBe(true);
    // The lookup uses only the `XXXX XXXX 0125` part, so the word before it does not matter. A
    // number never masked here gives undefined, not false.
    expect(rememberedCheck('Aadhaar XXXX XXXX 0125')).toBe(false);
    expect(rememberedCheck('XXXX XXXX 9999')).toBeUndefined();

    const body = {
      guest: { id_proof_number: 'XXXX XXXX 0124' },
      rows: [{ id_proof: 'Aadhaar XXXX XXXX 0125' }, { id_proof: 'XXXX XXXX 9999' }],
      // A result already in the body is the sender's and stays.
      id_proof_number: 'XXXX XXXX 0125',
      id_checksum_valid: true,
    };
    const sent = withIdChecks(body);
    // The outer number's remembered result is false, yet the true already beside it stays; the row
    // ending in 9999 gets no member at all.
    expect(sent).toEqual({
      guest: { id_proof_number: 'XXXX XXXX 0124', id_checksum_valid: true },
      rows: [
        { id_proof: 'Aadhaar XXXX XXXX 0125', id_checksum_valid: false },
        { id_proof: 'XXXX XXXX 9999' },
      ],
      id_proof_number: 'XXXX XXXX 0125',
      id_checksum_valid: true,
    });
    // The caller's body is not changed; one with nothing to add is the same object.
    expect(body.guest).toEqual({ id_proof_number: 'XXXX XXXX 0124' });
    const plain = { name: 'A', id_proof_number: 'PAN ABCPK1234Z' };
    // `toBe` asks for the same object: a parent is copied only when a child comes back as a
    // different one.
    expect(withIdChecks(plain)).toBe(plain);
  });
});
