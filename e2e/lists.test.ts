/*
 * Guards against lists that keep asking the service for more pages, and checks that images, user
 * pages and activity open from their own addresses. A listener collects the requests to one
 * endpoint; each step then acts, idles for a fixed time and counts what arrived. Small lists are
 * prepared over HTTP with fresh accounts, because a list too short to fill the screen is where
 * repeated requests would show. The listener has to exist before the first navigation.
 */
import type { Page } from 'playwright-core';

import { freshAccount, publishAs } from '../server/testing/fixtures';
import type { TestService } from '../server/testing/startTestService';
import { byTestId, describeInBrowser } from './support/browserFlow';

/** How long a screen is left alone while its list requests are counted. */
const IDLE_MS = 5000;

/** Counts the page's requests to one list endpoint from now on. */
const listRequests = (page: Page, pathname: string) => {
  // Shared by both returned methods and filled for as long as the page lives. Each method notes
  // the length first and slices from there, so with 2 requests already seen and 1 new one it
  // reports just the new one.
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The path must match exactly, so `/api/v1/images/user` is not counted for `/api/v1/images`.
    // Only the query is kept, for callers that inspect the paging.
    if (url.pathname === pathname) seen.push(url.search);
  });
  return {
    /** Waits for the next request, then idles; at most `allowed` may have come meanwhile. */
    async afterAction(action: () => Promise<unknown>, allowed = 1) {
      const before = seen.length;
      await action();
      // The full time passes even when the first request comes at once; stopping there would hide
      // the repeats this is meant to count.
      await page.waitForTimeout(IDLE_MS);
      const asked = seen.slice(before);
      expect(asked.length).toBeGreaterThanOrEqual(1);
      expect(asked.length).toBeLessThanOrEqual(allowed);
      return asked;
    },
    // Has no action and no expectation of its own: the caller decides what is acceptable,
    // including an empty list.
    async idle() {
      const before = seen.length;
      await page.waitForTimeout(IDLE_MS);
      return seen.slice(before);
    },
  };
};

const comment = async (service: TestService, token: string, imageId: number, content: string) => {
  const reply = await fetch(`${service.url}/api/v1/images/comment`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ image_id: imageId, content }),
  });
  // A refused comment stops the flow here, during preparation, instead of appearing later as a
  // missing list entry.
  expect(reply.ok).toBe(true);
};

describeInBrowser('lists and addresses', (flow) => {
  flow(
    'the feed with a narrow filter asks once per choice; an image has its own address, Back and reload',
    async ({ page, service }) => {
      const feed = listRequests(page, '/api/v1/images');
      await feed.afterAction(() => page.goto(`${service.url}/community`));
      await byTestId(page, 'community-feed').waitFor();

      await byTestId(page, 'sort-toggle').click();
      await feed.afterAction(() => byTestId(page, 'sort-Most liked').click());
      // Weekly holds nothing yet; all time holds every image.
      await feed.afterAction(() => byTestId(page, 'range-All time').click());
      await byTestId(page, 'sort-modal-backdrop').click({ position: { x: 10, y: 10 } });
      await byTestId(page, 'filter-toggle').click();
      await feed.afterAction(() => byTestId(page, 'filter-Engines-Realism').click());
      await feed.afterAction(() => byTestId(page, 'filter-Engines-All').click());
      await byTestId(page, 'filter-modal-backdrop').click({ position: { x: 10, y: 10 } });

      const tile = byTestId(page, 'community-feed').locator('[data-testid^="tile-"]').first();
      // The prefix also matches parts inside a tile, but the id is the second piece in either
      // form: `tile-42` and `tile-42-like` both give `42`.
      const tileId = (await tile.getAttribute('data-testid'))!.split('-')[1];
      await tile.click({ position: { x: 20, y: 60 } });
      await page.waitForURL(`**/image/${tileId}`);
      await byTestId(page, 'detail-Engine').waitFor();
      // Under the image page the feed asks for nothing more.
      expect(await feed.idle()).toEqual([]);

      await page.goBack();
      await page.waitForURL('**/community');
      await byTestId(page, 'community-feed').waitFor();

      await page.goForward();
      await page.waitForURL(`**/image/${tileId}`);
      // After a reload nothing from the feed is left in memory, so the image page has to build
      // itself from the address alone.
      await page.reload();
      await byTestId(page, 'detail-Engine').waitFor();
      expect(new URL(page.url()).pathname).toBe(`/image/${tileId}`);
      await page.keyboard.press('Escape');
      // Accepts any address other than the image's, as the flow only requires that Escape leaves
      // the page.
      await page.waitForURL((url) => url.pathname !== `/image/${tileId}`);
    },
  );

  flow('a user page with one image asks for one page', async ({ page, service }) => {
    const owner = await freshAccount(service, 'single');
    await publishAs(service, owner);
    const pages = listRequests(page, '/api/v1/images/user');
    const asked = await pages.afterAction(() => page.goto(`${service.url}/user/${owner.id}`));
    // The leading question mark of the stored query is ignored by `URLSearchParams`. A skip of 0
    // shows that the single request was for the first page.
    expect(new URLSearchParams(asked[0]).get('skip')).toBe('0');
    await byTestId(page, 'user-images').locator('[data-testid^="tile-"]').first().waitFor();
    // Without a name in the address the page takes it from the image.
    await byTestId(page, 'user-name').getByText(`@${owner.username}`).waitFor();
    await byTestId(page, 'user-filter-toggle').click();
    await pages.afterAction(() => byTestId(page, 'filter-Engines-Realism').click());
    await byTestId(page, 'page-back').waitFor();
  });

  flow('an activity list with two reactions asks for one page', async ({ page, service }) => {
    const owner = await freshAccount(service, 'owner');
    const image = await publishAs(service, owner);
    const fan = await freshAccount(service, 'fan');
    await comment(service, fan.token, image.id, 'lovely');
    // A second comment by the same account on the same image must remain a separate entry, which
    // the count of 2 at the end relies on.
    await comment(service, fan.token, image.id, 'again');
    // Signed in as the owner: the web build keeps its token in localStorage.
    await page.addInitScript((token) => {
      // Runs before the app's own scripts, so the app finds the token on its first start. The
      // token is passed as an argument because the function runs in the browser and cannot see the
      // test's variables.
      window.localStorage.setItem('secure:accessToken', token);
    }, owner.token);
    const activity = listRequests(page, '/api/v1/images/activity');
    await activity.afterAction(() => page.goto(`${service.url}/activity`));
    await byTestId(page, 'activity-list')
      .getByText(`${fan.username} commented on a post`)
      .first()
      .waitFor();
    // `count` does not wait, so it follows the wait for the entry's text, which uses `first`
    // because both comments produce the same line.
    expect(
      await byTestId(page, 'activity-list').locator('[data-testid^="activity-icon-"]').count(),
    ).toBe(2);
  });
});
