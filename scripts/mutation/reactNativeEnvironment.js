// The environment of the jest-expo preset, wrapped for Stryker's coverage per test.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const { testEnvironment } = require('jest-expo/jest-preset');

const { countHookCoverage } = require('./hookCoverage');
const { reportCoverage } = require('./parallelCoverage');
const { stopAtFirstFailure } = require('./stopAtFirstFailure');

module.exports = reportCoverage(
  countHookCoverage(mixinJestEnvironment(stopAtFirstFailure(require(testEnvironment)))),
);
