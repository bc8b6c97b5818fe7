// The jest projects of `npm test` for mutation runs. Each mutant runs the tests that cover it
// in one process, so this takes the app's tests of logic (`*.test.ts`, those of the features
// too, which pin the tables they show) and the service's, and leaves out the screens
// (`*.test.tsx`), the service's fuzz suite and the browser flows, which would make a run take
// hours, and the restart test (below). Every project's test environment is wrapped so
// Stryker learns which test covers which mutant.
const path = require('node:path');

const base = require('../../jest.config');

const root = path.resolve(__dirname, '../..');
const nodeEnvironment = path.join(__dirname, 'nodeEnvironment.js');
// Every run of a mutant looks for test files anew; the mutated folders' tests are all here, and
// the rest of the sandbox (its seeded data folders too) is left out of that search.
const roots = ['<rootDir>/src', '<rootDir>/server'];
const runner = path.join(__dirname, 'skipAfterKill.js');
// Keeps where modules are and their transformed code from one jest run to the next.
const runtime = path.join(__dirname, 'keptLoads.js');

const OVERRIDES = {
  app: {
    testMatch: ['<rootDir>/src/**/*.test.ts'],
    testEnvironment: path.join(__dirname, 'reactNativeEnvironment.js'),
  },
  service: {
    testEnvironment: nodeEnvironment,
    testPathIgnorePatterns: [
      '/node_modules/',
      // Thousands of generated requests for every mutant it covers; the example tests stay.
      '<rootDir>/server/test/fuzz\\.test\\.ts$',
      // Kills services started as processes of their own, whose code no coverage sees: the
      // longest file of the initial run (a minute), it has killed no mutant in its runs.
      '<rootDir>/server/test/restart\\.test\\.ts$',
    ],
  },
  contract: { testEnvironment: nodeEnvironment },
};

module.exports = {
  ...base,
  rootDir: root,
  testSequencer: path.join(__dirname, 'testOrder.js'),
  projects: base.projects
    .filter((project) => project.displayName in OVERRIDES)
    .map((project) => ({
      ...project,
      rootDir: root,
      roots,
      runner,
      runtime,
      ...OVERRIDES[project.displayName],
    })),
};
