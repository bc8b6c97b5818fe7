/*
 * Drives the app in a browser against a running service: what a first launch shows and downloads,
 * and how guests, new members and moderators get in. The helpers at the top cover steps that
 * several flows repeat, and openSignIn has to run before logIn, which starts from the screen it
 * leaves open. Flows that watch network traffic register their listeners before the action that
 * causes it, since Playwright does not replay past events. Checks that something is absent come
 * after a wait for something present.
 */
import type { Page } from 'playwright-core';

import { byTestId, closeClaimPrompt, describeInBrowser, latestCode } from './support/browserFlow';

/**
 * Also the order in which shownTabs reports them, so the expected arrays must list tabs this way
 * round.
 */
const TABS = ['Create', 'Community', 'Moderation', 'Profile'];

/**
 * Returns the tabs present at this moment. count() does not wait, so the Create tab is awaited
 * first; without that, a page still starting would give an empty list.
 */
const shownTabs = async (page: Page) => {
  await byTestId(page, 'tab-Create').waitFor();
  const shown: string[] = [];
  for (const tab of TABS) if ((await byTestId(page, `tab-${tab}`).count()) > 0) shown.push(tab);
  return shown;
};

/**
 * Loads the page anew, so it works from any screen, and ends with the sign-in options visible.
 */
const openSignIn = async (page: Page, url: string) => {
  await page.goto(url);
  await byTestId(page, 'tab-Profile').click();
  await byTestId(page, 'profile-sign-in').click();
  await byTestId(page, 'sign-in-google').waitFor();
};

/**
 * Returns right after the click, without waiting for the log-in to succeed; the caller has to wait
 * for a sign of it.
 */
const logIn = async (page: Page, email: string, password: string) => {
  await byTestId(page, 'log-in-link').click();
  await byTestId(page, 'email-input').fill(email);
  await byTestId(page, 'password-input').fill(password);
  await byTestId(page, 'login-button').click();
};

describeInBrowser('app', (flow) => {
  flow(
    'a first launch shows the Create tab and three tabs and logs nothing',
    async ({ page, service }) => {
      // Gathers console errors and replies of status 400 or above from the whole launch, so that a
      // failure prints each of them.
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      page.on('response', (reply) => {
        if (reply.status() >= 400) errors.push(`${reply.status()} ${reply.url()}`);
      });
      // Created before the page loads and awaited later; created after goto, it could miss a reply
      // that had already come.
      const guestBalance = page.waitForResponse((reply) => reply.url().endsWith('/guest/gems'));
      await page.goto(service.url);
      expect(await shownTabs(page)).toEqual(['Create', 'Community', 'Profile']);
      expect(await byTestId(page, 'tab-Create').getAttribute('aria-selected')).toBe('true');
      // Asked before any guest identity exists: the balance a new guest starts with.
      expect(await (await guestBalance).json()).toEqual({ gems: expect.any(Number) });
      // The errors are compared only once the network has gone quiet, so that late replies count
      // too.
      await page.waitForLoadState('networkidle');
      expect(errors).toEqual([]);
    },
  );

  flow(
    'the later screens load on demand, and pointing at a tab starts them',
    async ({ page, service }) => {
      const scripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
      });
      await page.goto(service.url);
      await byTestId(page, 'create-button').waitFor();
      await page.waitForLoadState('networkidle');
      const later = (name: string) => name.includes('/laterScreens-');
      // Proves the bundle was not part of the first load; without this, the request awaited below
      // would not show that hovering caused it.
      expect(scripts.filter(later)).toEqual([]);
      // Set up before the hover, as the request may leave at once.
      const requested = page.waitForRequest((request) => later(new URL(request.url()).pathname));
      await byTestId(page, 'tab-Community').hover();
      await requested;
      // Not yet opened: the Create tab is still the one shown.
      expect(await byTestId(page, 'tab-Create').getAttribute('aria-selected')).toBe('true');
    },
  );

  flow(
    'the first load brings the Create tab with the text fonts and its one icon family; other screens come when opened',
    async ({ page, service }) => {
      const scripts: string[] = [];
      const fonts: string[] = [];
      page.on('request', (request) => {
        const name = new URL(request.url()).pathname.split('/').pop() ?? '';
        if (request.resourceType() === 'script') scripts.push(name);
        // Font files carry a content hash in their names.
        if (request.resourceType() === 'font') fonts.push(name.replace(/\.[0-9a-f]{16,}\./, '.'));
      });
      await page.goto(service.url);
      await byTestId(page, 'create-button').waitFor();
      await page.waitForLoadState('networkidle');
      // An exact list, so an additional font file or one requested twice fails as well. Sorting
      // removes the dependence on the order of the requests.
      expect(fonts.sort()).toEqual([
        'MaterialCommunityIcons.ttf',
        'Quicksand_400Regular.ttf',
        'Quicksand_600SemiBold.ttf',
      ]);
      // Runs inside the page and turns each font-face rule into "family display", such as
      // "Quicksand_400Regular swap". Quotes are stripped because browsers may keep them around the
      // family name.
      const faces = await page.evaluate(() =>
        [...document.styleSheets]
          .flatMap((sheet) => [...sheet.cssRules])
          .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
          .map(
            (rule) =>
              `${rule.style.getPropertyValue('font-family').replace(/"/g, '')} ${rule.style.getPropertyValue('font-display')}`,
          ),
      );
      // Other faces, such as the icon family's, may be present with any display value.
      expect(faces).toEqual(
        expect.arrayContaining(['Quicksand_400Regular swap', 'Quicksand_600SemiBold swap']),
      );

      // Taken after the network went quiet, so the scripts counted beyond it came with opening the
      // Community tab.
      const atStart = scripts.length;
      await byTestId(page, 'tab-Community').click();
      await byTestId(page, 'community-feed').waitFor();
      expect(scripts.length).toBeGreaterThan(atStart);
    },
  );

  flow('draws the Create tab while the fonts are still on their way', async ({ page, service }) => {
    // Font requests never answer: nothing may wait for them.
    await page.route(/\.ttf$/, () => undefined);
    // The route above has to be in place before this, or the first font requests would get
    // through.
    await page.goto(service.url);
    await byTestId(page, 'create-button').waitFor();
    expect(await byTestId(page, 'create-button').textContent()).toContain('Create');
  });

  flow('"Continue as guest" makes a guest with a balance', async ({ page, service }) => {
    await openSignIn(page, service.url);
    await byTestId(page, 'continue-guest').click();
    // Detached means the sign-in screen has left the page, which is the sign that guest sign-in
    // has finished; only then is the stored id read.
    await byTestId(page, 'sign-in-google').waitFor({ state: 'detached' });
    // The id must be a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    const guestId = await page.evaluate(() => window.localStorage.getItem('secure:guestUserId'));
    expect(guestId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // An Android guest's profile shows no balance line, so ask the service for it.
    const reply = await fetch(`${service.url}/api/v1/guest/gems`, {
      headers: { token: String(guestId) },
    });
    expect(((await reply.json()) as { gems: number }).gems).toBeGreaterThan(0);
    // Waiting for this button first shows that the profile is drawn, so the count of 0 below means
    // no balance line rather than a page not yet ready.
    await byTestId(page, 'profile-sign-in').waitFor();
    expect(await byTestId(page, 'profile-gems').count()).toBe(0);
  });

  flow('signs up, verifies with the mailed code and logs in', async ({ page, service }) => {
    // The time in milliseconds makes the address new on each run, so signing up does not meet an
    // existing account.
    const email = `e2e${Date.now()}@example.com`;
    await openSignIn(page, service.url);
    await byTestId(page, 'sign-up-email').click();
    await byTestId(page, 'email-input').fill(email);
    await byTestId(page, 'password-input').fill('a good password');
    await byTestId(page, 'signup-button').click();
    await page.getByText('Verify your account').waitFor();
    await byTestId(page, 'send-code').click();
    // Asked for only after the send-code click, which is what requests the mail.
    await byTestId(page, 'code-input').fill(await latestCode(service, email, 'verify'));
    await byTestId(page, 'verify-button').click();
    // Verifying leads to the log-in form and does not sign in, so the address and password are
    // entered again.
    await byTestId(page, 'login-button').waitFor();
    await byTestId(page, 'email-input').fill(email);
    await byTestId(page, 'password-input').fill('a good password');
    await byTestId(page, 'login-button').click();
    // Signed in, the stack is the tab bar alone, back at its first tab, whose new Create page
    // offers the new account its first daily credits.
    await byTestId(page, 'login-button').waitFor({ state: 'detached' });
    await closeClaimPrompt(page);
    await byTestId(page, 'tab-Profile').click();
    await byTestId(page, 'profile-name').waitFor();
    // The service names a new e-mail account after the address's local part.
    expect(await byTestId(page, 'profile-name').textContent()).toBe(email.split('@')[0]);
    // A new member sees the same three tabs as a guest; Moderation must not appear.
    expect(await shownTabs(page)).toEqual(['Create', 'Community', 'Profile']);
  });

  flow('a moderator sees four tabs', async ({ page, service }) => {
    const { email, password } = service.devAccounts.moderator;
    await openSignIn(page, service.url);
    await logIn(page, email, password);
    await closeClaimPrompt(page);
    // Awaited explicitly because shownTabs waits for the Create tab alone, which is there before
    // the log-in too, and could count too early.
    await byTestId(page, 'tab-Moderation').waitFor();
    expect(await shownTabs(page)).toEqual(['Create', 'Community', 'Moderation', 'Profile']);
  });
});
