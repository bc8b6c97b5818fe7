// How the mutation runner adjusts jest's settings and results.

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
 * as overhead that every mutant's timeout allows again. Returns each file's setup and share.
 */
function shareSetupTimes(results) {
  const setups = {};
  for (const file of results.testResults) {
    const tests = file.testResults;
    if (tests.length === 0) continue;
    const own = tests.reduce((sum, test) => sum + (test.duration ?? 0), 0);
    const setup = Math.max(0, file.perfStats.end - file.perfStats.start - own);
    for (const test of tests) test.duration = (test.duration ?? 0) + setup / tests.length;
    setups[file.testFilePath] = { setup, share: setup / tests.length };
  }
  return setups;
}

/**
 * The files holding these tests, the cheapest to run first: a file costs its whole setup and the
 * own times of those of its tests that run. A mutant's run stops at its first failing test, and
 * jest by itself starts with the slowest file. Undefined when any test is unknown.
 * @param {string[]} testIds
 * @param {Record<string, {fileName: string, ms: number}[]>} known the tests of the initial run
 *   by id (one id may name tests in several files), with their times including the share
 * @param {Record<string, {setup: number, share: number}>} setups by file
 */
function cheapestFiles(testIds, known, setups) {
  const costs = new Map();
  for (const id of testIds) {
    const tests = known[id];
    if (!tests) return undefined;
    for (const { fileName, ms } of tests) {
      const setup = setups[fileName] ?? { setup: 0, share: 0 };
      costs.set(fileName, (costs.get(fileName) ?? setup.setup) + Math.max(0, ms - setup.share));
    }
  }
  return [...costs].sort(([, a], [, b]) => a - b).map(([fileName]) => fileName);
}

module.exports = { ownEnvironments, shareSetupTimes, cheapestFiles };
