// Scanning in the product picker, in Chromium with a fake camera: each browser plays one video, made here
// from Code 128 labels of the demo seed's SKUs. Also a hand-held scanner's Enter in the search field.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { writeFakeVideo, type Shot } from './fake_camera.ts';
import { apiAs, type ApiPage, launchBrowser, openApp, type Session, signIn, startSession } from './harness.ts';

/**
 * twice is the price of two units, 2 × 18,000, written as the charge button shows it. All four
 * values have to agree with the seeded product.
 */
const HAMMER = { sku: 'TLS-HM16', name: 'Claw Hammer 16oz', price: 'TZS 18,000', twice: 'TZS 36,000' } as const;
const PADLOCK = { sku: 'FST-PL50', name: 'Padlock 50mm' } as const;
const CAMERA_OFF = 'Camera access is off. Turn it on in Settings to scan.';

/**
 * One server serves every browser in this file, while the session's own page is used by the
 * hand-held scanner test alone.
 */
let session: Session;
let videoDir: string;
before(async () => {
  session = await startSession();
  // A fresh temporary folder for each run holds the videos, and the whole of it goes at the end.
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-scan-'));
});
after(async () => {
  await session?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

/**
 * The two arrays are filled by listeners and keep growing while the page is open, so read them
 * after the steps they should cover.
 */
interface CameraPage {
  readonly page: Page;
  /** The page's console, security-policy violations included. */
  readonly consoleLines: string[];
  /** Every URL the page requested. */
  readonly requests: string[];
  /**
   * Closes the whole browser, not just the page, because each camera page has a browser of its
   * own.
   */
  close(): Promise<void>;
}

/**
 * A signed-in page in a browser whose camera plays the shots; the camera permission is granted unless
 * `refused`. The page notes each camera stream it gets, and every security-policy violation.
 */
async function cameraPage(name: string, shots: readonly Shot[], options: { refused?: boolean } = {}): Promise<CameraPage> {
  // The name becomes the file name, so two tests that use the same one would write over each
  // other's video.
  const video = path.join(videoDir, `${name}.y4m`);
  // The video must be complete before the launch, since the browser is given its path as a
  // start-up flag. The flag holds for the whole browser, which is why each video needs a separate
  // one.
  await writeFakeVideo(video, shots);
  const browser: Browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // When refused, the permission is simply not granted, and the app's request for the camera
  // fails.
  if (options.refused !== true) await context.grantPermissions(['camera'], { origin: session.server.baseUrl });
  // An init script runs before the page's own scripts, so the wrapper is in place before the app
  // can ask for the camera. A reload would start again with an empty list.
  await context.addInitScript(() => {
    const streams: MediaStream[] = [];
    Object.assign(window, { cameraStreams: streams });
    // getUserMedia must be called on mediaDevices; without bind the saved function would throw.
    const original = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await original(constraints);
      // Noted after the request succeeds, so a refused camera adds nothing to the list.
      streams.push(stream);
      return stream;
    };
    // Violations are events inside the page; logging them carries them to the console listener
    // below, and so into consoleLines.
    document.addEventListener('securitypolicyviolation', (event) =>
      console.log(`security policy violation: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const requests: string[] = [];
  // The listeners are attached before the app opens, so the first requests and messages are
  // captured as well.
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  page.on('request', (request) => requests.push(request.url()));
  // The same server and session, with this browser's page put in place of the shared one.
  await openApp({ ...session, page });
  await signIn(page);
  await page.getByRole('button', { name: 'Branch' }).waitFor();
  return { page, consoleLines, requests, close: () => browser.close() };
}

/**
 * The scanner opens on top of the picker, which stays open beneath it.
 */
async function openScanner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByRole('button', { name: 'Scan barcode' }).click();
}

/** Whether every camera stream the page got has stopped (and how many it got). */
async function cameraStreams(page: Page): Promise<{ readonly count: number; readonly allStopped: boolean }> {
  return page.evaluate(() => {
    // Streams can't be passed out of the page, so the answer is worked out there. every() is true
    // for an empty list, so allStopped means something only together with count.
    const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
    return { count: streams.length, allStopped: streams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')) };
  });
}

/** What the cart holds, as the charge button says it, once the picker is closed. */
async function chargeAfterClosing(page: Page): Promise<string> {
  // Escape closes the picker, and an open scanner with it, so this call also ends the scan. Checks
  // on an open scanner have to come before it.
  await page.keyboard.press('Escape');
  const charge = page.getByRole('button', { name: /^Charge TZS / });
  await charge.waitFor();
  return ((await charge.getAttribute('aria-label')) ?? (await charge.innerText())).replace(/\s+/g, ' ').trim();
}

/**
 * The argument is in milliseconds, whatever the name suggests: seconds(4500) waits 4.5 s.
 */
const seconds = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a label held in view for 4 s adds its product once, with its confirmation; the picker stays open; the reader comes from this origin', async () => {
  const camera = await cameraPage('hammer-4s', [{ code: HAMMER.sku, seconds: 4 }]);
  const { page } = camera;
  try {
    // Whether the browser has its own barcode reader decides, further down, if a wasm file should
    // have been requested.
    const builtIn = await page.evaluate(() => 'BarcodeDetector' in window);
    await openScanner(page);
    // The long limit covers starting the camera, loading the reader and the first reading of the
    // label.
    await page.getByText(`Added ${HAMMER.name}`).waitFor({ timeout: 15_000 });
    // The label stays in view (the video loops on the same label): no second unit.
    await seconds(4500);
    assert.ok(await page.getByRole('button', { name: 'Close scanner' }).isVisible(), 'the scanner stays open');
    assert.ok(await page.getByRole('textbox', { name: 'Search products…' }).isVisible(), 'the picker stays open');
    // One unit makes the price of one hammer; a repeated reading would show 36,000.
    assert.equal(await chargeAfterClosing(page), `Charge ${HAMMER.price}`);

    const origin = new URL(session.server.baseUrl).origin;
    assert.deepEqual(camera.requests.filter((url) => new URL(url).origin !== origin), [], 'nothing from another origin');
    const wasm = camera.requests.filter((url) => url.endsWith('.wasm'));
    if (builtIn) assert.deepEqual(wasm, [], 'the browser reads codes itself');
    else assert.match(wasm[0] ?? '', new RegExp(`^${origin}/wasm/zxing_reader\\.[0-9a-f]{64}\\.wasm$`));
    // Other console output is let through; just policy violations and uncaught page errors fail
    // the test.
    assert.deepEqual(camera.consoleLines.filter((line) => /security policy|Content Security Policy|pageerror/i.test(line)), []);
    // chargeAfterClosing has closed the picker by now, so the single stream must have ended.
    assert.deepEqual(await cameraStreams(page), { count: 1, allStopped: true }, 'the camera stopped with the picker');
  } finally {
    await camera.close();
  }
});

test('an unknown code goes into the search field, with its message', async () => {
  const camera = await cameraPage('unknown', [{ code: 'NOPE-404', seconds: 3 }]);
  const { page } = camera;
  try {
    await openScanner(page);
    await page.getByText('No product with code NOPE-404.').waitFor({ timeout: 15_000 });
    // The code is left in the field, so the user can go on from it as an ordinary search.
    assert.equal(await page.getByRole('textbox', { name: 'Search products…' }).inputValue(), 'NOPE-404');
  } finally {
    await camera.close();
  }
});

test('the label, 2 s of an empty frame, the label again: two units; with one on hand, the stock message', async () => {
  // One round lasts 12 s: label at 0–1 s, nothing until 3 s, label at 3–4 s, then nothing until
  // the clip starts over. The long empty end keeps a third reading away from the checks.
  const shots = (code: string): Shot[] => [
    { code, seconds: 1 },
    { code: null, seconds: 2 },
    { code, seconds: 1 },
    { code: null, seconds: 8 },
  ];
  const twice = await cameraPage('hammer-twice', shots(HAMMER.sku));
  try {
    await openScanner(twice.page);
    await twice.page.getByText(`Added ${HAMMER.name}`).waitFor({ timeout: 15_000 });
    // If the first unit is added within the first second, this ends at about 5 to 6 s: after the
    // second label at 3–4 s and well before the next round at 12 s.
    await seconds(5000);
    assert.equal(await chargeAfterClosing(twice.page), `Charge ${HAMMER.twice}`);
  } finally {
    await twice.close();
  }

  const branch = ((await apiAs(session.server, '/api/branches/')) as ApiPage<{ id: number; name: string }>).results[0]!;
  const products = ((await apiAs(session.server, `/api/products/?search=${PADLOCK.sku}`)) as ApiPage<{ id: number }>).results;
  // The quantity is set before the page opens, so the app loads 1 as the stock. The branch is the
  // first listed, taken to be the one the app starts with.
  await session.server.control('/__test__/stock', { method: 'POST', body: { product: products[0]!.id, branch: branch.id, quantity: 1 } });
  const short = await cameraPage('padlock-twice', shots(PADLOCK.sku));
  try {
    await openScanner(short.page);
    await short.page.getByText(`Added ${PADLOCK.name}`).waitFor({ timeout: 15_000 });
    // The first label takes the one unit on hand, so the second, about 3 s into the clip, must
    // bring this message instead of another unit.
    await short.page.getByText(`Only 1 of ${PADLOCK.name} left at ${branch.name}.`).waitFor({ timeout: 10_000 });
    // The cart still holds one padlock at its price, not two.
    assert.match(await chargeAfterClosing(short.page), /^Charge TZS 12,500$/);
  } finally {
    await short.close();
  }
});

test('the camera stops when the scanner closes and while the app is in the background', async () => {
  // No label is shown, so nothing is added; the test needs the camera to run and nothing more.
  const camera = await cameraPage('empty', [{ code: null, seconds: 1 }]);
  const { page } = camera;
  // Stands in for sending the app to the background: visibilityState is overridden on the document
  // and its change event sent by hand. configurable lets the second call define the property
  // again.
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  // Waits until the page has been given exactly this many streams and the newest is live, so an
  // extra camera start fails too. The count is passed as an argument because the function runs in
  // the page and can't see variables from here.
  const live = async (count: number) => {
    await page.waitForFunction(
      (n) => {
        const streams = (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams;
        return streams.length === n && streams[n - 1]!.getVideoTracks()[0]?.readyState === 'live';
      },
      count,
    );
  };
  try {
    await openScanner(page);
    await live(1);
    await page.getByRole('button', { name: 'Close scanner' }).click();
    assert.deepEqual(await cameraStreams(page), { count: 1, allStopped: true });
    // The focus goes back to the button that opened the scanner.
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Scan barcode');

    // Opening the scanner again asks for a new stream, so the count goes to 2; the ended one is
    // not taken up again.
    await page.getByRole('button', { name: 'Scan barcode' }).click();
    await live(2);
    await setHidden(true);
    await page.waitForFunction(() =>
      (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams.every((s) => s.getTracks().every((t) => t.readyState === 'ended')),
    );
    await setHidden(false);
    // Nothing is clicked here: the scanner stayed open while hidden, and on return it has to ask
    // for the camera itself, giving the third stream.
    await live(3);
  } finally {
    await camera.close();
  }
});

test('with the camera refused, the scanner says so and offers no settings button', async () => {
  const camera = await cameraPage('refused', [{ code: HAMMER.sku, seconds: 1 }], { refused: true });
  const { page } = camera;
  try {
    await openScanner(page);
    await page.getByText(CAMERA_OFF).waitFor();
    // count() does not wait, so it comes after the message, when the scanner's refused state is on
    // screen.
    assert.equal(await page.getByRole('button', { name: 'Open settings' }).count(), 0);
    await page.getByRole('button', { name: 'Close scanner' }).click();
    await page.getByText(CAMERA_OFF).waitFor({ state: 'detached' });
  } finally {
    await camera.close();
  }
});

test('a hand-held scanner: Enter after a typed SKU adds the product and clears the field; Enter after other text only searches', async () => {
  // Uses the shared session's page and no camera: to the app, such a scanner is a keyboard that
  // types a code and presses Enter.
  const { page } = session;
  await openApp(session);
  await signIn(page);
  await page.getByRole('button', { name: 'Add product' }).click();
  const search = page.getByRole('textbox', { name: 'Search products…' });
  // Lower case with a space on either side, " tls-hm16 ", must still find TLS-HM16.
  await search.fill(` ${HAMMER.sku.toLowerCase()} `);
  await search.press('Enter');
  await page.getByText(`Added ${HAMMER.name}`).waitFor();
  assert.equal(await search.inputValue(), '');
  assert.ok(await search.evaluate((field) => field === document.activeElement), 'the field keeps the focus for the next scan');

  // "Hammer" is part of a name but not a SKU, so Enter must leave both the text and the cart
  // alone.
  await search.fill('Hammer');
  await search.press('Enter');
  await page.getByRole('button', { name: new RegExp(`^${HAMMER.name}`) }).waitFor();
  assert.equal(await search.inputValue(), 'Hammer');
  // Still the price of one unit, which shows that the second Enter added nothing.
  assert.equal(await chargeAfterClosing(page), `Charge ${HAMMER.price}`);
});
