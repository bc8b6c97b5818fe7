// Generates the Android and iOS projects from app.config.ts in a temporary copy of the
// project, with and without the vendor settings, and checks what a device and a store
// review would meet: permissions, purpose strings, URL schemes, ad ids, Firebase, versions.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SAMPLE_ADMOB_APP_IDS, STORE_SETTINGS } from '../app.config';
import { checkAndroid } from './native-check/android';
import { read, type Expectation } from './native-check/expectation';
import { checkIos } from './native-check/ios';
import { sampleGoogleServiceInfoPlist, sampleGoogleServicesJson } from './native-check/samples';

const root = path.resolve(__dirname, '..');

const IOS_CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345';
const PLIST_CLIENT = '210987654321-zyxwvutsrqponmlkjihgfedcba543210';

type Scenario = {
  name: string;
  /** Which Firebase files the run makes, and the iOS client its file names. */
  files?: { android?: boolean; ios?: boolean; iosClient: string };
  env: Record<string, string>;
  expect: Expectation;
};
const scenarios: Scenario[] = [
  {
    name: 'without vendor settings',
    env: {},
    expect: {
      firebase: { android: false, ios: false },
      googleScheme: null,
      admob: SAMPLE_ADMOB_APP_IDS,
      updatesUrl: null,
      version: '1.0.0',
      versionCode: '1',
      buildNumber: '1',
    },
  },
  {
    name: 'for a store build with every setting',
    // The Firebase file names the same iOS client as the setting, as one Firebase project does.
    files: { android: true, ios: true, iosClient: IOS_CLIENT },
    env: {
      ...Object.fromEntries(STORE_SETTINGS.map((name) => [name, `check-${name}`])),
      MIRELO_STORE_BUILD: '1',
      MIRELO_GOOGLE_IOS_CLIENT_ID: `${IOS_CLIENT}.apps.googleusercontent.com`,
      MIRELO_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~2222222222',
      MIRELO_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~3333333333',
      MIRELO_APP_VERSION: '2.3.4',
      MIRELO_ANDROID_VERSION_CODE: '42',
      MIRELO_IOS_BUILD_NUMBER: '7',
      MIRELO_UPDATES_URL: 'https://updates.example.com/mirelo',
    },
    expect: {
      firebase: { android: true, ios: true },
      googleScheme: `com.googleusercontent.apps.${IOS_CLIENT}`,
      admob: {
        android: 'ca-app-pub-1111111111111111~2222222222',
        ios: 'ca-app-pub-1111111111111111~3333333333',
      },
      updatesUrl: 'https://updates.example.com/mirelo',
      version: '2.3.4',
      versionCode: '42',
      buildNumber: '7',
    },
  },
  {
    // One platform's file alone: Firebase on that platform only, and Google's iOS scheme from the file.
    name: 'with the iOS Firebase file only',
    files: { ios: true, iosClient: PLIST_CLIENT },
    env: {},
    expect: {
      firebase: { android: false, ios: true },
      googleScheme: `com.googleusercontent.apps.${PLIST_CLIENT}`,
      admob: SAMPLE_ADMOB_APP_IDS,
      updatesUrl: null,
      version: '1.0.0',
      versionCode: '1',
      buildNumber: '1',
    },
  },
];

/** A copy of the project's own files (what git tracks or would), with node_modules linked. */
const copyProject = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-native-'));
  const files = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', '-z'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter((file) => file && fs.existsSync(path.join(root, file)));
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(root, file), path.join(dir, file));
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
};

const prebuild = (dir: string, scenario: Scenario) => {
  // Only the scenario's settings: none leak in from the shell that runs the check.
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('MIRELO_')) delete env[key];
  Object.assign(env, scenario.env);
  const vendor = path.join(dir, 'vendor');
  fs.mkdirSync(vendor, { recursive: true });
  if (scenario.files?.android) {
    env.MIRELO_GOOGLE_SERVICES_ANDROID = path.join(vendor, 'google-services.json');
    fs.writeFileSync(env.MIRELO_GOOGLE_SERVICES_ANDROID, sampleGoogleServicesJson('app.mirelo'));
  }
  if (scenario.files?.ios) {
    env.MIRELO_GOOGLE_SERVICES_IOS = path.join(vendor, 'GoogleService-Info.plist');
    fs.writeFileSync(
      env.MIRELO_GOOGLE_SERVICES_IOS,
      sampleGoogleServiceInfoPlist('app.mirelo', scenario.files?.iosClient ?? ''),
    );
  }
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: dir,
    stdio: ['ignore', 'pipe', 'inherit'],
    env,
  });
};

// The production profile is what marks a store build for app.config.ts.
const checkProfiles = () => {
  const eas = JSON.parse(read(root, 'eas.json'));
  assert.equal(
    eas.build.production.env?.MIRELO_STORE_BUILD,
    '1',
    'production builds are store builds',
  );
  assert.equal(eas.build.development.developmentClient, true, 'development builds are dev clients');
};

const main = async () => {
  const started = Date.now();
  checkProfiles();
  const dir = copyProject();
  try {
    for (const scenario of scenarios) {
      const at = Date.now();
      prebuild(dir, scenario);
      await checkAndroid(dir, scenario.expect);
      checkIos(dir, scenario.expect);
      console.log(
        `✓ native projects ${scenario.name} (${((Date.now() - at) / 1000).toFixed(1)} s)`,
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(`Native check passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
};

main().catch((error) => {
  console.error(error.message ?? error);
  process.exit(1);
});
