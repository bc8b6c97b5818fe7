/*
 * Follows a style from the search box through its preview into a slot, then reads it back out of
 * the multipart body of the generate request. A second flow scrolls the preview carousel part of
 * the way and measures where it comes to rest. Both choose the Anime card before they open a slot,
 * and waits on requests or responses are set up before the action that triggers them.
 */
import type { Request } from 'playwright-core';

import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/** The values of one named part of a multipart body. */
const partsNamed = (request: Request, name: string) => {
  // The boundary may be quoted (first group) or bare (second). Decoding as latin1 gives one
  // character per byte, so binary parts cannot upset the splitting.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers()['content-type'] ?? '');
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  if (!boundary) return [];
  // The value starts 4 characters after the start of the blank line, and the last line break
  // belongs to the delimiter: `name="a"\r\n\r\nhello\r\n` yields `hello`.
  return body
    .split(`--${boundary[1] ?? boundary[2]}`)
    .filter((part) => part.includes(`name="${name}"`))
    .map((part) => part.slice(part.indexOf('\r\n\r\n') + 4).replace(/\r\n$/, ''));
};

describeInBrowser('styles', (flow) => {
  flow(
    'a style found by search goes into the second slot, with its strength, into the next request',
    async ({ page, service }) => {
      await logInMember(page, service);
      await byTestId(page, 'transparent-prompt-input').fill('a quiet harbour');
      await byTestId(page, 'page-Advanced').click();
      await byTestId(page, 'options-screen').waitFor();
      // Styles need an engine of the first generation.
      await byTestId(page, 'card-Anime').click();
      // Slots count from zero, so this is the second one.
      await byTestId(page, 'style-slot-1').click();

      // Matches the whole query, so a response to any other search text is not taken for this one.
      const search = page.waitForResponse(
        (r) => new URL(r.url()).searchParams.get('query') === 'Neon',
      );
      await byTestId(page, 'search-input').fill('Neon');
      await byTestId(page, 'search-input').press('Enter');
      const found = (await (await search).json()) as { name: string; filename: string }[];
      // With a single hit, the first card in the drawn results is bound to be this style.
      expect(found.map((s) => s.name)).toEqual(['Neon Portrait']);
      await page.getByText('Neon Portrait').first().waitFor();
      await byTestId(page, 'style-card-0').click();

      await byTestId(page, 'page-dots').waitFor();
      // count() does not wait, so it relies on the wait for the dots above.
      expect(await page.getByText('A neon look for sketchs.').count()).toBe(1);
      await page.getByText('Use this style!').click();

      // Back on the tabs, the options page shows the style in the slot it was chosen for.
      await byTestId(page, 'options-screen').waitFor();
      await page.getByText('Neon Portrait').waitFor();
      // Opening a filled slot leads to the style's preview, where it can be disabled and its
      // strength is shown.
      await byTestId(page, 'style-slot-1').click();
      await page.getByText('Disable style').waitFor();
      await byTestId(page, 'style-strength-label').waitFor();
      // The label shows two decimals, while the request below carries the plain number 0.8.
      expect(await byTestId(page, 'style-strength-label').textContent()).toBe('0.80');
      await byTestId(page, 'preview-back').click();
      await byTestId(page, 'options-screen').waitFor();

      const request = page.waitForRequest(
        (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/generate',
      );
      await byTestId(page, 'create-button-floating').click();
      // Each part is its own JSON object. Exactly one is expected: the first slot, left empty,
      // adds none.
      expect(partsNamed(await request, 'style_slugs').map((v) => JSON.parse(v))).toEqual([
        { style: found[0].filename, strength: 0.8 },
      ]);
      await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
    },
  );

  flow(
    'the preview pager settles with the next example exactly in the carousel',
    async ({ page, service }) => {
      await logInMember(page, service);
      await byTestId(page, 'page-Advanced').click();
      await byTestId(page, 'card-Anime').click();
      await byTestId(page, 'style-slot-1').click();
      await byTestId(page, 'style-card-0').click();
      await byTestId(page, 'page-dots').waitFor();
      const carousel = byTestId(page, 'preview-carousel');
      await byTestId(page, 'preview-1').waitFor({ state: 'attached' });
      // A scroll that stops part way: the pager finishes the step to the next example.
      await carousel.evaluate((element) => element.scrollBy({ left: element.clientWidth * 0.6 }));
      // Gives the pager time to finish; boxes measured during the movement would be off. In a
      // carousel 390 pixels wide the scroll covers 234, past the halfway 195, so it should come to
      // rest at 390.
      await page.waitForTimeout(600);
      const [frame, picture] = await Promise.all([
        carousel.boundingBox(),
        page.locator('[data-testid="preview-1"]').boundingBox(),
      ]);
      // Both boxes are relative to the window, so equal left edges and widths mean the picture
      // fills the frame; under one pixel is left for rounding.
      expect(Math.abs(picture!.x - frame!.x)).toBeLessThan(1);
      expect(Math.abs(picture!.width - frame!.width)).toBeLessThan(1);
      await byTestId(page, 'page-dots').locator('[data-testid="current-dot"]').waitFor();
      // Zero-based again: index 1 is the second example, the one scrolled to.
      expect(
        await byTestId(page, 'page-dots')
          .locator('> div')
          .evaluateAll((dots) => dots.findIndex((d) => d.dataset.testid === 'current-dot')),
      ).toBe(1);
    },
  );
});
