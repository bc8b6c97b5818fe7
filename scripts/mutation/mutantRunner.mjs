// Stryker's jest runner with two changes to how a mutant's tests run:
// - Only the test files holding the tests that cover the mutant run. The stock runner asks jest
//   for every test file that imports the mutated file and filters by name inside them, so a
//   mutant in the service loaded a score of files for the few tests that reach it.
// - Test services start from copies of one seeded data folder per set of settings (see
//   server/testing/seededCopies.ts), as drawing the seed is most of a start; not while the
//   mutant is one that service starts ran in the initial run, or one in the code of the render
//   workers, whose runs no coverage sees.
import fs from 'node:fs';
import path from 'node:path';

import {
  commonTokens,
  declareFactoryPlugin,
  PluginKind,
  tokens,
} from '@stryker-mutator/api/plugin';
import { strykerPlugins as jestPlugins } from '@stryker-mutator/jest-runner';

const START_MUTANTS_ENV = 'MIRELO_START_MUTANTS';
const SEEDED_COPIES_ENV = 'MIRELO_SEEDED_COPIES';
const RENDER_WORKER = 'server/src/render/worker.ts';

// The initial run and the mutant runs happen in different processes, all in the sandbox folder.
const testFilesPath = () => path.join(process.cwd(), '.stryker-test-files.json');
const startMutantsPath = () => path.join(process.cwd(), '.stryker-start-mutants.jsonl');
const seededCopiesPath = () => path.join(process.cwd(), '.stryker-seeded', String(process.pid));

const readLines = (file) =>
  fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];

/** The source files `entry` imports, itself included, following relative imports. */
function importClosure(entry) {
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || !fs.existsSync(file)) return;
    files.add(file);
    for (const [, spec] of fs.readFileSync(file, 'utf8').matchAll(/from '(\.{1,2}\/[^']+)'/g)) {
      const target = path.resolve(path.dirname(file), spec);
      visit(fs.existsSync(`${target}.ts`) ? `${target}.ts` : path.join(target, 'index.ts'));
    }
  };
  visit(path.resolve(entry));
  return files;
}

const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A name pattern that takes exactly these tests, not every test whose name contains one. */
const exactNames = (testIds) => testIds.map((id) => `^${escapeRegExp(id)}$`).join('|');

/** The files holding these tests, or undefined when any of them is unknown. */
function filesOf(testIds, filesByTest) {
  const files = new Set();
  for (const id of testIds) {
    const known = filesByTest[id];
    if (!known) return undefined;
    for (const file of known) files.add(file);
  }
  return [...files];
}

function mutantRunner(injector) {
  const jestFactory = jestPlugins.find((plugin) => plugin.name === 'jest').factory;
  const runner = jestFactory(injector);
  const adapter = runner.jestTestAdapter;
  let filesByTest;
  let startMutants;
  let workerFiles;
  let selection;
  runner.jestTestAdapter = {
    run: (settings) => adapter.run(selection ? { ...settings, ...selection } : settings),
  };
  return {
    init: () => runner.init(),
    capabilities: () => runner.capabilities(),
    async dryRun(options) {
      fs.rmSync(startMutantsPath(), { force: true });
      process.env[START_MUTANTS_ENV] = startMutantsPath();
      const result = await runner.dryRun(options).finally(() => {
        delete process.env[START_MUTANTS_ENV];
      });
      if (result.status === 'complete') {
        const byTest = {};
        for (const test of result.tests) (byTest[test.id] ??= []).push(test.fileName);
        fs.writeFileSync(testFilesPath(), JSON.stringify(byTest));
      }
      return result;
    },
    async mutantRun(options) {
      filesByTest ??= fs.existsSync(testFilesPath())
        ? JSON.parse(fs.readFileSync(testFilesPath(), 'utf8'))
        : {};
      const testFiles = options.testFilter && filesOf(options.testFilter, filesByTest);
      selection = testFiles && {
        testFiles: testFiles.map(escapeRegExp),
        testNamePattern: exactNames(options.testFilter),
      };
      startMutants ??= new Set(readLines(startMutantsPath()).flatMap((line) => JSON.parse(line)));
      workerFiles ??= importClosure(RENDER_WORKER);
      const { id } = options.activeMutant;
      if (!startMutants.has(id) && !workerFiles.has(path.resolve(options.sandboxFileName)))
        process.env[SEEDED_COPIES_ENV] = seededCopiesPath();
      try {
        return await runner.mutantRun(options);
      } finally {
        selection = undefined;
        delete process.env[SEEDED_COPIES_ENV];
      }
    },
  };
}
mutantRunner.inject = tokens(commonTokens.injector);

export const strykerPlugins = [
  declareFactoryPlugin(PluginKind.TestRunner, 'jest-mutant-runs', mutantRunner),
];
