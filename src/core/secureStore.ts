import * as SecureStore from 'expo-secure-store';

/** Keychain / Keystore backed store for the few entries that must not sit in plain storage. */
export const secureStore = {
  available: true,
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
};

export default secureStore;
