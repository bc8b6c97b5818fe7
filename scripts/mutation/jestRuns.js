// How the mutation runner adjusts jest's settings and results.
const path = require('node:path');

/**
 * Stryker's runner sets a test environment of its own over the whole configuration, and jest
 * then uses it for every project in place of the project's own (jest-expo's for the app, with
 * the stop at the first failure for all). Every project's environment counts coverage already.
 */
function ownEnvironments(settings) {
  const { testEnvironment, ...jestConfig } = settings.jestConfig;
  return jestConfig.projects ? { ...settings, jestConfig } : settings;
}

/**
 * Gives each test of a file an even share of the file's own setup (loading, service starts),
 * so that the test times add up to the files' times: Stryker counts the rest of the initial run
 * as overhead that every mutant's timeout allows again.
 */
function shareSetupTimes(results) {
  for (const file of results.testResults) {
    const tests = file.testResults;
    if (tests.length === 0) continue;
    const own = tests.reduce((sum, test) => sum + (test.duration ?? 0), 0);
    const setup = Math.max(0, file.perfStats.end - file.perfStats.start - own);
    for (const test of tests) test.duration = (test.duration ?? 0) + setup / tests.length;
  }
}

/**
 * What running a test file costs: its setup (loading, service starts), whichever of its tests
 * run, and each of those tests' own time. Learnt from the initial run, then from every mutant
 * run that ran its files whole: a mutant's services start from seeded copies, which the initial
 * run's do not, and the initial run shares the machine with the type checks.
 */
class TestCosts {
  /** @param {{setups?: Record<string, number>, tests?: Record<string, Record<string, number>>}} known */
  constructor({ setups = {}, tests = {} } = {}) {
    this.setups = setups;
    this.tests = tests;
  }

  /** Takes the times of a jest run's results (before setups are shared out). */
  learn(results) {
    for (const file of results.testResults) {
      const ran = file.testResults.filter((test) => test.status !== 'pending');
      if (ran.length === 0) continue;
      const own = ran.reduce((sum, test) => sum + (test.duration ?? 0), 0);
      const setup = Math.max(0, file.perfStats.end - file.perfStats.start - own);
      const testFile = file.testFilePath;
      const tests = (this.tests[testFile] ??= {});
      // A file with a failure stops there, the failing test's time cut short and the hooks of
      // its later blocks left unrun. Its setup still counts when below what is known, and the
      // tests that passed before count as they ran: the initial run's service starts draw their
      // seeds and share the machine with the type checks, at many times a mutant run's cost.
      if (file.numFailingTests > 0) {
        this.setups[testFile] = Math.min(this.setups[testFile] ?? setup, setup);
        for (const test of ran)
          if (test.status === 'passed') tests[test.fullName] = test.duration ?? 0;
        continue;
      }
      this.setups[testFile] = setup;
      for (const test of ran) tests[test.fullName] = test.duration ?? 0;
    }
  }

  /** What every test of a file took in all, with its setup; 0 when unknown. */
  fileCost(file) {
    const tests = Object.values(this.tests[file] ?? {});
    return (this.setups[file] ?? 0) + tests.reduce((sum, ms) => sum + ms, 0);
  }

  /**
   * The files holding these tests (by name, as the initial run found them), in the order that
   * reaches a failure soonest: a mutant's run stops at its first failing file. A file goes by
   * its cost over how often it killed mutants of the same source file (`kills`), so the
   * files that kill a source's mutants run first, the others cheapest for each of the tests
   * they hold first (jest by itself starts with the slowest). Undefined when any test is
   * unknown.
   * @param {string[]} testIds
   * @param {Record<string, string[]>} filesByTest
   * @param {(file: string) => number} [kills]
   * @param {Record<string, number>} [ownTests] for each file whose block hooks run the mutant,
   *   how many of its tests run it themselves
   */
  fileOrder(testIds, filesByTest, kills = () => 0, ownTests = {}) {
    const costs = new Map();
    const covering = new Map();
    for (const id of testIds) {
      const files = filesByTest[id];
      if (!files) return undefined;
      for (const file of files) {
        const before = costs.get(file) ?? this.setups[file] ?? 0;
        costs.set(file, before + (this.tests[file]?.[id] ?? 0));
        covering.set(file, (covering.get(file) ?? 0) + 1);
      }
    }
    // A file whose hooks run the mutant counts only the tests that run it themselves toward its
    // chances: the others are its tests only for what the hooks ran.
    const tests = (file) => ownTests[file] ?? covering.get(file);
    const rank = (file) => costs.get(file) / (kills(file) + UNSEEN_KILLS * tests(file));
    return [...costs.keys()].sort((a, b) => rank(a) - rank(b) || costs.get(a) - costs.get(b));
  }
}

/**
 * The kills a file that has killed none of a source's mutants counts as, for each test of the
 * mutant's it holds: a file with more of them is likelier to fail, and one kill makes a file
 * come first against one test of a file of up to fifty times less cost.
 */
const UNSEEN_KILLS = 0.02;

const baseName = (file) => path.basename(file).split('.')[0];

/** A test file named after the source: `hygiene.test.ts` for `hygiene.ts`. */
const namesake = (source, file) => baseName(file) === baseName(source);

/**
 * Which test files and tests killed the mutants of each source file. A test file near the
 * source (by default its namesake) counts one kill more, as the first mutants of a file run at
 * once, one per runner process, with nothing learnt yet. A kill counts the more the nearer the
 * killed mutant is to the one at hand (by id, which follows the source text): neighbours
 * mostly change the same function, which the same tests reach, while a source's most frequent
 * killer can miss a whole stretch of it. The mutants that service starts run are killed by
 * the same few files and tests whatever their source (those that check what a start left
 * behind), so for such a mutant a file or test also counts a share of its kills of them from
 * every source, the most of any as `START_SHARE`: enough to lead while nothing of the source
 * is known, too little to outweigh the source's own.
 */
class Killers {
  /** @param {(source: string, file: string) => boolean} near */
  constructor(near = namesake) {
    this.near = near;
    /** @type {Record<string, {id: number | undefined, files: string[], tests: string[]}[]>} */
    this.bySource = {};
    /** @type {Record<string, number>} kills of mutants that service starts run, by test file */
    this.ofStarts = {};
    /** @type {Record<string, number>} kills of mutants that service starts run, by test */
    this.testsOfStarts = {};
  }

  /**
   * @param {string} source @param {string[]} files @param {boolean} [start] run by starts
   * @param {string[]} [tests] the failing tests @param {string} [id] the killed mutant
   */
  record(source, files, start = false, tests = [], id) {
    (this.bySource[source] ??= []).push({ id: mutantNumber(id), files, tests });
    if (start) {
      count(this.ofStarts, files);
      count(this.testsOfStarts, tests);
    }
  }

  /** The kills of `source`'s mutants by file or by test (`key`), weighed by nearness to `id`. */
  weighed(source, key, id) {
    const at = mutantNumber(id);
    const counts = {};
    for (const kill of this.bySource[source] ?? []) {
      const weight = nearness(at, kill.id);
      for (const name of kill[key]) counts[name] = (counts[name] ?? 0) + weight;
    }
    return counts;
  }

  /**
   * The kills of the mutants of `source`, by test file, as seen from mutant `id` (all alike
   * without one); for a mutant that starts run, with the share of such mutants' kills.
   * @returns {(file: string) => number}
   */
  of(source, start = false, id) {
    const counts = this.weighed(source, 'files', id);
    const shared = share(start ? this.ofStarts : {});
    return (file) =>
      (counts[file] ?? 0) + (this.near(source, file) ? 1 : 0) + START_SHARE * shared(file);
  }

  /**
   * The few of a mutant's tests (`covering`) that killed the most mutants like it (as `of`
   * counts files, without the namesake), most first, all in the file of the first: a file more
   * is a load and a service start more, for a run that may kill nothing. Those `usable`
   * refuses are left out, and those `tried` already. `size` sets how many tests and files.
   * @param {string} source @param {boolean} start @param {string[]} covering
   * @param {(test: string) => boolean} [usable]
   * @param {(test: string) => string | undefined} [fileOf]
   * @param {string} [id] the mutant
   * @param {{tried?: string[], size?: {tests: number, files: number}}} [more]
   */
  probe(
    source,
    start,
    covering,
    usable = () => true,
    fileOf = () => undefined,
    id,
    { tried = [], size = FIRST_PROBE } = {},
  ) {
    const counts = this.weighed(source, 'tests', id);
    const shared = share(start ? this.testsOfStarts : {});
    const score = (test) => (counts[test] ?? 0) + START_SHARE * shared(test);
    const ranked = covering
      .filter((test) => score(test) > 0 && usable(test) && !tried.includes(test))
      .sort((a, b) => score(b) - score(a));
    const files = [...new Set(ranked.map(fileOf))].slice(0, size.files);
    return ranked.filter((test) => files.includes(fileOf(test))).slice(0, size.tests);
  }
}

/** What a mutant's first, short run takes at most (see `Killers.probe`). */
const FIRST_PROBE = { tests: 3, files: 1 };
/**
 * What a second short run takes at most, of the tests left, when the first killed nothing.
 * Replayed on a full run's log, a third of the mutants that a later file killed after such a
 * run (two fifths of their time) were killed by a test that had killed mutants of the same
 * source before; the run of every test costs such a mutant 36 s on average, a short run 2.
 */
const SECOND_PROBE = { tests: 8, files: 2 };

/** What the kills of start mutants in other sources count for at most (see `Killers`). */
const START_SHARE = 0.1;

/**
 * How many mutants away a kill counts half (see `Killers`): a neighbour's kill counts 2/3, one
 * ten mutants away 1/6. Replayed on the log of a run over four service files, with each kill
 * known before the next mutant, this put the killing test into the short first run for 60 %
 * of kills, against 40 % with every kill of the source alike.
 */
const NEAR_SPAN = 2;

const mutantNumber = (id) => (Number.isFinite(Number(id)) ? Number(id) : undefined);

/** A kill's weight, seen from mutant `at`: 1 when either is unknown. */
const nearness = (at, killed) =>
  at === undefined || killed === undefined ? 1 : NEAR_SPAN / (NEAR_SPAN + Math.abs(at - killed));

const count = (counts, keys) => {
  for (const key of keys) counts[key] = (counts[key] ?? 0) + 1;
};

/** Each key's count over the highest count. */
const share = (counts) => {
  const most = Math.max(0, ...Object.values(counts));
  return (key) => (most ? (counts[key] ?? 0) / most : 0);
};

/**
 * A mutant's results with the files' errors dropped once a test failed: the mutant is killed,
 * and an error there is what the failure left behind (an `afterAll` stopping a service that
 * its failed `beforeAll` never started). Stryker counts any file's error as the run's outcome,
 * an error rather than a kill, which leaves the mutant out of the score.
 */
function killsOverErrors(results) {
  if (results.numFailedTests === 0 || results.numRuntimeErrorTestSuites === 0) return results;
  return { ...results, numRuntimeErrorTestSuites: 0 };
}

/**
 * What a run of `tests` without a mutant tells of each: whether it passes run alone. After a
 * failure the others were skipped, and stay unknown; a run that ended in an error or a timeout
 * makes none of them a test to run alone.
 * @param {string[]} tests @param {{status: string, killedBy?: string[]}} result
 * @returns {[string, boolean][]}
 */
function aloneVerdicts(tests, { status, killedBy = [] }) {
  const verdicts = [];
  for (const test of tests) {
    if (killedBy.includes(test)) verdicts.push([test, false]);
    else if (status !== 'killed') verdicts.push([test, status === 'survived']);
  }
  return verdicts;
}

const projectName = (displayName) =>
  typeof displayName === 'string' ? displayName : displayName?.name;

/** Each test file's jest project, by the name the initial run's results give it. */
const projectsByFile = (results) =>
  Object.fromEntries(
    results.testResults.map((file) => [file.testFilePath, projectName(file.displayName)]),
  );

/**
 * The configuration with only the projects that hold these files: jest sets up every project
 * of a run (its settings, its map of files) before it runs a test, a third of a short run.
 * The whole configuration when some file's project is unknown.
 */
function projectsFor(jestConfig, files, projectOf) {
  const names = new Set(files.map((file) => projectOf[file]));
  if (!jestConfig.projects || names.has(undefined)) return jestConfig;
  const projects = jestConfig.projects.filter((p) => names.has(projectName(p.displayName)));
  return { ...jestConfig, projects };
}

/**
 * The tests a mutant runs: those that cover it and, for a mutant of code that runs as its module
 * loads (a table, a constant: `loadsWithModule`), every test of the files near its source
 * (`near`). A test file that imports the module loads it before its first test, which coverage
 * counts for no test, and its tests are the ones that pin those values: without them such a
 * mutant ran only the tests of files that load the module inside a test, and survived them.
 * Stryker's time limit for the run follows the covering tests alone, so near files come
 * cheapest first (`fileCost`, from the initial run) while they take at most `budgetMs` in all:
 * a service's test file run whole would end in that limit, a timeout the mutant did not cause.
 * @param {string[]} covering @param {boolean} loadsWithModule
 * @param {Record<string, string[]>} filesByTest @param {(file: string) => boolean} near
 * @param {number} budgetMs @param {(file: string) => number} fileCost
 */
function testsToRun(covering, loadsWithModule, filesByTest, near, budgetMs, fileCost) {
  if (!loadsWithModule) return covering;
  const nearFiles = [...new Set(Object.values(filesByTest).flat())]
    .filter(near)
    .map((file) => [file, fileCost(file)])
    .sort(([, a], [, b]) => a - b);
  const taken = new Set();
  let spent = 0;
  for (const [file, cost] of nearFiles) {
    if (spent + cost > budgetMs) break;
    spent += cost;
    taken.add(file);
  }
  const nearTests = Object.keys(filesByTest).filter((test) =>
    filesByTest[test].some((file) => taken.has(file)),
  );
  return [...new Set([...covering, ...nearTests])];
}

module.exports = {
  aloneVerdicts,
  Killers,
  NEAR_SPAN,
  FIRST_PROBE,
  SECOND_PROBE,
  START_SHARE,
  killsOverErrors,
  namesake,
  ownEnvironments,
  projectsByFile,
  projectsFor,
  shareSetupTimes,
  TestCosts,
  testsToRun,
};
