/*
 * Exercises the app against a service whose queue moves one step in 600,000 ms, so a created task
 * is still waiting when the checks run. One flow follows a member's credits through charge and
 * refund, reading the balance from the service as well as from the screen. The other takes a
 * community picture's settings from the service's API and compares them with the multipart request
 * that Remix leads to. Both use the same service and member, so balances are compared with a
 * reading taken inside the flow, not with a fixed number.
 */
import type { Page } from 'playwright-core';

import type { TestService } from '../server/testing/startTestService';
import {
  byTestId,
  describeInBrowser,
  logInMember,
  multipartFields,
  nextGenerateRequest,
} from './support/browserFlow';

/** The signed-in user's balance as the service keeps it. */
const serviceBalance = async (page: Page, service: TestService) => {
  // The token is the page's own, so this works only after a log-in on that page; before it the
  // header would read "Bearer null".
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
        // Read after the log-in, which claims the day's credits and could otherwise shift the
        // balance between the two readings.
        const before = await serviceBalance(page, service);
        await byTestId(page, 'create-page').waitFor();
        await byTestId(page, 'transparent-prompt-input').fill('a tower of books');
        await byTestId(page, 'create-button').click();

        await byTestId(page, 'create-button')
          .getByText(/^In queue · 1st · ~\d+ s$/)
          .waitFor({ timeout: 20_000 });
        // The charge is taken while the task still waits: a balance of 50 reads 40 here and 50
        // again after the cancellation.
        expect(await serviceBalance(page, service)).toBe(before - 10);
        await page.screenshot({ path: 'e2e/artifacts/queued-task.png' });
        await byTestId(page, 'cancel-generation').click();

        await page.getByText('Generation cancelled').waitFor();
        await byTestId(page, 'cancel-generation').waitFor({ state: 'detached' });
        // textContent joins the label and the price line with nothing between them, hence
        // "CreateFor".
        expect(await byTestId(page, 'create-button').textContent()).toBe('CreateFor 10 credits');
        expect(await serviceBalance(page, service)).toBe(before);
        await byTestId(page, 'tab-Profile').click();
        await page.getByText(`${before} credits`).waitFor();
      },
    );

    flow(
      'Remix on a community picture sends its prompt and settings with the next generation',
      async ({ page, service }) => {
        await logInMember(page, service);
        // Only the first record of the newest-first list is used; the service must hold at least
        // one picture, or `record.id` fails.
        const [record] = (await (
          await fetch(`${service.url}/api/v1/images?sort=date.desc&skip=0`)
        ).json()) as {
          id: number;
          prompt: string;
          steps: number;
          cfg_scale: number;
          seed: number;
        }[];
        await byTestId(page, 'tab-Community').click();
        await byTestId(page, `tile-${record.id}`).click({ position: { x: 20, y: 60 } });
        const remix = byTestId(page, 'remix-button');
        // The button can be present while still disabled, so the wait is for the same element to
        // match both locators.
        await remix.and(page.locator(':not([aria-disabled="true"])')).waitFor();
        await byTestId(page, 'remix-section').getByText(record.prompt).waitFor();
        await remix.scrollIntoViewIfNeeded();
        await page.screenshot({ path: 'e2e/artifacts/community-remix.png' });
        await remix.click();

        await byTestId(page, 'create-page').waitFor();
        expect(await byTestId(page, 'transparent-prompt-input').inputValue()).toBe(record.prompt);
        // Registered before the click, since a request sent before the wait begins would be
        // missed.
        const request = nextGenerateRequest(page);
        await byTestId(page, 'create-button').click();
        const fields = multipartFields(await request);
        // The sent prompt may hold more text around the picture's own. The numbers travel as text,
        // and the one-element arrays also fail if a field is sent twice.
        expect(fields.prompt[0]).toContain(record.prompt);
        expect(fields.seed).toEqual([String(record.seed)]);
        expect(fields.steps).toEqual([String(record.steps)]);
        expect(fields.cfg_scale).toEqual([String(record.cfg_scale)]);
      },
    );
  },
  { queueStepMs: 600_000 },
);
