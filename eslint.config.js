// ESLint: Expo's rules, no `any`, and the import rules that keep the layout: no import circle; models
// never import data or screens; product code (the app's and the server's) never imports test support, and
// the app never imports the stand-in server.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Tests and the folders of test support beside them: they may use test support and start the stand-in server. */
const TESTS_AND_SUPPORT = ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'];
/** The server's own tests and its test support (the app built in-process, the server as a child process). */
const SERVER_TESTS_AND_SUPPORT = ['server/**/*.test.ts', 'server/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.e2e-dist/*', '.bench-blank-dist/*', '.bench-library-dist/*', '.android-export/*', 'android/*', 'ios/*', '.data/*', '.expo/*', 'node_modules/*', 'screenshots/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.js', '**/*.mjs', '**/*.ts', '**/*.tsx'],
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: TESTS_AND_SUPPORT,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/models',
              from: ['./src/data', './src/screens'],
              message: 'Records are read from JSON alone: models never import data or screens.',
            },
            {
              target: './src',
              from: ['**/testing/**'],
              message: 'Test support is for tests only.',
            },
            {
              target: './src',
              from: './server',
              message: 'The app never imports the stand-in server; it speaks to a server over HTTP.',
            },
          ],
        },
      ],
    },
  },
  {
    files: TESTS_AND_SUPPORT,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src',
              from: './server',
              except: ['./testing/server_process.ts', './settings.ts'],
              message: 'App tests start the stand-in server through server/testing/server_process.ts (and read its settings); nothing else of it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: SERVER_TESTS_AND_SUPPORT,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './server',
              from: './server/testing',
              message: 'The server’s test support is for tests only.',
            },
          ],
        },
      ],
    },
  },
]);
