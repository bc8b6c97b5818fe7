import type { AlertRequest, SystemAlert } from '../alert/types';

type Pending = AlertRequest & { answer(id: string | null): void };

/** Alerts shown so far, newest last; each waits until a test presses one of its buttons. */
export const shownAlerts: Pending[] = [];

export const systemAlert = {
  show: (request) =>
    new Promise((resolve) => {
      shownAlerts.push({ ...request, answer: resolve as (id: string | null) => void });
    }),
} satisfies SystemAlert;

/** Presses the button with this text on the newest alert; null dismisses it without a choice. */
export const pressAlertButton = (text: string | null) => {
  const alert = shownAlerts.at(-1);
  if (!alert) throw new Error('No alert is shown');
  if (text === null) return alert.answer(null);
  const buttons = alert.buttons?.length ? alert.buttons : [{ id: 'ok', text: 'OK' }];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`Alert "${alert.title}" has no button "${text}"`);
  alert.answer(button.id);
};

export const clearAlerts = () => {
  shownAlerts.length = 0;
};
