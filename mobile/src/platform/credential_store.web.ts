/**
 * Web credential store. Each value is encrypted with AES-GCM under a WebCrypto key created
 * non-extractable (script can use it but never read it out), and both the key and the
 * ciphertexts live in IndexedDB: no value sits in localStorage. A value that cannot be
 * decrypted (a lost or replaced key, a damaged record) reads as "nothing stored", which just
 * asks the user to sign in again. localStorage holds only which names are stored
 * (`STORED_HINT_PREFIX`), so the page can tell before the app runs that a session may wait.
 * Where IndexedDB or WebCrypto is unavailable (some private windows), values are kept in
 * memory for the page's lifetime only.
 */
import {
  memoryCredentialStore,
  STORED_HINT_PREFIX,
  type CredentialStore,
} from './credential_types';

export { memoryCredentialStore, type CredentialStore } from './credential_types';

const DB_NAME = 'nuvra.credentials';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
  };
  return promised(request);
}

async function masterKey(db: IDBDatabase, subtle: SubtleCrypto): Promise<CryptoKey> {
  const read = db.transaction(KEYS, 'readonly');
  const existing = (await promised(read.objectStore(KEYS).get(MASTER))) as CryptoKey | undefined;
  if (existing) return existing;
  const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // Another tab may have stored a key meanwhile: check and write in one transaction.
  const write = db.transaction(KEYS, 'readwrite');
  const store = write.objectStore(KEYS);
  const raced = (await promised(store.get(MASTER))) as CryptoKey | undefined;
  if (!raced) store.put(fresh, MASTER);
  await done(write);
  return raced ?? fresh;
}

/** Notes whether a value is stored under `name`; a blocked localStorage only loses the hint. */
function hintStored(hints: Storage | undefined, name: string, stored: boolean): void {
  try {
    if (stored) hints?.setItem(STORED_HINT_PREFIX + name, '1');
    else hints?.removeItem(STORED_HINT_PREFIX + name);
  } catch {
    // Without the hint the page just starts without the prerendered login.
  }
}

/** The encrypted store on the given IndexedDB and WebCrypto (injectable for tests). */
export function encryptedCredentialStore(
  factory: IDBFactory,
  subtle: SubtleCrypto,
  hints: Storage | undefined = globalThis.localStorage,
): CredentialStore {
  let ready: Promise<{ db: IDBDatabase; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openDb(factory).then(async (db) => ({ db, key: await masterKey(db, subtle) }));
    return ready;
  };
  const slot = (name: string) => new TextEncoder().encode(name);

  const encrypted: CredentialStore = {
    async get(name) {
      const { db, key } = await open();
      const tx = db.transaction(VALUES, 'readonly');
      const sealed = (await promised(tx.objectStore(VALUES).get(name))) as SealedValue | undefined;
      let value: string | null = null;
      if (sealed) {
        try {
          const plain = await subtle.decrypt(
            { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: slot(name) },
            key,
            sealed.data,
          );
          value = new TextDecoder().decode(plain);
        } catch {
          value = null;
        }
      }
      // Kept true to what is stored, also for values written before the hint existed.
      hintStored(hints, name, value !== null);
      return value;
    },
    async set(name, value) {
      const { db, key } = await open();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: slot(name) },
        key,
        new TextEncoder().encode(value),
      );
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).put({ iv, data } satisfies SealedValue, name);
      await done(tx);
      hintStored(hints, name, true);
    },
    async remove(name) {
      const { db } = await open();
      const tx = db.transaction(VALUES, 'readwrite');
      tx.objectStore(VALUES).delete(name);
      await done(tx);
      hintStored(hints, name, false);
    },
  };

  // A database that refuses to open (blocked storage) leaves the page with memory only.
  const memory = memoryCredentialStore();
  const usable = async () => {
    try {
      await open();
      return encrypted;
    } catch {
      return memory;
    }
  };
  return {
    get: async (name) => (await usable()).get(name),
    set: async (name, value) => (await usable()).set(name, value),
    remove: async (name) => (await usable()).remove(name),
  };
}

function browserStore(): CredentialStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  const subtle = globalThis.crypto?.subtle;
  return factory && subtle ? encryptedCredentialStore(factory, subtle) : memoryCredentialStore();
}

export const credentialStore: CredentialStore = browserStore();
