// First load in Chromium with the CPU slowed 4× at 390×844: bytes fetched (JS, fonts, pictures),
// time until the Create button is usable, LCP and the longest task, beside a blank Expo app's web
// export served the same way in the same run. The ratios are the figures to compare.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';
import { startTestService } from '../server/testing/startTestService';
import { BLANK_READY_TEXT, blankWebExport } from './blankApp';

// The machine is shared: the medians of five loads are steadier than of three.
const RUNS = 5;
/**
 * This is the rate handed to Chromium's CPU throttling, so 4 makes script and layout work take
 * about four times as long; the report's heading prints it too.
 */
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** The page counts as loaded once nothing has been fetched for this long. */
const QUIET_MS = 1500;
/**
 * Applied twice in each load: running out while waiting for the ready element throws, while
 * running out in the quiet wait only ends that wait and keeps the figures gathered so far.
 */
const LOAD_TIMEOUT_MS = 30_000;

/** Goals, as ratios to the blank app or absolute bytes. */
export const FIRST_LOAD_GOALS = {
  transferBytes: 1.5 * 1024 * 1024,
  jsGzipRatio: 2.5,
  usableRatio: 2.5,
};

/**
 * The byte counts are sizes as transferred, whereas jsGzip is computed from the exported files on
 * disk, so it does not depend on how the local service encodes its answers.
 */
type Load = {
  bytes: { js: number; fonts: number; pictures: number; other: number; total: number };
  /** The JS files fetched, gzip-compressed as a server would send them. */
  jsGzip: number;
  jsFiles: number;
  fontFiles: string[];
  /**
   * The three times are in milliseconds on the page's own clock; usable and LCP count from the
   * start of the navigation.
   */
  usableMs: number;
  lcpMs: number;
  longestTaskMs: number;
};

/**
 * `ready` is the body of a function that runs in the page, so it must be JavaScript source that
 * returns a boolean; `webDir` must be the folder served at `url`, because script paths are looked
 * up in it.
 */
type Target = { name: string; webDir: string; url: string; ready: string };

// Runs before any script of the page: the LCP and long-task observers, and the moment the
// ready element is drawn and the main thread next free to take a press.
const observers = (ready: string) => `
  window.__bench = { lcp: 0, longest: 0, usable: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__bench.longest = Math.max(window.__bench.longest, entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  const isReady = () => { ${ready} };
  const watch = new MutationObserver(() => {
    if (!isReady()) return;
    watch.disconnect();
    setTimeout(() => { window.__bench.usable = performance.now(); }, 0);
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * A button that exists but is disabled or has no height yet does not count, so the clock stops
 * only once it is laid out and can be pressed.
 */
const READY_APP = `
  const button = document.querySelector('[data-testid="create-button"]');
  return !!button && button.getAttribute('aria-disabled') !== 'true' && button.getBoundingClientRect().height > 0;
`;
/**
 * The text is embedded through JSON.stringify so that its quotes stay valid inside the script; the
 * body can still be missing when the first mutations are seen.
 */
const READY_BLANK = `return (document.body?.innerText ?? '').includes(${JSON.stringify(BLANK_READY_TEXT)});`;

/**
 * Only the decoded path of the URL is used, so a query string does not affect which file is found.
 */
const fileOf = (webDir: string, url: string) =>
  join(webDir, decodeURIComponent(new URL(url).pathname));

/**
 * Each load gets a browser context of its own, so nothing cached by an earlier load makes this one
 * cheaper.
 */
async function loadOnce(browser: Browser, target: Target): Promise<Load> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Type and size arrive in separate events, so both maps are keyed by request id and joined
    // once the page is quiet.
    const kinds = new Map<string, { url: string; type: string }>();
    const done = new Map<string, number>();
    let lastActivity = Date.now();
    let inFlight = 0;
    cdp.on('Network.requestWillBeSent', () => {
      inFlight += 1;
      lastActivity = Date.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      kinds.set(event.requestId, { url: event.response.url, type: event.type });
    });
    // Finished and failed requests both end here; a failed one counts as zero bytes but still
    // restarts the quiet period.
    const settle = (requestId: string, bytes: number) => {
      inFlight -= 1;
      lastActivity = Date.now();
      done.set(requestId, bytes);
    };
    cdp.on('Network.loadingFinished', (event) => settle(event.requestId, event.encodedDataLength));
    cdp.on('Network.loadingFailed', (event) => settle(event.requestId, 0));
    // This has to be registered before the navigation, or the observers would miss the page's
    // first changes.
    await page.addInitScript(observers(target.ready));

    await page.goto(target.url);
    // Zero means "not ready yet": the page script sets the time once, after the ready check first
    // passes.
    await page.waitForFunction(() => (window as any).__bench.usable > 0, undefined, {
      timeout: LOAD_TIMEOUT_MS,
      polling: 50,
    });
    // Being usable is not the end of loading. If the last fetch finishes 400 ms into this wait,
    // the loop runs on until about 1900 ms, so late fonts and pictures are counted as well.
    const started = Date.now();
    while (
      (inFlight > 0 || Date.now() - lastActivity < QUIET_MS) &&
      Date.now() - started < LOAD_TIMEOUT_MS
    ) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Read only after the quiet wait, so a later LCP candidate or a longer task during that time
    // is included.
    const seen = (await page.evaluate(() => (window as any).__bench)) as {
      lcp: number;
      longest: number;
      usable: number;
    };

    const bytes = { js: 0, fonts: 0, pictures: 0, other: 0, total: 0 };
    let jsGzip = 0;
    let jsFiles = 0;
    const fontFiles: string[] = [];
    for (const [id, size] of done) {
      const kind = kinds.get(id);
      if (!kind) continue;
      bytes.total += size;
      if (kind.type === 'Script') {
        bytes.js += size;
        jsFiles += 1;
        const file = fileOf(target.webDir, kind.url);
        // A script with no matching file in the export still counts in the transferred bytes and
        // the file count, but adds nothing here.
        if (existsSync(file)) jsGzip += gzipSync(readFileSync(file)).length;
      } else if (kind.type === 'Font') {
        bytes.fonts += size;
        // Drops a content hash of eight or more hex digits from the name: `Icons.0123abcd.ttf`
        // becomes `Icons.ttf`.
        fontFiles.push(
          new URL(kind.url).pathname
            .split('/')
            .pop()!
            .replace(/\.[0-9a-f]{8,}\./, '.'),
        );
      } else if (kind.type === 'Image') bytes.pictures += size;
      else bytes.other += size;
    }
    return {
      bytes,
      jsGzip,
      jsFiles,
      fontFiles: fontFiles.sort(),
      usableMs: seen.usable,
      lcpMs: seen.lcp,
      longestTaskMs: seen.longest,
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, leaving the caller's array alone. Five values give index 2, the third smallest; an
 * even count gives the upper of the middle two.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * Each figure takes its own median, so the parts need not add up to the total. The font names come
 * from the first load, so at least one is required.
 */
const summary = (loads: Load[]) => ({
  js: median(loads.map((l) => l.bytes.js)),
  fonts: median(loads.map((l) => l.bytes.fonts)),
  pictures: median(loads.map((l) => l.bytes.pictures)),
  total: median(loads.map((l) => l.bytes.total)),
  jsGzip: median(loads.map((l) => l.jsGzip)),
  jsFiles: median(loads.map((l) => l.jsFiles)),
  usable: median(loads.map((l) => l.usableMs)),
  lcp: median(loads.map((l) => l.lcpMs)),
  longest: median(loads.map((l) => l.longestTaskMs)),
  fontFiles: loads[0].fontFiles,
});

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const msText = (v: number) => `${v.toFixed(0)} ms`;

/**
 * Counts the scripts exported, including those the first screen never fetches; a missing folder
 * gives 0.
 */
const chunksIn = (webDir: string) => {
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  return existsSync(dir) ? readdirSync(dir).filter((name) => name.endsWith('.js')).length : 0;
};

export async function benchFirstLoad(): Promise<string> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium on PATH (apt-get install chromium)');
  const blankDir = blankWebExport();
  // Inside this checkout, so another checkout's build never stands in for this one.
  const appDir = join(__dirname, '..', 'node_modules', '.cache', 'mirelo-bench-web');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { ensureSameOriginWebBuild } = require('../scripts/webBuild') as {
    ensureSameOriginWebBuild: (dir: string) => void;
  };
  ensureSameOriginWebBuild(appDir);

  // Enough published images that the inspirations strip is full.
  const seed = { styles: 6, images: 24 };
  const appService = await startTestService({ webDir: appDir, seed });
  const blankService = await startTestService({ webDir: blankDir, seed });
  const browser = await chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const targets: Target[] = [
      { name: 'blank', webDir: blankDir, url: `${blankService.url}/`, ready: READY_BLANK },
      { name: 'app', webDir: appDir, url: `${appService.url}/`, ready: READY_APP },
    ];
    const loads: Record<string, Load[]> = { blank: [], app: [] };
    // One warm-up load each, then the runs in turn so both see the same machine load.
    for (const target of targets) await loadOnce(browser, target);
    // Blank and app alternate, so a slow spell on the machine tends to affect both sides of the
    // ratio.
    for (let run = 0; run < RUNS; run++) {
      for (const target of targets) loads[target.name].push(await loadOnce(browser, target));
    }
    const blank = summary(loads.blank);
    const app = summary(loads.app);
    // The ratio is app over blank: 600 and 1500 show 2.5×. A blank figure of zero shows a dash
    // instead of dividing by it.
    const row = (label: string, b: number, a: number, show: (v: number) => string) =>
      `  ${label.padEnd(30)} ${show(b).padStart(10)} ${show(a).padStart(10)} ${(b > 0 ? `${(a / b).toFixed(1)}×` : '–').padStart(7)}`;
    const verdict = (ok: boolean) => (ok ? 'met' : 'NOT met');
    // The goals are checked against unrounded ratios, so 2.54 prints as 2.5× in the table yet
    // misses a goal of 2.5.
    const jsRatio = app.jsGzip / blank.jsGzip;
    const usableRatio = app.usable / blank.usable;
    return [
      `first load: median of ${RUNS} loads each, CPU ${CPU_SLOWDOWN}× slower, ${VIEWPORT.width}×${VIEWPORT.height}`,
      `  ${''.padEnd(30)} ${'blank'.padStart(10)} ${'app'.padStart(10)}  ratio`,
      row('transfer, all', blank.total, app.total, mb),
      row('  JS (as sent)', blank.js, app.js, kb),
      row('  JS (gzip)', blank.jsGzip, app.jsGzip, kb),
      row('  fonts', blank.fonts, app.fonts, kb),
      row('  pictures', blank.pictures, app.pictures, kb),
      row('JS files fetched', blank.jsFiles, app.jsFiles, String),
      row('usable (Create button)', blank.usable, app.usable, msText),
      row('LCP', blank.lcp, app.lcp, msText),
      row('longest task', blank.longest, app.longest, msText),
      `  JS chunks in the export: blank ${chunksIn(blankDir)}, app ${chunksIn(appDir)}`,
      `  fonts fetched by the app: ${app.fontFiles.join(', ') || 'none'}`,
      `  goals: transfer ≤ ${mb(FIRST_LOAD_GOALS.transferBytes)} ${verdict(app.total <= FIRST_LOAD_GOALS.transferBytes)};` +
        ` JS gzip ≤ ${FIRST_LOAD_GOALS.jsGzipRatio}× ${verdict(jsRatio <= FIRST_LOAD_GOALS.jsGzipRatio)};` +
        ` usable ≤ ${FIRST_LOAD_GOALS.usableRatio}× ${verdict(usableRatio <= FIRST_LOAD_GOALS.usableRatio)}`,
    ].join('\n');
  } finally {
    await browser.close();
    await appService.stop();
    await blankService.stop();
  }
}

// Importing this module runs nothing; run directly, it prints the report, or the error with exit
// code 1.
if (require.main === module) {
  benchFirstLoad().then(console.log, (error) => {
    console.error(error);
    process.exit(1);
  });
}
