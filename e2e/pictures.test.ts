import type { Page } from 'playwright-core';

import { PICTURE_WIDTHS } from '../src/api/pictureSize';
import { byTestId, describeInBrowser } from './support/browserFlow';

/**
 * Records every stored picture the page asks for. Routing them turns the browser cache off, so
 * that a picture seen on an earlier screen is asked for again where it is drawn again.
 */
const pictureRequests = async (page: Page) => {
  const seen: URL[] = [];
  await page.route('**/api/v1/files/**', (route) => {
    seen.push(new URL(route.request().url()));
    return route.continue();
  });
  return {
    /**
     * Waits for the screen's pictures (until none is asked for during a quiet spell), then the
     * widths they were asked at since the last call, '' for an original.
     */
    async take(): Promise<string[]> {
      for (let count = -1; count !== seen.length;) {
        count = seen.length;
        await page.waitForTimeout(QUIET_MS);
      }
      return seen.splice(0).map((u) => u.searchParams.get('w') ?? '');
    },
  };
};
const QUIET_MS = 500;

const ladder = PICTURE_WIDTHS.map(String);

describeInBrowser('pictures', (flow) => {
  flow(
    'the strip, the feed and a user page load their pictures at a ladder width',
    async ({ page, service }) => {
      const pictures = await pictureRequests(page);
      await page.goto(service.url);
      await byTestId(page, 'inspiration-1').waitFor();
      // The first inspiration heads the Create page at full width; the strip is sized.
      const strip = await pictures.take();
      expect(strip.filter((w) => w !== '').length).toBeGreaterThan(0);
      expect(strip.filter((w) => w !== '').every((w) => ladder.includes(w))).toBe(true);
      expect(strip.filter((w) => w === '').length).toBeLessThanOrEqual(1);

      // Tiles are half of the 390-point window: 195 pixels at one pixel per point.
      await byTestId(page, 'tab-Community').click();
      const tile = byTestId(page, 'community-feed').locator(
        '[data-testid^="tile-"][data-testid$="-image"]',
      );
      await tile.first().waitFor();
      const feed = await pictures.take();
      expect(feed.length).toBeGreaterThan(0);
      expect(new Set(feed)).toEqual(new Set(['256']));

      // The image page shows the original; the publisher's page is a grid of tiles again.
      await tile.first().click();
      await byTestId(page, 'publisher').click();
      await byTestId(page, 'user-images').locator('[data-testid^="tile-"]').first().waitFor();
      // Pictures the feed showed already come from the page's memory, so its addresses count.
      await pictures.take();
      const userPage = (
        await byTestId(page, 'user-images')
          .locator('img')
          .evaluateAll((images) => images.map((i) => (i as HTMLImageElement).src))
      ).map((src) => new URL(src));
      expect(userPage.length).toBeGreaterThan(0);
      expect(new Set(userPage.map((u) => u.searchParams.get('w')))).toEqual(new Set(['256']));
    },
  );

  flow('the styles browser asks for its cards at a ladder width', async ({ page, service }) => {
    const pictures = await pictureRequests(page);
    await page.goto(service.url);
    await byTestId(page, 'page-Advanced').click();
    await byTestId(page, 'options-screen').waitFor();
    await byTestId(page, 'card-Anime').click();
    await pictures.take();
    await byTestId(page, 'style-slot-0').click();
    await byTestId(page, 'style-card-0').waitFor();
    const cards = await pictures.take();
    expect(cards.length).toBeGreaterThan(0);
    expect(new Set(cards)).toEqual(new Set(['256']));
  });
});
