/*
 * Checks when a web build counts as current, first through the computed keys alone and then
 * through real exports. Both parts go through a helper that evaluates a short script in a child
 * Node process and returns its trimmed output, so settings in the test runner's own environment do
 * not leak in. The first part compares stamps and bundler cache versions with a baseline taken
 * without settings; the second exports repeatedly into one shared folder, so its builds must run
 * in the order written.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Each reading runs in a fresh Node process with exactly the environment given, as a build would.
const run = (script: string, env: Record<string, string> = {}) =>
  execFileSync(process.execPath, ['-e', script], {
    cwd: root,
    env: { PATH: process.env.PATH, HOME: process.env.HOME, NODE_ENV: 'production', ...env },
    encoding: 'utf8',
  }).trim();

const sourceStamp = (env?: Record<string, string>) =>
  run("process.stdout.write(require('./scripts/webBuild').sourceStamp())", env);
const metroCacheVersion = (env?: Record<string, string>) =>
  run("process.stdout.write(require('./metro.config.js').cacheVersion)", env);

// Every setting app.config.ts takes from the environment (README, "Build settings").
const SETTINGS: [string, string][] = [
  ['MIRELO_API_HOST', 'https://api.example.com'],
  ['MIRELO_GOOGLE_WEB_CLIENT_ID', 'client-1'],
  ['MIRELO_AD_SDK_KEY', 'key-1'],
  ['MIRELO_AD_UNIT_ANDROID', 'unit-1'],
  ['MIRELO_AD_UNIT_IOS', 'unit-2'],
  ['MIRELO_AD_UNIT_ANDROID_GUEST', 'unit-3'],
  ['MIRELO_AD_UNIT_IOS_GUEST', 'unit-4'],
  ['MIRELO_TERMS_URL', 'https://example.com/terms'],
  ['MIRELO_PRIVACY_URL', 'https://example.com/privacy'],
  ['MIRELO_FEEDBACK_ADDRESS', 'help@example.com'],
  ['MIRELO_ADMOB_APP_ID_ANDROID', 'ca-app-pub-1~1'],
  ['MIRELO_ADMOB_APP_ID_IOS', 'ca-app-pub-1~2'],
  ['MIRELO_WEB_PLATFORM', 'ios'],
];

describe('the web build is up to date only for the same sources and build settings', () => {
  let defaults: { stamp: string; cacheVersion: string };
  beforeAll(() => {
    defaults = { stamp: sourceStamp(), cacheVersion: metroCacheVersion() };
  });

  it('reads the same stamp twice when nothing changed', () => {
    expect(sourceStamp()).toBe(defaults.stamp);
  });

  // Both keys have to move: the stamp decides whether an export runs at all, while the cache
  // version keeps Metro from reusing modules transformed under the old setting.
  it.each(SETTINGS)('%s changes the stamp and the bundler cache key', (name, value) => {
    expect(sourceStamp({ [name]: value })).not.toBe(defaults.stamp);
    expect(metroCacheVersion({ [name]: value })).not.toBe(defaults.cacheVersion);
  });

  it('ignores variables that are no build setting', () => {
    expect(sourceStamp({ PORT: '9999', MIRELO_NOT_A_SETTING: 'x' })).toBe(defaults.stamp);
  });

  it('a setting given as its default is the same build', () => {
    expect(sourceStamp({ MIRELO_WEB_PLATFORM: 'android' })).toBe(defaults.stamp);
  });
});

describe('npm start after a change of build settings', () => {
  let webDir: string;
  beforeAll(() => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-web-check-'));
  });
  afterAll(() => fs.rmSync(webDir, { recursive: true, force: true }));

  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it survive
  // inside the script. The result is what the child printed, which the reuse check reads.
  const build = (env: Record<string, string>) =>
    run(`require('./scripts/webBuild').ensureWebBuild(${JSON.stringify(webDir)})`, env);
  const bundledPlatform = () => {
    const dir = path.join(webDir, '_expo', 'static', 'js', 'web');
    // The web build comes in several files; the settings sit in the one the app starts from.
    const found = fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .flatMap((name) => {
        const text = fs.readFileSync(path.join(dir, name), 'utf8');
        // The settings are JSON inside a JavaScript string, so the file holds a backslash before
        // each quote, and the pattern matches those too.
        const platform = /\\"webPlatform\\":\\"(\w+)\\"/.exec(text)?.[1];
        return platform ? [platform] : [];
      });
    // Exactly one file may carry the setting; a bundle left from the previous export would make it
    // two.
    expect(found).toHaveLength(1);
    return found[0];
  };

  it('serves the build of the settings asked for, then reuses it', () => {
    build({ MIRELO_WEB_PLATFORM: 'android' });
    expect(bundledPlatform()).toBe('android');
    // Same folder, other platform: the stored stamp no longer matches, so this exports again. The
    // third call finds its own stamp and returns early.
    build({ MIRELO_WEB_PLATFORM: 'ios' });
    expect(bundledPlatform()).toBe('ios');
    expect(build({ MIRELO_WEB_PLATFORM: 'ios' })).toContain('Web build is up to date');
  }, 600_000);
});
