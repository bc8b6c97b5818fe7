/*
 * Runs a real jest over three small generated files, the second of which fails, and reads back
 * which of them were loaded. Each file appends its name to a log at load time, before its test is
 * registered, so the log shows files loaded rather than tests passed. The custom sequencer fixes
 * the order, without which "after the failing one" would mean nothing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCLI } from 'jest';

const { TEST_ORDER_ENV } = require('./testOrder');

// Three test files run in a set order by a real jest; each notes that it was loaded.
let dir: string;
let log: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'skip-after-kill-'));
  log = path.join(dir, 'loaded.txt');
  for (const [name, body] of [
    ['first', 'expect(1).toBe(1)'],
    ['second', 'expect(1).toBe(2)'],
    ['third', 'expect(1).toBe(1)'],
  ])
    fs.writeFileSync(
      path.join(dir, `${name}.check.js`),
      `require('fs').appendFileSync(${JSON.stringify(log)}, '${name}\\n');\n` +
        `test('${name}', () => { ${body}; });\n`,
    );
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Returns the names of the files loaded, in load order. The log is removed first, so that an
 * earlier run's names don't count.
 */
async function run(mutant: string | undefined): Promise<string[]> {
  fs.rmSync(log, { force: true });
  const order = ['first', 'second', 'third'].map((name) => path.join(dir, `${name}.check.js`));
  const env = { mutant: process.env.__STRYKER_ACTIVE_MUTANT__, order: process.env[TEST_ORDER_ENV] };
  if (mutant !== undefined) process.env.__STRYKER_ACTIVE_MUTANT__ = mutant;
  process.env[TEST_ORDER_ENV] = JSON.stringify(order);
  try {
    const config = {
      rootDir: dir,
      testMatch: ['**/*.check.js'],
      transform: {},
      runner: require.resolve('./skipAfterKill'),
      testSequencer: require.resolve('./testOrder'),
      cache: false,
      reporters: [],
    };
    // Running in band makes the run serial, which the runner requires before it skips anything;
    // over workers it would take every file.
    await runCLI(
      { $0: 'jest', _: [], config: JSON.stringify(config), runInBand: true, silent: true },
      [dir],
    );
    return fs.readFileSync(log, 'utf8').split('\n').filter(Boolean);
  } finally {
    // Assigning undefined to an environment variable stores the text 'undefined', which would look
    // like an active mutant, so a variable that was unset is deleted.
    if (env.mutant === undefined) delete process.env.__STRYKER_ACTIVE_MUTANT__;
    else process.env.__STRYKER_ACTIVE_MUTANT__ = env.mutant;
    if (env.order === undefined) delete process.env[TEST_ORDER_ENV];
    else process.env[TEST_ORDER_ENV] = env.order;
  }
}

describe('the runner of mutation runs', () => {
  it.each([
    ['loads no file after the first failing one under a mutant', '4', ['first', 'second']],
    ['runs every file without one', undefined, ['first', 'second', 'third']],
  ])('%s', async (_, mutant, loaded) => {
    expect(await run(mutant)).toEqual(loaded);
  });
});
