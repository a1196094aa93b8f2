// Reading users: shared by the sign-in stand-in and the REST service.
import type { Db } from './database';

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  password_temporary: 0 | 1;
  platform_roles: string;
}

export interface UserQueries {
  byId(id: string): UserRow | undefined;
  /** An e-mail address (any case) or a phone number in "+<digits>" form. */
  bySignInName(name: string): UserRow | undefined;
}

export function userQueries(db: Db): UserQueries {
  const columns = 'id, email, phone, password_hash, password_temporary, platform_roles';
  const byId = db.prepare(`SELECT ${columns} FROM users WHERE id = ?`);
  const byEmail = db.prepare(`SELECT ${columns} FROM users WHERE email = ?`);
  const byPhone = db.prepare(`SELECT ${columns} FROM users WHERE phone = ?`);
  return {
    byId: (id) => byId.get(id) as UserRow | undefined,
    bySignInName(name) {
      const trimmed = name.trim();
      if (trimmed === '') return undefined;
      if (trimmed.includes('@')) return byEmail.get(trimmed.toLowerCase()) as UserRow | undefined;
      return byPhone.get(trimmed) as UserRow | undefined;
    },
  };
}

/** A JSON list of texts stored in a column; anything else reads as empty. */
export function parseTextList(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}
