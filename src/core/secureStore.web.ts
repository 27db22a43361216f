// Browsers have no keychain (expo-secure-store is empty on web), so every
// entry stays in the regular store there.
const unavailable = (): Promise<never> =>
  Promise.reject(new Error('Secure storage is not available on web'));

export const secureStore = {
  available: false,
  getItem: (_key: string): Promise<string | null> => unavailable(),
  setItem: (_key: string, _value: string): Promise<void> => unavailable(),
  removeItem: (_key: string): Promise<void> => unavailable(),
};

export default secureStore;
