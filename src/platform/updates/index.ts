/*
 * Hands out the running update's creation time, null where expo-updates has none.
 */
import * as Updates from 'expo-updates';

import type { UpdateInfo } from './types';

export type { UpdateInfo } from './types';

export const updates = {
  createdAt: () => Updates.createdAt ?? null,
} satisfies UpdateInfo;
