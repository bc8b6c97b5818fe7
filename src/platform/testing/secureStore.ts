/*
 * Backs the secure store with its own in-memory Map, separate from ordinary storage; tests inspect
 * it through `secureData`.
 */
import type { SecureStore } from '../secureStore/types';
import { memoryKeyValue } from './memoryMap';

const memory = memoryKeyValue();

export const secureStore = {
  getItem: memory.getItem,
  setItem: memory.setItem,
  deleteItem: memory.removeItem,
} satisfies SecureStore;
export const secureData = memory.data;
