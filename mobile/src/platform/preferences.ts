import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preferences store: plain texts under text keys, kept across runs. */
export interface PreferencesStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** AsyncStorage on Android; localStorage on the web (the library picks). */
export const preferences: PreferencesStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

/** An in-memory store for tests and for callers that must not touch the device. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStore & {
  readonly data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
}
