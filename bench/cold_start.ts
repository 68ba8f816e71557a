// Cold start on a slow phone on a slow network: from navigation to a usable sign-in screen with the CPU
// 4× slower and each of the two slow-4G profiles in use, nothing cached, against the plain library app
// (bench/library_app) served the same way (the stand-in server's static files, compressed at build time),
// loads taken in turn.
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, PHONE, startSession } from '../e2e/harness.ts';
import { startServer } from '../server/testing/server_process.ts';
import { LIBRARY_APP_DIST } from './library_app/dist_dir.mjs';
import { median, printTable } from './lib.ts';

const GOAL = 1.25;
const LOADS = 5;
const CPU_SLOWDOWN = 4;
/**
 * Slow 4G, 1.6 Mbit/s down and 750 kbit/s up at 90 %, with the latency of DevTools' preset (150 ms × 3.75)
 * and with the plain 150 ms that Lighthouse-style runs use: a preloaded file weighs more at the lower one.
 */
const PROFILES = [
  { label: 'slow 4G, 562.5 ms latency', latency: 562.5 },
  { label: 'slow 4G, 150 ms latency', latency: 150 },
].map((profile) => ({ ...profile, conditions: { offline: false, latency: profile.latency, downloadThroughput: 180_000, uploadThroughput: 84_375 } }));
type NetworkConditions = (typeof PROFILES)[number]['conditions'];

interface ColdLoad {
  readonly ms: number;
  /** Bytes over the wire until the screen was usable. */
  readonly bytes: number;
}

async function coldLoad(browser: Browser, network: NetworkConditions, url: string, usable: (page: Page) => Locator): Promise<ColdLoad> {
  const context = await browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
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
  const rows: string[][] = [];
  for (const profile of PROFILES) {
    const app: ColdLoad[] = [];
    const anchor: ColdLoad[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < LOADS; i++) {
      app.push(await coldLoad(browser, profile.conditions, `${session.server.baseUrl}/`, (page) => page.getByRole('button', { name: 'Sign in' })));
      anchor.push(await coldLoad(browser, profile.conditions, `${anchorServer.baseUrl}/`, (page) => page.getByRole('button', { name: 'Details' })));
      ratios.push(app[i]!.ms / anchor[i]!.ms);
    }
    const seconds = (loads: readonly ColdLoad[]) => median(loads.map((load) => load.ms)) / 1000;
    const kib = (loads: readonly ColdLoad[]) => `${(median(loads.map((load) => load.bytes)) / 1024).toFixed(0)} KiB`;
    const all = (loads: readonly ColdLoad[]) => loads.map((load) => (load.ms / 1000).toFixed(2)).join(' ');
    const ratio = median(ratios);
    rows.push([
      profile.label,
      `${seconds(app).toFixed(2)} s (${all(app)}), ${kib(app)}`,
      `${seconds(anchor).toFixed(2)} s (${all(anchor)}), ${kib(anchor)}`,
      `${ratio.toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(' ')})`,
      ratio <= GOAL ? 'met' : 'MISSED',
    ]);
  }
  printTable(
    `Cold start to a usable screen, CPU ${CPU_SLOWDOWN}× slower, nothing cached: median of ${LOADS} rounds of the app and the anchor in turn (each load in brackets, then the bytes over the wire by then; the ratio is the median of the rounds' ratios)`,
    ['network', 'Pemvo Pro ("Sign in" shown)', 'anchor: the library app ("Details" shown)', 'ratio', `goal ≤ ${GOAL}×`],
    rows,
  );
} finally {
  await browser.close();
  await anchorServer.stop();
  await session.close();
}
