/*
 * Reads the Android project generated under `dir` and asserts that it holds what the scenario
 * expects, stopping at the first mismatch with a message that names the setting. The manifest is
 * parsed once and serves the checks of permissions, metadata and links; resources and Gradle files
 * are matched as text. Versions, ad id, updates address and Firebase come from `expect`, while the
 * other values are the same for every scenario. Failures arrive as a rejected promise, so the
 * caller has to await it.
 */
import assert from 'node:assert/strict';
import path from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { BLOCKED_ANDROID_PERMISSIONS } from '../../app.config';
import { exists, read, type Expectation } from './expectation';

// Release builds ask for these and nothing else; the removals stop library manifests adding more.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
type Attributes = { $: Record<string, string | undefined> };

export const checkAndroid = async (dir: string, expect: Expectation) => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(dir, 'android/app/src/main/AndroidManifest.xml'),
  );
  const declared = (manifest.manifest['uses-permission'] ?? []) as Attributes[];
  // Sorting makes the order in the manifest irrelevant, but the expected list must then be
  // alphabetical itself. Duplicates are kept, so a permission declared twice fails.
  const named = (entries: Attributes[]) => entries.map((entry) => entry.$['android:name']).sort();
  assert.deepEqual(
    named(declared.filter((entry) => entry.$['tools:node'] !== 'remove')),
    ANDROID_PERMISSIONS,
    'Android permissions',
  );
  // Entries marked `remove` tell the manifest merger to drop a permission that a library brings.
  // The constant is copied because `sort` works in place.
  assert.deepEqual(
    named(declared.filter((entry) => entry.$['tools:node'] === 'remove')),
    [...BLOCKED_ANDROID_PERMISSIONS].sort(),
    'Android permissions removed from libraries',
  );
  for (const storage of [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ]) {
    // From API 33 the `READ_MEDIA_*` permissions take over, hence the limit of 32. A missing entry
    // gives undefined and fails as well.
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
  // Without an address the entry must be absent: null becomes undefined, which is what `metaData`
  // returns for a name it can't find.
  assert.equal(
    metaData('expo.modules.updates.EXPO_UPDATE_URL'),
    expect.updatesUrl ?? undefined,
    'Android updates address',
  );

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // A link from a browser needs both VIEW and BROWSABLE in the same filter, so a scheme declared
  // in any other filter doesn't count.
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
  // `[^>]*` allows further attributes after the name; the value must be exactly `dark`.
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
  // The `\b` keeps an expected code of 1 from matching 10 or 42 from matching 420.
  assert.match(
    appGradle,
    new RegExp(`versionCode ${expect.versionCode}\\b`),
    'Android version code',
  );
  assert.match(appGradle, new RegExp(`versionName "${expect.version}"`), 'Android version name');
  const firebase = expect.firebase.android;
  // Comparing with the boolean checks both directions: the plugin fails a build that lacks its
  // file, and without the plugin the file has no effect.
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
  // The scenarios share one folder, so the iOS-only run, which follows one with this file, also
  // shows that nothing stays from the run before.
  assert.equal(
    exists(dir, 'android/app/google-services.json'),
    firebase,
    'google-services.json copied exactly when given',
  );
};
