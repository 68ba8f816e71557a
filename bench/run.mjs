// npm run bench: the in-process benchmarks (Jest, Node), the stand-in server under load, then the browser
// ones (Chromium + stand-in server).
import os from 'node:os';
import { buildE2eWeb, step } from '../scripts/lib/steps.mjs';

process.stdout.write(
  `Machine: ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.cpus().length} cores, ` +
    `${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}\n`,
);
step(['node_modules/jest/bin/jest.js', '-c', 'bench/jest.config.js', '--runInBand', '--silent=false']);
step(['bench/load.ts']);
buildE2eWeb();
step(['bench/browser.ts']);
