// A Stryker checker with the stock TypeScript checker's results (`tsconfigFile`, the grouping
// setting `typescriptChecker.prioritizePerformanceOverAccuracy`), over a program kept in memory
// between checks (warmTypeCheck.js): the stock checker builds its whole program again for
// every check, three quarters of its time.
import { createRequire } from 'node:module';

import { CheckStatus } from '@stryker-mutator/api/check';
import { commonTokens, declareClassPlugin, PluginKind } from '@stryker-mutator/api/plugin';

const require = createRequire(import.meta.url);
const { WarmTypeCheck } = require('./warmTypeCheck.js');

class WarmTypeChecker {
  static inject = [commonTokens.options];

  constructor(options) {
    this.typeCheck = new WarmTypeCheck(options.tsconfigFile);
    this.grouped = options.typescriptChecker?.prioritizePerformanceOverAccuracy ?? true;
  }

  async init() {
    const errors = this.typeCheck.init();
    if (errors.length)
      throw new Error(
        `Typescript error(s) found in dry run compilation: ${WarmTypeCheck.format(errors)}`,
      );
  }

  async check(mutants) {
    const errors = this.typeCheck.check(mutants);
    return Object.fromEntries(
      mutants.map(({ id }) => [
        id,
        errors[id]
          ? { status: CheckStatus.CompileError, reason: WarmTypeCheck.format(errors[id]) }
          : { status: CheckStatus.Passed },
      ]),
    );
  }

  async group(mutants) {
    return this.grouped ? this.typeCheck.group(mutants) : mutants.map(({ id }) => [id]);
  }
}

export const strykerPlugins = [
  declareClassPlugin(PluginKind.Checker, 'typescript-warm', WarmTypeChecker),
];
