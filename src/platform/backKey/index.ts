import type { BackKey } from './types';

export type { BackKey } from './types';

// Phones have the system back action and swipes; the navigator handles those itself.
export const backKey = {
  needsBackControl: false,
  onBackKey: (_listener: () => void) => () => undefined,
} satisfies BackKey;
