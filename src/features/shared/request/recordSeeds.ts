import type { Id } from '@/api/types';

/** How many records opened screens are remembered for; the oldest go first. */
export const MAX_SEEDS = 100;

export type SeedKind = 'image' | 'imageSource' | 'style' | 'comments';

const seeds = new Map<string, unknown>();
const keyOf = (kind: SeedKind, id: Id) => `${kind}:${String(id)}`;

/**
 * Routes carry ids only, so an address can open a screen by itself. A caller that
 * already holds the record leaves it here, and the screen shows it while it reads
 * the current one from the service.
 */
export const seedRecord = <T>(kind: SeedKind, id: Id, record: T): Id => {
  const key = keyOf(kind, id);
  seeds.delete(key);
  seeds.set(key, record);
  while (seeds.size > MAX_SEEDS) seeds.delete(seeds.keys().next().value as string);
  return id;
};

export const seededRecord = <T>(kind: SeedKind, id: Id): T | undefined =>
  seeds.get(keyOf(kind, id)) as T | undefined;
