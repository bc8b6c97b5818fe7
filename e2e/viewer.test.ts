import fs from 'node:fs';

import type { Download, Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { readPngText } from '../server/src/render/pngText';
import { byTestId, describeInBrowser, logInMember } from './support/browserFlow';

/** The stored result PNG (IndexedDB on the web) with its name. */
const storedResult = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<{ name: string; base64: string }>((resolve, reject) => {
        // The app must have created the database already: opening a missing one would make an
        // empty database without the `files` store, and asking for a version lower than the stored
        // one fails.
        const open = indexedDB.open('mirelo-files', 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('files', 'readonly')
            .objectStore('files')
            .getAllKeys();
          all.onsuccess = () => {
            // A result is recognised by its side file: `a/1.png.json` leads to the picture
            // `a/1.png`. Each flow has a fresh browser context, so the first match is the result
            // just made.
            const sideFile = all.result.map(String).find((key) => key.endsWith('.png.json'));
            if (!sideFile) return reject(new Error('No result'));
            const name = sideFile.slice(0, -'.json'.length);
            const read = open.result
              .transaction('files', 'readonly')
              .objectStore('files')
              .get(name);
            read.onsuccess = () => {
              const bytes = new Uint8Array((read.result as { bytes: ArrayBuffer }).bytes);
              // btoa wants one character per byte, and the base64 text can then be returned from
              // the page as a plain string.
              let binary = '';
              bytes.forEach((b) => (binary += String.fromCharCode(b)));
              // The folder is dropped, so that the name can be compared with a download's
              // suggested file name.
              resolve({ name: name.slice(name.lastIndexOf('/') + 1), base64: btoa(binary) });
            };
          };
        };
      }),
  );

/**
 * path() waits until the download has finished, so the file is read whole.
 */
const downloadedBytes = async (download: Download) => fs.readFileSync(await download.path());
const downloaded = async (download: Download) => PNG.sync.read(await downloadedBytes(download));

const luminance = (png: PNG, x: number, y: number) => {
  // Pixels lie row by row, four bytes each: in a picture 512 wide, x 3 and y 2 start at (2 * 512 +
  // 3) * 4 = 4108. The fourth byte, alpha, is left out of the mean.
  const i = (y * png.width + x) * 4;
  return (png.data[i] + png.data[i + 1] + png.data[i + 2]) / 3;
};
/**
 * Ranges leave out their end: rows [512, 547] are 35 rows. An empty range would divide zero by
 * zero and give NaN.
 */
const meanOf = (png: PNG, rows: [number, number], columns: [number, number] = [0, png.width]) => {
  let sum = 0;
  for (let y = rows[0]; y < rows[1]; y++)
    for (let x = columns[0]; x < columns[1]; x++) sum += luminance(png, x, y);
  return sum / ((rows[1] - rows[0]) * (columns[1] - columns[0]));
};
/**
 * Thin writing hardly moves a mean but shows in the maximum, so this is what finds it, or shows
 * that it is absent.
 */
const brightest = (png: PNG, rows: [number, number], columns: [number, number]) => {
  let max = 0;
  for (let y = rows[0]; y < rows[1]; y++)
    for (let x = columns[0]; x < columns[1]; x++) max = Math.max(max, luminance(png, x, y));
  return max;
};

describeInBrowser('viewer', (flow) => {
  flow(
    'a new result opens from its toast, saves, and shares with the watermark band',
    async ({ page, service }) => {
      await logInMember(page, service);
      await byTestId(page, 'transparent-prompt-input').fill('a red fox in snow');
      await byTestId(page, 'create-button').click();
      // The click itself waits for the toast, so the long timeout covers the whole generation.
      await page.getByText('Your generation was finished!').click({ timeout: 20_000 });
      await byTestId(page, 'fullscreen-image').waitFor();
      const result = PNG.sync.read(Buffer.from((await storedResult(page)).base64, 'base64'));
      const { name } = await storedResult(page);

      // A single tap hides the bars and another brings them back (each is taken only once the
      // double tap's window has passed, so the two are not read as one double tap).
      await byTestId(page, 'viewer-gestures').click({ position: { x: 150, y: 300 } });
      // byTestId matches visible elements only, so this also holds if the bars stay in the page
      // hidden. It must pass before the second tap, or that tap could come too early.
      await byTestId(page, 'image-buttons').waitFor({ state: 'detached' });
      await byTestId(page, 'viewer-gestures').click({ position: { x: 150, y: 300 } });
      await byTestId(page, 'image-buttons').waitFor();

      // Saving downloads the result under its own name and greys Download.
      const save = page.waitForEvent('download');
      await byTestId(page, 'viewer-download').click();
      const saved = await save;
      expect(saved.suggestedFilename()).toBe(name);
      // Compares decoded pixels, not file bytes, so a difference in compression or text chunks
      // would not matter here.
      expect((await downloaded(saved)).data.equals(result.data)).toBe(true);
      // The saved file carries the settings it was made with.
      const parameters = readPngText(await downloadedBytes(saved), 'parameters');
      // The negative prompt line is optional and seed and size are left open, but the text must
      // end with the model.
      expect(parameters).toMatch(
        /a red fox in snow\n(Negative prompt: .*\n)?Steps: 25, Sampler: euler_k, CFG scale: 7, Seed: \d+, Size: \d+x\d+, Model: creative$/,
      );
      await page.getByText('Image saved to device gallery!').waitFor();
      expect(await byTestId(page, 'viewer-download').getAttribute('aria-disabled')).toBe('true');

      // Without the Web Share API for files the copy downloads under a readable name, and a
      // toast says so: the result, then a 35-row band.
      const shareDownload = page.waitForEvent('download');
      await byTestId(page, 'viewer-share').click();
      const shared = await shareDownload;
      // The date is worked out in the page, so it uses the same clock and time zone as the app.
      // Months count from zero, so March, 2, becomes "03".
      const today = await page.evaluate(() => {
        const d = new Date();
        const two = (n: number) => String(n).padStart(2, '0');
        return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
      });
      expect(shared.suggestedFilename()).toBe(`mirelo-${today}.png`);
      await page.getByText(`Saved as mirelo-${today}.png`).waitFor();
      const copy = await downloaded(shared);
      // The canvas encodes a new file; the settings are put back into it.
      expect(readPngText(await downloadedBytes(shared), 'parameters')).toBe(parameters);
      // The band is added to the height alone: a 512 by 512 result becomes 512 by 547.
      expect([copy.width, copy.height]).toEqual([result.width, result.height + 35]);
      // Width is unchanged and the band comes after the picture, so one index means the same pixel
      // in both arrays. Up to 2 levels out of 255 are allowed for the trip through the canvas.
      let largest = 0;
      for (let i = 0; i < result.data.length; i++)
        largest = Math.max(largest, Math.abs(copy.data[i] - result.data[i]));
      expect(largest).toBeLessThanOrEqual(2);
      // The darkness check compares the band with the picture's last 35 rows and leaves out the
      // columns with writing. Where those rows average 100, the band must stay below 51.
      const band: [number, number] = [result.height, copy.height];
      // Darkened reflection, with white writing at both ends.
      expect(meanOf(copy, band, [120, result.width - 80])).toBeLessThan(
        0.5 * meanOf(result, [result.height - 35, result.height], [120, result.width - 80]) + 1,
      );
      // Near-white pixels must turn up in columns 8 to 59 and in the last 70, where the writing
      // sits.
      expect(brightest(copy, band, [8, 60])).toBeGreaterThan(200);
      expect(brightest(copy, band, [result.width - 70, result.width])).toBeGreaterThan(200);
      // The writing lies inside the picture: nothing of it at the band's outer edges.
      const W = result.width;
      // 150 lies well under the 200 that the writing has to exceed, so a dim reflection passes
      // here but a stray letter does not.
      expect(brightest(copy, band, [0, 4])).toBeLessThan(150);
      expect(brightest(copy, band, [W - 4, W])).toBeLessThan(150);
      expect(brightest(copy, [copy.height - 2, copy.height], [0, W])).toBeLessThan(150);
      // The temporary copy is gone once the sheet is done.
      await page.waitForFunction(
        (temp) =>
          new Promise<boolean>((resolve) => {
            // Opened anew at each poll: waitForFunction awaits the promise and tries again while
            // it gives false, so the copy may disappear a little later.
            const open = indexedDB.open('mirelo-files', 1);
            open.onsuccess = () => {
              const keys = open.result
                .transaction('files', 'readonly')
                .objectStore('files')
                .getAllKeys();
              keys.onsuccess = () =>
                resolve(!keys.result.map(String).some((key) => key.endsWith(temp)));
            };
          }),
        `temp-${name}`,
      );

      await byTestId(page, 'viewer-back').click();
      await byTestId(page, 'fullscreen-image').waitFor({ state: 'detached' });
    },
  );

  flow(
    'a browser that shares files gets the copy in its share sheet',
    async ({ page, service }) => {
      // Headless Chromium has no share sheet: stand one in that takes files and records them.
      // Given as text: the test's own transpiled helpers (async functions) do not exist there.
      await page.addInitScript({
        content: `
        window.sharedFiles = [];
        Object.defineProperty(Navigator.prototype, 'canShare', {
          configurable: true,
          value: (data) => Boolean(data && data.files && data.files.length),
        });
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data) => {
            for (const file of data.files || [])
              window.sharedFiles.push({ name: file.name, type: file.type, size: file.size });
            return Promise.resolve();
          },
        });
      `,
      });
      // Init scripts take effect at the next navigation, and the log-in makes the first one, so it
      // has to come after them.
      await logInMember(page, service);
      await byTestId(page, 'transparent-prompt-input').fill('a lighthouse at dusk');
      await byTestId(page, 'create-button').click();
      await page.getByText('Your generation was finished!').click({ timeout: 20_000 });
      await byTestId(page, 'fullscreen-image').waitFor();
      // Counting starts before the share, so that a fallback download would be noticed.
      let downloads = 0;
      page.on('download', () => (downloads += 1));
      await byTestId(page, 'viewer-share').click();
      await page.waitForFunction(
        () => (window as unknown as { sharedFiles: unknown[] }).sharedFiles.length > 0,
      );
      const sharedFiles = await page.evaluate(
        () => (window as unknown as { sharedFiles: { name: string; type: string }[] }).sharedFiles,
      );
      // The name carries the day of the run, so it is matched by its shape; exactly one file must
      // have been handed over.
      expect(sharedFiles).toEqual([
        {
          name: expect.stringMatching(/^mirelo-\d{4}-\d{2}-\d{2}\.png$/),
          type: 'image/png',
          size: expect.any(Number),
        },
      ]);
      // Waits for Share to be enabled again, so that the app is done with sharing before the
      // checks below. Checked earlier, zero downloads could merely mean that one had not started
      // yet.
      await page.waitForFunction(
        () =>
          document.querySelector('[data-testid="viewer-share"]')?.getAttribute('aria-disabled') !==
          'true',
      );
      expect(downloads).toBe(0);
      expect(await page.getByText('Image downloaded').count()).toBe(0);
    },
  );
});
