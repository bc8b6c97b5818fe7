import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from the environment so that no key or address is baked
// into the code. The defaults are for development against the local service.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

export type BuildSettings = {
  /** Service origin, e.g. https://api.example.com; empty means "local service". */
  apiHost: string;
  googleWebClientId: string;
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
};

export const buildSettings = (): BuildSettings => ({
  apiHost: env('MIRELO_API_HOST'),
  googleWebClientId: env('MIRELO_GOOGLE_WEB_CLIENT_ID', 'development-google-client'),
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
});

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Mirelo',
  slug: 'mirelo',
  scheme: 'mirelo',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0E0E12',
  ios: { supportsTablet: false, bundleIdentifier: 'app.mirelo' },
  android: {
    package: 'app.mirelo',
    adaptiveIcon: {
      backgroundColor: '#0E0E12',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png', output: 'single', bundler: 'metro' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-splash-screen',
    [
      'react-native-google-mobile-ads',
      {
        // Google's published sample app ids unless the build names real ones.
        androidAppId: env('MIRELO_ADMOB_APP_ID_ANDROID', 'ca-app-pub-3940256099942544~3347511713'),
        iosAppId: env('MIRELO_ADMOB_APP_ID_IOS', 'ca-app-pub-3940256099942544~1458002511'),
      },
    ],
  ],
  extra: { settings: buildSettings() },
});
