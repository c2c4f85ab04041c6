import type { SecureStore } from './secureStore';

/** The tests' protected storage, kept apart from the key-value storage as on the phone. */
export const storedSecrets = new Map<string, string>();

export const secureStore: SecureStore = {
  getItem: async (key) => storedSecrets.get(key) ?? null,
  setItem: async (key, value) => {
    storedSecrets.set(key, value);
  },
  removeItem: async (key) => {
    storedSecrets.delete(key);
  },
};
