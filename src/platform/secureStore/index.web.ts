import type { SecureStore as SecureStoreContract } from './types';

export type { SecureStore } from './types';

// Development target only: a browser has no keychain, so the entries live in
// localStorage under a prefix. Never ship a production web build on this.
const PREFIX = 'secure:';

export const secureStore = {
  getItem: async (key) => window.localStorage.getItem(PREFIX + key),
  setItem: async (key, value) => window.localStorage.setItem(PREFIX + key, value),
  deleteItem: async (key) => window.localStorage.removeItem(PREFIX + key),
} satisfies SecureStoreContract;
