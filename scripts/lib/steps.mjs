// Steps shared by the scripts that drive the browser: run Node on a file, and make the e2e web build.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { E2E_BASE_URL, E2E_WEB_DIR } from '../../e2e/config.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// Type-stripped .ts files outside a "type": "module" package make Node warn on every run.
const QUIET = '--disable-warning=MODULE_TYPELESS_PACKAGE_JSON';

/** Runs the pinned Node on `args` from the repository root (or `dir` in it); exits with its status when it fails. */
export function step(args, env = {}, dir = '.') {
  const result = spawnSync(process.execPath, [QUIET, ...args], {
    cwd: path.resolve(root, dir),
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The web build the browser tests, benchmarks and screenshots use, made again only when stale. */
export function buildE2eWeb() {
  step(['scripts/build_web.mjs', '--out', E2E_WEB_DIR, '--if-stale'], { EXPO_PUBLIC_API_BASE_URL: E2E_BASE_URL });
}
