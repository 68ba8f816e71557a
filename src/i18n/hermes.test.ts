// Plurals and the receipt's month names under the Hermes VM (no Intl of its own, so the polyfills carry
// them), bundled as the benchmarks bundle code for it.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Node bundles the entry script, this platform's Hermes binary runs the bundle, and the JSON it
 * prints is compared with the expected texts. A platform missing from this map skips the test,
 * whereas a listed one whose binary is absent fails it.
 */
const HERMES_DIRS: Partial<Record<NodeJS.Platform, string>> = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' };
const hermesDir = HERMES_DIRS[process.platform];
const hermes = hermesDir === undefined ? null : path.resolve('node_modules/hermes-engine-cli', hermesDir, 'hermes');

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 2 ** 20 });
  // The status is null when the command could not start or was killed by a signal, so those cases
  // throw as well.
  if (result.status !== 0) throw new Error(`${path.basename(command)} failed:\n${result.stderr}`);
  return result.stdout;
}

(hermes === null ? it.skip : it)(
  'Hermes gives the plural forms and the month names of both languages',
  () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-intl-'));
    try {
      const bundle = path.join(dir, 'intl.js');
      // The script and entry paths are relative, so the tests must run from the project root.
      run(process.execPath, ['bench/plain_bundle.mjs', 'src/i18n/testing/hermes_entry.ts', bundle]);
      expect(JSON.parse(run(hermes!, [bundle]))).toEqual({
        en: { inStock: ['0 in stock', '1 in stock', '2 in stock', '5 in stock'], december: 'Dec', august: 'Aug' },
        sw: { inStock: ['zipo 0', 'ipo 1', 'zipo 2', 'zipo 5'], december: 'Des', august: 'Ago' },
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
  120_000,
);
