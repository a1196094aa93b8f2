import * as SecureStore from 'expo-secure-store';

import type { CredentialStore } from './credential_types';

// Shared with the web variant, which cannot import this file (Metro would pick itself).
export { memoryCredentialStore, type CredentialStore } from './credential_types';

/** Android: the system keystore-backed store. */
export const credentialStore: CredentialStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};
