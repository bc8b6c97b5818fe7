import type { UpdateInfo } from './types';

export type { UpdateInfo } from './types';

// The web build is served by the local service and never runs an over-the-air update.
export const updates = {
  createdAt: () => null,
} satisfies UpdateInfo;
