/*
 * Drives one generation in Chromium with the tab reported as hidden and one with it in front, and
 * checks how the user is told of the result. An init script wraps the browser's Notification and
 * overrides the tab's visibility, leaving `notes` and `hideTab` on the page's window. Both flows
 * grant permission and install the script before logging in, because the log-in is what opens the
 * app.
 */
import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

// Plain text, so the test's compiler leaves it as the browser runs it: the browser's own
// Notification, each one recorded, and the tab's visibility as the flow sets it.
const RECORD_NOTES = `
  window.notes = [];
  const Real = window.Notification;
  window.Notification = class extends Real {
    constructor(title, options) {
      super(title, options);
      window.notes.push({ title, body: options && options.body, shown: this });
    }
  };
  let hidden = false;
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  window.hideTab = (value) => { hidden = value; };
`;

type Window = {
  notes: { title: string; body?: string; shown: Notification }[];
  hideTab: (hidden: boolean) => void;
};

/**
 * A live Notification does not survive the trip out of the page, so `shown` stays behind and only
 * the comparable text is returned.
 */
const notes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as Window).notes.map(({ title, body }) => ({ title, body })),
  );

const generate = async (page: Page, hide: boolean) => {
  await byTestId(page, 'create-page').waitFor();
  await byTestId(page, 'transparent-prompt-input').fill('a lantern on the sea');
  await byTestId(page, 'create-button').click();
  // The form is filled and sent while the tab still reads as visible; the flag must be up before
  // the result arrives.
  if (hide) await page.evaluate(() => (window as unknown as Window).hideTab(true));
};

describeInBrowser('a note when a result is ready', (flow) => {
  flow(
    'a result that arrives while the tab is hidden shows a browser notification that opens it',
    async ({ page, service }) => {
      await page.context().grantPermissions(['notifications'], { origin: service.url });
      await page.addInitScript({ content: RECORD_NOTES });
      await logInMember(page, service);
      await generate(page, true);

      await page.waitForFunction(() => (window as unknown as Window).notes.length > 0, undefined, {
        timeout: 20_000,
      });
      expect(await notes(page)).toEqual([
        { title: 'Your generation is ready', body: 'Tap to check it out!' },
      ]);
      // A notification lies outside the page, where locators cannot click it, so its handler is
      // called on the recorded instance. If no handler was set, `?.` passes quietly and the wait
      // for the viewer below times out instead.
      await page.evaluate(() => {
        const w = window as unknown as Window;
        w.hideTab(false);
        w.notes[0].shown.onclick?.(new Event('click'));
      });
      await byTestId(page, 'fullscreen-image').waitFor();
    },
  );

  flow('a result that arrives in front shows only the toast', async ({ page, service }) => {
    await page.context().grantPermissions(['notifications'], { origin: service.url });
    await page.addInitScript({ content: RECORD_NOTES });
    await logInMember(page, service);
    await generate(page, false);
    // The toast proves that the result has arrived; without this wait an empty list of notes could
    // just mean that it was too early.
    await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
    // The recorder is in place: the page's Notification is ours.
    expect(await page.evaluate(() => Array.isArray((window as unknown as Window).notes))).toBe(
      true,
    );
    expect(await notes(page)).toEqual([]);
  });
});
