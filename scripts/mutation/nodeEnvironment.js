/**
 * Nests four wrappers around jest's node environment, worker reporting outermost, so coverage is
 * written only after the inner teardown finishes.
 */
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { TestEnvironment } = require('jest-environment-node');

const { countHookCoverage } = require('./hookCoverage');
const { reportCoverage } = require('./parallelCoverage');
const { stopAtFirstFailure } = require('./stopAtFirstFailure');

module.exports = reportCoverage(
  countHookCoverage(mixinJestEnvironment(stopAtFirstFailure(TestEnvironment))),
);
