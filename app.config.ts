import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no key or address is baked
// into the code. The defaults are for development against the local service.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

export type BuildSettings = {
  /** Service origin, e.g. https://api.example.com; empty means "local service". */
  apiHost: string;
  googleWebClientId: string;
  /** `<id>.apps.googleusercontent.com`; empty where iOS takes it from the Firebase file or has none. */
  googleIosClientId: string;
  adSdkKey: string;
  adUnits: {
    androidRewarded: string;
    iosRewarded: string;
    androidGuestRewarded: string;
    iosGuestRewarded: string;
  };
  termsUrl: string;
  privacyUrl: string;
  feedbackAddress: string;
  /** Which platform the web build behaves as. */
  webPlatform: 'android' | 'ios';
  /** Whether the build was given each platform's Firebase file; without it crash reports stay on the device. */
  firebase: { android: boolean; ios: boolean };
};

export const buildSettings = (): BuildSettings => ({
  apiHost: env('MIRELO_API_HOST'),
  googleWebClientId: env('MIRELO_GOOGLE_WEB_CLIENT_ID', 'development-google-client'),
  googleIosClientId: env('MIRELO_GOOGLE_IOS_CLIENT_ID'),
  adSdkKey: env('MIRELO_AD_SDK_KEY', 'development-ad-key'),
  adUnits: {
    androidRewarded: env('MIRELO_AD_UNIT_ANDROID', 'dev-android-rewarded'),
    iosRewarded: env('MIRELO_AD_UNIT_IOS', 'dev-ios-rewarded'),
    androidGuestRewarded: env('MIRELO_AD_UNIT_ANDROID_GUEST', 'dev-android-guest-rewarded'),
    iosGuestRewarded: env('MIRELO_AD_UNIT_IOS_GUEST', 'dev-ios-guest-rewarded'),
  },
  termsUrl: env('MIRELO_TERMS_URL', 'http://127.0.0.1:8787/terms'),
  privacyUrl: env('MIRELO_PRIVACY_URL', 'http://127.0.0.1:8787/privacy'),
  feedbackAddress: env('MIRELO_FEEDBACK_ADDRESS', 'feedback@mirelo.local'),
  webPlatform: env('MIRELO_WEB_PLATFORM') === 'ios' ? 'ios' : 'android',
  firebase: {
    android: env('MIRELO_GOOGLE_SERVICES_ANDROID') !== '',
    ios: env('MIRELO_GOOGLE_SERVICES_IOS') !== '',
  },
});

// The purpose strings the stores show beside each permission prompt.
export const PHOTO_LIBRARY_PURPOSE =
  'Mirelo opens your photo library so that you can pick a reference image to guide a new picture.';
export const PHOTO_LIBRARY_ADD_PURPOSE =
  'Mirelo saves the pictures you make to your photo library when you tap Save.';
export const TRACKING_PURPOSE =
  'Mirelo shows adverts that pay for free pictures. Allowing tracking lets them be more relevant to you; everything in the app works the same if you say no.';

// Permissions that libraries declare but the app never uses: no recording, no video or
// audio files, no camera, no drawing over other apps, no vibration, and no start at boot (the
// app's notes are shown at once, never scheduled for later).
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

// Google's published sample ad app ids, for builds that name no real ones.
export const SAMPLE_ADMOB_APP_IDS = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

const GOOGLE_CLIENT_SUFFIX = '.apps.googleusercontent.com';

/** Google's iOS URL scheme for a client id: the id reversed, `com.googleusercontent.apps.<id>`. */
export const googleIosUrlScheme = (clientId: string): string => {
  const id = clientId.endsWith(GOOGLE_CLIENT_SUFFIX)
    ? clientId.slice(0, -GOOGLE_CLIENT_SUFFIX.length)
    : '';
  if (!/^[0-9]+-[a-z0-9]+$/.test(id))
    throw new Error(
      `MIRELO_GOOGLE_IOS_CLIENT_ID must look like <number>-<letters and digits>${GOOGLE_CLIENT_SUFFIX}, got "${clientId}"`,
    );
  return `com.googleusercontent.apps.${id}`;
};

// Google Play takes a positive whole number below 2100000000.
export const MAX_ANDROID_VERSION_CODE = 2100000000;

/** The version settings, refused here rather than by a store upload hours later. */
export const versionSettings = () => {
  const version = env('MIRELO_APP_VERSION', '1.0.0');
  if (!/^\d+\.\d+\.\d+$/.test(version))
    throw new Error(`MIRELO_APP_VERSION must be major.minor.patch, got "${version}"`);
  const codeText = env('MIRELO_ANDROID_VERSION_CODE', '1');
  const versionCode = Number(codeText);
  if (!/^\d+$/.test(codeText) || versionCode < 1 || versionCode >= MAX_ANDROID_VERSION_CODE)
    throw new Error(
      `MIRELO_ANDROID_VERSION_CODE must be a whole number from 1 to ${MAX_ANDROID_VERSION_CODE - 1}, got "${codeText}"`,
    );
  const buildNumber = env('MIRELO_IOS_BUILD_NUMBER', '1');
  if (!/^\d+(\.\d+){0,2}$/.test(buildNumber))
    throw new Error(
      `MIRELO_IOS_BUILD_NUMBER must be up to three numbers joined by dots, got "${buildNumber}"`,
    );
  return { version, versionCode, buildNumber };
};

// Settings whose development defaults must never reach a store: the local service, Google's
// sample ad ids, development sign-in and addresses.
export const STORE_SETTINGS = [
  'MIRELO_API_HOST',
  'MIRELO_GOOGLE_WEB_CLIENT_ID',
  'MIRELO_AD_SDK_KEY',
  'MIRELO_AD_UNIT_ANDROID',
  'MIRELO_AD_UNIT_IOS',
  'MIRELO_AD_UNIT_ANDROID_GUEST',
  'MIRELO_AD_UNIT_IOS_GUEST',
  'MIRELO_ADMOB_APP_ID_ANDROID',
  'MIRELO_ADMOB_APP_ID_IOS',
  'MIRELO_TERMS_URL',
  'MIRELO_PRIVACY_URL',
  'MIRELO_FEEDBACK_ADDRESS',
];

/** A store build (MIRELO_STORE_BUILD=1, set by the production profile) names every setting. */
export const checkStoreSettings = () => {
  if (env('MIRELO_STORE_BUILD') !== '1') return;
  const missing = STORE_SETTINGS.filter((name) => env(name) === '');
  // Google sign-in on iOS takes its client from the setting or else from the Firebase file.
  if (
    env('EAS_BUILD_PLATFORM') !== 'android' &&
    !env('MIRELO_GOOGLE_IOS_CLIENT_ID') &&
    !env('MIRELO_GOOGLE_SERVICES_IOS')
  )
    missing.push('MIRELO_GOOGLE_IOS_CLIENT_ID (or MIRELO_GOOGLE_SERVICES_IOS)');
  if (missing.length) throw new Error(`A store build needs these settings: ${missing.join(', ')}`);
};

export default ({ config }: ConfigContext): ExpoConfig => {
  checkStoreSettings();
  const { version, versionCode, buildNumber } = versionSettings();
  const googleServicesAndroid = env('MIRELO_GOOGLE_SERVICES_ANDROID');
  const googleServicesIos = env('MIRELO_GOOGLE_SERVICES_IOS');
  const googleIosClientId = env('MIRELO_GOOGLE_IOS_CLIENT_ID');
  const updatesUrl = env('MIRELO_UPDATES_URL');
  return {
    ...config,
    name: 'Mirelo',
    slug: 'mirelo',
    scheme: 'mirelo',
    version,
    // Updates reach only builds of the same app version, whose native code they were made for.
    runtimeVersion: { policy: 'appVersion' },
    updates: updatesUrl ? { url: updatesUrl } : { enabled: false },
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0E0E12',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'app.mirelo',
      buildNumber,
      ...(googleServicesIos && { googleServicesFile: googleServicesIos }),
    },
    android: {
      package: 'app.mirelo',
      versionCode,
      adaptiveIcon: {
        backgroundColor: '#0E0E12',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(googleServicesAndroid && { googleServicesFile: googleServicesAndroid }),
    },
    web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
    plugins: [
      // The Firebase pods are linked on iOS whatever the settings; they need static frameworks.
      [
        'expo-build-properties',
        {
          ios: {
            useFrameworks: 'static',
            forceStaticLinking: ['RNFBApp', 'RNFBAnalytics', 'RNFBCrashlytics'],
          },
        },
      ],
      'expo-font',
      'expo-system-ui',
      // Nothing in the store asks for authentication, so no Face ID prompt.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-splash-screen',
      [
        'expo-image-picker',
        {
          photosPermission: PHOTO_LIBRARY_PURPOSE,
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-media-library',
        {
          photosPermission: PHOTO_LIBRARY_PURPOSE,
          savePhotosPermission: PHOTO_LIBRARY_ADD_PURPOSE,
          granularPermissions: ['photo'],
        },
      ],
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: env('MIRELO_ADMOB_APP_ID_ANDROID', SAMPLE_ADMOB_APP_IDS.android),
          iosAppId: env('MIRELO_ADMOB_APP_ID_IOS', SAMPLE_ADMOB_APP_IDS.ios),
          // The consent form may ask for tracking on iOS.
          userTrackingUsageDescription: TRACKING_PURPOSE,
        },
      ],
      // With an iOS client id the library registers its reversed form; without one it takes the
      // scheme from the Firebase file when there is one.
      googleIosClientId
        ? [
            '@react-native-google-signin/google-signin',
            { iosUrlScheme: googleIosUrlScheme(googleIosClientId) },
          ]
        : '@react-native-google-signin/google-signin',
      [
        './scripts/plugins/withFirebase',
        { android: Boolean(googleServicesAndroid), ios: Boolean(googleServicesIos) },
      ],
    ],
    extra: { settings: buildSettings() },
  };
};
