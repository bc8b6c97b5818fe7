/*
 * Shows notes through the browser and runs the callback on a click. Each note carries its own
 * handler, so no table of identifiers is needed.
 */
import type { Notifications } from './types';

export type { Note, Notifications } from './types';

// The browser's Notification API; a browser without it simply shows no notes.
const supported = () => typeof Notification !== 'undefined';

export const notifications = {
  requestPermission: async () => {
    if (!supported()) return false;
    // Only `default` means undecided; a granted or denied answer is returned without prompting.
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    return (await Notification.requestPermission()) === 'granted';
  },
  isInBackground: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  notify: async (note, onTap) => {
    if (!supported() || Notification.permission !== 'granted') return;
    const shown = new Notification(note.title, { body: note.body });
    shown.onclick = () => {
      // Brings the app's tab forward before the callback acts in it.
      window.focus();
      shown.close();
      onTap();
    };
  },
} satisfies Notifications;
