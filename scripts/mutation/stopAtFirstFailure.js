// Once a test has failed under a mutant, the mutant is killed and the tests left cannot change
// that: they are skipped, and so are the hooks (service starts) of the blocks they are in.
// A mutant that hangs a test would hold it for jest's whole timeout (30 s, more in some files):
// under a mutant a test may take TIME_FACTOR times what it took in the initial run, and a hook
// that many times its file's whole setup, each at least MIN_LIMIT_MS and never more than jest's
// own limit or MAX_LIMIT_MS. Runs without an active mutant (the initial run) take every test, as
// coverage needs, each allowed at least INITIAL_LIMIT_MS.
const fs = require('node:fs');
const path = require('node:path');

const TIME_FACTOR = 3;
const MIN_LIMIT_MS = 5000;
// Under a mutant nothing waits longer than this.
const MAX_LIMIT_MS = 30_000;
// The initial run starts every file's services at once, each drawing its seed, on a machine
// whose every core is busy: there a file's start took past its own limit of 30 s.
const INITIAL_LIMIT_MS = 120_000;

// Shared by every test file of a run: jest loads the environment once per process.
let killedMutant;

const skipAll = (block) => {
  for (const child of block.children) {
    if (child.type === 'describeBlock') skipAll(child);
    else child.mode = 'skip';
  }
};

/** A test's name as jest reports it: its blocks' names and its own. */
const fullName = (test) => {
  const names = [];
  for (let at = test; at.parent; at = at.parent) names.unshift(at.name);
  return names.join(' ');
};

/** What the initial run learnt of each file's setup and tests, in the sandbox (mutantRunner). */
let learnt;
const initialTimes = () => {
  if (learnt) return learnt;
  const file = path.join(process.cwd(), '.stryker-test-files.json');
  learnt = fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).costs : {};
  return learnt;
};

const limit = (ms, current) =>
  Math.min(
    current,
    MAX_LIMIT_MS,
    ms === undefined ? Infinity : Math.max(MIN_LIMIT_MS, TIME_FACTOR * ms),
  );

const atLeast = (testOrHook, state) =>
  Math.max(testOrHook.timeout || state.testTimeout, INITIAL_LIMIT_MS);

/** @param {() => {setups?: Record<string, number>, tests?: Record<string, Record<string, number>>}} times */
function stopAtFirstFailure(Environment, times = initialTimes) {
  return class StopAtFirstFailure extends Environment {
    constructor(config, context) {
      super(config, context);
      this.testFile = context.testPath;
    }

    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const mutant = process.env.__STRYKER_ACTIVE_MUTANT__;
      if (mutant === undefined) {
        if (event.name === 'test_start') event.test.timeout = atLeast(event.test, state);
        else if (event.name === 'hook_start') event.hook.timeout = atLeast(event.hook, state);
        return;
      }
      if (event.name === 'test_done' && event.test.errors.length > 0) killedMutant = mutant;
      if (killedMutant === mutant) {
        if (event.name === 'run_describe_start') skipAll(event.describeBlock);
        else if (event.name === 'test_start') event.test.mode = 'skip';
        return;
      }
      const { setups = {}, tests = {} } = times();
      if (event.name === 'test_start') {
        const ms = tests[this.testFile]?.[fullName(event.test)];
        event.test.timeout = limit(ms, event.test.timeout || state.testTimeout);
      } else if (event.name === 'hook_start') {
        event.hook.timeout = limit(setups[this.testFile], event.hook.timeout || state.testTimeout);
      }
    }
  };
}

module.exports = { INITIAL_LIMIT_MS, MAX_LIMIT_MS, MIN_LIMIT_MS, TIME_FACTOR, stopAtFirstFailure };
