/*
 * Pins the order of masking: white space goes first, then length decides, so `' 12\t3 4 '` stays
 * `1234` while `12345` is masked.
 */
import { maskId } from './mask_id';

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
