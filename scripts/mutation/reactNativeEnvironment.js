// The environment of the jest-expo preset, wrapped for Stryker's coverage per test.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

const { testEnvironment } = require('jest-expo/jest-preset');

module.exports = mixinJestEnvironment(require(testEnvironment));
