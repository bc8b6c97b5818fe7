import type { Page } from 'playwright-core';

import type { TestService } from '../server/testing/startTestService';
import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/** The signed-in user's balance as the service keeps it. */
const serviceBalance = async (page: Page, service: TestService) => {
  const token = await page.evaluate(() => window.localStorage.getItem('secure:accessToken'));
  const reply = await fetch(`${service.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { gems: number }).gems;
};

// Tasks wait in the queue far longer than a flow runs, so each stays cancellable.
describeInBrowser(
  'a held queue',
  (flow) => {
    flow(
      'a queued priority task shows its place, is cancelled and its credits come back',
      async ({ page, service }) => {
        await logInMember(page, service);
        const before = await serviceBalance(page, service);
        await byTestId(page, 'create-page').waitFor();
        await byTestId(page, 'transparent-prompt-input').fill('a tower of books');
        await byTestId(page, 'create-button').click();

        await byTestId(page, 'create-button')
          .getByText(/^In queue · 1st · ~\d+ s$/)
          .waitFor({ timeout: 20_000 });
        expect(await serviceBalance(page, service)).toBe(before - 10);
        await byTestId(page, 'cancel-generation').click();

        await page.getByText('Generation cancelled').waitFor();
        await byTestId(page, 'cancel-generation').waitFor({ state: 'detached' });
        expect(await byTestId(page, 'create-button').textContent()).toBe('CreateFor 10 credits');
        expect(await serviceBalance(page, service)).toBe(before);
        await byTestId(page, 'tab-Profile').click();
        await page.getByText(`${before} credits`).waitFor();
      },
    );
  },
  { queueStepMs: 600_000 },
);
