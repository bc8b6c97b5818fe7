const { stopAtFirstFailure } = require('./stopAtFirstFailure');

type Test = { type: 'test'; mode?: string; errors: unknown[] };
type Block = { type: 'describeBlock'; children: (Test | Block)[] };

class Recording {
  seen: string[] = [];
  async handleTestEvent(event: { name: string }) {
    this.seen.push(event.name);
  }
}
const Environment = stopAtFirstFailure(Recording);

const aTest = (errors: unknown[] = []): Test => ({ type: 'test', errors });
const aBlock = (...children: (Test | Block)[]): Block => ({ type: 'describeBlock', children });

const under = async (mutant: string | undefined, run: (env: any) => Promise<void>) => {
  if (mutant === undefined) delete process.env.__STRYKER_ACTIVE_MUTANT__;
  else process.env.__STRYKER_ACTIVE_MUTANT__ = mutant;
  try {
    await run(new Environment());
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
      await env.handleTestEvent({ name: 'test_done', test: aTest(['expected 1 to be 2']) });
      await env.handleTestEvent({ name: 'test_start', test: later });
      expect(env.seen).toEqual(['test_done', 'test_start']);
    });
    await under('7', (next) =>
      next.handleTestEvent({ name: 'run_describe_start', describeBlock: block }),
    );
    expect(later.mode).toBe('skip');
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
    await under('9', (env) => env.handleTestEvent({ name: 'test_done', test: aTest(['failed']) }));
    await under(mutant, async (env) => {
      await env.handleTestEvent({ name: 'test_done', test: aTest(errors) });
      for (const test of tests) await env.handleTestEvent({ name: 'test_start', test });
    });
    expect(tests.map((test) => test.mode)).toEqual([undefined, undefined]);
  });

  it('keeps running while the tests pass', async () => {
    const test = aTest();
    await under('10', async (env) => {
      await env.handleTestEvent({ name: 'test_done', test: aTest() });
      await env.handleTestEvent({ name: 'test_start', test });
    });
    expect(test.mode).toBeUndefined();
  });
});
