// npm run bench: the in-process benchmarks (Jest, Node), then the browser ones (Chromium + stand-in server).
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BASE_URL, E2E_WEB_DIR } from '../e2e/config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const step = (args, env = {}) => {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
process.stdout.write(
  `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}\n`,
);
step(['node_modules/jest/bin/jest.js', '-c', 'bench/jest.config.js', '--runInBand', '--silent=false']);
step(['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/build_web.mjs', '--out', E2E_WEB_DIR, '--if-stale'], { EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL });
step(['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'bench/browser.ts']);
