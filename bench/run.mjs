// npm run bench: the in-process benchmarks (Jest, Node), the stand-in server under load, under stalled
// connections and under costly searches, then the browser ones (Chromium + stand-in server).
import os from 'node:os';
import { rmSync } from 'node:fs';
import { buildE2eWeb, root, step } from '../scripts/lib/steps.mjs';
import { BLANK_APP_DIST } from './blank_app/dist_dir.mjs';
import { LIBRARY_APP_DIST } from './library_app/dist_dir.mjs';

process.stdout.write(
  `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}\n`,
);
step(['node_modules/jest/bin/jest.js', '-c', 'bench/jest.config.js', '--runInBand', '--silent=false']);
step(['bench/load.ts']);
step(['bench/stalled_connections.ts']);
step(['bench/search.ts']);
buildE2eWeb();
// The size anchor: a blank Expo app (the SDK's template) on the same installed packages, built in this run.
rmSync(BLANK_APP_DIST, { recursive: true, force: true });
step([`${root}/node_modules/expo/bin/cli`, 'export', '--platform', 'web', '--output-dir', `${root}/${BLANK_APP_DIST}`], { CI: '1' }, 'bench/blank_app');
// The anchor the limit is set against: a fresh app using each of the same libraries once.
rmSync(LIBRARY_APP_DIST, { recursive: true, force: true });
step([`${root}/node_modules/expo/bin/cli`, 'export', '--platform', 'web', '--output-dir', `${root}/${LIBRARY_APP_DIST}`], { CI: '1' }, 'bench/library_app');
// Served as the app is: compressed once, at build time.
step(['scripts/lib/precompress.ts', LIBRARY_APP_DIST]);
step(['bench/browser.ts']);
// The heap with every tab opened against the library app and the blank template, exported above.
step(['bench/browser.ts', '--heap-only']);
// Scan to cart with a fake camera, and the barcode reader's share of the web build.
step(['bench/scan.ts']);
step(['bench/cold_start.ts']);
