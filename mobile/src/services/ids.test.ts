/*
 * Checks the id format and the byte count requested using stubbed byte sources, then the default
 * generator by sampling.
 */
import { newId } from './ids';

describe('newId', () => {
  it('writes six bytes as twelve lowercase hex digits, zero-padded', () => {
    // Without padding, 5 and 0 would shrink to one digit each, giving ten characters.
    expect(newId(() => Uint8Array.from([5, 0, 255, 16, 171, 9]))).toBe('0500ff10ab09');
  });

  it('asks for exactly six bytes', () => {
    const random = jest.fn((n: number) => new Uint8Array(n));
    expect(newId(random)).toBe('000000000000');
    expect(random).toHaveBeenCalledWith(6);
  });

  it('draws from the platform generator by default', () => {
    const ids = Array.from({ length: 50 }, () => newId());
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}$/);
    // Six bytes give 2^48 values, so a chance repeat among 50 draws is negligible.
    expect(new Set(ids).size).toBe(50);
  });
});
