// Two projects: "app" runs under the React Native preset (components, screens);
// "node" runs plain Node for the transport, codec and records, so axios uses its
// real HTTP adapter against the stand-in server.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  projects: [
    {
      ...expoPreset,
      displayName: 'app',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      ...require('jest-expo/node/jest-preset'),
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
    },
  ],
};
