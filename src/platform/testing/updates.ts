import type { UpdateInfo } from '../updates/types';

let current: Date | null = null;

/** Tests choose the running update's creation time; null means no update. */
export const setTestUpdateCreatedAt = (date: Date | null) => {
  current = date;
};

export const updates = {
  createdAt: () => current,
} satisfies UpdateInfo;
