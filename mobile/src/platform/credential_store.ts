import * as SecureStore from 'expo-secure-store';

/** Protected storage for credentials (the sign-in tokens): encrypted at rest, app-private. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Android: the system keystore-backed store. */
export const credentialStore: CredentialStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

/** An in-memory store for tests. */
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
