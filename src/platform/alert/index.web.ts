/*
 * Shows an alert built from plain DOM elements and resolves a promise with the user's choice. A
 * button click, Escape and a click on the backdrop all end in the same close step, which takes
 * down the key listener and the overlay before it resolves. Each call builds its own overlay and
 * listener, so nothing is shared between alerts.
 */
import { alertButtons } from './buttons';
import type { AlertButtonStyle, SystemAlert } from './types';

export type { AlertButton, AlertButtonStyle, AlertRequest, SystemAlert } from './types';

const BUTTON_COLOURS: Record<AlertButtonStyle, string> = {
  default: '#1f6feb',
  cancel: '#555555',
  destructive: '#d32f2f',
};

const styled = <K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
) => {
  const element = document.createElement(tag);
  Object.assign(element.style, style);
  if (text !== undefined) element.textContent = text;
  return element;
};

// window.confirm offers only two buttons, so the web build draws its own dialog over the page.
export const systemAlert = {
  show: (request) =>
    new Promise((resolve) => {
      const buttons = alertButtons(request.buttons);
      const overlay = styled('div', {
        position: 'fixed',
        inset: '0',
        background: 'rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: '100000',
        fontFamily: 'sans-serif',
      });
      overlay.setAttribute('data-testid', 'system-alert');
      const box = styled('div', {
        background: '#ffffff',
        color: '#111111',
        borderRadius: '12px',
        padding: '20px',
        width: 'min(320px, 85vw)',
        boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
      });
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-label', request.title);
      box.appendChild(
        styled('div', { fontWeight: 'bold', fontSize: '17px', marginBottom: '8px' }, request.title),
      );
      // A missing or empty message adds no element, so no blank gap appears under the title.
      if (request.message) {
        box.appendChild(
          styled(
            'div',
            { fontSize: '15px', marginBottom: '16px', whiteSpace: 'pre-wrap' },
            request.message,
          ),
        );
      }
      const row = styled('div', {
        display: 'flex',
        justifyContent: 'flex-end',
        flexWrap: 'wrap',
        gap: '8px',
      });
      // The key listener sits on the document and would outlive the overlay, so it is removed
      // here. onKey is declared further down, which works because close runs only from later
      // events.
      const close = (answer: Parameters<typeof resolve>[0]) => {
        document.removeEventListener('keydown', onKey);
        overlay.remove();
        resolve(answer);
      };
      const onKey = (event: KeyboardEvent) => {
        // With a cancel-style button Escape gives that button's id, such as 'cancel'; the lone OK
        // has the default style, so there Escape gives null.
        if (event.key === 'Escape') close(buttons.find((b) => b.style === 'cancel')?.id ?? null);
      };
      for (const button of buttons) {
        const element = styled(
          'button',
          {
            background: 'transparent',
            border: 'none',
            color: BUTTON_COLOURS[button.style ?? 'default'],
            fontWeight: button.style === 'cancel' ? 'normal' : 'bold',
            fontSize: '15px',
            padding: '8px 12px',
            cursor: 'pointer',
          },
          button.text,
        );
        element.type = 'button';
        element.setAttribute('data-testid', `system-alert-${button.id}`);
        element.addEventListener('click', () => close(button.id));
        row.appendChild(element);
      }
      box.appendChild(row);
      overlay.appendChild(box);
      overlay.addEventListener('click', (event) => {
        // Clicks inside the box bubble up to the overlay too; comparing the target keeps them from
        // dismissing the alert.
        if (event.target === overlay) close(null);
      });
      document.addEventListener('keydown', onKey);
      document.body.appendChild(overlay);
    }),
} satisfies SystemAlert;
