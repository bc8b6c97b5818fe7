import fs from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import type { ServiceConfig } from '../../server/src/config';
import { startTestService, type TestService } from '../../server/testing/startTestService';
import { findChromium } from './chromium';

const ARTIFACTS = path.join(__dirname, '..', 'artifacts');
const executablePath = findChromium();

export type Flow = { page: Page; service: TestService };

/**
 * Per test file: a fresh service serving the exported web build on an ephemeral
 * port and one Chromium; each flow gets a fresh page and leaves a screenshot when it fails.
 */
export const describeInBrowser = (
  title: string,
  body: (flow: (name: string, run: (f: Flow) => Promise<void>) => void) => void,
  serviceSettings: Partial<ServiceConfig> = {},
) => {
  if (!executablePath || !process.env.MIRELO_E2E_WEB_DIR) {
    describe.skip(`${title} (skipped: no Chromium on PATH)`, () => {
      it('needs Chromium', () => undefined);
    });
    return;
  }
  describe(title, () => {
    let browser: Browser;
    let service: TestService;
    jest.setTimeout(60_000);
    beforeAll(async () => {
      service = await startTestService({
        ...serviceSettings,
        webDir: process.env.MIRELO_E2E_WEB_DIR,
      });
      browser = await chromium.launch({
        executablePath,
        args: [
          '--headless',
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
    });
    afterAll(async () => {
      await browser?.close();
      await service?.stop();
    });
    body((name, run) => {
      it(name, async () => {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        try {
          await run({ page, service });
        } catch (error) {
          fs.mkdirSync(ARTIFACTS, { recursive: true });
          const file = `${title}-${name}`.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
          await page
            .screenshot({ path: path.join(ARTIFACTS, `${file}.png`) })
            .catch(() => undefined);
          throw error;
        } finally {
          await context.close();
        }
      });
    });
  });
};

// Screens under the top of the stack stay in the page, hidden; only the shown ones count.
export const byTestId = (page: Page, id: string) =>
  page.locator(`[data-testid="${id}"]`).filter({ visible: true });

/** The newest code the development outbox holds for an address. */
export const latestCode = async (
  service: TestService,
  email: string,
  purpose: 'verify' | 'reset',
) => {
  for (let attempt = 0; attempt < 20; attempt += 1) {
    const reply = await fetch(
      `${service.url}/api/v1/dev/outbox?email=${encodeURIComponent(email)}`,
    );
    const mails = (await reply.json()) as { purpose: string; code: string }[];
    const mail = mails.find((m) => m.purpose === purpose);
    if (mail) return mail.code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No ${purpose} code for ${email}`);
};

/** The development member's access token, straight from the service. */
export const memberToken = async (service: TestService) => {
  const { email, password } = service.devAccounts.user;
  const login = await fetch(`${service.url}/api/v1/auth/jwt/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: email, password }),
  });
  return ((await login.json()) as { access_token: string }).access_token;
};

/**
 * A log-in starts the app's stack afresh, and its new Create page offers a member who has not
 * claimed today the daily credits by itself: wait for that offer and close it beside its panel.
 */
export const closeClaimPrompt = async (page: Page) => {
  const backdrop = byTestId(page, 'claim-backdrop');
  await backdrop.waitFor();
  await backdrop.click({ position: { x: 10, y: 10 } });
  await backdrop.waitFor({ state: 'detached' });
};

/**
 * Opens the app and logs the development member in through the e-mail screens. Today's
 * credits are claimed through the service first, so the app's claim prompt stays shut.
 */
export const logInMember = async (page: Page, service: TestService) => {
  const token = await memberToken(service);
  await fetch(`${service.url}/api/v1/user/claim-credits`, {
    headers: { Authorization: `Bearer ${token}` },
  });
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

/** The text fields of a multipart request, by name, in order. */
export const multipartFields = (request: Request) => {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(request.headers()['content-type'] ?? '');
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const fields: Record<string, string[]> = {};
  if (!boundary) return fields;
  for (const part of body.split(`--${boundary[1] ?? boundary[2]}`)) {
    const split = part.indexOf('\r\n\r\n');
    const name = /name="([^"]+)"/.exec(part.slice(0, split));
    if (split < 0 || !name) continue;
    (fields[name[1]] ??= []).push(part.slice(split + 4).replace(/\r\n$/, ''));
  }
  return fields;
};

/** The next generation request the page sends. */
export const nextGenerateRequest = (page: Page) =>
  page.waitForRequest(
    (r) => r.method() === 'POST' && new URL(r.url()).pathname === '/api/v1/generate',
  );
