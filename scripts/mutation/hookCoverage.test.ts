/*
 * Checks how coverage from `beforeAll` and `afterAll` hooks is first kept apart, then shared out
 * among a file's tests. The first, second and last cases send hand-made jest events to a wrapped
 * environment, while `run` records hits as instrumented code would. Both sides meet in the
 * runner's shared `state`, so a case must set the analysis mode and a fresh context before it
 * sends anything. The third case needs no events: it passes a finished coverage object to
 * `settleHookCoverage`, which changes it in place.
 */
import path from 'node:path';

const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { countHookCoverage, settleHookCoverage } = require('./hookCoverage');

const { state } = require(
  path.join(path.dirname(require.resolve('@stryker-mutator/jest-runner')), 'messaging.cjs'),
);

class Base {
  global: Record<string, unknown> = {};
  constructor(
    readonly config: unknown,
    readonly context: { testPath: string },
  ) {}
}
/**
 * Stryker's mixin goes inside: the outer wrapper awaits its handler first, then reads the
 * `currentTestId` it has set.
 */
const Environment = countHookCoverage(mixinJestEnvironment(Base));

/** What instrumented code does when it runs: a hit for the test running, or a static one. */
const run = (id: string) => {
  const ctx = state.instrumenterContext;
  const coverage = (ctx.mutantCoverage ??= { static: {}, perTest: {} });
  // The id is looked up at each hit, so the events sent before a call decide where it counts.
  // During a block hook the id is the hooks' own key, and those hits sit in `perTest` until
  // `run_finish` moves them out.
  const hits = ctx.currentTestId ? (coverage.perTest[ctx.currentTestId] ??= {}) : coverage.static;
  hits[id] = (hits[id] ?? 0) + 1;
};

const block = (name: string, parent?: object) => ({ name, parent });
const root = block('ROOT_DESCRIBE_BLOCK');
/**
 * The parent chain matters because the coverage key is built from it: `one` inside `routes`
 * becomes `routes one`, while `two` directly under the root stays `two`.
 */
const test = (name: string, parent = root) => ({ name, parent, errors: [] });
const hook = (type: string) => ({ type });

/**
 * The cases overwrite these two fields of the shared state, so they are put back after each one.
 */
const saved = { context: state.instrumenterContext, analysis: state.coverageAnalysis };
afterEach(() => {
  state.instrumenterContext = saved.context;
  state.coverageAnalysis = saved.analysis;
});

describe('coverage of a file’s block hooks', () => {
  it('keeps what beforeAll and afterAll cover apart, with the file’s tests, and loading stays static', async () => {
    state.coverageAnalysis = 'perTest';
    state.instrumenterContext = {};
    const env = new Environment({}, { testPath: '/w/a.test.ts' });
    const send = (event: object) => env.handleTestEvent(event, {});
    const routes = block('routes', root);

    run('load');
    await send({ name: 'run_start' });
    await send({ name: 'hook_start', hook: hook('beforeAll') });
    run('start');
    await send({ name: 'hook_success', hook: hook('beforeAll') });
    for (const t of [test('one', routes), test('two')]) {
      await send({ name: 'test_start', test: t });
      // A `beforeEach` hook belongs to the test that has started, so its hit must land under that
      // test and not among the file's hooks.
      await send({ name: 'hook_start', hook: hook('beforeEach') });
      run(`each ${t.name}`);
      await send({ name: 'hook_success', hook: hook('beforeEach') });
      run(t.name);
      await send({ name: 'test_done', test: t });
    }
    await send({ name: 'hook_start', hook: hook('afterAll') });
    run('stop');
    // A failed hook must close the hooks' bucket just as a successful one does; otherwise `late`
    // would be counted with `stop`.
    await send({ name: 'hook_failure', hook: hook('afterAll') });
    run('late');
    await send({ name: 'run_finish' });

    expect(state.instrumenterContext.mutantCoverage).toEqual({
      static: { load: 1, late: 1 },
      perTest: {
        'routes one': { 'each one': 1, one: 1 },
        two: { 'each two': 1, two: 1 },
      },
      hooks: { '/w/a.test.ts': { hits: { start: 1, stop: 1 }, tests: ['routes one', 'two'] } },
    });
  });

  it('counts nothing for a skipped test, nor for the file’s hooks, and what runs next is static', async () => {
    state.coverageAnalysis = 'perTest';
    state.instrumenterContext = {};
    const env = new Environment({}, { testPath: '/w/a.test.ts' });
    const send = (event: object) => env.handleTestEvent(event, {});
    await send({ name: 'hook_start', hook: hook('beforeAll') });
    run('start');
    await send({ name: 'hook_success', hook: hook('beforeAll') });
    for (const [t, end] of [
      [test('skipped'), 'test_skip'],
      [test('todo'), 'test_todo'],
      [test('ran'), 'test_done'],
    ] as const) {
      await send({ name: 'test_start', test: t });
      if (end === 'test_done') run(t.name);
      await send({ name: end, test: t });
    }
    await send({ name: 'run_finish' });
    // The next file's loading, in the same process.
    run('next file');
    expect(state.instrumenterContext.mutantCoverage).toEqual({
      static: { 'next file': 1 },
      perTest: { ran: { ran: 1 } },
      hooks: { '/w/a.test.ts': { hits: { start: 1 }, tests: ['ran'] } },
    });
  });

  it('counts for a file’s tests what its hooks ran and some test covers, and the rest as static', () => {
    // Some test covers `route`, so each file's hook hits go to all its tests: `a one` gets 1 + 2 =
    // 3 and `a two` gets 2. No test covers `start`, so its 1 + 2 hits become static.
    const coverage = {
      static: { load: 1 },
      perTest: { 'a one': { route: 1 }, 'b one': { other: 2 } },
      hooks: {
        '/w/a.test.ts': { hits: { route: 2 }, tests: ['a one', 'a two'] },
        '/w/b.test.ts': { hits: { route: 3, start: 1 }, tests: ['b one', 'b two'] },
        '/w/c.test.ts': { hits: { start: 2 }, tests: ['c one'] },
      },
    };
    // The counts are of tests that ran the mutant themselves, taken before the file's hook hits
    // are added: one of two in the first file, none in the second.
    expect(settleHookCoverage(coverage)).toEqual({
      route: { '/w/a.test.ts': 1, '/w/b.test.ts': 0 },
    });
    expect(coverage).toEqual({
      static: { load: 1, start: 3 },
      perTest: {
        'a one': { route: 3 },
        'a two': { route: 2 },
        'b one': { other: 2, route: 3 },
        'b two': { route: 3 },
      },
    });
  });

  it('leaves mutant runs, which count nothing, alone', async () => {
    // With any mode but `perTest` the wrapper returns before it touches the context, so neither
    // the hook's start nor the run's end leaves a trace.
    state.coverageAnalysis = 'off';
    state.instrumenterContext = { currentTestId: undefined };
    const env = new Environment({}, { testPath: '/w/a.test.ts' });
    await env.handleTestEvent({ name: 'hook_start', hook: hook('beforeAll') }, {});
    expect(state.instrumenterContext.currentTestId).toBeUndefined();
    await env.handleTestEvent({ name: 'run_finish' }, {});
    expect(state.instrumenterContext.mutantCoverage).toBeUndefined();
  });
});
