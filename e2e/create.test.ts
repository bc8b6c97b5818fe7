/*
 * Runs image creation end to end, as a guest who watches an ad and as a member who pays credits,
 * then with changed options and with a reference image. The flows compare several records of the
 * same creation: the request the page sends, the service's own answers, the status texts shown on
 * the way and the files the page stores in IndexedDB. The helpers at the top read those records,
 * some inside the page and some from the test process. Recorders and request waiters have to be in
 * place before the step they observe.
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

type StoredFile = { name: string; text?: string };

/** The result files the page keeps in its documents directory (IndexedDB on the web). */
const storedResults = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<StoredFile[]>((resolve, reject) => {
        // The version must not be lower than the one the page created the database with, or the
        // open fails and the promise rejects.
        const open = indexedDB.open('mirelo-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('files', 'readonly');
          // A cursor hands over each key together with its value, and here the key is the file's
          // name.
          const all = tx.objectStore('files').openCursor();
          const found: StoredFile[] = [];
          all.onsuccess = () => {
            const cursor = all.result;
            // A null cursor marks the end of the store, so an empty store resolves with an empty
            // list.
            if (!cursor) return resolve(found);
            const name = String(cursor.key);
            const { bytes } = cursor.value as { bytes: ArrayBuffer };
            // Keeps numbered pictures and their side files: `x/12.png` and `x/12.png.json` pass,
            // `x/cover.png` does not.
            if (/\/\d+\.png(\.json)?$/.test(name)) {
              found.push({
                name,
                text: name.endsWith('.json') ? new TextDecoder().decode(bytes) : undefined,
              });
            }
            // Fires the same success handler again for the next record; without it the promise
            // would never resolve after a first record.
            cursor.continue();
          };
        };
      }),
  );

/** Every text the create button's status line shows, in order, recorded as the DOM changes. */
const recordStatuses = (page: Page) =>
  page.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts. It must therefore be
    // added before the page is opened, and a full reload starts an empty list.
    const seen: string[] = [];
    (window as unknown as { statuses: string[] }).statuses = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="create-status"]')?.textContent;
      // Compares with the last entry only: the observer fires for changes anywhere in the
      // document, so an unchanged status is skipped, while a text that returns after another one
      // is recorded again.
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
const statuses = (page: Page) =>
  page.evaluate(() => (window as unknown as { statuses: string[] }).statuses);

/**
 * Resolves with the scroll offset once an element scrolled away from the top and then held still
 * for a few frames: the page's own animated scroll has ended.
 */
const scrollSettled = (page: Page, testId: string) =>
  page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const node = document.querySelector(`[data-testid="${id}"]`);
        if (!node) return reject(new Error(`no ${id}`));
        let last = node.scrollTop;
        let still = 0;
        let frames = 0;
        const tick = () => {
          frames += 1;
          if (node.scrollTop === last) still += 1;
          else [last, still] = [node.scrollTop, 0];
          // An offset of 0 never counts as settled, however long it holds, because the animation
          // may not have begun. If the node rests at 0 for 30 frames, moves to 120 and stays
          // there, the counter restarts at the move and the promise resolves with 120 after ten
          // still frames. The limit of 600 frames, about ten seconds at 60 frames a second, turns
          // a missing scroll into a named error.
          if (last > 0 && still >= 10) resolve(last);
          else if (frames > 600) reject(new Error(`${id} did not scroll`));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    testId,
  );

/** The parts of a multipart body by name; repeated names keep every value. */
const typePrompt = async (page: Page, prompt: string) => {
  await byTestId(page, 'create-page').waitFor();
  await byTestId(page, 'transparent-prompt-input').fill(prompt);
};

/** The signed-in user's balance as the service keeps it. */
const serviceBalance = async (page: Page, service: TestService) => {
  // Uses the page's own session, so the page must already be open on the service's origin and
  // signed in.
  const token = await page.evaluate(() => window.localStorage.getItem('secure:accessToken'));
  const reply = await fetch(`${service.url}/api/v1/users/me`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { gems: number }).gems;
};

/**
 * Ends on the Create tab again, so a caller can go straight on to typing a prompt.
 */
const profileBalance = async (page: Page) => {
  await byTestId(page, 'tab-Profile').click();
  const text = await byTestId(page, 'profile-gems').textContent();
  await byTestId(page, 'tab-Create').click();
  // Text in any other form gives NaN, which equals no balance, so the comparison fails instead of
  // passing on a partial match: `350 credits` gives 350, `about 350 credits` gives NaN.
  return Number(/^(\d+) credits$/.exec(text ?? '')?.[1]);
};

describeInBrowser('create', (flow) => {
  flow('a guest creates an image through the development ad', async ({ page, service }) => {
    await recordStatuses(page);
    await page.goto(service.url);
    await typePrompt(page, 'a lighthouse in a storm');

    // Without an identity the button asks who is creating.
    await byTestId(page, 'create-button').click();
    await byTestId(page, 'continue-guest').click();
    await byTestId(page, 'continue-guest').waitFor({ state: 'detached' });
    // Read only after the guest choice has closed; the task query below has to carry this id
    // because a guest has no token.
    const guestId = await page.evaluate(() => window.localStorage.getItem('secure:guestUserId'));
    await byTestId(page, 'shooting-star').waitFor();
    expect(await byTestId(page, 'create-button').textContent()).toBe('CreateWatch an ad');

    // Waiting starts before the click, so a quick answer cannot slip past; its task id lets the
    // test ask the service about this very creation.
    const posted = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/generate');
    await byTestId(page, 'create-button').click();
    const { task_id: taskId } = (await (await posted).json()) as { task_id: string };

    // While the ad plays, the service holds the task for the reward.
    await byTestId(page, 'dev-ad-countdown').waitFor();
    // Asked from the test process while the countdown is on screen. The check belongs before the
    // reward, since the task is no longer held once that is earned.
    const held = await fetch(`${service.url}/api/v1/tasks/${taskId}?guest_id=${guestId}`);
    expect(await held.json()).toEqual({ status: 'Waiting ad reward' });

    await page.getByText('Reward earned').waitFor();
    await byTestId(page, 'dev-ad-close').click();
    await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
    // `arrayContaining` ignores order and permits further texts, so the next line separately pins
    // down which status came first.
    expect(await statuses(page)).toEqual(expect.arrayContaining(['Sending', 'In queue']));
    expect((await statuses(page))[0]).toBe('Sending');

    // The result heads the page and is kept with its metadata.
    await byTestId(page, 'shooting-star').waitFor({ state: 'detached' });
    expect(
      await byTestId(page, 'header-picture').locator('img').first().getAttribute('src'),
    ).toMatch(/^blob:/);
    // Polls that found the task unfinished leave bare .png files; a result has its side file.
    const stored = await storedResults(page);
    // Counting side files rather than pictures gives the number of finished results, and each must
    // have its picture beside it: `x/12.png.json` without its last extension is `x/12.png`.
    const sideFiles = stored.filter((f) => f.name.endsWith('.png.json'));
    expect(sideFiles).toHaveLength(1);
    expect(stored.map((f) => f.name)).toContain(sideFiles[0].name.replace(/\.json$/, ''));
    const metadata = JSON.parse(sideFiles[0].text ?? '{}') as { prompt: string };
    expect(metadata.prompt).toContain('a lighthouse in a storm');
    expect(await byTestId(page, 'create-button').textContent()).toBe('CreateWatch an ad');
  });

  flow(
    'one click into the prompt keeps the focus while the page scrolls it up',
    async ({ page, service }) => {
      await page.goto(service.url);
      // With the inspirations drawn the page is tall enough to scroll the prompt up.
      await byTestId(page, 'inspiration-1').waitFor();
      const input = byTestId(page, 'transparent-prompt-input');
      await input.click();
      expect(await scrollSettled(page, 'create-page')).toBeGreaterThan(0);
      await page.keyboard.type('a lighthouse at dusk');
      expect(await input.inputValue()).toBe('a lighthouse at dusk');
      expect(await input.evaluate((node) => node === document.activeElement)).toBe(true);
    },
  );

  flow('a signed-in user pays 10 credits for a priority image', async ({ page, service }) => {
    await recordStatuses(page);
    await logInMember(page, service);
    const before = await serviceBalance(page, service);
    // Confirms that page and service agree before anything is spent, so a later difference can
    // only come from the creation.
    expect(await profileBalance(page)).toBe(before);
    await typePrompt(page, 'a red fox in snow');
    await byTestId(page, 'priority-on').waitFor();
    expect(await byTestId(page, 'create-button').textContent()).toBe('CreateFor 10 credits');

    const request = nextGenerateRequest(page);
    await byTestId(page, 'create-button').click();
    expect(multipartFields(await request).model).toEqual(['prio-creative']);
    await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });

    expect(await byTestId(page, 'dev-ad').count()).toBe(0);
    // Stricter than the guest's check: these two texts must be the first ones, in this order,
    // while later ones are left open.
    expect((await statuses(page)).slice(0, 2)).toEqual(['Sending', 'In queue']);
    expect(await serviceBalance(page, service)).toBe(before - 10);
    // The app refreshed its balance after the result.
    await byTestId(page, 'tab-Profile').click();
    await page.getByText(`${before - 10} credits`).waitFor();
  });

  flow(
    'the options page changes engine, size and steps for the next request',
    async ({ page, service }) => {
      await logInMember(page, service);
      await typePrompt(page, 'a quiet harbour');
      await byTestId(page, 'page-Advanced').click();
      await byTestId(page, 'options-screen').waitFor();

      await byTestId(page, 'card-Anime').click();
      await byTestId(page, 'size-Landscape').click();
      // Drag the steps thumb to the start of its track: the minimum, 5.
      const slider = byTestId(page, 'steps-slider');
      await slider.scrollIntoViewIfNeeded();
      // The box is measured in viewport coordinates, the same ones the mouse uses, so it has to be
      // taken after the scroll.
      const box = (await slider.boundingBox())!;
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.4, box.y + box.height / 2, { steps: 5 });
      // Ends 20 pixels beyond the left edge, so the minimum is reached without hitting an exact
      // pixel. For a track at x 100 and 300 wide, the press is at 340, the drag passes 220 and the
      // release is at 80.
      await page.mouse.move(box.x - 20, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
      expect(await byTestId(page, 'steps-slider-label').textContent()).toBe('5');

      const request = nextGenerateRequest(page);
      await byTestId(page, 'create-button-floating').click();
      const fields = multipartFields(await request);
      // Each value is a list because a multipart name may repeat, and numbers arrive as text.
      // Fields not named here may be present too.
      expect(fields).toMatchObject({
        model: ['prio-anything-v3'],
        width: ['768'],
        height: ['512'],
        steps: ['5'],
        prompt: [expect.stringContaining('a quiet harbour')],
      });
      await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });
    },
  );

  flow(
    'an inspiration becomes the reference image of the next request',
    async ({ page, service }) => {
      await logInMember(page, service);
      await byTestId(page, 'inspiration-1').click();
      // The picture is drawn at a real size, whatever its proportions.
      const shown = await byTestId(page, 'reference-picture').boundingBox();
      expect(shown?.width).toBeGreaterThan(100);
      expect(shown?.height).toBeGreaterThan(100);

      await byTestId(page, 'use-as-image').click();
      await byTestId(page, 'reference-image').waitFor();
      expect((await byTestId(page, 'reference-image').boundingBox())?.width).toBeGreaterThan(100);
      await byTestId(page, 'image-reference-back').click();
      await byTestId(page, 'use-as-image').waitFor();
      await byTestId(page, 'reference-backdrop').click({ position: { x: 5, y: 5 } });
      await page.getByText('Image added').waitFor();

      await typePrompt(page, 'the same view in winter');
      await byTestId(page, 'create-button').click();
      await page.getByText('Your generation was finished!').waitFor({ timeout: 20_000 });

      // The service names the reference mode in the result only when it got the picture.
      const sideFile = (await storedResults(page)).find((f) => f.name.endsWith('.png.json'));
      // A missing side file becomes an empty object, so the flow fails at the reference mode below
      // rather than while parsing.
      const metadata = JSON.parse(sideFile?.text ?? '{}') as {
        reference_mode: string;
        /**
         * Width and height are compared with the drawn picture only as a ratio to two decimals, so
         * scale does not matter: 768 by 512 and 300 by 200 both give 1.50.
         */
        width: number;
        height: number;
      };
      expect(metadata.reference_mode).toBe('color');
      // The output took the inspiration's proportions.
      expect((metadata.width / metadata.height).toFixed(2)).toBe(
        ((shown?.width ?? 0) / (shown?.height ?? 1)).toFixed(2),
      );
    },
  );
});
