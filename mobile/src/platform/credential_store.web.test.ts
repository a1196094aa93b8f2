/** @jest-environment ./test/node_environment.js */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { encryptedCredentialStore } from './credential_store.web';

/**
 * The cast concerns types only: Node's Web Crypto is declared apart from the browser's
 * `SubtleCrypto`.
 */
const subtle = webcrypto.subtle as unknown as SubtleCrypto;

/**
 * Declares a global without creating it; the test environment has to supply it before `beforeAll`
 * runs.
 */
declare const nodeStructuredClone: typeof structuredClone;
const setUpClone = globalThis.structuredClone;
// IndexedDB keeps structured clones of its records, and the stored `CryptoKey` has to survive that
// copy, so Node's own clone is put in for these tests.
beforeAll(() => {
  globalThis.structuredClone = nodeStructuredClone;
});
afterAll(() => {
  globalThis.structuredClone = setUpClone;
});

/**
 * Turns an IndexedDB request into a promise. The handlers are attached at once, before the request
 * can report its result in a later task.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Reads or rewrites the raw records, as anything else on the page could. */
async function raw(factory: IDBFactory, storeName: string) {
  // Opens without an upgrade handler, so a credential store must have used this factory first;
  // otherwise the database would be new and have no object stores to read.
  const db = await request(factory.open('nuvra.credentials', 1));
  // A new transaction for each call, because IndexedDB commits one by itself once no requests are
  // pending, and it could not be used after an `await`.
  const tx = () => db.transaction(storeName, 'readwrite').objectStore(storeName);
  return {
    get: (key: string) => request(tx().get(key)),
    put: (value: unknown, key: string) => request(tx().put(value, key)),
    close: () => db.close(),
  };
}

describe('the web credential store', () => {
  it('keeps values across instances, encrypted under a key that cannot be exported', async () => {
    // The factory plays the browser's disk. The two stores below share nothing else, so the value
    // read back must have come from the database.
    const factory = new IDBFactory();
    await encryptedCredentialStore(factory, subtle).set('kinmo_id_token', 'eyJ.secret-token.sig');
    await expect(encryptedCredentialStore(factory, subtle).get('kinmo_id_token')).resolves.toBe(
      'eyJ.secret-token.sig',
    );

    const values = await raw(factory, 'values');
    const sealed = (await values.get('kinmo_id_token')) as { data: ArrayBuffer };
    // Latin-1 turns each byte into one character, so a token stored in the clear would be found in
    // this text.
    expect(Buffer.from(sealed.data).toString('latin1')).not.toContain('secret-token');
    values.close();
    const keys = await raw(factory, 'keys');
    const key = (await keys.get('master')) as CryptoKey;
    expect(key.extractable).toBe(false);
    // The flag above is what the key says of itself; this tries a real export.
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
    keys.close();
  });

  it('reads as nothing stored when a value cannot be decrypted', async () => {
    const factory = new IDBFactory();
    const store = encryptedCredentialStore(factory, subtle);
    await store.set('kinmo_id_token', 'id');
    await store.set('kinmo_refresh_token', 'refresh');
    const values = await raw(factory, 'values');
    const sealed = (await values.get('kinmo_refresh_token')) as {
      iv: Uint8Array;
      data: ArrayBuffer;
    };
    // Moved under another name: bound to its own slot, so it does not open there.
    await values.put(sealed, 'kinmo_id_token');
    // Works on a copy, so the bytes in `sealed` stay as they were read.
    const flipped = new Uint8Array(sealed.data.slice(0));
    // One changed bit is enough: authenticated decryption refuses the whole value instead of
    // returning a slightly different text.
    flipped[0] ^= 1;
    await values.put({ iv: sealed.iv, data: flipped.buffer }, 'kinmo_access_token');
    values.close();
    await expect(store.get('kinmo_id_token')).resolves.toBeNull();
    await expect(store.get('kinmo_access_token')).resolves.toBeNull();
    // A value that does not open reads as `null` without an error, and its neighbours stay
    // readable.
    await expect(store.get('kinmo_refresh_token')).resolves.toBe('refresh');
  });

  it('forgets a removed value and one whose key was replaced', async () => {
    const factory = new IDBFactory();
    const store = encryptedCredentialStore(factory, subtle);
    await store.set('a', '1');
    await store.set('b', '2');
    await store.remove('a');
    await expect(store.get('a')).resolves.toBeNull();
    const keys = await raw(factory, 'keys');
    // The new key has the same algorithm and length, so 'b' fails to open because the key is
    // another one, not because it is of the wrong kind.
    const other = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await keys.put(other, 'master');
    keys.close();
    // Read through a new store, which has to fetch the key from the database and so meets the
    // replaced one.
    await expect(encryptedCredentialStore(factory, subtle).get('b')).resolves.toBeNull();
  });

  it('names the stored values in localStorage, never their contents, and follows changes', async () => {
    const factory = new IDBFactory();
    // A `Map` stands in for localStorage; it keeps insertion order, so the entries can be compared
    // as a list.
    const items = new Map<string, string>();
    const hints = {
      setItem: (k: string, v: string) => items.set(k, v),
      removeItem: (k: string) => items.delete(k),
    } as unknown as Storage;
    const store = encryptedCredentialStore(factory, subtle, hints);
    await store.set('kinmo_id_token', 'eyJ.secret-token.sig');
    await store.set('kinmo_refresh_token', 'refresh');
    expect([...items]).toEqual([
      ['nuvra.credentials.stored.kinmo_id_token', '1'],
      ['nuvra.credentials.stored.kinmo_refresh_token', '1'],
    ]);
    await store.remove('kinmo_id_token');
    expect([...items.keys()]).toEqual(['nuvra.credentials.stored.kinmo_refresh_token']);

    // A value stored before the hints existed is hinted when read; an unreadable one is not.
    items.clear();
    // The value itself is not looked at; the read is made for its side effect of writing the hint
    // again.
    await store.get('kinmo_refresh_token');
    expect([...items.keys()]).toEqual(['nuvra.credentials.stored.kinmo_refresh_token']);
    const values = await raw(factory, 'values');
    // A record of the right shape, an iv and some data, that was not sealed with the stored key,
    // so decryption fails.
    await values.put({ iv: new Uint8Array(12), data: new ArrayBuffer(32) }, 'kinmo_refresh_token');
    values.close();
    await expect(store.get('kinmo_refresh_token')).resolves.toBeNull();
    // The hint written by the earlier successful read must go too: a failed read removes it, so a
    // hint does not outlive a usable value.
    expect(items.size).toBe(0);

    // Browsers may refuse localStorage by throwing. The hints are an extra, so saving and reading
    // the value must still succeed.
    const blocked = {
      setItem: () => {
        throw new Error('blocked');
      },
    } as unknown as Storage;
    const quiet = encryptedCredentialStore(factory, subtle, blocked);
    await quiet.set('a', '1');
    await expect(quiet.get('a')).resolves.toBe('1');
  });

  it('falls back to memory for the page when the database cannot be opened', async () => {
    // Throws from `open` itself, before there is a request that could report an error, so the
    // store has to catch a plain exception as well.
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const store = encryptedCredentialStore(broken, subtle);
    // Saving must not reject although nothing reaches a database; the same store then gives the
    // value back from memory.
    await store.set('a', '1');
    await expect(store.get('a')).resolves.toBe('1');
  });
});
