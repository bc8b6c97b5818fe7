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

  // Stryker initialises at most two checkers at once, and starts the initial test run only once
  // all have: building the program in init held that run back by four builds in turn. It is
  // built just after, while the initial run goes on.
  async init() {
    setImmediate(() => {
      try {
        this.build();
      } catch {
        // The first check reports it.
      }
    });
  }

  /** Builds the program once; the errors of the code as it stands stop every check. */
  build() {
    if (!this.built) {
      this.built = true;
      const errors = this.typeCheck.init();
      if (errors.length)
        this.failure = new Error(
          `Typescript error(s) found in dry run compilation: ${WarmTypeCheck.format(errors)}`,
        );
    }
    if (this.failure) throw this.failure;
  }

  async check(mutants) {
    this.build();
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
    this.build();
    return this.grouped ? this.typeCheck.group(mutants) : mutants.map(({ id }) => [id]);
  }
}

export const strykerPlugins = [
  declareClassPlugin(PluginKind.Checker, 'typescript-warm', WarmTypeChecker),
];
