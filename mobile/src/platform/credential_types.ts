/** Protected storage for credentials (the sign-in tokens): encrypted at rest, app-private. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Web only: the prefix of the localStorage keys that name the credentials stored (a name and
 * "1", never a value). The page reads them before the app runs, to know whether a session
 * may be waiting (see `app/first_frame.ts`).
 */
export const STORED_HINT_PREFIX = 'nuvra.credentials.stored.';

/** An in-memory store for tests (and the web's last resort). */
export function memoryCredentialStore(
  initial: Record<string, string> = {},
): CredentialStore & { readonly data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}
