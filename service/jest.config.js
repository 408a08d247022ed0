/** @type {import('jest').Config} */
module.exports = {
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json' }],
  },
  testTimeout: 30000,
  // one throw-away PostgreSQL cluster for the run, so that the store's tests run against both stores
  globalSetup: '<rootDir>/src/pg_test_setup.ts',
  globalTeardown: '<rootDir>/src/pg_test_teardown.ts',
};
