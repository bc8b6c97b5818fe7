/*
 * Checks which backend the native crash reporter and analytics choose for four states of Firebase.
 * A helper mocks the build settings and, where the state calls for it, the Firebase libraries,
 * then loads both adapters in an isolated module registry, because they make their choice while
 * loading. The tests send the same kinds of report through them and look at the on-device log and
 * at the shared mock functions to see where the reports went.
 */
import { buildSettings } from '../../../app.config';
import type { Analytics } from '../analytics/types';
import type { CrashReporter } from './types';

// The real native adapters, not the in-memory fakes every other test gets.
jest.unmock('@/platform/crashReporter');
jest.unmock('@/platform/analytics');

type Firebase =
  'not configured' | 'without its native module' | 'without a default app' | 'started';

/**
 * Kept outside the mocked modules, so the tests can inspect the calls however often those modules
 * are loaded afresh.
 */
const crashlytics = { log: jest.fn(), recordError: jest.fn() };
const screenViews = jest.fn();

/** Loads both native adapters afresh, as an app start does, with Firebase in the given state. */
const start = (firebase: Firebase) => {
  let loaded: { crashReporter: CrashReporter; analytics: Analytics } | undefined;
  jest.isolateModules(() => {
    // doMock is not hoisted, so the factory can use the firebase argument; it has to be registered
    // before the adapters are required below.
    jest.doMock('@/buildSettings', () => ({
      SETTINGS: {
        ...buildSettings(),
        firebase: { android: firebase !== 'not configured', ios: false },
      },
    }));
    // Without a mock the real library loads, and its native module is missing here.
    if (firebase === 'without a default app' || firebase === 'started') {
      jest.doMock('@react-native-firebase/app', () => ({
        // An empty list stands for a library that is present but has no app started.
        getApps: () => (firebase === 'started' ? [{ name: '[DEFAULT]' }] : []),
      }));
      jest.doMock('@react-native-firebase/crashlytics', () => ({
        getCrashlytics: () => ({}),
        log: (_: unknown, message: string) => crashlytics.log(message),
        recordError: (_: unknown, error: Error) => crashlytics.recordError(error.message),
        setUserId: jest.fn(),
        setAttribute: jest.fn(),
      }));
      jest.doMock('@react-native-firebase/analytics', () => ({
        getAnalytics: () => ({}),
        logScreenView: (_: unknown, view: { screen_name: string }) => screenViews(view.screen_name),
      }));
    }
    loaded = {
      crashReporter: require('@/platform/crashReporter').crashReporter,
      analytics: require('@/platform/analytics').analytics,
    };
  });
  // isolateModules runs its callback before it returns, so the value is set by now, which the
  // compiler cannot tell.
  return loaded!;
};

beforeEach(() => {
  jest.resetModules();
  // The mock functions are shared by the tests; calls left from an earlier one would upset the
  // checks that nothing was sent.
  crashlytics.log.mockClear();
  crashlytics.recordError.mockClear();
  screenViews.mockClear();
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the native crash reporter and analytics', () => {
  it.each<Firebase>(['not configured', 'without its native module', 'without a default app'])(
    'keep reports on the device when Firebase is %s, without throwing',
    (firebase) => {
      const { crashReporter, analytics } = start(firebase);
      crashReporter.log('launch');
      crashReporter.setAttribute('patch', '2026-12-24T06:00:00.000Z');
      crashReporter.recordError(new Error('no network'), 'inspirations');
      analytics.logScreenView('Profile', 'Profile');

      // The screen view appears among the crash reporter's lines because both adapters, loaded in
      // one registry, write to the same log.
      expect(crashReporter.recentLines()).toEqual([
        'launch',
        'patch = 2026-12-24T06:00:00.000Z',
        'error (inspirations): no network',
        'screen Profile',
      ]);
      expect(crashlytics.log).not.toHaveBeenCalled();
      expect(screenViews).not.toHaveBeenCalled();
    },
  );

  it('report to Firebase when the build has it and it started', () => {
    const { crashReporter, analytics } = start('started');
    crashReporter.log('launch');
    // A plain string is wrapped in an Error with that text as its message, and the message is what
    // the mock passes on.
    crashReporter.recordError('plain text', 'claim');
    analytics.logScreenView('Create', 'Create');

    expect(crashlytics.log).toHaveBeenCalledWith('launch');
    expect(crashlytics.recordError).toHaveBeenCalledWith('plain text');
    expect(screenViews).toHaveBeenCalledWith('Create');
    // The Firebase reporter keeps no lines on the device.
    expect(crashReporter.recentLines()).toEqual([]);
  });
});
