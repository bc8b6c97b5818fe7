import type { BackKey } from '@/platform/backKey/types';

const listeners = new Set<() => void>();

/** The phones' form by default; a test of the web's back controls switches `needsBackControl`. */
export const backKey: BackKey = {
  needsBackControl: false,
  onBackKey: (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** As if the user pressed Escape. */
export const pressBackKey = () => listeners.forEach((listener) => listener());
