/*
 * Builds the app store on an in-memory storage to check what a restart brings back: which slices
 * are written, how a stored copy is merged over the initial values, and what is dropped when the
 * copy is damaged. The restore helper plants a text in the storage, creates the store and waits
 * until restoring has finished, so cases that use it read a settled state. The last case checks
 * the order in which the coordinators see each action.
 */
import type { Middleware } from '@reduxjs/toolkit';

import { memoryKeyValue } from '@/platform/testing/memoryMap';

import { showAd } from './adsSlice';
import { generate, setLoading } from './generationSlice';
import { addRecentPrompt, toggleFavourite } from './historySlice';
import { initialOptions, setPrompt } from './optionsSlice';
import { createAppStore } from './store';
import { updateGems } from './userSlice';

/**
 * Has to equal the key the store saves under, or the planted copies would go unread.
 */
const STORAGE_KEY = 'root';

// The stored form: an outer JSON record whose slices are JSON texts of their own.
const stored = (slices: Record<string, unknown>) =>
  JSON.stringify(
    Object.fromEntries(
      Object.entries(slices).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]),
    ),
  );

type Persistor = ReturnType<typeof createAppStore>['persistor'];

/**
 * The flag is checked before subscribing, because a restore that has already finished may send no
 * further notice and the promise would then never settle.
 */
const restored = (persistor: Persistor) =>
  new Promise<void>((resolve) => {
    if (persistor.getState().bootstrapped) return resolve();
    const stop = persistor.subscribe(() => {
      if (persistor.getState().bootstrapped) {
        stop();
        resolve();
      }
    });
  });

/**
 * The copy is planted before the store is created, so that the restore finds it. Without content
 * the storage stays empty, as on a first start.
 */
const restore = async (content?: string) => {
  const storage = memoryKeyValue();
  if (content !== undefined) storage.data.set(STORAGE_KEY, content);
  const { store, persistor } = createAppStore({ storage });
  await restored(persistor);
  return { store, storage, persistor };
};

// Keeps the output quiet and records the calls, so a case can assert a warning as well as its
// absence.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('restoring the persisted slices', () => {
  it('restores an older user slice without creditClaimDate, keeping its fields', async () => {
    const { store } = await restore(
      stored({ user: { userId: 'u9', gems: 40, username: 'old', moderator: true, adSeen: false } }),
    );
    expect(store.getState().user).toEqual({
      userId: 'u9',
      gems: 40,
      username: 'old',
      moderator: true,
      adSeen: false,
      email: undefined,
      creditClaimDate: -1,
    });
    // The slices the copy lacks keep their values without a word.
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('merges two levels: deeper values replace whole, unknown fields ride along', async () => {
    // The slice is the first level and its fields the second: the prompt comes from the copy,
    // steps 25 from the initial values, and the slot array is taken whole rather than slot by
    // slot.
    const { store } = await restore(
      stored({
        options: { prompt: 'kept', styleInfos: [{ id: 1, name: 'Ink' }, null, null], legacy: 1 },
        community: { sort: { label: 'Most liked', value: 'likes.desc' } },
      }),
    );
    const { options, community } = store.getState();
    expect(options).toMatchObject({ prompt: 'kept', steps: 25, legacy: 1 });
    expect(options.styleInfos).toEqual([{ id: 1, name: 'Ink' }, null, null]);
    expect(community.sort).toEqual({ label: 'Most liked', value: 'likes.desc' });
    expect(community.page).toBe(0);
  });

  // The first row breaks the outer text, so the whole copy is lost; the other two damage only the
  // user slice. Strings pass through the stored helper unchanged, which is how a broken slice gets
  // in.
  it.each([
    [
      'a copy that is not JSON',
      '{"user": "{not json',
      'Discarding a stored state that does not parse',
    ],
    [
      'a slice that is not JSON',
      stored({ user: '{broken', settings: { contentFilter: false } }),
      'Discarding a stored state that does not parse',
    ],
    [
      'a slice of the wrong type',
      stored({ user: [1, 2], settings: { contentFilter: false } }),
      'Discarding stored user: not a record',
    ],
  ])('starts a slice from its initial values on %s', async (_case, content, warning) => {
    const { store } = await restore(content);
    expect(store.getState().user).toMatchObject({ gems: null, creditClaimDate: -1 });
    const settings = store.getState().settings;
    expect(settings.imagesGenerated).toBe(0);
    expect(console.warn).toHaveBeenCalledWith(warning);
  });

  // These slices are valid JSON, so they pass the parser and only the check for a record can stop
  // them. A list and null need care there, as typeof calls both an object.
  it.each([
    ['a text', '"x"'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('keeps the initial options for a stored options slice that is %s', async (_case, slice) => {
    const { store } = await restore(stored({ options: slice, user: { gems: 3 } }));

    expect(store.getState().options).toEqual(initialOptions());
    // The sound slice beside the discarded one is still restored.
    expect(store.getState().user.gems).toBe(3);
    expect(console.warn).toHaveBeenCalledWith('Discarding stored options: not a record');
  });

  it('waits for a slow storage rather than starting over and overwriting it', async () => {
    const storage = memoryKeyValue();
    storage.data.set(STORAGE_KEY, stored({ user: { gems: 5 } }));
    // The exclamation mark is needed because the compiler cannot tell that the promise's callback
    // runs at once and assigns this before it is used.
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const slow = {
      ...storage,
      // Holds the read back until answer is called.
      getItem: async (key: string) => answered.then(() => storage.getItem(key)),
    };
    // Faked before the store is created, so that a timeout set during creation falls under the
    // test's clock. Giving up within the simulated minute would leave the initial gems instead of
    // 5.
    jest.useFakeTimers();
    const { store, persistor } = createAppStore({ storage: slow });
    jest.advanceTimersByTime(60_000);
    jest.useRealTimers();
    answer();
    await restored(persistor);
    expect(store.getState().user.gems).toBe(5);
  });

  it('keeps the session-only slices out of storage and writes changes back', async () => {
    const { store, storage, persistor } = await restore(
      stored({
        generation: { loading: true, cancellable: true, loadingInspirations: true },
        user: { gems: 3 },
      }),
    );
    // The copy says a task is loading, yet the slice starts idle: a restored flag would claim a
    // task that this session never started.
    expect(store.getState().generation).toEqual({
      loading: false,
      statusMsg: '',
      cancellable: false,
      loadingInspirations: false,
      inspirationImages: [],
    });
    store.dispatch(setPrompt('to disk'));
    // Changes a slice that is not persisted, so no generation key may appear in the written copy.
    store.dispatch(setLoading(true));
    // Writes are queued a slice at a time; flush waits for them whatever the machine's load.
    await persistor.flush();
    // Only the outer record is parsed here; each slice inside is a JSON text that needs a second
    // parse.
    const written = JSON.parse(storage.data.get(STORAGE_KEY)!);
    expect(Object.keys(written).sort()).toEqual([
      '_persist',
      'community',
      'history',
      'options',
      'settings',
      'user',
    ]);
    expect(JSON.parse(written.options).prompt).toBe('to disk');
    expect(JSON.parse(written.user).gems).toBe(3);
  });
});

describe('favourites and recent prompts', () => {
  it('start empty from a copy stored before they existed, and are kept from then on', async () => {
    const first = await restore(stored({ options: { prompt: 'kept' } }));
    expect(first.store.getState().history).toEqual({ favourites: [], recentPrompts: [] });
    expect(first.store.getState().options.prompt).toBe('kept');
    first.store.dispatch(toggleFavourite('file:///docs/1700000000000.png'));
    first.store.dispatch(addRecentPrompt('a fox'));
    await first.persistor.flush();
    // A second store on a fresh storage, planted with what the first one wrote, plays the restart.
    const again = await restore(first.storage.data.get(STORAGE_KEY)!);
    expect(again.store.getState().history).toEqual({
      favourites: ['1700000000000.png'],
      recentPrompts: ['a fox'],
    });
  });
});

describe('the coordinator chain', () => {
  it('passes every action through the ad coordinator, then the generation coordinator, before the slices', () => {
    const seen: string[] = [];
    const spy =
      (name: string): Middleware =>
      (api) =>
      (next) =>
      (action) => {
        const { type } = action as { type: string };
        // Noted before the action is passed on, so the entry shows the gems as they were before
        // the reducers ran: null for the update itself, 7 for the actions after it.
        seen.push(
          `${name}:${type}:${(api.getState() as { user: { gems: number | null } }).user.gems}`,
        );
        return next(action);
      };
    const { store } = createAppStore({
      storage: memoryKeyValue(),
      coordinators: [spy('ad'), spy('gen')],
    });
    // Drops what the spies noted while the store was being set up. No await follows, so a restore
    // still under way cannot slip its own actions into the list.
    seen.length = 0;
    store.dispatch(updateGems({ gems: 7 }));
    store.dispatch(generate(true));
    store.dispatch(showAd('task-1'));
    expect(seen).toEqual([
      'ad:user/updateGems:null',
      'gen:user/updateGems:null',
      'ad:generation/generate:7',
      'gen:generation/generate:7',
      'ad:showAd:7',
      'gen:showAd:7',
    ]);
    expect(store.getState().user.gems).toBe(7);
  });
});
