import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser } from './support/browserFlow';

/** The name a screen reader would give the focused element: its label, else its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const name =
      element.getAttribute('aria-label') ??
      element.getAttribute('placeholder') ??
      element.innerText.trim().replace(/\s+/g, ' ');
    // An unnamed stop shows up by its test id, so a failure says where it is.
    return name || `unnamed ${element.dataset.testid ?? element.tagName}`;
  });

/** Names reached by pressing Tab from the top of the page, until focus comes round again. */
const tabOrder = async (page: Page, limit = 60) => {
  const names: string[] = [];
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === 'body' || (names.length > 0 && name === names[0])) break;
    names.push(name);
  }
  return names;
};

/** Presses Tab until the element named `name` has the focus. */
const tabTo = async (page: Page, name: string, limit = 60) => {
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    if (named(await focusedName(page), name)) return;
  }
  throw new Error(`Tab never reached "${name}"`);
};

// A control's text may start with its icon's glyph.
const named = (shown: string, name: string) => shown === name || shown.endsWith(` ${name}`);

const inOrder = (names: string[], expected: string[]) =>
  expected.map((name) => names.findIndex((shown) => named(shown, name)));

describeInBrowser('keyboard', (flow) => {
  flow(
    'Tab walks the Create tab top to bottom, then the tab bar, and never into the hidden options page',
    async ({ page, service }) => {
      await page.goto(service.url);
      await byTestId(page, 'transparent-prompt-input').waitFor();
      const names = await tabOrder(page);
      const positions = inOrder(names, [
        'Inspired',
        'Advanced',
        'Reference this image',
        'Describe your creation',
        'Priority',
        'Help',
        'Create',
        'Community',
        'Profile',
      ]);
      expect(positions).not.toContain(-1);
      expect([...positions].sort((a, b) => a - b)).toEqual(positions);
      expect(names).not.toContain('Describe what to leave out');
      expect(names.filter((name) => name.startsWith('unnamed'))).toEqual([]);
    },
  );

  flow(
    'Enter opens what is focused; Escape closes overlays and dialogs',
    async ({ page, service }) => {
      await page.goto(service.url);
      await byTestId(page, 'transparent-prompt-input').waitFor();

      // A transparent overlay route. It offers the header's picture, the first inspiration,
      // so the inspirations must have arrived before it is opened.
      await byTestId(page, 'header-picture').waitFor();
      await tabTo(page, 'Reference this image');
      await page.keyboard.press('Enter');
      await byTestId(page, 'reference-panel').waitFor();
      // The window shows that picture, not its empty state.
      await byTestId(page, 'reference-picture').waitFor();
      await page.keyboard.press('Escape');
      await byTestId(page, 'reference-panel').waitFor({ state: 'detached' });

      // A page of its own.
      await page.locator('body').focus();
      await tabTo(page, 'Help');
      await page.keyboard.press('Enter');
      await byTestId(page, 'page-dot-0').waitFor();
      await page.keyboard.press('Escape');
      await byTestId(page, 'page-dot-0').waitFor({ state: 'detached' });

      // A dialog on the options page.
      await byTestId(page, 'page-Advanced').focus();
      await page.keyboard.press('Enter');
      await byTestId(page, 'options-screen').waitFor();
      await tabTo(page, 'Engine help');
      await page.keyboard.press('Enter');
      await byTestId(page, 'help-window').waitFor();
      // Once the dialog is up it holds the focus: the first stop is its Close.
      await page.locator('[role="dialog"]').waitFor();
      expect(await focusedName(page)).toBe('Close');
      await page.keyboard.press('Escape');
      await byTestId(page, 'help-window').waitFor({ state: 'detached' });
      // Focus stayed on the page, which is still the options page.
      await byTestId(page, 'options-screen').waitFor();
    },
  );

  flow(
    'a focused rounded field draws our ring on its frame, not the browser outline inside it',
    async ({ page, service }) => {
      await page.goto(service.url);
      await byTestId(page, 'transparent-prompt-input').waitFor();
      await tabTo(page, 'Describe your creation');
      const outlines = () =>
        byTestId(page, 'transparent-prompt-input').evaluate((input) => {
          const frame = input.closest('[data-testid="transparent-prompt-input-panel"]')!;
          const own = getComputedStyle(input);
          const ring = getComputedStyle(frame);
          return {
            input: own.outlineStyle === 'none' || own.outlineWidth === '0px',
            ring: `${ring.outlineStyle} ${ring.outlineWidth} ${ring.outlineColor}`,
          };
        });
      // The page scrolls the field into view as it takes the focus; the focus stays and types.
      await page.waitForTimeout(400);
      await page.keyboard.type('a quiet harbour');
      expect(await byTestId(page, 'transparent-prompt-input').inputValue()).toBe('a quiet harbour');
      expect(await outlines()).toEqual({ input: true, ring: 'solid 2px rgb(186, 237, 145)' });
      await page.keyboard.press('Tab');
      expect((await outlines()).ring).not.toContain('solid 2px');
    },
  );
});
