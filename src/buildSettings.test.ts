/*
 * Checks how the app config turns environment variables into version numbers, a URL scheme, store
 * build requirements and Firebase flags. Each case either passes its input directly or writes
 * variables into `process.env` and then calls a config function, so those functions have to read
 * the environment when called and not at import. The hooks around each test share one saved copy
 * of the environment, which keeps the cases independent of each other and of their order.
 */
import type { ConfigContext } from 'expo/config';

import appConfig, {
  buildSettings,
  googleIosUrlScheme,
  MAX_ANDROID_VERSION_CODE,
  STORE_SETTINGS,
  versionSettings,
} from '../app.config';

/**
 * A copy, because the tests change `process.env` in place and a plain reference would change with
 * it.
 */
const saved = { ...process.env };
beforeEach(() => {
  // Values set on the machine that runs the tests would otherwise replace the defaults some cases
  // expect.
  for (const key of Object.keys(process.env))
    if (key.startsWith('MIRELO_') || key.startsWith('EAS_')) delete process.env[key];
});
afterEach(() => {
  // Copied again on each restore, so that a later test writes to the copy and not to `saved`.
  process.env = { ...saved };
});

const setEnv = (values: Record<string, string>) => Object.assign(process.env, values);
const evaluate = () => appConfig({ config: {} } as ConfigContext);

describe('version settings', () => {
  it('default to the first release', () => {
    expect(versionSettings()).toEqual({ version: '1.0.0', versionCode: 1, buildNumber: '1' });
  });

  // The upper bound of the version code is exclusive: the maximum minus 1 passes, the maximum
  // itself throws. A build number may have one part or three, but not four.
  it.each([
    ['MIRELO_APP_VERSION', '2.10.3', true],
    ['MIRELO_APP_VERSION', '2.10', false],
    ['MIRELO_APP_VERSION', 'v2.10.3', false],
    ['MIRELO_ANDROID_VERSION_CODE', String(MAX_ANDROID_VERSION_CODE - 1), true],
    ['MIRELO_ANDROID_VERSION_CODE', String(MAX_ANDROID_VERSION_CODE), false],
    ['MIRELO_ANDROID_VERSION_CODE', '0', false],
    ['MIRELO_ANDROID_VERSION_CODE', '4.5', false],
    ['MIRELO_ANDROID_VERSION_CODE', '', false],
    ['MIRELO_IOS_BUILD_NUMBER', '12', true],
    ['MIRELO_IOS_BUILD_NUMBER', '1.0.12', true],
    ['MIRELO_IOS_BUILD_NUMBER', '1.0.0.1', false],
    ['MIRELO_IOS_BUILD_NUMBER', 'twelve', false],
  ])('%s=%j accepted: %s', (name, value, accepted) => {
    // The error has to contain the name of the variable, so that a failed build tells which
    // setting to correct.
    setEnv({ [name]: value });
    if (accepted) expect(() => versionSettings()).not.toThrow();
    else expect(() => versionSettings()).toThrow(name);
  });

  it('reach the native projects', () => {
    setEnv({
      MIRELO_APP_VERSION: '2.3.4',
      MIRELO_ANDROID_VERSION_CODE: '42',
      MIRELO_IOS_BUILD_NUMBER: '7',
    });
    // The version code goes in as the string '42' and must come out as the number 42, while the
    // iOS build number stays the string '7'.
    const config = evaluate();
    expect([config.version, config.android?.versionCode, config.ios?.buildNumber]).toEqual([
      '2.3.4',
      42,
      '7',
    ]);
    expect(config.runtimeVersion).toEqual({ policy: 'appVersion' });
  });
});

// The accepted id has its domain suffix turned round and put in front. Rejected are an id without
// the suffix, one already turned round, one with capitals and a suffix with nothing before it.
it.each([
  [
    '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
    'com.googleusercontent.apps.123456789012-abcdefghijklmnopqrstuvwxyz012345',
  ],
  ['123456789012-abcdefghijklmnopqrstuvwxyz012345', null],
  ['com.googleusercontent.apps.123456789012-abc', null],
  ['123456789012-ABC.apps.googleusercontent.com', null],
  ['.apps.googleusercontent.com', null],
])('the Google iOS client %j has the URL scheme %j', (clientId, scheme) => {
  if (scheme) expect(googleIosUrlScheme(clientId)).toBe(scheme);
  else expect(() => googleIosUrlScheme(clientId)).toThrow('MIRELO_GOOGLE_IOS_CLIENT_ID');
});

describe('a store build', () => {
  // Built from the config's own list, so a setting added there gets a value here too, such as
  // `set-MIRELO_API_HOST`.
  const complete = Object.fromEntries(STORE_SETTINGS.map((name) => [name, `set-${name}`]));

  it('names every development default it would otherwise ship', () => {
    setEnv({ MIRELO_STORE_BUILD: '1', MIRELO_API_HOST: 'https://api.mirelo.app' });
    // The host is set above and so is filtered out; all the other names must appear in one
    // message, in list order.
    expect(evaluate).toThrow(
      `A store build needs these settings: ${STORE_SETTINGS.filter((name) => name !== 'MIRELO_API_HOST').join(', ')}, MIRELO_GOOGLE_IOS_CLIENT_ID (or MIRELO_GOOGLE_SERVICES_IOS)`,
    );
  });

  it.each([
    ['the iOS client id', { MIRELO_GOOGLE_IOS_CLIENT_ID: '1-abc.apps.googleusercontent.com' }],
    ['the iOS Firebase file instead', { MIRELO_GOOGLE_SERVICES_IOS: 'vendor/ios.plist' }],
    ['no iOS client on an Android build', { EAS_BUILD_PLATFORM: 'android' }],
  ])('with every setting and %s builds', (_, extra) => {
    // `extra` holds what differs between the cases: either iOS variable is enough, and an Android
    // build needs neither.
    setEnv({ MIRELO_STORE_BUILD: '1', ...complete, ...extra });
    expect(evaluate).not.toThrow();
  });

  it('is not asked of other builds', () => {
    expect(evaluate).not.toThrow();
  });
});

it.each([
  [{}, { android: false, ios: false }],
  [
    { MIRELO_GOOGLE_SERVICES_ANDROID: 'vendor/google-services.json' },
    { android: true, ios: false },
  ],
  [
    { MIRELO_GOOGLE_SERVICES_IOS: 'vendor/GoogleService-Info.plist' },
    { android: false, ios: true },
  ],
])('Firebase files %j tell the app %j', (files, firebase) => {
  setEnv(files);
  expect(buildSettings().firebase).toEqual(firebase);
});
