// Jest settings for the keystroke bench: the app project's own, with only the measuring file.
const app = require('../jest.config.js').projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  testMatch: ['<rootDir>/bench/keystroke.measure.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  testTimeout: 60_000,
};
