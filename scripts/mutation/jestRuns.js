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

module.exports = { ownEnvironments, shareSetupTimes };
