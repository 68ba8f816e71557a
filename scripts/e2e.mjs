// npm run test:e2e: the web build for the browser tests, then every e2e/*.e2e.ts file, one at a time
// (each starts its own stand-in server on the port the build was made for).
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BASE_URL, E2E_WEB_DIR } from '../e2e/config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const build = spawnSync(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/build_web.mjs', '--out', E2E_WEB_DIR, '--if-stale'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const files = process.argv.slice(2);
const run = spawnSync(
  process.execPath,
  ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--test', '--test-concurrency=1', ...(files.length ? files : ['e2e/**/*.e2e.ts'])],
  { cwd: root, stdio: 'inherit' },
);
process.exit(run.status ?? 1);
