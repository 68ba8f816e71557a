// Benchmarks run under the same presets as the tests (the row computation lives in a screen module),
// one file at a time so figures do not compete for the CPU.
const path = require('node:path');
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  rootDir: path.resolve(__dirname, '..'),
  projects: [
    {
      ...(({ watchPlugins, ...preset }) => preset)(expoPreset),
      rootDir: path.resolve(__dirname, '..'),
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
