// Scan to cart in Chromium with a fake camera: from the first camera frame that holds the code to the line in
// the cart (the charge button's amount changing), for each appearance of a label in a looping video (2 s of
// empty paper, then 1 s of the label: every appearance is a new scan). Also the web bundle's share of it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { E2E_WEB_DIR } from '../e2e/config.mjs';
import { writeFakeVideo } from '../e2e/fake_camera.ts';
import { launchBrowser, openApp, PHONE, signIn, startSession } from '../e2e/harness.ts';
import { median, printTable } from './lib.ts';

/**
 * Feeds a generated video to Chromium as its camera and pairs two lists of times gathered inside
 * the page: when a label came into view, and when the charge amount changed. scanToCart runs the
 * session and returns one latency per label seen, which the top-level code reduces to a table and
 * a verdict against this limit. The last part reads the exported web build from disk, so that
 * build must exist first.
 */
const LIMIT_MS = 300;
/** A service: no stock limits, so every appearance adds one more. */
const SKU = 'SRV-DLV';
const APPEARANCES = 12;
const CYCLE_S = 3;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Twelve values with a share of 0.9 give index floor(10.8) = 10, the second largest. The cap
  // keeps a share of 1 inside the array, and an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/**
 * Installed before the app: notes when the scanner's video presents its first frame of each appearance of a
 * label (dark bars across the middle of the picture), and when the charge button's amount changes.
 */
function installProbe(): void {
  // The function is sent to the page as source text, so it can use nothing from this module; its
  // results leave through window.
  const probe = { labelFrames: [] as number[], cartChanges: [] as number[] };
  Object.assign(window, { scanProbe: probe });
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 36;
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  let watched: HTMLVideoElement | null = null;
  let labelInView = false;
  const onFrame = (video: HTMLVideoElement) => (_now: number, frame: VideoFrameCallbackMetadata) => {
    if (!video.isConnected) return;
    context.drawImage(video, 0, 0, 64, 36);
    // One row at half height is enough to cross the bars. Pixels take four bytes each, and only
    // the red one is compared.
    const row = context.getImageData(0, 18, 64, 1).data;
    let darkest = 255;
    for (let i = 0; i < row.length; i += 4) darkest = Math.min(darkest, row[i]!);
    const label = darkest < 80;
    // Only the change from no label to label is noted, so a label that stays in view for many
    // frames gives one entry.
    if (label && !labelInView) probe.labelFrames.push(frame.presentationTime);
    labelInView = label;
    // A registration covers a single frame, so each callback asks for the next. The isConnected
    // check above ends this chain once the video leaves the page.
    video.requestVideoFrameCallback(onFrame(video));
  };
  let charge = '';
  new MutationObserver(() => {
    const video = document.querySelector('video');
    // Each new video element is armed once; without this test every mutation would start another
    // chain of callbacks on the same video.
    if (video !== null && video !== watched) {
      watched = video;
      labelInView = false;
      video.requestVideoFrameCallback(onFrame(video));
    }
    const button = [...document.querySelectorAll('[role="button"]')].find((b) => b.textContent?.includes('Charge TZS'));
    const now = button?.textContent ?? '';
    if (now !== charge) {
      charge = now;
      // Same clock as presentationTime, in milliseconds from the page's time origin, so the two
      // can be subtracted. A button that disappears adds no entry, but its return does.
      if (now !== '') probe.cartChanges.push(performance.now());
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

async function scanToCart(): Promise<number[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-scan-bench-'));
  const video = path.join(dir, 'label.y4m');
  await writeFakeVideo(video, [
    { code: null, seconds: CYCLE_S - 1 },
    { code: SKU, seconds: 1 },
  ]);
  const session = await startSession();
  const browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  try {
    const context = await browser.newContext({ viewport: PHONE });
    await context.grantPermissions(['camera'], { origin: session.server.baseUrl });
    await context.addInitScript(installProbe);
    const page = await context.newPage();
    await openApp({ ...session, page });
    await signIn(page);
    await page.getByRole('button', { name: 'Add product' }).click();
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    // 12 cycles of 3 s plus one spare second: 37 s. How many appearances are reported depends on
    // what the probe saw, not on this count.
    await page.waitForTimeout((APPEARANCES * CYCLE_S + 1) * 1000);
    const { labelFrames, cartChanges } = await page.evaluate(
      () => (window as unknown as { scanProbe: { labelFrames: number[]; cartChanges: number[] } }).scanProbe,
    );
    return labelFrames.map((shown, i) => {
      // A change counts for an appearance only before the next one begins. Labels at 1000 and 4000
      // with changes at 1180 and 4150 give 180 and 150; without the first change the result is NaN
      // and 150.
      const next = labelFrames[i + 1] ?? Infinity;
      const added = cartChanges.find((at) => at >= shown && at < next);
      return added === undefined ? Number.NaN : added - shown;
    });
  } finally {
    await browser.close();
    await session.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function gzipKiB(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length / 1024;
}

const latencies = await scanToCart();
/**
 * NaN would upset the sort and turn the maximum into NaN, so misses are taken out here and counted
 * apart; a single miss still makes the verdict "NOT met".
 */
const measured = latencies.filter((value) => !Number.isNaN(value));
const missed = latencies.length - measured.length;
const worst = Math.max(...measured);
printTable(
  `Scan to cart in Chromium, fake camera: first frame holding the code → the cart's line (${measured.length} appearances${missed ? `, ${missed} without an add` : ''})`,
  ['median', 'p90', 'worst', `limit ≤ ${LIMIT_MS} ms`],
  [[`${median(measured).toFixed(0)} ms`, `${percentile(measured, 0.9).toFixed(0)} ms`, `${worst.toFixed(0)} ms`, missed === 0 && worst <= LIMIT_MS ? 'met' : 'NOT met']],
);

const js = path.resolve(E2E_WEB_DIR, '_expo/static/js/web');
const bundles = readdirSync(js).filter((file) => file.endsWith('.js'));
const main = bundles.find((file) => file.startsWith('main-'));
const wasmDir = path.resolve(E2E_WEB_DIR, 'wasm');
printTable(
  'The barcode reader in the web build: loaded when the scanner first opens, not with the app',
  ['file', 'gzip -9'],
  [
    ...(main ? [[`main bundle (${main})`, `${gzipKiB(path.join(js, main)).toFixed(1)} KiB`]] : []),
    ...bundles.filter((file) => file !== main).map((file) => [`loaded later: ${file}`, `${gzipKiB(path.join(js, file)).toFixed(1)} KiB`]),
    ...readdirSync(wasmDir).map((file) => [`loaded later: wasm/${file.replace(/\.[0-9a-f]{64}\./, '.….')}`, `${gzipKiB(path.join(wasmDir, file)).toFixed(1)} KiB`]),
  ],
);
