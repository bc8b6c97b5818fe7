import type { Page } from 'playwright-core';

import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/** Names of the result files the page keeps in IndexedDB. */
const storedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('mirelo-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.map(String).filter((name) => /\/\d+\.png(\.json)?$/.test(name)));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

/**
 * Makes a priority image and waits for its files. The finished toast stays up, so from the
 * second image on the stored files tell when it is done (IndexedDB exists only after the first).
 */
const createImage = async (page: Page, prompt: string, stored: number) => {
  await byTestId(page, 'tab-Create').click();
  await byTestId(page, 'transparent-prompt-input').fill(prompt);
  await byTestId(page, 'priority-on').waitFor();
  await byTestId(page, 'create-button').click();
  if (stored === 0) {
    await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
    return;
  }
  const sideFiles = async () =>
    (await storedNames(page)).filter((name) => name.endsWith('.json')).length;
  for (let tries = 0; (await sideFiles()) <= stored; tries += 1) {
    if (tries > 200) throw new Error(`No result for "${prompt}"`);
    await page.waitForTimeout(100);
  }
};

/** The finished toast stays until touched and covers the header; touched, it opens the newest result. */
const publishFromToast = async (page: Page) => {
  await page.getByText('Your generation was finished!').click();
  await byTestId(page, 'viewer-publish').click();
  await byTestId(page, 'publish-nsfw').waitFor();
  const published = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === '/api/v1/images',
  );
  await byTestId(page, 'publish-button').click();
  expect((await published).status()).toBe(201);
  await byTestId(page, 'publish-modal').waitFor({ state: 'detached' });
  await byTestId(page, 'viewer-back').click();
  await byTestId(page, 'profile-delete-mode').waitFor();
};

const tiles = (page: Page) => page.locator('[data-testid^="result-file://"]');

describeInBrowser('profile', (flow) => {
  flow(
    'a signed-in user sees the results made here, newest first, publishes one and deletes one',
    async ({ page, service }) => {
      await logInMember(page, service);
      await byTestId(page, 'tab-Profile').click();
      await page.getByText('No creations yet! 🎨🖌️').waitFor();
      const { username } = service.devAccounts.user;
      expect(await byTestId(page, 'profile-name').textContent()).toBe(username);
      expect(await byTestId(page, 'profile-gems').textContent()).toMatch(/^\d+ credits$/);

      await createImage(page, 'a lantern on a pier', 0);
      await createImage(page, 'a kite over dunes', 1);
      await byTestId(page, 'tab-Profile').click();
      await tiles(page).nth(1).waitFor();
      await publishFromToast(page);
      // Results are the PNGs with a side file; polling leaves bare PNGs behind too.
      const results = async () =>
        (await storedNames(page))
          .filter((name) => name.endsWith('.json'))
          .map((name) => name.slice(0, -5));
      const files = (await results()).sort().reverse();
      expect(files).toHaveLength(2);
      // Newest first: the left column starts with it.
      const newest = await byTestId(page, `result-${files[0]}`).boundingBox();
      const older = await byTestId(page, `result-${files[1]}`).boundingBox();
      expect(newest && older && newest.x < older.x).toBe(true);

      await byTestId(page, 'profile-delete-mode').click();
      await byTestId(page, `result-${files[0]}`).click();
      await byTestId(page, 'profile-delete').click();
      await byTestId(page, `result-${files[0]}`).waitFor({ state: 'detached' });
      expect(await results()).toEqual([files[1]]);
      expect(await storedNames(page)).not.toContain(files[0]);
      expect(await tiles(page).count()).toBe(1);
      await byTestId(page, 'profile-delete').waitFor();
    },
  );
});
