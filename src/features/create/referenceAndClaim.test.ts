/*
 * Checks three parts of the create feature: copying a record's texts or picture into the options,
 * deciding when the claim screen opens, and refreshing the inspirations list. The prompt table
 * calls a pure function; the other tests build a fresh store per row, so no state carries over
 * between them. Service replies, the clock, navigation and the refresh flag are passed in as small
 * closures that count or record their calls. The assertions therefore cover both the resulting
 * store state and how often the outside world was asked.
 */
import { initialGeneration, type InspirationImage } from '@/state/generationSlice';
import { initialOptions } from '@/state/optionsSlice';
import { createAppStore } from '@/state/store';
import { CLAIM_NOT_FETCHED, NEVER_CLAIMED } from '@/state/userSlice';

import type { ClaimDetail } from '@/api/types';

import { armClaimCheck, dailyClaimCheck } from './dailyClaim';
import { fetchInspirationsHandler } from './inspirations/fetchInspirationsHandler';
import { promptFromRecord, referenceAsImage, referencePrompt } from './reference/referenceLogic';

// The spy keeps the expected failure warnings out of the test output, and it is also what lets the
// failed-claim test assert on console.warn.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('use the prompt', () => {
  // In the first row the brackets give "blurry" and "text", the rest is trimmed to "castle at
  // night", and the bracket words go ahead of "ugly". The third row has no brackets, so its outer
  // spaces survive. In "[a] [b]] c" each match ends at the nearest closing bracket, which leaves
  // the extra "]" in the prompt.
  it.each`
    prompt                               | negative     | expectedPrompt          | expectedNegative
    ${'[blurry] castle at night [text]'} | ${'ugly'}    | ${'castle at night'}    | ${'blurry,text,ugly'}
    ${'[blurry] castle at night [text]'} | ${undefined} | ${'castle at night'}    | ${'blurry,text'}
    ${'  castle at night '}              | ${undefined} | ${'  castle at night '} | ${''}
    ${'castle'}                          | ${'ugly'}    | ${'castle'}             | ${'ugly'}
    ${'[a] [b]] c'}                      | ${''}        | ${'] c'}                | ${'a,b'}
    ${undefined}                         | ${'ugly'}    | ${''}                   | ${'ugly'}
  `('"$prompt" / "$negative"', ({ prompt, negative, expectedPrompt, expectedNegative }) => {
    expect(promptFromRecord(prompt, negative)).toEqual({
      prompt: expectedPrompt,
      negative_prompt: expectedNegative,
    });
  });

  it('switching off empties both fields instead of restoring earlier texts', () => {
    // The preloaded texts differ from both the record's texts and the empty string, so a
    // switch-off that brought them back would fail the last assertion.
    const { store } = createAppStore({
      preloadedState: { options: { ...initialOptions(), prompt: 'mine', negative_prompt: 'no' } },
    });
    const record = { prompt: 'x [y]', negative_prompt: 'z' };
    referencePrompt(record, true, store.dispatch);
    expect(store.getState().options).toMatchObject({ prompt: 'x', negative_prompt: 'y,z' });
    referencePrompt(record, false, store.dispatch);
    expect(store.getState().options).toMatchObject({ prompt: '', negative_prompt: '' });
  });
});

describe('use as image', () => {
  // 1000×700 matches no listed aspect, so nothing is dispatched for it and the store's starting
  // Portrait stays, although the picture is wider than tall. The image path is set in every row
  // regardless.
  it.each`
    width   | height | aspect
    ${768}  | ${512} | ${'Landscape'}
    ${512}  | ${768} | ${'Portrait'}
    ${1000} | ${700} | ${'Portrait'}
    ${900}  | ${900} | ${'Square'}
  `(
    'a $width×$height picture while Portrait leaves the aspect $aspect',
    ({ width, height, aspect }) => {
      const { store } = createAppStore();
      const url = 'http://127.0.0.1/images/1.png';
      referenceAsImage({ url, width, height }, store.getState().options.aspect, store.dispatch);
      expect(store.getState().options).toMatchObject({ aspect, imagePath: url });
    },
  );
});

describe('daily claim check', () => {
  // Months count from zero in Date.UTC, so this is noon on 15 May 2024.
  const NOW = Date.UTC(2024, 4, 15, 12);
  // Without a detail function a request is rejected, for the rows where the date is already known.
  // The counts are read through a function because the counters go on changing after setup
  // returns.
  const setup = (detail?: () => Promise<ClaimDetail>) => {
    const { store } = createAppStore();
    let opened = 0;
    let requests = 0;
    const deps = {
      dispatch: store.dispatch,
      getClaimDetail: () => {
        requests++;
        return detail ? detail() : Promise.reject(new Error('no request expected'));
      },
      openClaim: () => void opened++,
      now: () => NOW,
    };
    return { store, deps, counts: () => ({ opened, requests }) };
  };

  // The armed date is known here, so no row may cost a request. The 15 April row has the same day
  // of the month as NOW and must still open the screen, which rules out comparing the day number
  // alone.
  it.each`
    case                              | armedDate                      | username     | opened
    ${'claimed earlier today (UTC)'}  | ${Date.UTC(2024, 4, 15, 0, 5)} | ${'ann'}     | ${0}
    ${'same day of an earlier month'} | ${Date.UTC(2024, 3, 15, 12)}   | ${'ann'}     | ${1}
    ${'never claimed'}                | ${NEVER_CLAIMED}               | ${'ann'}     | ${1}
    ${'nobody signed in'}             | ${NEVER_CLAIMED}               | ${undefined} | ${0}
  `(
    '$case: opens the claim screen $opened time(s) over three focuses',
    async ({ armedDate, username, opened }) => {
      const { deps, counts } = setup();
      const check = armClaimCheck(armedDate, username);
      // One check object serves all three focuses, one after another, so a second opening would
      // show up as a count above 1.
      for (let focus = 0; focus < 3; focus++) await dailyClaimCheck(check, deps);
      expect(counts()).toEqual({ opened, requests: 0 });
    },
  );

  // A null date is stored as NEVER_CLAIMED. The last row lies just 12 h 1 min before NOW but on
  // the previous UTC day, so the screen still opens: the calendar day decides, not the hours
  // elapsed.
  it.each`
    date                      | stored                           | opened
    ${null}                   | ${NEVER_CLAIMED}                 | ${1}
    ${'2024-05-15T03:00:00Z'} | ${Date.UTC(2024, 4, 15, 3)}      | ${0}
    ${'2024-05-14T23:59:00Z'} | ${Date.UTC(2024, 4, 14, 23, 59)} | ${1}
  `('an unfetched date asks the service once: $date', async ({ date, stored, opened }) => {
    const { store, deps, counts } = setup(async () => ({ date }));
    const check = armClaimCheck(CLAIM_NOT_FETCHED, 'ann');
    // The first two checks overlap while the reply is pending and the third starts after it has
    // settled; a single request and at most one opening have to cover all of them.
    await Promise.all([dailyClaimCheck(check, deps), dailyClaimCheck(check, deps)]);
    await dailyClaimCheck(check, deps);
    expect(store.getState().user.creditClaimDate).toBe(stored);
    expect(counts()).toEqual({ opened, requests: 1 });
  });

  // "soon" arrives in a successful reply but is no readable date, so it must end the same way as a
  // rejected request.
  it.each([
    ['a failed request', () => Promise.reject(new Error('offline'))],
    ['an unreadable date', async () => ({ date: 'soon' })],
  ])(
    'after %s it warns, stores nothing and asks again at the next focus',
    async (_case, detail) => {
      const { store, deps, counts } = setup(detail as () => Promise<ClaimDetail>);
      const check = armClaimCheck(CLAIM_NOT_FETCHED, 'ann');
      await dailyClaimCheck(check, deps);
      await dailyClaimCheck(check, deps);
      expect(console.warn).toHaveBeenCalledWith("Couldn't fetch claim data", expect.any(Error));
      // The stored value stays at "not fetched", and the second focus makes a second request: a
      // failure must not use up the check.
      expect(store.getState().user.creditClaimDate).toBe(CLAIM_NOT_FETCHED);
      expect(counts()).toEqual({ opened: 0, requests: 2 });
    },
  );
});

describe('inspirations fetch', () => {
  const image = (id: number): InspirationImage => ({
    id,
    url: `http://x/${id}.png`,
    width: 1,
    height: 1,
  });

  // The flags column is the exact sequence of setRefreshing calls. A failed fetch still ends with
  // false, so the refresh indicator cannot stick; while the launch fetch is running the flag is
  // not touched at all.
  it.each`
    case                            | loadingInspirations | fetchResult             | expected  | flags
    ${'replaces the list'}          | ${false}            | ${[image(3)]}           | ${[3]}    | ${[true, false]}
    ${'keeps the list on failure'}  | ${false}            | ${new Error('offline')} | ${[1, 2]} | ${[true, false]}
    ${'waits for the launch fetch'} | ${true}             | ${[image(3)]}           | ${[1, 2]} | ${[]}
  `('$case', async ({ loadingInspirations, fetchResult, expected, flags }) => {
    const { store } = createAppStore({
      preloadedState: {
        generation: {
          ...initialGeneration(),
          loadingInspirations,
          inspirationImages: [image(1), image(2)],
        },
      },
    });
    const refreshing: boolean[] = [];
    let fetches = 0;
    await fetchInspirationsHandler({
      getState: store.getState,
      dispatch: store.dispatch,
      fetchList: async () => {
        fetches++;
        // An Error in the table stands for a failed fetch: thrown inside an async function, it
        // becomes a rejection.
        if (fetchResult instanceof Error) throw fetchResult;
        return fetchResult;
      },
      setRefreshing: (value) => void refreshing.push(value),
    });
    expect(store.getState().generation.inspirationImages.map((i) => i.id)).toEqual(expected);
    expect(refreshing).toEqual(flags);
    expect(fetches).toBe(loadingInspirations ? 0 : 1);
  });
});
