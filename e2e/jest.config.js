/* global module */
// Browser tests: the built web preview, served by the development backend, driven in Chromium.
module.exports = {
  displayName: 'e2e',
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['**/*.test.ts'],
  transform: { '^.+\\.[jt]s$': ['babel-jest', { presets: [['babel-preset-expo', { jsxRuntime: 'automatic' }]] }] },
  transformIgnorePatterns: ['node_modules/(?!(jose)/)'],
  globalSetup: '<rootDir>/e2e/global_setup.ts',
  // The walks through several screens take a minute or more on a busy machine.
  testTimeout: 180000,
};
