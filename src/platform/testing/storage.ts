/*
 * Backs key-value storage with a Map that tests can read and clear.
 */
import type { KeyValueStorage } from '../storage';
import { memoryKeyValue } from './memoryMap';

const memory = memoryKeyValue();

export const storage = memory satisfies KeyValueStorage;
export const storageData = memory.data;
