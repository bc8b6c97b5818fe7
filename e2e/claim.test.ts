/*
 * Follows the daily credit claim through the browser, first as a guest who is only asked to log
 * in, then as a member who collects it. The member's balance is read over HTTP before the page
 * opens and again after the claim, so the page's figure and the service's are checked against one
 * baseline. The order matters: the offer that appears after log-in must be closed before the
 * profile can be reached.
 */
import type { TestService } from '../server/testing/startTestService';
import { byTestId, closeClaimPrompt, describeInBrowser, memberToken } from './support/browserFlow';

const serviceGems = async (service: TestService) => {
  const reply = await fetch(`${service.url}/api/v1/user/gems`, {
    headers: { Authorization: `Bearer ${await memberToken(service)}` },
  });
  return ((await reply.json()) as { gems: number }).gems;
};

// A tap on the transparent backdrop beside the panel.
const closeClaim = (flow: { page: import('playwright-core').Page }) =>
  byTestId(flow.page, 'claim-backdrop').click({ position: { x: 10, y: 10 } });

describeInBrowser('claim', (flow) => {
  flow(
    'a guest is invited; signed in, the claim from the profile pays the first day and the settings log out',
    async ({ page, service }) => {
      const { email, password } = service.devAccounts.user;
      // Taken as a baseline so that no fixed balance is assumed: a member starting with 20 must
      // end with 25.
      const before = await serviceGems(service);
      await page.goto(service.url);
      await byTestId(page, 'tab-Profile').click();
      await byTestId(page, 'profile-claim').click();
      await page.getByText('Login to claim your').first().waitFor();
      await closeClaim({ page });

      await byTestId(page, 'profile-sign-in').click();
      await byTestId(page, 'log-in-link').click();
      await byTestId(page, 'email-input').fill(email);
      await byTestId(page, 'password-input').fill(password);
      await byTestId(page, 'login-button').click();
      await byTestId(page, 'login-button').waitFor({ state: 'detached' });
      // The log-in builds a new Create page, which offers the unclaimed day by itself; closed
      // unclaimed, the offer stays shut and the claim is made from the profile's gift.
      await closeClaimPrompt(page);
      await byTestId(page, 'tab-Profile').click();
      await byTestId(page, 'profile-claim').click();
      await byTestId(page, 'claim-button').click();
      // The countdown shows that the page has moved past the claim; the balance below is read
      // once, without a retry, so it must not be asked for earlier.
      await byTestId(page, 'claim-waiting').waitFor();
      expect(await byTestId(page, 'claim-waiting').innerText()).toMatch(
        /^Come back in \d+h \d+min$/,
      );
      expect(await serviceGems(service)).toBe(before + 5);
      await closeClaim({ page });

      await byTestId(page, 'tab-Profile').click();
      expect(await byTestId(page, 'profile-gems').innerText()).toContain(`${before + 5} credits`);
      await byTestId(page, 'profile-settings').click();
      await byTestId(page, 'settings-logout').click();
      await byTestId(page, 'profile-sign-in').waitFor();
    },
  );
});
