import type { BackKey } from './types';

export type { BackKey } from './types';

// An open dialog takes Escape for itself (react-native-web closes it on the same key).
const dialogOpen = () => document.querySelector('[aria-modal="true"]') !== null;

/** Escape leaves the front page, as the system back action does on a phone. */
export const backKey = {
  needsBackControl: true,
  onBackKey: (listener: () => void) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || dialogOpen()) return;
      listener();
    };
    document.addEventListener('keyup', onKey);
    return () => document.removeEventListener('keyup', onKey);
  },
} satisfies BackKey;
