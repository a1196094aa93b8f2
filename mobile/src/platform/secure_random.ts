import { getRandomBytes } from 'expo-crypto';

/** `n` bytes from the platform's cryptographically secure generator. */
export function randomBytes(n: number): Uint8Array {
  return getRandomBytes(n);
}
