/*
 * Checks how coverage counted in jest workers reaches the runner, using one process to play both
 * roles. Which role applies depends on the runner pid variable: a pid other than this process's
 * makes the environment act as a worker, its own pid as the runner. Tearing down a worker
 * environment writes a JSON file to a fresh temporary folder, and the merge then adds the files
 * there to the runner's state. That state is module-wide, so it is saved once and put back after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const {
  COVERAGE_DIR_ENV,
  RUNNER_PID_ENV,
  reportCoverage,
  mergeWorkerCoverage,
} = require('./parallelCoverage');

// The jest runner's own state, which the initial run's coverage ends up in.
const { state } = require(
  path.join(path.dirname(require.resolve('@stryker-mutator/jest-runner')), 'messaging.cjs'),
);

/**
 * Stands in for the jest environment; the flag shows that the wrapper's teardown still calls the
 * one it extends.
 */
class Recording {
  tornDown = false;
  constructor(
    readonly config: unknown,
    readonly context: { testPath: string },
  ) {}
  async teardown() {
    this.tornDown = true;
  }
}
const Environment = reportCoverage(Recording);

const counted = (testFiles: string[], mutantCoverage: unknown) => {
  state.testFilesWithStrykerEnvironment = new Set(testFiles);
  state.instrumenterContext = { mutantCoverage };
};

let dir: string;
const saved = {
  context: state.instrumenterContext,
  files: state.testFilesWithStrykerEnvironment,
  analysis: state.coverageAnalysis,
};
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-coverage-'));
  process.env[COVERAGE_DIR_ENV] = dir;
});
afterEach(() => {
  delete process.env[COVERAGE_DIR_ENV];
  delete process.env[RUNNER_PID_ENV];
  state.instrumenterContext = saved.context;
  state.testFilesWithStrykerEnvironment = saved.files;
  state.coverageAnalysis = saved.analysis;
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('coverage of an initial run spread over jest workers', () => {
  it('counts per test in a worker, and the runner adds every worker to what it counted itself', async () => {
    // Any pid but this one makes the process count as a worker; it must be set before the
    // constructor, which switches coverage on.
    process.env[RUNNER_PID_ENV] = String(process.pid + 1);
    state.coverageAnalysis = 'off';
    const env = new Environment({}, { testPath: '/w/a.test.ts' });
    expect(state.coverageAnalysis).toBe('perTest');
    counted(['/w/a.test.ts'], { static: { '1': 2 }, perTest: { 'a one': { '2': 1, '3': 4 } } });
    await env.teardown();
    expect(env.tornDown).toBe(true);
    // A second worker's file, written by hand because the environment names its file after the pid
    // and this process has just one.
    fs.writeFileSync(
      path.join(dir, '7.json'),
      JSON.stringify({
        testFiles: ['/w/b.test.ts'],
        mutantCoverage: {
          static: { '1': 1, '5': 1 },
          perTest: { 'b one': { '3': 1 } },
          hooks: { '/w/b.test.ts': { hits: { '6': 1 }, tests: ['b one'] } },
        },
      }),
    );

    // The runner's own process, with tests of its own (a run jest keeps in band).
    process.env[RUNNER_PID_ENV] = String(process.pid);
    counted(['/w/own.test.ts'], {
      static: { '1': 1 },
      perTest: { 'a one': { '2': 1 } },
      hooks: { '/w/b.test.ts': { hits: { '6': 2 }, tests: ['b two'] } },
    });
    expect(mergeWorkerCoverage(dir)).toBe(state.instrumenterContext.mutantCoverage);
    // Hits add up by mutant: static '1' is 1 of the runner's own, 2 from the first worker and 1
    // from the second, so 4. Hook hits add the same way, 2 + 1 = 3, and the test lists are joined.
    expect(state.instrumenterContext.mutantCoverage).toEqual({
      static: { '1': 4, '5': 1 },
      perTest: { 'a one': { '2': 2, '3': 4 }, 'b one': { '3': 1 } },
      hooks: { '/w/b.test.ts': { hits: { '6': 3 }, tests: ['b two', 'b one'] } },
    });
    expect([...state.testFilesWithStrykerEnvironment].sort()).toEqual([
      '/w/a.test.ts',
      '/w/b.test.ts',
      '/w/own.test.ts',
    ]);
  });

  it('writes nothing from the runner itself, whose counts are already in place', async () => {
    process.env[RUNNER_PID_ENV] = String(process.pid);
    state.coverageAnalysis = 'off';
    counted(['/w/a.test.ts'], { static: { '1': 1 }, perTest: {} });
    await new Environment({}, { testPath: '/w/a.test.ts' }).teardown();
    expect(state.coverageAnalysis).toBe('off');
    expect(fs.readdirSync(dir)).toEqual([]);
  });
});
