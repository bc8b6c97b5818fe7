// The jest runner of mutation runs. Once a test file has failed under a mutant, the mutant is
// killed and the files left cannot change that: they are not run at all. The test environment
// skips the rest of the failing file (stopAtFirstFailure.js), but every later file would still
// be loaded, with the service code it imports, only to skip its tests: for a mutant in code
// every request runs, most of its run. Runs without an active mutant (the initial run) and
// runs over workers take every file.
const TestRunner = require('jest-runner').default;

const failed = (result) => result.numFailingTests > 0 || result.testExecError !== undefined;

class SkipAfterKill extends TestRunner {
  async runTests(tests, watcher, options) {
    if (!options.serial || process.env.__STRYKER_ACTIVE_MUTANT__ === undefined)
      return super.runTests(tests, watcher, options);
    let killed = false;
    const offSuccess = this.on('test-file-success', ([, result]) => {
      if (failed(result)) killed = true;
    });
    const offFailure = this.on('test-file-failure', () => {
      killed = true;
    });
    try {
      for (const test of tests) {
        if (killed || watcher.isInterrupted()) return;
        await super.runTests([test], watcher, options);
      }
    } finally {
      offSuccess();
      offFailure();
    }
  }
}

module.exports = SkipAfterKill;
