const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');
const { TestEnvironment } = require('jest-environment-node');

const { stopAtFirstFailure } = require('./stopAtFirstFailure');

module.exports = mixinJestEnvironment(stopAtFirstFailure(TestEnvironment));
