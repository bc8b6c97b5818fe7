/*
 * Runs the page engine without React, against a fetch whose replies the tests give by hand and a
 * clock they move themselves. A test starts a load, then settles the newest request through
 * `answer`, and checks the recorded calls, the published states and the engine's own state. The
 * cases cover the order of overlapping loads, what a failure keeps, when a list ends and which
 * page and reference time each request carries.
 */
import { shownToasts } from '@/platform/testing/toast';

import {
  changed,
  createPageEngine,
  endsList,
  initialPageState,
  type PageState,
} from './pageEngine';

type Call = [page: number, before: number];

/** A loader over a scripted fetch; each call answers with its own deferred reply. */
const setup = (pageSize?: number, startPage = 0) => {
  const calls: Call[] = [];
  const replies: { resolve: (v: number[]) => void; reject: (e: unknown) => void }[] = [];
  let refreshed = 0;
  // The extra 500 ms show the rounding down: this clock gives 1_700_000_000 whole seconds, and
  // after a tick of 5000 it gives 1_700_000_005.
  let clock = 1_700_000_000_500;
  const published: PageState<number>[] = [];
  const loader = createPageEngine<number>(
    () => ({
      fetchPage: (page, before) => {
        calls.push([page, before]);
        return new Promise((resolve, reject) => replies.push({ resolve, reject }));
      },
      onRefresh: () => (refreshed += 1),
      pageSize,
    }),
    (state) => published.push(state),
    initialPageState<number>(startPage, clock),
    () => clock,
  );
  // The load is started while the arguments are evaluated, and the engine calls fetchPage before
  // its first await, so the last reply already belongs to that load here. Awaiting the load
  // afterwards lets its result reach the state.
  const answer = async (load: Promise<void>, value: number[] | Error) => {
    const reply = replies[replies.length - 1];
    if (value instanceof Error) reply.reject(value);
    else reply.resolve(value);
    await load;
  };
  return {
    loader,
    calls,
    answer,
    published,
    refreshed: () => refreshed,
    tick: (ms: number) => (clock += ms),
  };
};

beforeEach(() => {
  shownToasts.length = 0;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('pages from 0 with one reference time until the next reload takes a new one', async () => {
  const t = setup();
  await t.answer(t.loader.load('reload'), [1, 2]);
  t.tick(5000);
  await t.answer(t.loader.load('append'), [3]);
  await t.answer(t.loader.load('append'), [4]);
  await t.answer(t.loader.load('reload'), [9]);
  expect(t.calls).toEqual([
    [0, 1_700_000_000],
    [1, 1_700_000_000],
    [2, 1_700_000_000],
    [0, 1_700_000_005],
  ]);
  expect(t.loader.state).toMatchObject({ items: [9], nextPage: 1, before: 1_700_000_005 });
  expect(t.refreshed()).toBe(2);
});

it('runs one load at a time: drops an append asked meanwhile, runs a reload after it instead of showing the stale page', async () => {
  const t = setup();
  const append = t.loader.load('append');
  // Both of these return at once, because a load is running: the append leaves no trace, while the
  // reload is remembered for later.
  await t.loader.load('append');
  await t.loader.load('reload');
  expect(t.calls).toHaveLength(1);
  // The first append's promise settles only after the queued reload has ended too, so waiting for
  // it here would hang; an already resolved promise stands in its place.
  void t.answer(Promise.resolve(), [1]);
  await waitForCalls(t.calls, 2);
  // The newest reply is now the reload's, and this same append promise covers both fetches.
  await t.answer(append, [7]);
  expect(t.calls.map(([page]) => page)).toEqual([0, 0]);
  expect(t.loader.state).toMatchObject({ items: [7], nextPage: 1, loading: false });
  // The stale page was never shown, and only the reload that was shown ran onRefresh.
  expect(t.published.some((state) => state.items.includes(1))).toBe(false);
  expect(t.refreshed()).toBe(1);
});

const waitForCalls = async (calls: unknown[], count: number) => {
  // Each turn lets pending promise callbacks run. The limit of 10 makes a request that never comes
  // fail the check below instead of looping for good.
  for (let i = 0; i < 10 && calls.length < count; i += 1) await Promise.resolve();
  expect(calls).toHaveLength(count);
};

it('keeps items, page and time after a failed page and asks for the same page again', async () => {
  const t = setup();
  await t.answer(t.loader.load('reload'), [1, 2]);
  await t.answer(t.loader.load('append'), new Error('offline'));
  expect(shownToasts.map((s) => [s.type, s.text1])).toEqual([['error', "Couldn't get images 😔"]]);
  expect(t.loader.state).toMatchObject({ items: [1, 2], nextPage: 1, loading: false });
  // The failure left nextPage at 1, so this append asks for page 1 a second time and its record
  // joins the two kept ones.
  await t.answer(t.loader.load('append'), [3]);
  expect(t.calls.map(([page]) => page)).toEqual([0, 1, 1]);
  expect(t.loader.state.items).toEqual([1, 2, 3]);
});

it('does not run onRefresh when a reload fails, and tells a first failure from a later one', async () => {
  const t = setup();
  expect(t.loader.state.status).toBe('loading');
  await t.answer(t.loader.load('reload'), new Error('down'));
  expect(t.refreshed()).toBe(0);
  expect(t.loader.state).toMatchObject({ items: [], status: 'failed' });
  await t.answer(t.loader.load('reload'), [1]);
  // Only a status still at 'loading' turns to 'failed'; once a page has been shown, a later
  // failure leaves 'loaded' and the items alone.
  await t.answer(t.loader.load('reload'), new Error('down'));
  expect(t.loader.state).toMatchObject({ items: [1], status: 'loaded' });
});

// The columns are the page size, the first page and the appended page. In the last row two records
// fall short of a size of 3, so the list has ended without an append.
it.each([
  ['an empty page', undefined, [1, 2], []],
  ['an empty page with a page size', 2, [1, 2], []],
  ['a short page', 2, [1, 2], [3]],
  ['a short first page', 3, [1, 2], undefined],
])(
  'after %s asks nothing more however often the end is reached, until a reload',
  async (_, pageSize, first, second) => {
    const t = setup(pageSize);
    await t.answer(t.loader.load('reload'), first);
    if (second) await t.answer(t.loader.load('append'), second);
    const asked = t.calls.length;
    expect(t.loader.state.ended).toBe(true);
    for (let i = 0; i < 50; i += 1) await t.loader.load('append');
    expect(t.calls).toHaveLength(asked);
    // A reload is let through although the list ended, and three records are a full page for each
    // size used here, so `ended` goes back to false.
    await t.answer(t.loader.load('reload'), [5, 6, 7]);
    expect(t.loader.state).toMatchObject({ ended: false, items: [5, 6, 7] });
  },
);

it('counts the reloads shown, not the appends', async () => {
  const t = setup();
  await t.answer(t.loader.load('reload'), [1]);
  await t.answer(t.loader.load('append'), [2]);
  await t.answer(t.loader.load('reload', 3), [4]);
  expect(t.loader.state.reloads).toBe(2);
});

it.each([
  [0, undefined, true],
  [3, undefined, false],
  [19, 20, true],
  [20, 20, false],
])('a page of %i records with page size %p ends the list: %p', (length, pageSize, result) =>
  expect(endsList(length, pageSize)).toBe(result),
);

it('stops appending after a page shorter than the page size', async () => {
  const t = setup(2);
  await t.answer(t.loader.load('reload'), [1, 2]);
  await t.answer(t.loader.load('append'), [3]);
  await t.loader.load('append');
  expect(t.calls.map(([page]) => page)).toEqual([0, 1]);
  expect(t.loader.state.loading).toBe(false);
});

it('reloads from a given page and goes on after it', async () => {
  const t = setup(undefined, 3);
  // The start page of 3 plays no part, since a reload uses the page it is given: 2 is fetched, and
  // the append follows with 2 + 1.
  await t.answer(t.loader.load('reload', 2), [7]);
  await t.answer(t.loader.load('append'), [8]);
  expect(t.calls.map(([page]) => page)).toEqual([2, 3]);
});

// An undefined previous value stands for the first run and counts as a change, which is what makes
// usePagedList do its first load.
it.each([
  [undefined, [1], true],
  [[1, 'a'], [1, 'a'], false],
  [[1, 'a'], [1, 'b'], true],
  [[1], [1, 2], true],
])('trigger change from %p to %p: %p', (previous, next, result) =>
  expect(changed(previous, next)).toBe(result),
);
