/**
 * @jest-environment jsdom
 */
// eslint-disable-next-line no-restricted-imports -- this test is about the web variant itself
import { systemAlert } from './index.web';

/**
 * Finds a dialog button through the test id built from the button's own id; null when it is not on
 * the page.
 */
const button = (id: string) =>
  document.querySelector<HTMLButtonElement>(`[data-testid="system-alert-${id}"]`);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('web system alert', () => {
  it.each([
    ['delete', 'delete'],
    ['cancel', 'cancel'],
  ])('pressing %s resolves %s and removes the dialog', async (pressed, answer) => {
    const shown = systemAlert.show({
      title: 'Delete?',
      message: 'It cannot be undone',
      buttons: [
        { id: 'cancel', text: 'Cancel', style: 'cancel' },
        { id: 'delete', text: 'Delete', style: 'destructive' },
      ],
    });
    // The dialog is in the page before show returns, so it can be checked without waiting.
    // textContent joins title and message with nothing between them.
    expect(document.body.textContent).toContain('Delete?It cannot be undone');
    button(pressed)!.click();
    await expect(shown).resolves.toBe(answer);
    expect(document.querySelector('[data-testid="system-alert"]')).toBeNull();
  });

  it('Escape answers with the cancel button', async () => {
    const shown = systemAlert.show({
      title: 'Leave?',
      buttons: [{ id: 'cancel', text: 'Stay', style: 'cancel' }],
    });
    // The dialog listens for keys on the document, so the event is sent there and needs no focused
    // element.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await expect(shown).resolves.toBe('cancel');
  });

  it('offers a lone OK without buttons; a click beside the box is no choice', async () => {
    const first = systemAlert.show({ title: 'Saved' });
    button('ok')!.click();
    await expect(first).resolves.toBe('ok');
    const second = systemAlert.show({ title: 'Saved' });
    // Clicking the backdrop element itself makes it the event's target, which tells this click
    // from one inside the box.
    document.querySelector<HTMLElement>('[data-testid="system-alert"]')!.click();
    await expect(second).resolves.toBeNull();
  });
});
