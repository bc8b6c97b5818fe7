/*
 * Runs whole generations through the app store with both coordinators in place and real HTTP
 * requests to the service at `API_URL`, while the testing modules stand in for the device's files,
 * storage, ads, notes and toasts. A test builds a store, signs in or sets a guest id, dispatches
 * `generate` and watches the state with `until`, then compares the stored file, the store and the
 * balance the service reports. The fakes are shared by the whole module, so they are emptied
 * before each test and must be filled before the dispatch that reads them.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { getGems, getGuestGems, getUserInfo, logIn } from '@/api/account';
import { API_URL } from '@/api/core';
import { adService, ads } from '@/platform/testing/ads';
import { crashReporter } from '@/platform/testing/crashReporter';
import { files, fileSystem } from '@/platform/testing/files';
import { notifications } from '@/platform/testing/notifications';
import { secureData, secureStore } from '@/platform/testing/secureStore';
import { storageData } from '@/platform/testing/storage';
import { shownToasts, toast } from '@/platform/testing/toast';
import { generate } from '@/state/generationSlice';
import { initialOptions, type OptionsState } from '@/state/optionsSlice';
import { createAppStore } from '@/state/store';
import { updateUserInfo } from '@/state/userSlice';

import { buildSettings } from '../../app.config';
import { createAdMiddleware } from './adMiddleware';
import { createGenerationMiddleware } from './generationMiddleware';
import { settingsFromParameters, settingsFromRecord } from './generationSettings';
import { getLocalImages } from './localImages';
import { parametersOfBase64 } from './pngText';

jest.setTimeout(30_000);

/**
 * Compared with the first eight bytes of the stored file, so a JSON reply saved under a .png name
 * fails the check.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The directory comes from the environment; with the variable unset, `join` throws a TypeError and
 * the tests that sign in stop before their first request.
 */
const devUser = () =>
  JSON.parse(
    readFileSync(join(process.env.MIRELO_TEST_DATA_DIR as string, 'dev-accounts.json'), 'utf8'),
  ).user as {
    email: string;
    password: string;
  };

/**
 * The given options are spread last and so win over the defaults, as the reference-image test
 * needs for `imagePath`.
 */
const makeStore = (options: Partial<OptionsState> = {}) => {
  const { store } = createAppStore({
    coordinators: [
      createAdMiddleware({ ads, crashReporter, isIOS: () => false, settings: buildSettings() }),
      createGenerationMiddleware({
        files,
        secureStore,
        toast,
        crashReporter,
        notifications,
        rootNavigate: () => undefined,
        // The test service's tasks take a few of its 50 ms steps.
        pollIntervalMs: 50,
      }),
    ],
    preloadedState: {
      options: {
        ...initialOptions(),
        prompt: 'a lighthouse at dusk',
        model: 'anything-v3',
        ...options,
      },
    },
  });
  return store;
};

type AppStore = ReturnType<typeof makeStore>;

/**
 * 400 checks 50 ms apart give up after about 20 s, below Jest's 30 s limit, so a stuck wait can
 * name what it waited for instead of ending in a bare timeout.
 */
const until = async (check: () => boolean, what: string) => {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Gave up waiting for ${what}`);
};

/**
 * Both halves are needed: the token in secure storage is what the requests are authorised with,
 * and the user in the store is what makes the coordinator treat the run as signed in.
 */
const signIn = async (store: AppStore) => {
  const { email, password } = devUser();
  const { access_token } = await logIn(email, password);
  secureData.set('accessToken', access_token);
  store.dispatch(updateUserInfo(await getUserInfo(access_token)));
};

/** The result's PNG is real and its side file parses to the metadata the store holds. */
const expectStoredResult = async (store: AppStore) => {
  const { url, ...record } = store.getState().inference;
  // `fileSystem.text` takes a name inside the document directory, while `stored` is keyed by the
  // full address.
  const name = (url as string).slice(files.documentDirectory.length);
  // A missing file yields an empty list here, so the comparison fails with a readable difference.
  expect([...(fileSystem.stored.get(url as string)?.bytes.slice(0, 8) ?? [])]).toEqual(
    PNG_SIGNATURE,
  );
  const metadata = JSON.parse(fileSystem.text(`${name}.json`));
  expect(record).toMatchObject(metadata);
  expect(metadata).toMatchObject({ width: 512, height: 768, model: 'anything-v3' });
  expect(await getLocalImages()).toEqual([{ ...metadata, url }]);
  // The stored file carries the settings it was made with, readable by any PNG tool.
  const parameters = parametersOfBase64(await files.readBase64(url as string));
  // The text holds no high-resolution flag or styles; the rest matches the metadata.
  const {
    high_res: _h,
    styles: _s,
    reference_mode: _r,
    ...fromMetadata
  } = settingsFromRecord(metadata);
  expect(parameters && settingsFromParameters(parameters)).toEqual(fromMetadata);
  expect(fromMetadata).toMatchObject({ model: 'anything-v3', steps: expect.any(Number) });
  expect(shownToasts.map((t) => t.text1)).toEqual(['Your generation was finished!']);
};

beforeEach(() => {
  fileSystem.reset();
  storageData.clear();
  adService.reset();
  secureData.clear();
  shownToasts.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it("runs a signed-in user's priority generation to a stored PNG and refreshes the balance", async () => {
  const store = makeStore();
  await signIn(store);
  const before = store.getState().user.gems as number;

  store.dispatch(generate(true));
  // Loading ends before the balance is refreshed, so waiting for loading alone could read the old
  // balance.
  await until(
    () => !store.getState().generation.loading && store.getState().user.gems !== before,
    'the result',
  );

  await expectStoredResult(store);
  expect(store.getState().user.gems).toBe((await getGems()).gems);
  expect(store.getState().user.gems).toBeLessThan(before);
});

it("runs a guest's generation once the ad network's reward callback released it", async () => {
  // A new id per run keeps the balance apart from that of earlier guests.
  secureData.set('guestUserId', randomUUID());
  const store = makeStore();

  store.dispatch(generate(false));
  // The ad is requested after the service has handed out a task id, so from here on the task
  // exists.
  await until(() => adService.named('loadRewardedAd').length > 0, 'the ad load');
  adService.emit({ type: 'loaded', unit: buildSettings().adUnits.androidGuestRewarded });

  // For a guest the ad is tagged with the task id, which is how the reward finds the task.
  const [[, taskId]] = adService.named('setUserId');
  expect(store.getState().generation).toMatchObject({ loading: true, statusMsg: 'In queue' });
  // What the ad network's server does when the ad pays out.
  const callback = await fetch(
    `${API_URL}/ads/reward?user_id=${encodeURIComponent(String(taskId))}`,
  );
  expect(callback.status).toBe(200);
  // The request above releases the task at the service; this event tells the app, which then
  // starts polling.
  adService.emit({ type: 'rewardReceived' });
  await until(
    () => !store.getState().generation.loading && store.getState().user.gems !== null,
    'the result',
  );

  await expectStoredResult(store);
  expect(store.getState().user.adSeen).toBe(true);
  expect(store.getState().user.gems).toBe((await getGuestGems()).gems);
});

it('ends in the error toast for a reference image the service cannot read', async () => {
  // Whatever the address answers is downloaded and sent; here a JSON refusal.
  const store = makeStore({ imagePath: `${API_URL}/users/me` });
  await signIn(store);

  store.dispatch(generate(true));
  // The toast is the last step of the error handling, so the image path and the loading flag are
  // already settled once it shows.
  await until(() => shownToasts.length > 0, 'the toast');

  expect(fileSystem.names()).toContain('temp_prompt.png');
  expect(shownToasts).toEqual([
    {
      type: 'error',
      text1: 'Input image corrupted or unsupported format',
      text2: 'Please try a different image',
    },
  ]);
  expect(store.getState().options.imagePath).toBeUndefined();
  expect(store.getState().generation.loading).toBe(false);
});
