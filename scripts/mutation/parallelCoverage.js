// The initial run of a mutation run spreads the test files over jest workers. Stryker's jest
// runner counts which test covers which mutant in its own process, so each worker writes what
// its tests covered to a folder that the runner merges once the run is over.
const fs = require('node:fs');
const path = require('node:path');

const { addHits, addHookHits, strykerState } = require('./hookCoverage');

/** The folder the workers write to; set by the runner for the initial run only. */
const COVERAGE_DIR_ENV = 'MIRELO_COVERAGE_DIR';
/** The runner's own process, whose tests (a run jest keeps in band) count coverage directly. */
const RUNNER_PID_ENV = 'MIRELO_COVERAGE_RUNNER';

const inWorker = () =>
  Boolean(process.env[COVERAGE_DIR_ENV]) && process.env[RUNNER_PID_ENV] !== String(process.pid);

/** An environment whose coverage, in a jest worker of the initial run, goes to the folder. */
function reportCoverage(Environment) {
  return class ReportCoverage extends Environment {
    constructor(config, context) {
      super(config, context);
      // A worker's copy of the state starts with coverage off.
      if (inWorker()) strykerState().coverageAnalysis = 'perTest';
    }

    async teardown() {
      await super.teardown();
      if (!inWorker()) return;
      const state = strykerState();
      // Everything this worker counted so far: the last file written is the whole of it.
      const file = path.join(process.env[COVERAGE_DIR_ENV], `${process.pid}.json`);
      fs.writeFileSync(
        `${file}.tmp`,
        JSON.stringify({
          testFiles: [...state.testFilesWithStrykerEnvironment],
          mutantCoverage: state.instrumenterContext.mutantCoverage ?? null,
        }),
      );
      fs.renameSync(`${file}.tmp`, file);
    }
  };
}

/**
 * Adds what the workers wrote to `dir` to the runner's state, as if they had run in it; the
 * coverage as it now stands.
 */
function mergeWorkerCoverage(dir) {
  const state = strykerState();
  const coverage = (state.instrumenterContext.mutantCoverage ??= { static: {}, perTest: {} });
  coverage.static ??= {};
  coverage.perTest ??= {};
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.json'))) {
    const written = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    for (const file of written.testFiles) state.testFilesWithStrykerEnvironment.add(file);
    if (!written.mutantCoverage) continue;
    addHits(coverage.static, written.mutantCoverage.static);
    for (const [test, hits] of Object.entries(written.mutantCoverage.perTest ?? {}))
      addHits((coverage.perTest[test] ??= {}), hits);
    for (const [file, hooks] of Object.entries(written.mutantCoverage.hooks ?? {}))
      addHookHits(coverage, file, hooks);
  }
  return coverage;
}

module.exports = { COVERAGE_DIR_ENV, RUNNER_PID_ENV, reportCoverage, mergeWorkerCoverage };
