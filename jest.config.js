// Two projects: "app" runs under the React Native preset (components, screens);
// "node" runs plain Node for the transport, codec and records, so axios uses its
// real HTTP adapter against the stand-in server.
const expoPreset = require('jest-expo/jest-preset');
const nodePreset = require('jest-expo/node/jest-preset');

// Watch plugins and passWithNoTests belong to the root configuration, not to a project.
const withoutWatch = ({ watchPlugins, passWithNoTests, ...preset }) => preset;

module.exports = {
  projects: [
    {
      ...withoutWatch(expoPreset),
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...withoutWatch(nodePreset),
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
