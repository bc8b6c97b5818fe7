/*
 * Walks a signed-in member through the community feed: sorting, liking a tile, then opening an
 * image and its comments. Each sort choice is checked by the request it sends, and the like by
 * both the service's answer and the redrawn heart. Waiters are created before the click that
 * triggers them, since a request sent earlier would be missed.
 */
import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/**
 * Matches the first page of one exact sort, so a request for `likes.desc.weekly` does not satisfy
 * a wait for `likes.desc`.
 */
const feedRequest = (page: Page, sort: string) =>
  page.waitForRequest((r) => {
    const url = new URL(r.url());
    return (
      url.pathname === '/api/v1/images' &&
      url.searchParams.get('sort') === sort &&
      url.searchParams.get('skip') === '0'
    );
  });

describeInBrowser('community', (flow) => {
  flow(
    'a signed-in user sorts the feed, likes a tile, and reads an image page and its comments',
    async ({ page, service }) => {
      await logInMember(page, service);
      const firstPage = feedRequest(page, 'date.desc');
      await byTestId(page, 'tab-Community').click();
      await firstPage;
      const tile = byTestId(page, 'community-feed')
        .locator('[data-testid^="tile-"][data-testid$="-like"]')
        .first();
      await tile.waitFor();

      const weekly = feedRequest(page, 'likes.desc.weekly');
      await byTestId(page, 'sort-toggle').click();
      await byTestId(page, 'sort-Most liked').click();
      await weekly;
      const allTime = feedRequest(page, 'likes.desc');
      await byTestId(page, 'range-All time').click();
      await allTime;
      await byTestId(page, 'sort-modal-backdrop').click({ position: { x: 10, y: 10 } });
      await byTestId(page, 'sort-toggle').getByText('Most liked, All time').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/community-feed.png' });

      const likeId = (await byTestId(page, 'community-feed')
        .locator('[data-testid$="-like"]')
        .first()
        .getAttribute('data-testid'))!;
      // The id is the middle part of the test id: `tile-42-like` gives `42`.
      const id = likeId.split('-')[1];
      const hearts = byTestId(page, `tile-${id}-like`);
      // The like toggles, so the expected heart depends on the starting state: 0 filled hearts
      // means waiting for the filled one, 1 means waiting for the outline.
      const before = await hearts.locator('[data-testid$="-heart-filled"]').count();
      const liked = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/like');
      await hearts.click();
      expect((await liked).ok()).toBe(true);
      await hearts
        .locator(`[data-testid="tile-${id}-heart-${before ? 'outline' : 'filled'}"]`)
        .waitFor();

      await byTestId(page, `tile-${id}`).click({ position: { x: 20, y: 60 } });
      await byTestId(page, 'detail-Engine').waitFor();
      await page.screenshot({ path: 'e2e/artifacts/community-image.png' });
      await byTestId(page, 'comments-button').click();
      await byTestId(page, 'comments-panel')
        .getByText(/^\d+ comments$/)
        .waitFor();
      await page.screenshot({ path: 'e2e/artifacts/community-comments.png' });
    },
  );
});
