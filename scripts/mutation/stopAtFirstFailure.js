// Once a test has failed under a mutant, the mutant is killed and the tests left cannot change
// that: they are skipped, and so are the hooks (service starts) of the blocks they are in.
// Runs without an active mutant (the initial run) take every test, as coverage needs.

// Shared by every test file of a run: jest loads the environment once per process.
let killedMutant;

const skipAll = (block) => {
  for (const child of block.children) {
    if (child.type === 'describeBlock') skipAll(child);
    else child.mode = 'skip';
  }
};

function stopAtFirstFailure(Environment) {
  return class StopAtFirstFailure extends Environment {
    async handleTestEvent(event, state) {
      await super.handleTestEvent?.(event, state);
      const mutant = process.env.__STRYKER_ACTIVE_MUTANT__;
      if (mutant === undefined) return;
      if (event.name === 'test_done' && event.test.errors.length > 0) killedMutant = mutant;
      if (killedMutant !== mutant) return;
      if (event.name === 'run_describe_start') skipAll(event.describeBlock);
      else if (event.name === 'test_start') event.test.mode = 'skip';
    }
  };
}

module.exports = { stopAtFirstFailure };
