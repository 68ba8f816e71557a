// npm run screenshots: every screen at a phone's size (390 × 844) into screenshots/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BASE_URL, E2E_WEB_DIR } from '../e2e/config.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const step = (args, env = {}) => {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};
step(['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', 'scripts/build_web.mjs', '--out', E2E_WEB_DIR, '--if-stale'], { EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL });
step(['e2e/screenshots.ts', ...process.argv.slice(2)]);
