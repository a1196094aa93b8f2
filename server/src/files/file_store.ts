// The file store: photos kept under the data folder, reached only through addresses signed
// with HMAC-SHA256 over the method, the key and the expiry. The signing secret is made on
// the first start and kept in the database.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { join, resolve, sep } from 'node:path';
import type { Db } from '../db/database';

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const UPLOAD_URL_TTL_SECONDS = 15 * 60;
export const VIEW_URL_TTL_SECONDS = 60 * 60;

/** Content types the store accepts, with the file name ending their keys carry. */
export const FILE_TYPES: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg' };

/**
 * The kinds of upload, each the folder of its keys under the hotel. The owner of a key is the
 * guest, the expense, the Form III record (the portal's acknowledgement), or (for pages read
 * into drafts) the date.
 */
export type UploadKind =
  'guest-docs' | 'register-photos' | 'expense-photos' | 'expense-scans' | 'form-three-acks';

const SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;
// hotel/<hotel>/<kind>/<owner>/<32 hex>.<ext>
const KEY_PATTERN =
  /^hotel\/[A-Za-z0-9_-]{1,64}\/[a-z-]{1,32}\/[A-Za-z0-9_-]{1,64}\/[0-9a-f]{32}\.[a-z]{2,5}$/;

export function isFileKey(key: string): boolean {
  return KEY_PATTERN.test(key);
}

const SECRET_KEY = 'file_signing_secret';

function loadSecret(db: Db): Buffer {
  const select = db.prepare('SELECT value FROM app_meta WHERE key = ?');
  const insert = db.prepare(
    'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO NOTHING',
  );
  // Two processes on one fresh folder: the first secret written wins.
  const value = db.transaction(() => {
    insert.run(SECRET_KEY, randomBytes(32).toString('hex'));
    return (select.get(SECRET_KEY) as { value: string }).value;
  })();
  return Buffer.from(value, 'hex');
}

export type SignatureCheck = 'ok' | 'expired' | 'invalid';

export class FileStore {
  private secret: Buffer | undefined;

  /** `publicBase`: the one address the server is reached at, never taken from a request. */
  constructor(
    private readonly db: Db,
    readonly dir: string,
    private readonly now: () => number,
    private readonly publicBase: () => string,
  ) {}

  private signature(method: string, key: string, exp: number): string {
    this.secret ??= loadSecret(this.db);
    return createHmac('sha256', this.secret)
      .update(`${method}\n${key}\n${exp}`)
      .digest('base64url');
  }

  /** A new key for a file of `kind` belonging to `ownerId` in `hotelId`. */
  newKey(hotelId: string, kind: UploadKind, ownerId: string, contentType: string): string {
    const ext = FILE_TYPES[contentType];
    if (!ext || !SEGMENT.test(hotelId) || !SEGMENT.test(ownerId)) {
      throw new Error('A file key cannot be made from these parts.');
    }
    return `hotel/${hotelId}/${kind}/${ownerId}/${randomBytes(16).toString('hex')}.${ext}`;
  }

  /** An absolute address for `method` on `key`, good for `ttlSeconds`. */
  signedUrl(method: 'GET' | 'PUT', key: string, ttlSeconds: number): string {
    const exp = Math.floor(this.now() / 1000) + ttlSeconds;
    const sig = this.signature(method, key, exp);
    return `${this.publicBase()}/files/${key}?exp=${exp}&sig=${sig}`;
  }

  check(method: string, key: string, exp: unknown, sig: unknown): SignatureCheck {
    if (typeof exp !== 'string' || typeof sig !== 'string' || !/^\d{1,12}$/.test(exp)) {
      return 'invalid';
    }
    const expected = Buffer.from(this.signature(method, key, Number(exp)));
    const given = Buffer.from(sig);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return 'invalid';
    return Number(exp) < Math.floor(this.now() / 1000) ? 'expired' : 'ok';
  }

  /** The file of a well-formed key, always inside the store's folder. */
  pathOf(key: string): string {
    if (!isFileKey(key)) throw new Error('Not a file key.');
    const root = resolve(this.dir);
    const path = resolve(join(root, ...key.split('/')));
    if (!path.startsWith(root + sep)) throw new Error('Not a file key.');
    return path;
  }
}

/** The address a listening server is reached at when no public address is set. */
export function listeningOrigin(address: AddressInfo | string | null): string {
  if (!address || typeof address === 'string') return 'http://localhost';
  const host = address.address.includes(':') ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}
