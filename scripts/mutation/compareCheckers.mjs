// Checks a sample of mutants with the stock TypeScript checker and with ours (typeChecker.mjs)
// and compares which are compile errors and with which messages; prints the times of both.
//   node scripts/mutation/compareCheckers.mjs [--sample N] [--tsconfig FILE] [files...]
// Without files it takes the mutated folders of stryker.config.mjs (test files left out).
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';

import { Instrumenter } from '@stryker-mutator/instrumenter';

/**
 * An ES module has no `require` of its own; this one loads the local checker and finds the stock
 * checker's folder.
 */
const require = createRequire(import.meta.url);
const { WarmTypeCheck } = require('./warmTypeCheck.js');

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    sample: { type: 'string', default: '300' },
    tsconfig: { type: 'string', default: 'scripts/mutation/tsconfig.json' },
  },
});

/**
 * Stands in for a logger: reading any name gives a function, and names that begin with `is` answer
 * false, so level checks such as `isDebugEnabled()` report the level as off.
 */
const silent = new Proxy(
  {},
  { get: (_, name) => (name.startsWith('is') ? () => false : () => {}) },
);
/**
 * The stock classes are imported by file URL from the package's folder, which goes around the
 * package's export map. The paths under dist/src therefore have to match the installed release.
 */
const stockFile = (file) =>
  pathToFileURL(
    path.join(
      path.dirname(require.resolve('@stryker-mutator/typescript-checker/package.json')),
      'dist/src',
      file,
    ),
  ).href;

async function stockChecker(tsconfigFile) {
  const { TypescriptChecker } = await import(stockFile('typescript-checker.js'));
  const { TypescriptCompiler } = await import(stockFile('typescript-compiler.js'));
  const { HybridFileSystem } = await import(stockFile('fs/hybrid-file-system.js'));
  const options = { tsconfigFile, typescriptChecker: { prioritizePerformanceOverAccuracy: true } };
  const compiler = new TypescriptCompiler(silent, options, new HybridFileSystem(silent));
  return new TypescriptChecker(silent, options, compiler);
}

/**
 * Gives WarmTypeCheck the init, group and check methods that run() calls on the stock checker, so
 * both go through the same steps.
 */
function ourChecker(tsconfigFile) {
  const typeCheck = new WarmTypeCheck(tsconfigFile);
  return {
    async init() {
      // Errors at this point belong to the project before any mutant is applied; the comparison
      // stops on them.
      const errors = typeCheck.init();
      if (errors.length) throw new Error(WarmTypeCheck.format(errors));
    },
    group: async (mutants) => typeCheck.group(mutants),
    async check(mutants) {
      // The errors come back keyed by mutant id. Each mutant of the group gets a result, and one
      // without an entry counts as passed.
      const errors = typeCheck.check(mutants);
      return Object.fromEntries(
        mutants.map(({ id }) => [
          id,
          errors[id]
            ? { status: 'compileError', reason: WarmTypeCheck.format(errors[id]) }
            : { status: 'passed' },
        ]),
      );
    },
  };
}

/** Stryker's way: group the mutants, then check group by group. */
async function run(checker, mutants) {
  const started = Date.now();
  await checker.init();
  // Start-up is timed apart from checking: if init ends at 4000 ms and the run at 9000 ms, checkMs
  // is 5000. Grouping falls into checkMs.
  const initMs = Date.now() - started;
  const byId = new Map(mutants.map((mutant) => [mutant.id, mutant]));
  const results = {};
  // Groups are lists of mutant ids, while check takes the mutants themselves, hence the lookup in
  // byId.
  const groups = await checker.group(mutants);
  for (const group of groups)
    Object.assign(results, await checker.check(group.map((id) => byId.get(id))));
  return { results, initMs, checkMs: Date.now() - started - initMs, groups: groups.length };
}

// Enough of glob syntax for the config's patterns: `**`, `*`, `{a,b}`.
const globPattern = (glob) =>
  new RegExp(
    `^${glob
      .replace(/[.+^$()|[\]\\]/g, '\\$&')
      .replace(/\{([^}]*)\}/g, (_, list) => `(${list.split(',').join('|')})`)
      .replace(/\*\*\//g, '\u0000')
      .replace(/\*\*/g, '\u0001')
      .replace(/\*/g, '[^/]*')
      .replace(/\u0000/g, '(.*/)?')
      .replace(/\u0001/g, '.*')}$`,
  );

async function mutatedFiles() {
  // Files named on the command line are taken as they are; the config's exclusions do not apply to
  // them.
  if (positionals.length) return positionals;
  // The config is looked up in the working directory, and the folders below are read relative to
  // it too, so the script has to start from the folder that holds the config.
  const { default: config } = await import(pathToFileURL(path.resolve('stryker.config.mjs')).href);
  const include = config.mutate.filter((glob) => !glob.startsWith('!')).map(globPattern);
  const exclude = config.mutate
    .filter((glob) => glob.startsWith('!'))
    .map((g) => globPattern(g.slice(1)));
  const roots = new Set(
    config.mutate.filter((g) => !g.startsWith('!')).map((g) => g.split('/*')[0]),
  );
  return [...roots]
    .flatMap((root) => fs.readdirSync(root, { recursive: true }).map((name) => `${root}/${name}`))
    .filter((file) => include.some((re) => re.test(file)) && !exclude.some((re) => re.test(file)))
    .sort();
}

// Each error's place and code, in file order. The texts may differ beyond that only in the
// order in which TypeScript prints the members of a type, which follows the order in which the
// checker met them.
const errorKeys = (reason) =>
  [...reason.matchAll(/^(.+?\(\d+,\d+\)): error (TS\d+):/gm)]
    .map(([, where, code]) => `${where} ${code}`)
    .sort()
    .join('; ');

const files = await mutatedFiles();
/**
 * Only the list of mutants is used; the instrumented code is dropped.
 */
const { mutants: all } = await new Instrumenter(silent).instrument(
  files.map((name) => ({
    name: path.resolve(name),
    content: fs.readFileSync(name, 'utf8'),
    mutate: true,
  })),
  { plugins: null, excludedMutations: [], ignorers: [], noHeader: true },
);
// An even spread over the files: every n-th mutant.
const step = Math.max(1, Math.floor(all.length / Number(values.sample)));
/**
 * Rounding the step down can pick too many, so the slice trims the rest: 1000 mutants with a
 * sample of 300 give step 3 and 334 picks, cut to 300.
 */
const sample = all.filter((_, index) => index % step === 0).slice(0, Number(values.sample));
console.log(`${sample.length} of ${all.length} mutants in ${files.length} files`);

/**
 * Both checkers get the same sample, one after the other, so that neither's times include the
 * other's work.
 */
const stock = await run(await stockChecker(values.tsconfig), sample);
const ours = await run(ourChecker(values.tsconfig), sample);
/**
 * Keeps only the compile errors, so an id missing from the map means that the mutant passed.
 */
const errorsOf = ({ results }) =>
  new Map(
    Object.entries(results)
      .filter(([, result]) => result.status === 'compileError')
      .map(([id, result]) => [id, result.reason]),
  );
const stockErrors = errorsOf(stock);
const ourErrors = errorsOf(ours);
const keysOf = (errors, id) => (errors.has(id) ? errorKeys(errors.get(id)) : 'passed');
/**
 * A mutant differs when one checker passes it and the other does not, or when the places or codes
 * of its errors differ.
 */
const differences = sample.filter(({ id }) => keysOf(stockErrors, id) !== keysOf(ourErrors, id));
/**
 * Same places and codes but different wording once runs of whitespace are collapsed. Equal keys
 * mean that an id in stockErrors is in ourErrors as well, so both reasons exist here.
 */
const printedOtherwise = sample.filter(
  ({ id }) =>
    !differences.some((m) => m.id === id) &&
    stockErrors.has(id) &&
    stockErrors.get(id).replace(/\s+/g, ' ') !== ourErrors.get(id).replace(/\s+/g, ' '),
);
for (const [name, { initMs, checkMs, groups }] of Object.entries({ stock, ours }))
  console.log(`${name}: start ${initMs} ms, ${groups} groups checked in ${checkMs} ms`);
console.log(`compile errors: stock ${stockErrors.size}, ours ${ourErrors.size}`);
console.log(
  `the same errors (places and codes) for the others; ${printedOtherwise.length} of them printed otherwise`,
);
for (const mutant of differences) {
  // Mutant lines count from zero, so one is added for the usual file:line form.
  const where = `${path.relative(process.cwd(), mutant.fileName)}:${mutant.location.start.line + 1}`;
  console.log(`\n${mutant.id} ${where} ${mutant.mutatorName} -> ${mutant.replacement}`);
  console.log(`  stock: ${stockErrors.get(mutant.id) ?? 'passed'}`);
  console.log(`  ours:  ${ourErrors.get(mutant.id) ?? 'passed'}`);
}
console.log(differences.length ? `${differences.length} differ` : 'same results');
// Only real differences fail the run; errors that are merely printed otherwise leave the exit code
// at 0.
process.exitCode = differences.length ? 1 : 0;
