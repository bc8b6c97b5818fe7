/**
 * Checks that the sequencer follows the file order given in the environment variable, and falls
 * back to jest's own sorting when the variable is unset.
 */
const MutantTestOrder = require('./testOrder');

const { TEST_ORDER_ENV } = MutantTestOrder;

describe('the order of the test files in mutation runs', () => {
  // Sizes stand for times while jest knows none: it runs the biggest file first.
  const sizes: Record<string, number> = { '/0.test.ts': 10, '/1.test.ts': 300, '/2.test.ts': 20 };
  const context = { config: { id: 'order' }, hasteFS: { getSize: (file: string) => sizes[file] } };
  const tests = Object.keys(sizes).map((file) => ({ path: file, context }));
  const sorted = async () =>
    ((await new MutantTestOrder().sort(tests)) as { path: string }[]).map((test) => test.path);

  // A leftover order would stop the next test from reaching jest's own sorting.
  afterEach(() => delete process.env[TEST_ORDER_ENV]);

  it("runs a mutant's files in the order the runner gives, others after them", async () => {
    // '/1.test.ts' is left out on purpose: unlisted files rank 2, the list's length, behind ranks
    // 0 and 1.
    process.env[TEST_ORDER_ENV] = JSON.stringify(['/2.test.ts', '/0.test.ts']);
    expect(await sorted()).toEqual(['/2.test.ts', '/0.test.ts', '/1.test.ts']);
  });

  it("keeps jest's order without one, as in the initial run", async () => {
    expect(await sorted()).toEqual(['/1.test.ts', '/2.test.ts', '/0.test.ts']);
  });
});
