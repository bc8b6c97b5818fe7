import type { Note, Notifications } from '../notifications/types';

export type { Note, Notifications } from '../notifications/types';

/** The device's side: the user's answer, whether the app is in front, and the notes shown. */
export const noteCentre = {
  answer: 'granted' as 'granted' | 'denied',
  decided: false,
  requests: 0,
  background: false,
  shown: [] as (Note & { tap: () => void })[],
};

export const resetNotes = () =>
  Object.assign(noteCentre, {
    answer: 'granted',
    decided: false,
    requests: 0,
    background: false,
    shown: [],
  });

export const notifications = {
  requestPermission: async () => {
    // Like the systems: the user is asked once; later requests get the same answer.
    if (!noteCentre.decided) {
      noteCentre.requests += 1;
      noteCentre.decided = true;
    }
    return noteCentre.answer === 'granted';
  },
  isInBackground: () => noteCentre.background,
  notify: async (note, onTap) => {
    if (!noteCentre.decided || noteCentre.answer !== 'granted') return;
    noteCentre.shown.push({ ...note, tap: onTap });
  },
} satisfies Notifications;
