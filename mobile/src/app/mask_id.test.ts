import { firstNationalId, maskId, maskNationalId } from './mask_id';

describe('maskId', () => {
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
