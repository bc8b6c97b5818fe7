import type { LikeEntry } from '@/api/types';
import { crashReports, resetCrashReports } from '@/platform/testing/crashReporter';
import { secureData } from '@/platform/testing/secureStore';

import { communityReducer, initialCommunity, setLike } from './communitySlice';
import { newImage } from './inferenceSlice';
import { increaseGenerationCounter } from './settingsSlice';
import { createAppStore } from './store';
import {
  claimedToday,
  logout,
  setCreditClaimDate,
  updateAdSeen,
  updateGems,
  updateUserInfo,
} from './userSlice';

/**
 * A loading entry carries no likes count; a settled one has 5 when liked and 4 when not.
 */
const like = (image_id: string, liked: boolean, loading = false): LikeEntry =>
  loading ? { image_id, liked, loading } : { image_id, liked, likes: liked ? 5 : 4, loading };

// Silencing console.log also records its calls, which the logout test reads.
beforeEach(() => {
  resetCrashReports();
  secureData.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('starts a fresh install with the content filter on, the negative prompt shown and nothing asked or seen', () => {
  const { store } = createAppStore();
  const { settings, user, ads } = store.getState();
  expect(settings).toEqual({
    contentFilter: true,
    imagesGenerated: 0,
    reviewPrompted: false,
    negativePromptVisible: true,
  });
  expect([user.moderator, user.adSeen, user.gems]).toEqual([false, false, null]);
  expect(ads.consentModalOpen).toBe(false);
});

describe('community likes', () => {
  it('keeps one entry per image, ordered by the last change', () => {
    // Image a is set twice, first loading and then settled. Its first entry must go and the new
    // one land after b, giving b, a rather than a, b or three entries.
    const state = [like('a', false, true), like('b', true), like('a', true)].reduce(
      (acc, entry) => communityReducer(acc, setLike(entry)),
      initialCommunity(),
    );
    expect(state.userLikes).toEqual([like('b', true), like('a', true)]);
  });
});

describe('user slice', () => {
  it('logout deletes the stored token and resets the slice, signed in or not', async () => {
    const { store } = createAppStore();
    secureData.set('accessToken', 'token');
    secureData.set('guestUserId', 'guest');
    // Gems and claim date get values other than the initial ones first, so that the reset to null
    // and -1 can be seen.
    store.dispatch(updateGems({ gems: 30 }));
    store.dispatch(setCreditClaimDate(1700000000000));
    store.dispatch(logout());
    // Gives work queued as a microtask a turn before the secure data is checked.
    await Promise.resolve();
    expect(store.getState().user).toMatchObject({
      gems: null,
      creditClaimDate: -1,
      userId: undefined,
    });
    expect(secureData.has('accessToken')).toBe(false);
    // Logout removes the access token alone; the guest id has to outlive it.
    expect(secureData.get('guestUserId')).toBe('guest');
    expect(console.log).toHaveBeenCalledWith('Logging out');
  });

  it('takes a user record and tells the crash reporter only when it has an id', () => {
    const { store } = createAppStore();
    store.dispatch(
      updateUserInfo({ id: 'u1', email: 'a@b.c', gems: 12, username: 'ann', is_moderator: true }),
    );
    expect(store.getState().user).toMatchObject({
      userId: 'u1',
      email: 'a@b.c',
      gems: 12,
      username: 'ann',
      moderator: true,
    });
    expect(crashReports.userId).toBe('u1');

    // A record without an id clears the user id and the moderator flag in the state, yet the crash
    // reporter keeps u1 from the record before.
    store.dispatch(updateUserInfo({ gems: null }));
    expect(store.getState().user).toMatchObject({
      userId: undefined,
      gems: null,
      moderator: false,
    });
    expect(crashReports.userId).toBe('u1');
  });

  it('logs the ad reward and the generation counter before it grows', () => {
    const { store } = createAppStore();
    store.dispatch(updateAdSeen(true));
    store.dispatch(increaseGenerationCounter());
    expect(store.getState().user.adSeen).toBe(true);
    expect(store.getState().settings.imagesGenerated).toBe(1);
    // The state already reads 1 while the message says 0, so the effect has to take the counter
    // from before the reducer ran.
    expect(crashReports.logs).toEqual(['Ad seen dispatch: true', 'Images generated: 0']);
  });
});

describe('claimedToday', () => {
  // Months count from zero, so 11 is December. At 00:30 UTC the previous day is only 31 minutes
  // behind, which tells a calendar-day check from a 24-hour one.
  const now = Date.UTC(2026, 11, 23, 0, 30);
  it.each([
    ['not fetched', -1, false],
    ['never claimed', -2, false],
    ['earlier the same UTC day', Date.UTC(2026, 11, 23, 0, 1), true],
    ['late the previous UTC day', Date.UTC(2026, 11, 22, 23, 59), false],
    ['the same day a year ago', Date.UTC(2025, 11, 23, 1), false],
  ])('%s → %s', (_case, date, expected) => {
    expect(claimedToday(date, now)).toBe(expected);
  });
});

describe('newImage', () => {
  it('fills defaults, keeps extra fields and nothing of the previous record', () => {
    const { store } = createAppStore();
    store.dispatch(
      newImage({ metadata: { prompt: 'first', steps: 30, nsfw: true }, image: 'file:///1.png' }),
    );
    // Gives neither steps nor nsfw, so the 30 and true of the first image must fall back to 10 and
    // false instead of carrying over.
    store.dispatch(
      newImage({ metadata: { prompt: 'second', extra_field: 'kept' }, image: 'file:///2.png' }),
    );
    expect(store.getState().inference).toMatchObject({
      prompt: 'second',
      url: 'file:///2.png',
      seed: 69696,
      steps: 10,
      nsfw: false,
      cfg_scale: 8,
      sampler: 'k_dpmpp_2_a',
      imageType: 'local',
      extra_field: 'kept',
    });
  });
});
