// Benchmarks run under the same presets as the tests (the row computation lives in a screen module),
// one file at a time so figures do not compete for the CPU. Run from the repository root (npm run bench).
const expoPreset = require('jest-expo/jest-preset');

const { watchPlugins, passWithNoTests, ...preset } = expoPreset;
const root = process.cwd();

module.exports = {
  rootDir: root,
  projects: [
    {
      ...preset,
      rootDir: root,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.ts', '<rootDir>/bench/**/*.bench.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
