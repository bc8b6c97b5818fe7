import type { Inert } from './types';

export type { Inert } from './types';

// Phones move focus by screen-reader gestures, which `aria-hidden` on the view already covers.
export const inert = {
  setInert: (_node: unknown, _inert: boolean) => undefined,
} satisfies Inert;
