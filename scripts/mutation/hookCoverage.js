// Stryker counts what runs outside a test as static. A file that starts its service in
// `beforeAll` then covers the service's routes for none of its tests, and a mutant there ran
// only the tests of the files that start a service per test: a route handler taken out
// "survived" though the file that calls the route kills it. What a file's `beforeAll` and
// `afterAll` hooks cover counts for each test of that file. Code that runs while the file
// loads (module tables) stays static.
const path = require('node:path');

const { addHits } = require('./parallelCoverage');

const HOOKS = '\0hooks';

const messagingFile = path.join(
  path.dirname(require.resolve('@stryker-mutator/jest-runner')),
  'messaging.cjs',
);
const strykerState = () => require(messagingFile).state;

const inBlockHook = (event) => event.hook.type === 'beforeAll' || event.hook.type === 'afterAll';

/** Wraps an environment that Stryker's mixin has already wrapped (it names the tests). */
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
        else if (event.name === 'run_finish') {
          const perTest = ctx.mutantCoverage?.perTest;
          const hits = perTest?.[HOOKS];
          if (!hits) return;
          delete perTest[HOOKS];
          for (const test of tests) addHits((perTest[test] ??= {}), hits);
        }
      };
    }
  };
}

module.exports = { countHookCoverage };
