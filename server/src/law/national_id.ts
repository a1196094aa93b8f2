// The 12-digit national ID number is never kept, answered, printed or logged in full: only
// "XXXX XXXX " and its last four digits, with whether its check digit held when it was read.
import type { Db } from '../db/database';
import { firstNationalId, maskNationalId } from '../../../mobile/src/app/mask_id';
import { verhoeffValid } from '../../../mobile/src/app/id_extraction';

const MASKED = /^XXXX ?XXXX ?(\d{4})$/i;

/** The members of request bodies and stored records that hold an ID number. */
const ID_MEMBERS = new Set(['id_proof_number', 'id_number', 'id_proof']);
/** Where the check-digit result travels, beside the number. */
export const CHECKSUM_MEMBER = 'id_checksum_valid';

const MAX_DEPTH = 32;

export interface MaskedId {
  text: string;
  /** Set when a full national ID number was found: whether its check digit held. */
  checksumValid?: boolean;
}

/**
 * `text` with every full national ID number in it masked; the check of the first one found.
 * Two numbers written together stay as written, for the rules to refuse.
 */
export function maskNationalIds(text: string): MaskedId {
  const digits = firstNationalId(text);
  if (digits === undefined) return { text };
  return { text: maskNationalId(text), checksumValid: verhoeffValid(digits) };
}

/** True for a national ID number already in its masked form. */
export function isMaskedNationalId(text: string): boolean {
  return MASKED.test(text.trim());
}

/**
 * Masks the ID members of a JSON value in place, at any depth: a request body before any
 * handler, fingerprint or stored answer sees it, or a stored document. A full number found
 * sets the check-digit result beside it; a masked one keeps the result the client sent (from
 * its own reading of the full number). Answers whether anything changed.
 */
export function maskIdMembers(value: unknown, depth = 0): boolean {
  if (depth > MAX_DEPTH || value === null || typeof value !== 'object') return false;
  let changed = false;
  if (Array.isArray(value)) {
    for (const item of value) changed = maskIdMembers(item, depth + 1) || changed;
    return changed;
  }
  const record = value as Record<string, unknown>;
  for (const [key, member] of Object.entries(record)) {
    if (ID_MEMBERS.has(key) && typeof member === 'string') {
      const { text, checksumValid } = maskNationalIds(member);
      if (checksumValid !== undefined) {
        record[key] = text;
        record[CHECKSUM_MEMBER] = checksumValid;
        changed = true;
      }
    } else if (typeof member === 'object') {
      changed = maskIdMembers(member, depth + 1) || changed;
    }
  }
  return changed;
}

/** The check-digit result a body carries for its ID number, when it carries a boolean one. */
export function checksumOf(body: Record<string, unknown>): 0 | 1 | null {
  const value = body[CHECKSUM_MEMBER];
  return typeof value === 'boolean' ? (value ? 1 : 0) : null;
}

/** The check-digit result as records answer it: absent when unknown. */
export function checksumMember(stored: number | null | undefined) {
  return stored === 0 || stored === 1 ? { [CHECKSUM_MEMBER]: stored === 1 } : {};
}

/**
 * SQL functions for the schema step that masks what was stored before: the masked text of an
 * ID column, its check-digit result (null when it holds no full number), and a JSON document
 * with its ID members masked.
 */
export function registerNationalIdFunctions(db: Db) {
  db.function('mask_national_ids', { deterministic: true }, (text: unknown) =>
    typeof text === 'string' ? maskNationalIds(text).text : text,
  );
  db.function('national_id_checksum', { deterministic: true }, (text: unknown) => {
    if (typeof text !== 'string') return null;
    const { checksumValid } = maskNationalIds(text);
    return checksumValid === undefined ? null : checksumValid ? 1 : 0;
  });
  db.function('mask_json_ids', { deterministic: true }, (text: unknown) => {
    if (typeof text !== 'string') return text;
    let document: unknown;
    try {
      document = JSON.parse(text);
    } catch {
      return maskNationalIds(text).text;
    }
    return maskIdMembers(document) ? JSON.stringify(document) : text;
  });
}
