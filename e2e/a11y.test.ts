/*
 * Walks through the app in a browser and gathers accessibility findings screen by screen, once
 * signed out and once as a member. Each flow makes its own auditor, waits for an element of the
 * screen it has reached, then calls check, which appends to the auditor's list. The list is
 * compared with an empty array only at the end, so a finding on one screen does not keep later
 * screens from being checked. A step that fails to reach its screen does end the flow at once.
 */
import type { Page } from 'playwright-core';

import { blockingFindings } from './support/axe';
import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/** Collects the findings of every screen checked, so one run names them all. */
const auditor = (page: Page) => {
  // Belongs to one auditor call, so the two flows never mix their findings.
  const findings: string[] = [];
  return {
    findings,
    check: async (screen: string) => {
      // Let fades and image placeholders settle before reading colours and names.
      await page.waitForTimeout(400);
      findings.push(...(await blockingFindings(page, screen)));
    },
  };
};

describeInBrowser('accessibility', (flow) => {
  flow(
    'the sign-in screens have no serious or critical axe findings',
    async ({ page, service }) => {
      const { findings, check } = auditor(page);
      await page.goto(service.url);
      await byTestId(page, 'tab-Profile').click();
      await byTestId(page, 'profile-sign-in').click();
      await byTestId(page, 'sign-in-google').waitFor();
      await check('SignInOptions');
      await byTestId(page, 'sign-up-email').click();
      await byTestId(page, 'signup-button').waitFor();
      await check('SignUp');
      // Starts again from the app's address, because the log-in link is reached from the sign-in
      // options and not from the sign-up form now open.
      await page.goto(service.url);
      await byTestId(page, 'tab-Profile').click();
      await byTestId(page, 'profile-sign-in').click();
      await byTestId(page, 'log-in-link').click();
      await byTestId(page, 'login-button').waitFor();
      await check('Login');
      expect(findings).toEqual([]);
    },
  );

  flow('the member screens have no serious or critical axe findings', async ({ page, service }) => {
    const { findings, check } = auditor(page);
    await logInMember(page, service);
    await byTestId(page, 'transparent-prompt-input').waitFor();
    await check('Create');
    await byTestId(page, 'page-Advanced').click();
    await byTestId(page, 'options-screen').waitFor();
    await check('Options');
    await byTestId(page, 'card-Anime').click();
    await byTestId(page, 'style-slot-1').click();
    await byTestId(page, 'style-card-0').waitFor();
    await check('Styles');
    await byTestId(page, 'style-card-0').click();
    await byTestId(page, 'page-dots').waitFor();
    await check('StylePreview');
    await page.goto(service.url);
    await byTestId(page, 'tab-Community').click();
    const tile = byTestId(page, 'community-feed').locator('[data-testid^="tile-"]').first();
    await tile.waitFor();
    await check('Community');
    // The position is measured from the tile's top left corner; without it the click would land in
    // the centre.
    await tile.click({ position: { x: 20, y: 60 } });
    await byTestId(page, 'detail-Engine').waitFor();
    await check('CommunityImage');
    // The panel counts as ready once a line such as "12 comments" shows, so the check does not run
    // on a panel still waiting for its count.
    await byTestId(page, 'comments-button').click();
    await byTestId(page, 'comments-panel')
      .getByText(/^\d+ comments$/)
      .waitFor();
    await check('Comments');
    await page.goto(service.url);
    await byTestId(page, 'tab-Profile').click();
    await byTestId(page, 'profile-name').waitFor();
    await check('Profile');
    await byTestId(page, 'profile-settings').click();
    await byTestId(page, 'settings-logout').waitFor();
    await check('Settings');
    expect(findings).toEqual([]);
  });
});
