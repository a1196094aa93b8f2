import { randomBytes } from '../platform/secure_random';

/** 12 lowercase hexadecimal characters from 6 secure random bytes. */
export function newId(random: (n: number) => Uint8Array = randomBytes): string {
  return Array.from(random(6), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
