// Identifiers the server makes: a short prefix naming the kind, then 16 random hex digits.
import { randomBytes } from 'node:crypto';

export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(8).toString('hex')}`;
}
