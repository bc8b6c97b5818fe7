// Stryker counts what runs outside a test as static. A file that starts its service in
// `beforeAll` then covers the service's routes for none of its tests, and a mutant there ran
// only the tests of the files that start a service per test: a route handler taken out
// "survived" though the file that calls the route kills it. So what a file's `beforeAll` and
// `afterAll` hooks cover is kept apart, and once the initial run is over a mutant that some
// test covers counts for every test of each file whose hooks ran it too. A mutant that only
// hooks run (a service start, migrations) stays static, as one that only loading runs does:
// each would need hundreds of tests for what a few would show.
const path = require('node:path');

const HOOKS = '\0hooks';

// The jest runner's shared state; its package exports only the environment mixin beside it.
const messagingFile = path.join(
  path.dirname(require.resolve('@stryker-mutator/jest-runner')),
  'messaging.cjs',
);
const strykerState = () => require(messagingFile).state;

const addHits = (into, hits) => {
  for (const [id, n] of Object.entries(hits ?? {})) into[id] = (into[id] ?? 0) + n;
};

const inBlockHook = (event) => event.hook.type === 'beforeAll' || event.hook.type === 'afterAll';

/**
 * Wraps an environment that Stryker's mixin has already wrapped (it names the tests). What the
 * file's block hooks covered ends up in `mutantCoverage.hooks[testPath]` with the file's tests.
 */
function countHookCoverage(Environment, state = strykerState) {
  return class CountHookCoverage extends Environment {
    constructor(config, context) {
      super(config, context);
      const named = this.handleTestEvent;
      const tests = new Set();
      this.handleTestEvent = async (event, eventState) => {
        await named?.(event, eventState);
        const { coverageAnalysis, instrumenterContext: ctx } = state();
        if (coverageAnalysis !== 'perTest') return;
        if (event.name === 'hook_start' && inBlockHook(event)) ctx.currentTestId = HOOKS;
        else if (event.name === 'hook_success' || event.name === 'hook_failure') {
          if (ctx.currentTestId === HOOKS) ctx.currentTestId = undefined;
        } else if (event.name === 'test_start') tests.add(ctx.currentTestId);
        else if (event.name === 'test_skip' || event.name === 'test_todo') {
          // Jest starts a skipped test and never ends it: Stryker's mixin would count all that
          // runs next, the next file's loading too, as that test's. It covers nothing.
          tests.delete(ctx.currentTestId);
          ctx.currentTestId = undefined;
        } else if (event.name === 'run_finish') {
          const coverage = ctx.mutantCoverage;
          const hits = coverage?.perTest?.[HOOKS];
          if (!hits) return;
          delete coverage.perTest[HOOKS];
          addHookHits(coverage, context.testPath, { hits, tests: [...tests] });
        }
      };
    }
  };
}

function addHookHits(coverage, testPath, { hits, tests }) {
  const file = ((coverage.hooks ??= {})[testPath] ??= { hits: {}, tests: [] });
  addHits(file.hits, hits);
  file.tests = [...new Set([...file.tests, ...tests])];
}

/**
 * Settles what the hooks covered into Stryker's own two kinds of coverage (see above). Returns,
 * for each mutant, each test file whose hooks ran it with the number of the file's tests that
 * run it themselves: the tests added for the hooks alone are likelier to pass under it.
 * @returns {Record<string, Record<string, number>>}
 */
function settleHookCoverage(coverage) {
  const ownTests = {};
  if (!coverage?.hooks) return ownTests;
  coverage.static ??= {};
  coverage.perTest ??= {};
  const tested = new Set(Object.values(coverage.perTest).flatMap(Object.keys));
  for (const [file, { hits, tests }] of Object.entries(coverage.hooks))
    for (const [id, n] of Object.entries(hits)) {
      if (!tested.has(id)) {
        addHits(coverage.static, { [id]: n });
        continue;
      }
      (ownTests[id] ??= {})[file] = tests.filter((test) => coverage.perTest[test]?.[id]).length;
      for (const test of tests) addHits((coverage.perTest[test] ??= {}), { [id]: n });
    }
  delete coverage.hooks;
  return ownTests;
}

module.exports = { addHits, addHookHits, countHookCoverage, settleHookCoverage, strykerState };
