// Cold start on a slow phone on a slow network: from navigation to a usable sign-in screen with the CPU
// 4× slower and DevTools' slow 4G, nothing cached, against the plain library app (bench/library_app)
// served the same way (the stand-in server's static files, compressed at build time), loads taken in turn.
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, PHONE, startSession } from '../e2e/harness.ts';
import { startServer } from '../server/testing/server_process.ts';
import { LIBRARY_APP_DIST } from './library_app/dist_dir.mjs';
import { median, printTable } from './lib.ts';

const GOAL = 1.5;
const LOADS = 5;
const CPU_SLOWDOWN = 4;
/** DevTools' "Slow 4G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms × 3.75 latency. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };

interface ColdLoad {
  readonly ms: number;
  /** Bytes over the wire until the screen was usable. */
  readonly bytes: number;
}

async function coldLoad(browser: Browser, url: string, usable: (page: Page) => Locator): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (event) => {
      bytes += event.encodedDataLength;
    });
    const start = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await usable(page).waitFor({ timeout: 120_000 });
    return { ms: Date.now() - start, bytes };
  } finally {
    await context.close();
  }
}

const session = await startSession();
const anchorServer = await startServer({ env: { PEMVO_WEB_DIR: path.resolve(LIBRARY_APP_DIST) } });
const browser = await launchBrowser();
try {
  const app: ColdLoad[] = [];
  const anchor: ColdLoad[] = [];
  for (let i = 0; i < LOADS; i++) {
    app.push(await coldLoad(browser, `${session.server.baseUrl}/`, (page) => page.getByRole('button', { name: 'Sign in' })));
    anchor.push(await coldLoad(browser, `${anchorServer.baseUrl}/`, (page) => page.getByRole('button', { name: 'Details' })));
  }
  const seconds = (loads: readonly ColdLoad[]) => median(loads.map((load) => load.ms)) / 1000;
  const kib = (loads: readonly ColdLoad[]) => `${(median(loads.map((load) => load.bytes)) / 1024).toFixed(0)} KiB`;
  const ratio = seconds(app) / seconds(anchor);
  const all = (loads: readonly ColdLoad[]) => loads.map((load) => (load.ms / 1000).toFixed(2)).join(' ');
  printTable(
    `Cold start to a usable screen, CPU ${CPU_SLOWDOWN}× slower + slow 4G, nothing cached (median of ${LOADS} loads each, taken in turn)`,
    ['figure', 'Pemvo Pro ("Sign in" shown)', 'anchor: the library app ("Details" shown)', 'ratio', `goal ≤ ${GOAL}×`],
    [
      ['time', `${seconds(app).toFixed(2)} s`, `${seconds(anchor).toFixed(2)} s`, `${ratio.toFixed(2)}×`, ratio <= GOAL ? 'met' : 'MISSED'],
      ['each load, s', all(app), all(anchor), '—', '—'],
      ['bytes over the wire by then', kib(app), kib(anchor), '—', '—'],
    ],
  );
} finally {
  await browser.close();
  await anchorServer.stop();
  await session.close();
}
