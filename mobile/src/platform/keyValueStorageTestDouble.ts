import type { KeyValueStorage } from './keyValueStorage';

/** What the tests' storage holds, key by key: survives a store being created again. */
export const storedValues = new Map<string, string>();

export const keyValueStorage: KeyValueStorage = {
  getItem: async (key) => storedValues.get(key) ?? null,
  setItem: async (key, value) => {
    storedValues.set(key, value);
  },
  removeItem: async (key) => {
    storedValues.delete(key);
  },
};
