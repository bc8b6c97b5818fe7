/*
 * Checks the iOS project generated under `dir` against one expectation, by reading its files from
 * disk and asserting on their content. Info.plist is parsed once and serves the checks on purpose
 * strings, URL schemes, ad id, versions and appearance; the updates settings, entitlement, pods
 * and Firebase files follow. A failed assertion or an unreadable file throws, so the first
 * mismatch ends the run and later ones go unreported.
 */
import assert from 'node:assert/strict';

import plist from '@expo/plist';

import {
  PHOTO_LIBRARY_ADD_PURPOSE,
  PHOTO_LIBRARY_PURPOSE,
  TRACKING_PURPOSE,
} from '../../app.config';
import { exists, read, type Expectation } from './expectation';

const IOS_PURPOSES = {
  NSPhotoLibraryUsageDescription: PHOTO_LIBRARY_PURPOSE,
  NSPhotoLibraryAddUsageDescription: PHOTO_LIBRARY_ADD_PURPOSE,
  NSUserTrackingUsageDescription: TRACKING_PURPOSE,
};
// The development launcher's own key, which its build phase strips from every non-Debug build.
const DEV_ONLY_PURPOSE = 'NSLocalNetworkUsageDescription';
const DEV_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';
type Plist = Record<string, unknown> & { CFBundleURLTypes?: { CFBundleURLSchemes?: string[] }[] };

export const checkIos = (dir: string, expect: Expectation) => {
  const info = plist.parse(read(dir, 'ios/Mirelo/Info.plist')) as Plist;
  // The launcher's key is left out because it may be present; the branch further down deals with
  // it. Another extra or missing purpose key fails the comparison, which sorts both sides since
  // key order means nothing.
  const purposes = Object.keys(info).filter(
    (key) => key.endsWith('UsageDescription') && key !== DEV_ONLY_PURPOSE,
  );
  assert.deepEqual(purposes.sort(), Object.keys(IOS_PURPOSES).sort(), 'iOS purpose strings');
  for (const [key, text] of Object.entries(IOS_PURPOSES)) {
    assert.equal(info[key], text, `${key} in our own words`);
    // Catches a placeholder that came in through our own constant, which the equality above would
    // accept.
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
  // Compared as a whole list, so a second Google scheme fails too, and a null expectation demands
  // none.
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
  // A hex literal is a positive number, 4279111186 here; the same bits stored as a signed integer
  // would not match.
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
  // A key missing from the plist reads as undefined, and strict equality tells that from null.
  assert.equal(expo.EXUpdatesURL, expect.updatesUrl ?? undefined, 'iOS updates address');

  const entitlements = plist.parse(read(dir, 'ios/Mirelo/Mirelo.entitlements'));
  assert.deepEqual(
    entitlements['com.apple.developer.applesignin'],
    ['Default'],
    'Sign in with Apple entitlement',
  );

  const pods = JSON.parse(read(dir, 'ios/Podfile.properties.json'));
  assert.equal(pods['ios.useFrameworks'], 'static', 'static frameworks for the Firebase pods');
  // The property is itself a JSON string inside the JSON file, hence the second parse.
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

  // One flag governs three places that must agree: the start-up call, the copied file and its
  // entry in the Xcode project.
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
