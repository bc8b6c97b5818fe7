// `npm run mutate`: mutation testing of the logic layers and the local service with the
// jest projects (the contract tests included, so the request layer counts what covers it).
// A tool for finding untested behaviour, not a gate; CI does not run it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  // The jest runner, with each mutant running only the test files that cover it and its test
  // services starting from one seeded data folder (scripts/mutation/mutantRunner.mjs).
  testRunner: 'jest-mutant-runs',
  jest: {
    projectType: 'custom',
    configFile: 'scripts/mutation/jest.config.js',
  },
  // The type checker reads the mutated files from the working tree: leave them alone during a run.
  checkers: ['typescript'],
  tsconfigFile: 'scripts/mutation/tsconfig.json',
  coverageAnalysis: 'perTest',
  // Mutants in module-level code (the fixed tables, seed texts) would each need every test
  // run again: four fifths of the time for a third of the mutants. They are listed as ignored.
  ignoreStatic: true,
  mutate: [
    'src/state/**/*.ts',
    'src/generation/**/*.ts',
    'src/api/**/*.ts',
    'server/src/**/*.ts',
    '!**/*.test.ts',
    '!**/testing/**',
    // Starts the service; nothing to test in-process.
    '!server/src/main.ts',
    // The procedural pictures: drawn in worker threads, where no mutant can be switched on.
    '!server/src/render/{worker,index,noise,palette,raster}.ts',
  ],
  ignorePatterns: [
    '/android',
    '/ios',
    '.expo',
    'dist',
    'web-build',
    '.data',
    'coverage',
    'reports',
    'e2e/artifacts',
    'bench/results',
  ],
  plugins: [
    '@stryker-mutator/*',
    './scripts/mutation/mutantRunner.mjs',
    './scripts/mutation/folderScores.mjs',
  ],
  reporters: ['clear-text', 'folder-scores', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { reportMutants: false },
  // The machine is shared; raise it with `npm run mutate -- --concurrency N`.
  concurrency: 6,
  dryRunTimeoutMinutes: 10,
  tempDirName: '.stryker-tmp',
};

export default config;
