import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { runCLI } from 'jest';

// Two projects transform the same file each their own way; a real jest runs them twice in this
// process, as a mutant runner does, and the file changes in between. The tests note what they
// read.
let dir: string;
let log: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kept-loads-'));
  log = path.join(dir, 'log.txt');
  for (const project of ['one', 'two'])
    fs.writeFileSync(
      path.join(dir, `transform-${project}.js`),
      `module.exports = { process: (source) => ({ code: source + "module.exports.by = '${project}';" }) };\n`,
    );
  fs.writeFileSync(
    path.join(dir, 'reads.check.js'),
    `test('reads', () => {\n` +
      `  const { by, version } = require('./value');\n` +
      `  require('fs').appendFileSync(${JSON.stringify(log)}, by + ' ' + version + '\\n');\n` +
      `});\n`,
  );
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const project = (name: string) => ({
  displayName: name,
  rootDir: dir,
  testMatch: ['**/*.check.js'],
  transform: { 'value\\.js$': path.join(dir, `transform-${name}.js`) },
  runtime: require.resolve('./keptLoads'),
  cache: false,
});

async function run(version: number): Promise<void> {
  fs.writeFileSync(path.join(dir, 'value.js'), `module.exports = { version: ${version} };\n`);
  const config = { rootDir: dir, projects: [project('one'), project('two')], reporters: [] };
  const { results } = await runCLI(
    { $0: 'jest', _: [], config: JSON.stringify(config), runInBand: true, silent: true },
    [dir],
  );
  expect(results.numPassedTests).toBe(2);
}

describe('the module loader of mutation runs', () => {
  // What it is for: a mutation run's files do not change, and each run found them anew.
  it("keeps each project's own transform of a file for the later runs of the process", async () => {
    await run(1);
    await run(2);
    const lines = fs.readFileSync(log, 'utf8').split('\n').filter(Boolean);
    expect(lines.sort()).toEqual(['one 1', 'one 1', 'two 1', 'two 1']);
  });
});
