import type { Page } from 'playwright-core';

import type { TestService } from '../server/testing/startTestService';
import { byTestId, describeInBrowser } from './support/browserFlow';

/** Names of the result files the page keeps in IndexedDB. */
const storedNames = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('mirelo-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.map(String).filter((name) => /\/\d+\.png(\.json)?$/.test(name)));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );

const logIn = async (page: Page, service: TestService) => {
  const { email, password } = service.devAccounts.user;
  await page.goto(service.url);
  await byTestId(page, 'tab-Profile').click();
  await byTestId(page, 'profile-sign-in').click();
  await byTestId(page, 'log-in-link').click();
  await byTestId(page, 'email-input').fill(email);
  await byTestId(page, 'password-input').fill(password);
  await byTestId(page, 'login-button').click();
  await byTestId(page, 'login-button').waitFor({ state: 'detached' });
};

const createImage = async (page: Page, prompt: string) => {
  await byTestId(page, 'tab-Create').click();
  await byTestId(page, 'transparent-prompt-input').fill(prompt);
  await byTestId(page, 'priority-on').waitFor();
  await byTestId(page, 'create-button').click();
  await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
};

const tiles = (page: Page) => page.locator('[data-testid^="result-file://"]');

describeInBrowser('profile', (flow) => {
  flow('a signed-in user sees the results made here, newest first, and deletes one', async ({ page, service }) => {
    await logIn(page, service);
    await byTestId(page, 'tab-Profile').click();
    await page.getByText('No creations yet! 🎨🖌️').waitFor();
    const { username } = service.devAccounts.user;
    expect(await byTestId(page, 'profile-name').textContent()).toBe(username);
    expect(await byTestId(page, 'profile-gems').textContent()).toMatch(/^\d+ credits$/);

    await createImage(page, 'a lantern on a pier');
    await createImage(page, 'a kite over dunes');
    await byTestId(page, 'tab-Profile').click();
    await tiles(page).nth(1).waitFor();
    const files = (await storedNames(page)).filter((name) => name.endsWith('.png')).sort().reverse();
    expect(files).toHaveLength(2);
    // Newest first: the left column starts with it.
    const newest = await byTestId(page, `result-${files[0]}`).boundingBox();
    const older = await byTestId(page, `result-${files[1]}`).boundingBox();
    expect(newest && older && newest.x < older.x).toBe(true);

    await byTestId(page, 'profile-delete-mode').click();
    await byTestId(page, `result-${files[0]}`).click();
    await byTestId(page, 'profile-delete').click();
    await byTestId(page, `result-${files[0]}`).waitFor({ state: 'detached' });
    expect(await storedNames(page)).toEqual([files[1], `${files[1]}.json`]);
    expect(await tiles(page).count()).toBe(1);
    await byTestId(page, 'profile-delete').waitFor();
  });
});
