// `npm run mutate`: mutation testing of the logic layers and the local service with the
// jest projects (the contract tests included, so the request layer counts what covers it).
// A tool for finding untested behaviour, not a gate; CI does not run it.
import os from 'node:os';

// What a mutant's run may take beyond 1.5 times its tests' times in the initial run: a jest
// start and a test service start on a machine busy with every other process of the run.
const TIMEOUT_MS = 20_000;

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  // The jest runner, with each mutant running only the test files that cover it and its test
  // services starting from one seeded data folder (scripts/mutation/mutantRunner.mjs).
  testRunner: 'jest-mutant-runs',
  jest: {
    projectType: 'custom',
    configFile: 'scripts/mutation/jest.config.js',
  },
  // The type check of every mutant (scripts/mutation/typeChecker.mjs: the stock `typescript`
  // checker's results over a program kept in memory). It reads the mutated files from the
  // working tree: leave them alone during a run.
  checkers: ['typescript-warm'],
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
    // The development seed's sample names and texts: mutants there change sample data only.
    '!server/src/seedContent.ts',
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
    './scripts/mutation/typeChecker.mjs',
    './scripts/mutation/folderScores.mjs',
  ],
  reporters: ['clear-text', 'folder-scores', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { reportMutants: false },
  // A process per core but one; on a shared machine pass fewer: `npm run mutate -- --concurrency N`.
  // Until the type checks are done half of them check types and half run tests.
  concurrency: Math.max(1, os.availableParallelism() - 1),
  timeoutMS: TIMEOUT_MS,
  dryRunTimeoutMinutes: 10,
  tempDirName: '.stryker-tmp',
};

export default config;
