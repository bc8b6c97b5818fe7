/*
 * Passes expo-crypto's generator through unchanged, typed by the shared contract.
 */
import { randomUUID } from 'expo-crypto';

import type { Uuid } from './types';

export type { Uuid } from './types';

export const uuid = { randomUUID } satisfies Uuid;
