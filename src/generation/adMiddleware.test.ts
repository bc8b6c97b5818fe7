/*
 * Drives the ad coordinator inside a real app store, with fakes in place of the ad service, crash
 * reporter and storage. A test dispatches a request, flushes the pending promises, emits service
 * events by hand and then compares the recorded calls, actions and logs. The fakes are shared by
 * the whole file, so they are reset before each test. Many tests also empty the call record
 * halfway, so that the assertions cover just the step in question.
 */
import type { Middleware, UnknownAction } from '@reduxjs/toolkit';

import { adService, ads } from '@/platform/testing/ads';
import { crashReporter, crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { storageData } from '@/platform/testing/storage';
import { showAd, showConsentForm } from '@/state/adsSlice';
import { createAppStore } from '@/state/store';

import { createAdMiddleware } from './adMiddleware';

/**
 * Four different unit names let an assertion tell both the platform and the guest choice from the
 * unit alone.
 */
const settings = {
  adSdkKey: 'sdk-key',
  privacyUrl: 'https://example.com/privacy',
  termsUrl: 'https://example.com/terms',
  adUnits: {
    androidRewarded: 'android-user',
    androidGuestRewarded: 'android-guest',
    iosRewarded: 'ios-user',
    iosGuestRewarded: 'ios-guest',
  },
};

/**
 * Read through `isIOS` at the moment a unit is chosen, so a test can set it before dispatching.
 */
let platform: 'android' | 'ios' = 'android';

const setup = () => {
  const seen: UnknownAction[] = [];
  // Notes an action and passes it on unchanged, so the reducers still run and store state can be
  // checked next to the recorded actions.
  const recorder: Middleware = () => (next) => (action) => {
    seen.push(action as UnknownAction);
    return next(action);
  };
  const middleware = createAdMiddleware({
    ads,
    crashReporter,
    isIOS: () => platform === 'ios',
    settings,
  });
  const { store } = createAppStore({ coordinators: [middleware, recorder] });
  // The payloads in dispatch order; unlike the final state, they also show repeated and
  // overwritten values.
  const adSeen = () => seen.filter((a) => a.type === 'user/updateAdSeen').map((a) => a.payload);
  return { store, seen, adSeen };
};

/**
 * Waits on the real `setImmediate`, because the fake timers replace the global one and it would
 * not fire by itself. Promise callbacks already queued, such as the steps after `initialize`, have
 * run by the time it resolves.
 */
const flush = () => new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));

let logs: string[];

beforeEach(() => {
  // Retry delays run up to 64 s, so the clock is faked and moved by hand.
  jest.useFakeTimers();
  adService.reset();
  storageData.clear();
  resetCrashReports();
  platform = 'android';
  logs = [];
  // Arguments are joined with a space, so a log call with several arguments is matched as one
  // line.
  jest.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The units asked for, oldest first, since the call record was last emptied.
 */
const loads = () => adService.named('loadRewardedAd').map(([, unit]) => unit);
const shows = () => adService.named('showRewardedAd').map(([, unit]) => unit);

describe('the first ad of a launch', () => {
  it.each([
    ['android', undefined, 'android-user', []],
    ['android', 'task-1', 'android-guest', [['setUserId', 'task-1']]],
    ['ios', undefined, 'ios-user', []],
    ['ios', 'task-2', 'ios-guest', [['setUserId', 'task-2']]],
  ] as const)(
    'on %s with payload %s initialises, loads and shows %s',
    async (os, payload, unit, userIds) => {
      platform = os;
      const { store, adSeen } = setup();

      store.dispatch(showAd(payload));
      await flush();

      // The consent and legal settings must reach the service before `initialize`, and the first
      // load has to wait until that has finished.
      expect(adService.calls.slice(0, 5)).toEqual([
        ['setConsentFlowEnabled', true],
        ['setPrivacyPolicyUrl', settings.privacyUrl],
        ['setTermsOfServiceUrl', settings.termsUrl],
        ['initialize', 'sdk-key'],
        ['loadRewardedAd', unit],
      ]);
      expect(crashReports.logs).toContain('Got request to show ad');
      expect(crashReports.logs).toContain('Ads initialized, config: {"network":"fake"}');
      // Initialising and loading show nothing by themselves; the ad waits for the loaded event
      // emitted next.
      expect(shows()).toEqual([]);

      adService.emit({ type: 'loaded', unit });

      expect(adSeen()).toEqual([false]);
      expect(store.getState().user.adSeen).toBe(false);
      // A guest's id must be set before the ad shows; a signed-in request sets none.
      expect(adService.calls.slice(5)).toEqual([...userIds, ['showRewardedAd', unit]]);
      expect(logs).toContain('Ad loaded, showing');
    },
  );

  it('sends updateAdSeen false before the ad shows', async () => {
    const { store } = setup();
    const order: string[] = [];
    // Subscribers run after each dispatch, so this places the state change in the same list as the
    // call to the service.
    store.subscribe(() => order.push(`adSeen=${store.getState().user.adSeen}`));
    jest.spyOn(ads, 'showRewardedAd').mockImplementation(() => void order.push('show'));
    store.dispatch(showAd(undefined));
    await flush();
    // Drops the notifications from the request itself, leaving what the loaded event causes.
    order.length = 0;

    adService.emit({ type: 'loaded', unit: 'android-user' });

    expect(order).toEqual(['adSeen=false', 'show']);
  });
});

// The two paths differ in order. On a loaded event `updateAdSeen(false)` goes out first, so both
// calls count 1; with a ready ad the user id is set before it, so that call counts 0 and the show
// counts 1.
it.each([
  ['when it loads', false, ['setUserId after 1', 'showRewardedAd after 1']],
  ['when one is ready', true, ['setUserId after 0', 'showRewardedAd after 1']],
])("orders a guest's user id and updateAdSeen false %s", async (_when, ready, expected) => {
  const { store, adSeen } = setup();
  // A ready ad is considered only after initialisation, so a first request does that; `hidden`
  // then withdraws the request before the guest unit is marked ready.
  if (ready) {
    store.dispatch(showAd(undefined));
    await flush();
    adService.emit({ type: 'hidden' });
    adService.readyUnits.add('android-guest');
  }
  const before = adSeen().length;
  const order: string[] = [];
  for (const operation of ['setUserId', 'showRewardedAd'] as const) {
    jest
      .spyOn(ads, operation)
      .mockImplementation(() => void order.push(`${operation} after ${adSeen().length - before}`));
  }

  store.dispatch(showAd('task-1'));
  await flush();
  if (!ready) adService.emit({ type: 'loaded', unit: 'android-guest' });

  expect(order).toEqual(expected);
});

it('shows a ready ad at once once initialised, and sets the user id only for a guest', async () => {
  const { store, adSeen } = setup();
  store.dispatch(showAd(undefined));
  await flush();
  // The reward ends the first request and accounts for the leading true in the final list of
  // payloads.
  adService.emit({ type: 'rewardReceived' });
  adService.calls = [];
  adService.readyUnits.add('android-guest').add('android-user');

  // No flush is needed: with an initialised service and a ready unit the whole path runs inside
  // the dispatch.
  store.dispatch(showAd('task-9'));
  store.dispatch(showAd(undefined));

  expect(adService.calls).toEqual([
    ['setUserId', 'task-9'],
    ['showRewardedAd', 'android-guest'],
    ['showRewardedAd', 'android-user'],
  ]);
  expect(adSeen()).toEqual([true, false, false]);
});

it('loads the unit when initialised but not ready; the loaded event shows it', async () => {
  const { store } = setup();
  store.dispatch(showAd(undefined));
  await flush();
  // Ends the first request. It also starts a load of its own, which is why the calls are emptied
  // afterwards.
  adService.emit({ type: 'hidden' });
  adService.calls = [];

  store.dispatch(showAd('task-3'));
  expect(adService.calls).toEqual([['loadRewardedAd', 'android-guest']]);

  adService.emit({ type: 'loaded', unit: 'android-guest' });
  expect(adService.calls.slice(1)).toEqual([
    ['setUserId', 'task-3'],
    ['showRewardedAd', 'android-guest'],
  ]);
});

// The listener is registered when the store is created, so events can arrive before any request;
// they must not bring up an ad.
it('shows nothing for a loaded event without a request', async () => {
  setup();
  adService.emit({ type: 'loaded', unit: 'android-user' });

  expect(shows()).toEqual([]);
  expect(logs).toContain('Ad loaded, no request to show yet');
});

describe('service events', () => {
  // The follow-up load uses the unit of the last payload, which stays in place after a hide or a
  // failed display. A click loads nothing.
  it.each([
    ['hidden', 'task-4', ['android-guest']],
    ['displayFailed', 'task-4', ['android-guest']],
    ['hidden', undefined, ['android-user']],
    ['clicked', 'task-4', []],
  ] as const)('%s with payload %s loads %j', async (type, payload, expected) => {
    const { store } = setup();
    store.dispatch(showAd(payload));
    await flush();
    adService.calls = [];

    adService.emit(type === 'displayFailed' ? { type, error: new Error('x') } : { type });

    expect(loads()).toEqual(expected);
  });

  // The reward clears the payload before the hide arrives. In the other order the hide would still
  // load the guest unit.
  it('reward dispatches updateAdSeen true and clears the guest task, so the next load is of the signed-in unit', async () => {
    const { store } = setup();
    store.dispatch(showAd('task-5'));
    await flush();
    adService.emit({ type: 'loaded', unit: 'android-guest' });
    adService.calls = [];

    adService.emit({ type: 'rewardReceived' });
    adService.emit({ type: 'hidden' });

    expect(store.getState().user.adSeen).toBe(true);
    expect(loads()).toEqual(['android-user']);
  });

  // The calls are emptied after the event because `hidden` starts a load; the loaded event then
  // finds no open request.
  it.each(['displayed', 'hidden', 'rewardReceived'] as const)(
    '%s clears the show request, so a later load does not show',
    async (type) => {
      const { store } = setup();
      store.dispatch(showAd(undefined));
      await flush();
      adService.emit({ type });
      adService.calls = [];

      adService.emit({ type: 'loaded', unit: 'android-user' });

      expect(shows()).toEqual([]);
    },
  );

  // The first loaded event uses up the request. The failed display loads again, but that second ad
  // is only logged as loaded, so a display that keeps failing cannot loop.
  it('shows a loaded ad once: after it fails to display, the next load waits for a request', async () => {
    const { store } = setup();
    store.dispatch(showAd(undefined));
    await flush();

    adService.emit({ type: 'loaded', unit: 'android-user' });
    adService.emit({ type: 'displayFailed', error: new Error('no activity') });
    adService.emit({ type: 'loaded', unit: 'android-user' });

    expect(shows()).toEqual(['android-user']);
    expect(logs).toContain('Ad loaded, no request to show yet');
  });
});

describe('failed loads', () => {
  it('retry after 2, 4, 8, 16, 32, 64 s and then every 64 s; a success starts again at 2', async () => {
    const { store } = setup();
    store.dispatch(showAd('task-6'));
    await flush();
    adService.calls = [];

    // Returns the load count one millisecond before the delay ends and again at its end. The first
    // failure gives [0, 1]: nothing early, then one load exactly on time.
    const waitFor = (seconds: number) => {
      adService.emit({ type: 'loadFailed', unit: 'android-guest', error: new Error('no fill') });
      jest.advanceTimersByTime(seconds * 1000 - 1);
      const early = loads().length;
      jest.advanceTimersByTime(1);
      return [early, loads().length];
    };

    const schedule = [2, 4, 8, 16, 32, 64, 64, 64];
    schedule.forEach((seconds, index) => {
      expect(waitFor(seconds)).toEqual([index, index + 1]);
      expect(logs).toContain(`Rewarded ad failed to load - retrying in ${seconds}s`);
    });
    expect(loads()).toEqual(schedule.map(() => 'android-guest'));

    // A successful load resets the failure count, so the ninth failure waits 2 s again and moves
    // the count from 8 to 9.
    adService.emit({ type: 'loaded', unit: 'android-guest' });
    expect(waitFor(2)).toEqual([schedule.length, schedule.length + 1]);
  });

  it('take the unit from the pending payload at the moment of the failure', async () => {
    const { store } = setup();
    store.dispatch(showAd('task-7'));
    await flush();
    adService.emit({ type: 'loadFailed', unit: 'android-guest', error: new Error('no fill') });
    // Clears the payload while the retry is waiting. The retry still loads the guest unit, because
    // that choice was made when the load failed.
    adService.emit({ type: 'rewardReceived' });
    adService.calls = [];

    jest.advanceTimersByTime(2000);

    expect(loads()).toEqual(['android-guest']);
  });
});

// A failed initialisation is recorded, loads nothing and leaves the coordinator uninitialised, so
// the second request goes through the full start again.
it('initialises again on the next request after a failed initialisation', async () => {
  const { store } = setup();
  adService.initializeError = new Error('offline');

  store.dispatch(showAd(undefined));
  await flush();
  expect(crashReports.errors.map((e) => (e.error as Error).message)).toEqual(['offline']);
  expect(loads()).toEqual([]);

  adService.initializeError = undefined;
  store.dispatch(showAd(undefined));
  await flush();
  expect(adService.named('initialize')).toHaveLength(2);
  expect(loads()).toEqual(['android-user']);
});

describe('consent form', () => {
  // The busy flag is set by the action itself, before the service has done anything, and stays set
  // while the form is open.
  it('initialises with the signed-in unit first, shows the form and closes the busy state when it closes', async () => {
    const { store } = setup();

    store.dispatch(showConsentForm(true));
    expect(store.getState().ads.consentModalOpen).toBe(true);
    await flush();

    expect(adService.calls.map(([name]) => name)).toEqual([
      'setConsentFlowEnabled',
      'setPrivacyPolicyUrl',
      'setTermsOfServiceUrl',
      'initialize',
      'loadRewardedAd',
      'showConsentForm',
    ]);
    expect(loads()).toEqual(['android-user']);
    expect(logs).toContain('Showing consent');

    // Closing lets the waiting coordinator go on; the flush gives it time to dispatch
    // `showConsentForm(false)`.
    adService.closeConsentForm?.();
    await flush();
    expect(store.getState().ads.consentModalOpen).toBe(false);
  });

  it('shows the form at once when already initialised', async () => {
    const { store } = setup();
    store.dispatch(showAd(undefined));
    await flush();

    store.dispatch(showConsentForm(true));
    await flush();

    expect(adService.named('initialize')).toHaveLength(1);
    expect(adService.named('showConsentForm')).toHaveLength(1);
  });

  // The initialisation error is caught inside the coordinator, so the form still follows. Two
  // requests therefore give two forms and two attempts.
  it('shows the form even when the initialisation failed, and initialises again next time', async () => {
    const { store } = setup();
    adService.initializeError = new Error('offline');
    store.dispatch(showConsentForm(true));
    await flush();
    adService.closeConsentForm?.();
    await flush();
    store.dispatch(showConsentForm(true));
    await flush();

    expect(adService.named('showConsentForm')).toHaveLength(2);
    expect(adService.named('initialize')).toHaveLength(2);
  });

  // The coordinator dispatches this same action when a form ends, so reacting to it would open the
  // form again and again.
  it('does nothing for showConsentForm false', async () => {
    const { store } = setup();
    store.dispatch(showConsentForm(false));
    await flush();
    expect(adService.calls).toEqual([]);
  });

  // Initialisation succeeds here, so the single recorded error comes from the form.
  it('ends the busy state and records the error when the form cannot be opened', async () => {
    const { store } = setup();
    adService.consentError = new Error('form unavailable');

    store.dispatch(showConsentForm(true));
    await flush();

    expect(store.getState().ads.consentModalOpen).toBe(false);
    expect(crashReports.errors.map((e) => (e.error as Error).message)).toEqual([
      'form unavailable',
    ]);
  });
});
