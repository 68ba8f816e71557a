// Three projects: "app" runs under the React Native preset (components, screens); "android" runs the
// *.android.test.tsx files under the same preset for Android (Platform.OS and file resolution);
// "node" runs plain Node for the transport, codec and records. Every project talks to the stand-in
// server through Node's own fetch.
const expoPreset = require('jest-expo/jest-preset');
const androidPreset = require('jest-expo/android/jest-preset');
const nodePreset = require('jest-expo/node/jest-preset');

// Watch plugins and passWithNoTests belong to the root configuration, not to a project.
const withoutWatch = ({ watchPlugins, passWithNoTests, ...preset }) => ({
  ...preset,
  // The Intl polyfills ship as ES modules only.
  transformIgnorePatterns: preset.transformIgnorePatterns.map((pattern) =>
    pattern.startsWith('/node_modules/(?!(') ? pattern.replace('/node_modules/(?!(', '/node_modules/(?!(@formatjs|') : pattern,
  ),
});

module.exports = {
  projects: [
    {
      ...withoutWatch(expoPreset),
      displayName: 'app',
      setupFiles: ['<rootDir>/jest.node_fetch.js', ...expoPreset.setupFiles],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', '\\.android\\.test\\.tsx$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...withoutWatch(androidPreset),
      displayName: 'android',
      setupFiles: ['<rootDir>/jest.node_fetch.js', ...androidPreset.setupFiles],
      testMatch: ['<rootDir>/src/**/*.android.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...withoutWatch(nodePreset),
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
