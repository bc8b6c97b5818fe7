/**
 * Feeds hand-made jest events to the wrapped environment and checks what it writes onto the tests
 * and hooks: a skip mode or a timeout. The base class records event names, and the initial run's
 * times are passed in instead of being read from a file. The last killed mutant and the longest
 * passing times live in the module, not the environment, so they carry over from test to test
 * here. That is why the tests use different mutant ids: reusing one that had failed would skip
 * tests instead of giving them limits.
 */
const {
  INITIAL_LIMIT_MS,
  MAX_LIMIT_MS,
  MIN_LIMIT_MS,
  stopAtFirstFailure,
} = require('./stopAtFirstFailure');

type Test = {
  type: 'test';
  mode?: string;
  errors: unknown[];
  name?: string;
  parent?: unknown;
  timeout?: number;
};
type Block = { type: 'describeBlock'; children: (Test | Block)[] };

class Recording {
  seen: string[] = [];
  async handleTestEvent(event: { name: string }) {
    this.seen.push(event.name);
  }
}
const FILE = '/t/a.test.ts';
// A file's own limit, longer than any under a mutant.
const STATE = { testTimeout: 60_000 };
/**
 * Times in milliseconds, keyed by test file and then by the full test name, block names first and
 * joined by spaces.
 */
const times = {
  setups: { [FILE]: 3000 },
  tests: { [FILE]: { 'block quick': 100, 'block slow': 4000, 'block long': 20_000 } },
};
const Environment = stopAtFirstFailure(Recording, () => times);

const aTest = (errors: unknown[] = []): Test => ({ type: 'test', errors });
const aBlock = (...children: (Test | Block)[]): Block => ({ type: 'describeBlock', children });

/**
 * Sets the active mutant and builds a new environment for each call, as for another test file.
 * Whatever a later call still knows therefore comes from the module's shared state.
 */
const under = async (mutant: string | undefined, run: (env: any) => Promise<void>) => {
  if (mutant === undefined) delete process.env.__STRYKER_ACTIVE_MUTANT__;
  else process.env.__STRYKER_ACTIVE_MUTANT__ = mutant;
  try {
    await run(new Environment({}, { testPath: FILE }));
  } finally {
    delete process.env.__STRYKER_ACTIVE_MUTANT__;
  }
};

describe('stopping a mutant at its first failing test', () => {
  it('skips the later tests and whole blocks, in this file and the next, passing events on', async () => {
    const later = aTest();
    const nested = aTest();
    const block = aBlock(aTest(), aBlock(nested));
    await under('7', async (env) => {
      await env.handleTestEvent({ name: 'test_done', test: aTest(['expected 1 to be 2']) }, STATE);
      await env.handleTestEvent({ name: 'test_start', test: later }, STATE);
      expect(env.seen).toEqual(['test_done', 'test_start']);
    });
    // A second environment under the same mutant sees no failure of its own, yet skips the whole
    // block because the kill is remembered across files.
    await under('7', (next) =>
      next.handleTestEvent({ name: 'run_describe_start', describeBlock: block }, STATE),
    );
    expect(later.mode).toBe('skip');
    // The inner block gets no mode itself, hence the undefined; the skip is set on the tests
    // within it, as the next check shows.
    expect(block.children.map((child) => (child.type === 'test' ? child.mode : undefined))).toEqual(
      ['skip', undefined],
    );
    expect(nested.mode).toBe('skip');
  });

  it.each([
    ['another mutant than the one a test failed under', '8', []],
    ['no mutant, even after a failure, as the initial run needs every test', undefined, ['failed']],
  ])('runs every test under %s', async (_, mutant, errors) => {
    const tests = [aTest(), aTest()];
    // Leaves '9' as the killed mutant, so both cases start with a kill that must not affect them.
    await under('9', (env) =>
      env.handleTestEvent({ name: 'test_done', test: aTest(['failed']) }, STATE),
    );
    await under(mutant, async (env) => {
      await env.handleTestEvent({ name: 'test_done', test: aTest(errors) }, STATE);
      for (const test of tests) await env.handleTestEvent({ name: 'test_start', test }, STATE);
    });
    expect(tests.map((test) => test.mode)).toEqual([undefined, undefined]);
  });

  it('keeps running while the tests pass', async () => {
    const test = aTest();
    await under('10', async (env) => {
      await env.handleTestEvent({ name: 'test_done', test: aTest() }, STATE);
      await env.handleTestEvent({ name: 'test_start', test }, STATE);
    });
    expect(test.mode).toBeUndefined();
  });

  describe('time limits under a mutant', () => {
    // The root block has no parent, which is where the name walk stops: a test named 'quick' in
    // here becomes 'block quick', the key used in the times above.
    const block = { name: 'block', parent: { name: 'ROOT_DESCRIBE_BLOCK' } };
    // Worked through: 3 × 100 = 300 is raised to 5000; 3 × 4000 = 12,000 stands; 3 × 20,000 =
    // 60,000 is cut to 30,000; a test's own 10,000 is below 12,000 and wins. An unseen test has no
    // time to multiply, so the smaller of the 60,000 default and the 30,000 cap applies.
    it.each([
      ['a quick test: the least limit', 'quick', undefined, MIN_LIMIT_MS],
      ['a slower one: three times its time', 'slow', undefined, 12_000],
      ['a long one: never more than the most under a mutant', 'long', undefined, MAX_LIMIT_MS],
      ['one with a limit of its own below that', 'slow', 10_000, 10_000],
      ['one the initial run did not see', 'new', undefined, MAX_LIMIT_MS],
    ])('gives %s', async (_, name, own, expected) => {
      const test = { ...aTest(), name, parent: block, timeout: own };
      await under('11', (env) => env.handleTestEvent({ name: 'test_start', test }, STATE));
      expect(test.timeout).toBe(expected);
    });

    it('gives a test three times the longest it has passed in under another mutant', async () => {
      // Starts and finishes one test under a mutant and returns the limit set at its start, so the
      // duration given can only affect later calls.
      const run = async (mutant: string, duration: number, errors: unknown[] = []) => {
        const test = { ...aTest(errors), name: 'quick', parent: block, duration };
        await under(mutant, async (env) => {
          await env.handleTestEvent({ name: 'test_start', test }, STATE);
          await env.handleTestEvent({ name: 'test_done', test }, STATE);
        });
        return test.timeout;
      };
      // The limit here still comes from the initial 100 ms; the pass in 6000 ms is recorded
      // afterwards and gives the next mutants 3 × 6000 = 18,000.
      expect(await run('13', 6000)).toBe(MIN_LIMIT_MS);
      // A failure's time, however long, says nothing of what the test needs.
      expect(await run('14', 9000, ['timed out'])).toBe(18_000);
      // Still 18,000: the failed 9000 was not recorded, and the quicker pass in 2000 that follows
      // cannot lower the longest time.
      expect(await run('15', 2000)).toBe(18_000);
      // What one test needed is no other's.
      const other = { ...aTest(), name: 'slow', parent: block };
      await under('16', (env) => env.handleTestEvent({ name: 'test_start', test: other }, STATE));
      expect(other.timeout).toBe(12_000);
    });

    // The file's setup took 3000 ms, so each hook gets 9000, between the least limit and the cap.
    it('gives a hook three times its file setup', async () => {
      const hook = { timeout: undefined as number | undefined };
      await under('12', (env) => env.handleTestEvent({ name: 'hook_start', hook }, STATE));
      expect(hook.timeout).toBe(9000);
    });

    // Without a mutant the limit is only ever raised: the 60,000 default becomes 120,000, while
    // 300,000 is already longer and stays.
    it.each([
      ['a test', 'test_start', 'test', undefined, INITIAL_LIMIT_MS],
      ['a hook', 'hook_start', 'hook', undefined, INITIAL_LIMIT_MS],
      ['a test with a longer limit of its own', 'test_start', 'test', 300_000, 300_000],
    ])(
      'gives %s of the initial run at least its own limit',
      async (_, name, key, own, expected) => {
        const item = { ...aTest(), name: 'quick', parent: block, timeout: own };
        await under(undefined, (env) => env.handleTestEvent({ name, [key]: item }, STATE));
        expect(item.timeout).toBe(expected);
      },
    );
  });
});
