// Generates the Android and iOS projects from app.config.ts in a temporary copy of the
// project, with and without the vendor settings, and checks what a device and a store
// review would meet: permissions, purpose strings, URL schemes, ad ids, Firebase, versions.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import {
  BLOCKED_ANDROID_PERMISSIONS,
  PHOTO_LIBRARY_ADD_PURPOSE,
  PHOTO_LIBRARY_PURPOSE,
  SAMPLE_ADMOB_APP_IDS,
  STORE_SETTINGS,
  TRACKING_PURPOSE,
} from '../app.config';
import { sampleGoogleServiceInfoPlist, sampleGoogleServicesJson } from './native-check/samples';

const root = path.resolve(__dirname, '..');
// What a copy needs to prebuild; node_modules is linked, not copied.
const SKIPPED = new Set(['node_modules', '.git', '.data', '.expo', 'dist', 'android', 'ios']);

// Release builds ask for these and nothing else; the removals stop library manifests adding more.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const IOS_PURPOSES = {
  NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_PURPOSE,
  NSPhotoLibraryAddUsageDescription: PHOTO_LIBRARY_ADD_PURPOSE,
  NSUserTrackingUsageDescription: TRACKING_PURPOSE,
};
// The development launcher's own key, which its build phase strips from every non-Debug build.
const DEV_ONLY_PURPOSE = 'NSLocalNetworkUsageDescription';
const DEV_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
const IOS_CLIENT = '123456789012-abcdefghijklmnopqrstuvwxyz012345';
const PLIST_CLIENT = '210987654321-zyxwvutsrqponmlkjihgfedcba543210';

type Expectation = {
  firebase: { android: boolean; ios: boolean };
  googleScheme: string | null;
  admob: { android: string; ios: string };
  updatesUrl: string | null;
  version: string;
  versionCode: string;
  buildNumber: string;
};
type Scenario = {
  name: string;
  /** Which Firebase files the run makes, and the iOS client its file names. */
  files?: { android?: boolean; ios?: boolean; iosClient: string };
  env: Record<string, string>;
  expect: Expectation;
};
type Attributes = { $: Record<string, string | undefined> };
type Plist = Record<string, unknown> & { CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[] };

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

const copyProject = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-native-'));
  for (const entry of fs.readdirSync(root)) {
    if (SKIPPED.has(entry)) continue;
    fs.cpSync(path.join(root, entry), path.join(dir, entry), { recursive: true });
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

const read = (dir: string, file: string) => fs.readFileSync(path.join(dir, file), 'utf8');
const exists = (dir: string, file: string) => fs.existsSync(path.join(dir, file));

const checkAndroid = async (dir: string, expect: Expectation) => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const declared = (manifest.manifest['uses-permission'] ?? []) as Attributes[];
  const named = (entries: Attributes[]) => entries.map((entry) => entry.$['android:name']).sort();
  assert.deepEqual(
    named(declared.filter((entry) => entry.$['tools:node'] !== 'remove')),
    ANDROID_PERMISSIONS,
    'Android permissions',
  );
  assert.deepEqual(
    named(declared.filter((entry) => entry.$['tools:node'] === 'remove')),
    [...BLOCKED_ANDROID_PERMISSIONS].sort(),
    'Android permissions removed from libraries',
  );
  for (const storage of [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    const entry = declared.find((item) => item.$['android:name'] === storage);
    assert.equal(
      entry?.$['android:maxSdkVersion'],
      '32',
      `${storage} only where the photo library needs it`,
    );
  }

  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const metaData = (name: string) =>
    app['meta-data']?.find((item) => item.$['android:name'] === name)?.$['android:value'];
  assert.equal(
    metaData('com.google.android.gms.ads.APPLICATION_ID'),
    expect.admob.android,
    'Android ad app id',
  );
  assert.equal(
    metaData('expo.modules.updates.ENABLED'),
    String(Boolean(expect.updatesUrl)),
    'Android updates on exactly when an address is set',
  );
  assert.equal(
    metaData('expo.modules.updates.EXPO_UPDATE_URL'),
    expect.updatesUrl ?? undefined,
    'Android updates address',
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const links = (activity['intent-filter'] ?? []).filter(
    (filter) =>
      filter.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW') &&
      filter.category?.some(
        (category) => category.$['android:name'] === 'android.intent.category.BROWSABLE',
      ),
  );
  const schemes = links.flatMap((filter) =>
    (filter.data ?? []).map((data) => data.$['android:scheme']),
  );
  assert.ok(
    schemes.includes('mirelo'),
    `mirelo:// links open the app on Android (schemes: ${schemes})`,
  );

  const strings = read(dir, 'android/app/src/main/res/values/strings.xml');
  assert.match(
    strings,
    new RegExp(`name="expo_runtime_version">${expect.version}<`),
    'Android runtime version is the app version',
  );
  assert.match(
    strings,
    /name="expo_system_ui_user_interface_style"[^>]*>dark</,
    'Android dark interface',
  );
  assert.match(
    read(dir, 'android/app/src/main/res/values/colors.xml'),
    /name="activityBackground">#0E0E12</i,
    'Android background colour',
  );

  const appGradle = read(dir, 'android/app/build.gradle');
  assert.match(
    appGradle,
    new RegExp(`versionCode ${expect.versionCode}\\b`),
    'Android version code',
  );
  assert.match(appGradle, new RegExp(`versionName "${expect.version}"`), 'Android version name');
  const firebase = expect.firebase.android;
  assert.equal(
    /apply plugin: ['"]com\.google\.gms\.google-services['"]/.test(appGradle),
    firebase,
    'Google services Gradle plugin applied exactly with its file',
  );
  assert.equal(
    /apply plugin: ['"]com\.google\.firebase\.crashlytics['"]/.test(appGradle),
    firebase,
    'Crashlytics Gradle plugin applied exactly with the file',
  );
  assert.equal(
    /com\.google\.firebase:firebase-crashlytics-gradle/.test(read(dir, 'android/build.gradle')),
    firebase,
    'Crashlytics build dependency exactly with the file',
  );
  assert.equal(
    exists(dir, 'android/app/google-services.json'),
    firebase,
    'google-services.json copied exactly when given',
  );
};

const checkIos = (dir: string, expect: Expectation) => {
  const info = plist.parse(read(dir, 'ios/Mirelo/Info.plist')) as Plist;
  const purposes = Object.keys(info).filter(
    (key) => key.endsWith('UsageDescription') && key !== DEV_ONLY_PURPOSE,
  );
  assert.deepEqual(purposes.sort(), Object.keys(IOS_PURPOSES).sort(), 'iOS purpose strings');
  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    assert.equal(info[key], text, `${key} in our own words`);
    assert.doesNotMatch(info[key], /\$\(PRODUCT_NAME\)/, `${key} is not a library default`);
  }
  if (info[DEV_ONLY_PURPOSE] !== undefined)
    assert.ok(
      read(dir, 'ios/Mirelo.xcodeproj/project.pbxproj').includes(DEV_STRIP_PHASE),
      `${DEV_ONLY_PURPOSE} is stripped from release builds`,
    );

  const schemes = (info.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? []);
  assert.ok(
    schemes.includes('mirelo'),
    `mirelo:// links open the app on iOS (schemes: ${schemes})`,
  );
  const google = schemes.filter((scheme) => scheme.startsWith('com.googleusercontent.apps.'));
  assert.deepEqual(
    google,
    expect.googleScheme ? [expect.googleScheme] : [],
    'Google sign-in URL scheme',
  );

  assert.equal(info.GADApplicationIdentifier, expect.admob.ios, 'iOS ad app id');
  assert.equal(info.CFBundleShortVersionString, expect.version, 'iOS version');
  assert.equal(info.CFBundleVersion, expect.buildNumber, 'iOS build number');
  assert.equal(info.UIUserInterfaceStyle, 'Dark', 'iOS dark interface');
  assert.equal(info.RCTRootViewBackgroundColor, 0xff0e0e12, 'iOS background colour');

  const expo = plist.parse(read(dir, 'ios/Mirelo/Supporting/Expo.plist'));
  assert.equal(
    expo.EXUpdatesRuntimeVersion,
    expect.version,
    'iOS runtime version is the app version',
  );
  assert.equal(
    expo.EXUpdatesEnabled,
    Boolean(expect.updatesUrl),
    'iOS updates on exactly when an address is set',
  );
  assert.equal(expo.EXUpdatesURL, expect.updatesUrl ?? undefined, 'iOS updates address');

  const entitlements = plist.parse(read(dir, 'ios/Mirelo/Mirelo.entitlements'));
  assert.deepEqual(
    entitlements['com.apple.developer.applesignin'],
    ['Default'],
    'Sign in with Apple entitlement',
  );

  const pods = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
  assert.equal(pods['ios.useFrameworks'], 'static', 'static frameworks for the Firebase pods');
  assert.deepEqual(
    JSON.parse(pods['ios.forceStaticLinking']).sort(),
    ['RNFBAnalytics', 'RNFBApp', 'RNFBCrashlytics'],
    'Firebase pods linked statically',
  );
  assert.match(
    read(dir, 'ios/Podfile'),
    /^\$RNFirebaseDisableSPM = true$/m,
    'Firebase pods through CocoaPods, as static frameworks need',
  );

  const firebase = expect.firebase.ios;
  assert.equal(
    /FirebaseApp\.configure\(\)/.test(read(dir, 'ios/Mirelo/AppDelegate.swift')),
    firebase,
    'Firebase started exactly with its file',
  );
  assert.equal(
    exists(dir, 'ios/Mirelo/GoogleService-Info.plist'),
    firebase,
    'GoogleService-Info.plist copied exactly when given',
  );
  assert.equal(
    read(dir, 'ios/Mirelo.xcodeproj/project.pbxproj').includes('GoogleService-Info.plist'),
    firebase,
    'GoogleService-Info.plist bundled exactly when given',
  );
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
