// Stryker's jest runner with these changes:
// - The initial run spreads the test files over jest workers (parallelCoverage.js), and each
//   test's time takes a share of its file's setup, so the timeouts follow the files a mutant runs.
// - Every jest project keeps its own test environment (see jestRuns.js).
// - Each process keeps where modules are and their transformed code from one jest run to the
//   next (keptLoads.js, set in the jest configuration).
// - A mutant of code that runs as its module loads (a table, a constant) also runs the tests of
//   the test files near its source (see testsToRun in jestRuns.js): coverage counts such code
//   for no test of a file that imports the module before its first test.
// - Only the test files holding the tests that cover the mutant run, those that killed other
//   mutants of its source file first (for a mutant that service starts run, also those that
//   killed such mutants of other files), then the cheapest for each of the mutant's tests they
//   hold (see testOrder.js, jestRuns.js and hookCoverage.js), and
//   none after the first that fails (skipAfterKill.js). The stock runner asks jest for every
//   test file that imports the mutated file and filters by name inside them, so a mutant in the
//   service loaded a score of files for the few tests that reach it.
// - A mutant first runs alone the few of its tests that killed the most mutants like it (of its
//   source file, its neighbours there most, or that service starts run), when there are such
//   tests and more besides (the checker spreads each file's mutants over the run, so that
//   neighbours' kills are known by then: see warmTypeCheck.js):
//   a kill there is a kill once the failing test is known to pass alone without a mutant.
//   A start mutant's killer is often one test late in a slow file, after slow files that
//   do not kill it. When these do not kill it, a second short run takes the next few such
//   tests, of two files at most; a run of every test of the mutant follows when those do not.
// - Test services start from copies of one seeded data folder per set of settings (see
//   server/testing/seededCopies.ts), as drawing the seed is most of a start. A mutant that
//   service starts ran in the initial run, or one in the code of the render workers (whose runs
//   no coverage sees), seeds under it once per run instead, in a folder of its own.
// - Test services read lists in the request loop, not in threads of their own, whose starts
//   cost CPU time the runs are short of (see server/testing/startTestService.ts).
// - Test services read back a picture drawn before from the same parameters
//   (server/testing/renderCache.ts): drawing is most of a seed (two thirds of the CPU time
//   of accounts.test.ts, for one), and the runs are short of CPU time. The drawing happens in
//   threads, which no coverage sees; the pool's code that hands the work to them is still
//   covered by every test drawing a picture of its own (each generation). Mutants of the
//   drawing itself draw anew.
import { createRequire } from 'node:module';
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  commonTokens,
  declareFactoryPlugin,
  PluginKind,
  tokens,
} from '@stryker-mutator/api/plugin';
import { strykerPlugins as jestPlugins } from '@stryker-mutator/jest-runner';

const require = createRequire(import.meta.url);
const { COVERAGE_DIR_ENV, RUNNER_PID_ENV, mergeWorkerCoverage } = require('./parallelCoverage.js');
const { settleHookCoverage } = require('./hookCoverage.js');
const {
  aloneVerdicts,
  FIRST_PROBE,
  Killers,
  killsOverErrors,
  namesake,
  ownEnvironments,
  projectsByFile,
  projectsFor,
  SECOND_PROBE,
  shareSetupTimes,
  TestCosts,
  testsToRun,
} = require('./jestRuns.js');
const { TEST_ORDER_ENV } = require('./testOrder.js');

const START_MUTANTS_ENV = 'MIRELO_START_MUTANTS';
const SEEDED_COPIES_ENV = 'MIRELO_SEEDED_COPIES';
const READ_IN_PROCESS_ENV = 'MIRELO_READ_IN_PROCESS';
const RENDER_CACHE_ENV = 'MIRELO_RENDER_CACHE';
// A file to which each mutant's run appends a line: its id, files, status and time (to see
// where a run's time goes).
const MUTANT_TIMES_FILE = process.env.MIRELO_MUTANT_TIMES;
// The share of a mutant's time limit that the near test files of a mutant of code that runs as
// its module loads may take (see testsToRun in jestRuns.js), by their times in the initial run.
const LOAD_TIME_SHARE = 0.5;
const RENDER_WORKER = 'server/src/render/worker.ts';
const RENDER_POOL = 'server/src/render/pool.ts';

// The initial run and the mutant runs happen in different processes, all in the sandbox folder.
const testFilesPath = () => path.join(process.cwd(), '.stryker-test-files.json');
const startMutantsPath = () => path.join(process.cwd(), '.stryker-start-mutants.jsonl');
// For each mutant, the test files whose block hooks run it, with how many of their tests run it
// themselves (hookCoverage.js).
const ownTestsPath = () => path.join(process.cwd(), '.stryker-own-tests.json');
const coveragePath = () => path.join(process.cwd(), '.stryker-coverage', String(process.pid));
// Every runner process appends the files that killed a mutant, and reads what the others did.
const killsPath = () => path.join(process.cwd(), '.stryker-kills.jsonl');
// Every runner process appends whether a test passes alone without a mutant (see passAlone).
const alonePath = () => path.join(process.cwd(), '.stryker-alone.jsonl');
// An id no mutant has: the code as it stands.
const NO_MUTANT = 'none';
const seededCopiesPath = () => path.join(process.cwd(), '.stryker-seeded', String(process.pid));
// A mutant that a service start or a render worker runs may seed other content: its starts
// seed under it once and copy that, in a folder of its own run.
const ownSeedPath = (id) => path.join(seededCopiesPath(), `mutant-${id}`);
// The pictures test services drew in mutant runs, by their parameters, for every process.
const renderCachePath = () => path.join(process.cwd(), '.stryker-render-cache');

const readLines = (file) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];

/** The source files `file` imports by relative paths. */
function importsOf(file) {
  const found = [];
  for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
    const target = path.resolve(path.dirname(file), spec);
    found.push(fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts'));
  }
  return found;
}

/** The source files `entry` imports, itself included, following relative imports. */
function importClosure(entry) {
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || !fs.existsSync(file)) return;
    files.add(file);
    for (const target of importsOf(file)) visit(target);
  };
  visit(path.resolve(entry));
  return files;
}

/** A test file near a source: named after it, or importing it itself. */
function nearness() {
  const imports = new Map();
  return (source, file) => {
    if (namesake(source, file)) return true;
    if (!imports.has(file)) imports.set(file, new Set(fs.existsSync(file) ? importsOf(file) : []));
    return imports.get(file).has(source);
  };
}

/** The lines appended to `file` since the last call, whole lines only. */
function newLines(file) {
  let offset = 0;
  return () => {
    if (!fs.existsSync(file)) return [];
    const text = fs.readFileSync(file).subarray(offset).toString('utf8');
    const end = text.lastIndexOf('\n') + 1;
    offset += Buffer.byteLength(text.slice(0, end));
    return text.slice(0, end).split('\n').filter(Boolean);
  };
}

const probeLog = ({ tests, result, ms }) => ({ tests, status: result.status, ms });

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name pattern that takes exactly these tests, not every test whose name contains one. */
const exactNames = (testIds) => testIds.map((id) => `^${escapeRegExp(id)}$`).join('|');

/**
 * The initial run over `workers` jest workers, with their coverage counted as Stryker's own
 * and its times learnt by `costs`.
 */
async function parallelDryRun(adapter, settings, workers, costs) {
  const dir = coveragePath();
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  process.env[COVERAGE_DIR_ENV] = dir;
  process.env[RUNNER_PID_ENV] = String(process.pid);
  try {
    const { jestConfig, fileNamesUnderTest, testFiles } = settings;
    const out = await adapter.jestWrapper.runCLI(
      {
        $0: 'stryker',
        _: testFiles ?? fileNamesUnderTest ?? [],
        findRelatedTests: !testFiles && !!fileNamesUnderTest,
        config: JSON.stringify(jestConfig),
        maxWorkers: workers,
        silent: true,
        passWithNoTests: true,
        testLocationInResults: settings.testLocationInResults,
      },
      [jestConfig.rootDir ?? process.cwd()],
    );
    fs.writeFileSync(ownTestsPath(), JSON.stringify(settleHookCoverage(mergeWorkerCoverage(dir))));
    costs.learn(out.results);
    shareSetupTimes(out.results);
    return out;
  } finally {
    delete process.env[COVERAGE_DIR_ENV];
    delete process.env[RUNNER_PID_ENV];
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

function mutantRunner(injector, options) {
  // For the initial run and every mutant's (see server/testing/startTestService.ts).
  process.env[READ_IN_PROCESS_ENV] = '1';
  const jestFactory = jestPlugins.find((plugin) => plugin.name === 'jest').factory;
  const runner = jestFactory(injector);
  const adapter = runner.jestTestAdapter;
  // As many workers as Stryker runs processes: the type checkers wait for the initial run.
  const dryRunWorkers =
    typeof options.concurrency === 'number'
      ? options.concurrency
      : Math.max(1, os.availableParallelism() - 1);
  let filesByTest;
  let projectOf = {};
  let ownTests;
  let costs = new TestCosts();
  const near = nearness();
  const killers = new Killers(near);
  /** @type {Set<string>} mutants whose code runs as its module loads */
  let loadTimeMutants;
  let readKills;
  let readAlone;
  /** @type {Map<string, boolean>} whether a test passes run alone, without a mutant */
  const alone = new Map();
  let startMutants;
  let workerFiles;
  let selection;
  let inDryRun = false;
  let lastRun;
  runner.jestTestAdapter = {
    async run(settings) {
      const own = ownEnvironments(settings);
      if (inDryRun) {
        const out = await parallelDryRun(adapter, own, dryRunWorkers, costs);
        projectOf = projectsByFile(out.results);
        return out;
      }
      const jestStarted = Date.now();
      const ran = await adapter.run(
        selection
          ? {
              ...own,
              jestConfig: projectsFor(own.jestConfig, selection.files, projectOf),
              testFiles: selection.testFiles,
              testNamePattern: selection.testNamePattern,
            }
          : own,
      );
      const out = { ...ran, results: killsOverErrors(ran.results) };
      costs.learn(out.results);
      lastRun = { results: out.results, ms: Date.now() - jestStarted };
      return out;
    },
  };
  return {
    init: () => runner.init(),
    capabilities: () => runner.capabilities(),
    async dryRun(options) {
      fs.rmSync(startMutantsPath(), { force: true });
      fs.rmSync(killsPath(), { force: true });
      fs.rmSync(alonePath(), { force: true });
      process.env[START_MUTANTS_ENV] = startMutantsPath();
      process.env[RENDER_CACHE_ENV] = renderCachePath();
      inDryRun = true;
      const result = await runner.dryRun(options).finally(() => {
        inDryRun = false;
        delete process.env[START_MUTANTS_ENV];
        delete process.env[RENDER_CACHE_ENV];
      });
      if (result.status === 'complete') {
        const byTest = {};
        for (const test of result.tests) (byTest[test.id] ??= []).push(test.fileName);
        const loadTime = Object.keys(result.mutantCoverage?.static ?? {});
        fs.writeFileSync(
          testFilesPath(),
          JSON.stringify({ filesByTest: byTest, costs, projectOf, loadTime }),
        );
      }
      return result;
    },
    async mutantRun(options) {
      if (!filesByTest) {
        const known = fs.existsSync(testFilesPath())
          ? JSON.parse(fs.readFileSync(testFilesPath(), 'utf8'))
          : {};
        filesByTest = known.filesByTest ?? {};
        projectOf = known.projectOf ?? {};
        costs = new TestCosts(known.costs);
        loadTimeMutants = new Set(known.loadTime ?? []);
        ownTests = fs.existsSync(ownTestsPath())
          ? JSON.parse(fs.readFileSync(ownTestsPath(), 'utf8'))
          : {};
      }
      readKills ??= newLines(killsPath());
      for (const line of readKills()) killers.record(...JSON.parse(line));
      readAlone ??= newLines(alonePath());
      for (const line of readAlone()) {
        const [test, passes] = JSON.parse(line);
        alone.set(test, passes);
      }
      const source = path.resolve(options.sandboxFileName);
      const { id } = options.activeMutant;
      startMutants ??= new Set(readLines(startMutantsPath()).flatMap((line) => JSON.parse(line)));
      const started = startMutants.has(id);
      workerFiles ??= importClosure(RENDER_WORKER);
      const seedsOwn = started || workerFiles.has(source);
      // A mutant of the drawing itself draws every picture anew.
      const drawsAnew = workerFiles.has(source) || source === path.resolve(RENDER_POOL);

      /** One jest run of these of the mutant's tests (all files when unknown). */
      const runTests = async (testFilter, mutant = options.activeMutant, seeds = seedsOwn) => {
        const testFiles =
          testFilter &&
          costs.fileOrder(testFilter, filesByTest, killers.of(source, started, id), ownTests[id]);
        selection = testFiles && {
          files: testFiles,
          testFiles: testFiles.map(escapeRegExp),
          testNamePattern: exactNames(testFilter),
        };
        process.env[SEEDED_COPIES_ENV] = seeds ? ownSeedPath(id) : seededCopiesPath();
        if (!drawsAnew) process.env[RENDER_CACHE_ENV] = renderCachePath();
        if (testFiles) process.env[TEST_ORDER_ENV] = JSON.stringify(testFiles);
        const begun = Date.now();
        try {
          const result = await runner.mutantRun({ ...options, activeMutant: mutant, testFilter });
          const fileMs = (lastRun?.results.testResults ?? []).map(
            (f) => f.perfStats.end - f.perfStats.start,
          );
          return { result, testFiles, ms: Date.now() - begun, jestMs: lastRun?.ms, fileMs };
        } finally {
          selection = undefined;
          lastRun = undefined;
          delete process.env[SEEDED_COPIES_ENV];
          delete process.env[RENDER_CACHE_ENV];
          delete process.env[TEST_ORDER_ENV];
        }
      };

      /**
       * Whether each test that failed under the mutant passes alone without it: a short run
       * leaves out the tests before it in its file, and a test that leans on what they did
       * fails alone whatever the mutant. Learnt once for every process.
       */
      const passAlone = async (tests) => {
        const unknown = tests.filter((test) => !alone.has(test));
        if (unknown.length) {
          const check = await runTests(unknown, { ...options.activeMutant, id: NO_MUTANT }, false);
          for (const [test, passes] of aloneVerdicts(unknown, check.result)) {
            alone.set(test, passes);
            fs.appendFileSync(alonePath(), `${JSON.stringify([test, passes])}\n`);
          }
        }
        return tests.every((test) => alone.get(test) === true);
      };

      const begun = Date.now();
      try {
        const covering =
          options.testFilter &&
          testsToRun(
            options.testFilter,
            loadTimeMutants.has(id),
            filesByTest,
            (file) => near(source, file),
            LOAD_TIME_SHARE * options.timeout,
            (file) => costs.fileCost(file),
          );
        /** A short run of these tests, when they are some of the covering ones only. */
        const probeRun = async (tests) => {
          if (!tests.length || tests.length >= covering.length) return undefined;
          const short = await runTests(tests);
          const { status, killedBy = [] } = short.result;
          // A timeout here is the hit limit of a mutant that loops: more tests reach it sooner.
          const decides =
            status === 'timeout' || (status === 'killed' && (await passAlone(killedBy)));
          return { ...short, tests, decides };
        };
        const probes = [];
        let run;
        for (const size of covering ? [FIRST_PROBE, SECOND_PROBE] : []) {
          const tests = killers.probe(
            source,
            started,
            covering,
            (test) => alone.get(test) !== false,
            (test) => filesByTest[test]?.[0],
            id,
            { tried: probes.flatMap((p) => p.tests), size },
          );
          const short = await probeRun(tests);
          if (!short) break;
          probes.push(short);
          if (short.decides) {
            run = short;
            break;
          }
        }
        run ??= await runTests(covering);
        const { result } = run;
        const { status, nrOfTests, killedBy = [] } = result;
        const killing = [...new Set(killedBy.flatMap((test) => filesByTest[test] ?? []))];
        if (status === 'killed')
          fs.appendFileSync(
            killsPath(),
            `${JSON.stringify([source, killing, started, killedBy, id])}\n`,
          );
        if (MUTANT_TIMES_FILE) {
          const line = {
            id,
            source,
            ms: Date.now() - begun,
            // The run's time inside jest, and each file's, against the whole run's time.
            jestMs: run.jestMs,
            fileMs: run.fileMs,
            // What ended a run in an error (a hook that failed, a file that did not load).
            error: result.errorMessage?.slice(0, 400),
            // How the killing test failed: a kill that only a busy machine's wait explains
            // differs from run to run.
            failure: result.failureMessage?.slice(0, 400),
            status,
            nrOfTests,
            files: run.testFiles,
            killers: killing,
            killedBy,
            // The short runs of the tests that killed mutants like it, when there were some.
            probe: probes[0] && probeLog(probes[0]),
            probe2: probes[1] && probeLog(probes[1]),
          };
          fs.appendFileSync(MUTANT_TIMES_FILE, `${JSON.stringify(line)}\n`);
        }
        return result;
      } finally {
        if (seedsOwn) fs.rmSync(ownSeedPath(id), { recursive: true, force: true });
      }
    },
  };
}
mutantRunner.inject = tokens(commonTokens.injector, commonTokens.options);

export const strykerPlugins = [
  declareFactoryPlugin(PluginKind.TestRunner, 'jest-mutant-runs', mutantRunner),
];
