// One `npm test` runs every layer: app units and screens (jest-expo), contract
// tests and the local service (plain Node), and the browser flows.
// Any console.error fails the test that printed it (the app project loads it through afterEnv).
const CONSOLE_GUARD = '<rootDir>/src/platform/testing/failOnConsoleError.ts';

const nodeProject = (displayName, testMatch, extra = {}) => ({
  displayName,
  testEnvironment: 'node',
  testMatch,
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transform: { '\\.[jt]sx?$': 'babel-jest' },
  ...extra,
});

module.exports = {
  // Files that start a real service or render real screens share the machine with every other
  // worker in a full run; 5 s is too tight for a service start under that load.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.contract\\.test\\.ts$'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        // The react-native export condition resolves immer to untranspiled ESM.
        '^immer$': '<rootDir>/node_modules/immer/dist/cjs/index.js',
        '^react-redux$': '<rootDir>/node_modules/react-redux/dist/cjs/index.js',
        // Screen tests start the real service, whose OpenAPI plugin needs yaml's Node build.
        '^yaml$': '<rootDir>/node_modules/yaml/dist/index.js',
      },
      setupFiles: ['<rootDir>/src/platform/testing/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/platform/testing/afterEnv.ts'],
    },
    nodeProject('service', ['<rootDir>/server/test/**/*.test.ts'], {
      // Fastify's inject reads cookies with a package published as ES modules only.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
      setupFilesAfterEnv: [CONSOLE_GUARD],
    }),
    nodeProject('scripts', ['<rootDir>/scripts/**/*.test.ts'], {
      setupFilesAfterEnv: [CONSOLE_GUARD],
    }),
    nodeProject('contract', ['<rootDir>/src/**/*.contract.test.ts'], {
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/src/$1',
        '^expo-constants$': '<rootDir>/src/platform/testing/expoConstants.ts',
      },
      setupFiles: ['<rootDir>/src/platform/testing/setup.ts'],
      setupFilesAfterEnv: [CONSOLE_GUARD],
      globalSetup: '<rootDir>/server/testing/contractGlobalSetup.ts',
      globalTeardown: '<rootDir>/server/testing/contractGlobalTeardown.ts',
    }),
    nodeProject('e2e', ['<rootDir>/e2e/**/*.test.ts'], {
      globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
      setupFilesAfterEnv: [CONSOLE_GUARD],
    }),
  ],
};
