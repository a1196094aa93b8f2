// Hand-written body checks with error sentences a person can read.
import { invalidInput } from './errors';

export type JsonObject = Record<string, unknown>;

export function bodyObject(body: unknown): JsonObject {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalidInput('The request body must be a JSON object.');
  }
  return body as JsonObject;
}

export function requiredText(body: JsonObject, name: string): string {
  const value = body[name];
  if (value === undefined || value === null) throw invalidInput(`"${name}" is required.`);
  if (typeof value !== 'string') throw invalidInput(`"${name}" must be text.`);
  return value;
}

export function oneOf<T extends string>(name: string, value: string, allowed: readonly T[]): T {
  if (!(allowed as readonly string[]).includes(value)) {
    throw invalidInput(`"${name}" must be one of: ${allowed.map((a) => `"${a}"`).join(', ')}.`);
  }
  return value as T;
}
