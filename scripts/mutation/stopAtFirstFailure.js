// Once a test has failed under a mutant, the mutant is killed and the tests left cannot change
// that: they are skipped, and so are the hooks (service starts) of the blocks they are in.
// A mutant that hangs a test would hold it for jest's whole timeout (30 s, more in some files):
// under a mutant a test may take TIME_FACTOR times what it took in the initial run, and a hook
// that many times its file's whole setup, each at least MIN_LIMIT_MS and never more than jest's
// own limit or MAX_LIMIT_MS. A test that has passed under another mutant in a longer time than
// the initial run's counts that time instead: on a machine busy with every other process of the
// run, a generation through the service's render threads took over 5 s against 1.2 s in the
// initial run, and a limit below what a test has been seen to need is no evidence against the
// mutant (such kills came and went from run to run for mutants that change nothing, a log
// line's text). Runs without an active mutant (the initial run) take every test, as coverage
// needs, each allowed at least INITIAL_LIMIT_MS.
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
/** @type {Map<string, number>} the longest passing time under a mutant, by file and test */
const passedTimes = new Map();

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
      if (event.name === 'test_done') {
        if (event.test.errors.length > 0) killedMutant = mutant;
        else if (event.test.duration != null) {
          const key = `${this.testFile}\0${fullName(event.test)}`;
          passedTimes.set(key, Math.max(passedTimes.get(key) ?? 0, event.test.duration));
        }
      }
      if (killedMutant === mutant) {
        if (event.name === 'run_describe_start') skipAll(event.describeBlock);
        else if (event.name === 'test_start') event.test.mode = 'skip';
        return;
      }
      const { setups = {}, tests = {} } = times();
      if (event.name === 'test_start') {
        const name = fullName(event.test);
        const initial = tests[this.testFile]?.[name];
        const passed = passedTimes.get(`${this.testFile}\0${name}`);
        const ms = initial === undefined ? undefined : Math.max(initial, passed ?? 0);
        event.test.timeout = limit(ms, event.test.timeout || state.testTimeout);
      } else if (event.name === 'hook_start') {
        event.hook.timeout = limit(setups[this.testFile], event.hook.timeout || state.testTimeout);
      }
    }
  };
}

module.exports = { INITIAL_LIMIT_MS, MAX_LIMIT_MS, MIN_LIMIT_MS, TIME_FACTOR, stopAtFirstFailure };
