const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { TestEnvironment } = require('jest-environment-node');

const { reportCoverage } = require('./parallelCoverage');
const { stopAtFirstFailure } = require('./stopAtFirstFailure');

module.exports = reportCoverage(mixinJestEnvironment(stopAtFirstFailure(TestEnvironment)));
