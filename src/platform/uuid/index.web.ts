import type { Uuid } from './types';

export type { Uuid } from './types';

// The browser's own generator, which is what the crypto library calls on web; without the
// library the first load is lighter.
export const uuid = { randomUUID: () => crypto.randomUUID() } satisfies Uuid;
