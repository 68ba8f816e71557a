// Saves a screenshot of every screen and state worth looking at, at a phone's size, in landscape and on a
// wide screen, into screenshots/<width>x<height>/.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { writeFakeVideo } from './fake_camera.ts';
import {
  apiAs,
  type ApiPage,
  buttonWithText,
  DEMO,
  launchBrowser,
  openApp,
  PHONE,
  QUOTATION_ROW_TEXT,
  signIn,
  startSession,
  STOCK_ROW_TEXT,
} from './harness.ts';

const SIZES = [PHONE, { width: 844, height: 390 }, { width: 1280, height: 800 }] as const;
/**
 * Takes the output directory from the first command-line argument, or uses screenshots under the
 * working directory when there is none.
 */
const outDir = path.resolve(process.argv[2] ?? 'screenshots');
for (const size of SIZES) mkdirSync(path.join(outDir, `${size.width}x${size.height}`), { recursive: true });

/**
 * Started outside the try block: if this fails, there is no session for the finally block to
 * close.
 */
const session = await startSession();
const { page, server } = session;
/** One shot per size; the page goes back to the phone's size after. */
const shot = async (name: string, target: Page = page) => {
  // The open page is resized, not loaded again, so a filled cart or an open picker is in the same
  // state in each of the three pictures.
  for (const size of SIZES) {
    await target.setViewportSize(size);
    // The screens have nothing in common to wait for, so a fixed pause lets the layout settle.
    // Three sizes make this at least 1.2 seconds a shot.
    await target.waitForTimeout(400);
    await target.screenshot({ path: path.join(outDir, `${size.width}x${size.height}`, `${name}.png`) });
  }
  await target.setViewportSize(PHONE);
  process.stdout.write(`saved ${name}.png\n`);
};

// The steps build on one another: the cart filled for shot 05 is the one charged for shot 14, and
// each tab is left as the next step needs it. Moving a shot can break those after it.
try {
  await openApp(session);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await shot('01-sign-in');
  await signIn(page, DEMO.username, 'wrong-password');
  await page.getByText('Unable to log in with provided credentials.').waitFor();
  await shot('02-sign-in-banner');

  await signIn(page);
  await page.getByText('Cart is empty').waitFor();
  await shot('03-pos-empty');

  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByRole('textbox', { name: 'Search products…' }).waitFor();
  // The rows have arrived once one of them states its stock, whichever way it reads.
  await page.getByText(/in stock|out of stock/).first().waitFor();
  await shot('04-picker');

  const stocks = ((await apiAs(server, '/api/stocks/')) as ApiPage<{ product: number; branch: number; quantity: number }>).results;
  const products = ((await apiAs(server, '/api/products/')) as ApiPage<{ id: number; name: string; product_type: string }>).results;
  const branchId = ((await apiAs(server, '/api/branches/')) as ApiPage<{ id: number }>).results[0]!.id;
  // At least 2, so that raising a line to two units stays within stock for the cart shot; at most
  // 20, so that the 25 presses further down are enough to ask for more than the branch holds.
  const inStock = stocks.filter((s) => s.branch === branchId && s.quantity >= 2 && s.quantity <= 20);
  // Needs two such stock rows whose products are in the fetched list and are not services;
  // otherwise reading a.name or b.name fails.
  const pick = (i: number) => products.find((p) => p.id === inStock[i]!.product && p.product_type !== 'service')!;
  const [a, b] = [pick(0), pick(1)];
  const pickRow = async (name: string) => {
    await page.getByRole('textbox', { name: 'Search products…' }).fill(name);
    await buttonWithText(page, name).first().click();
  };
  await pickRow(a.name);
  // Exact, because "Add" would otherwise also match a longer name such as "Add product".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await pickRow(b.name);
  await page.getByRole('button', { name: 'Increase quantity' }).first().click();
  await page.getByRole('button', { name: /^Charge TZS / }).waitFor();
  await shot('05-pos-cart');

  // Step the first line beyond what the branch holds to show the stock message.
  for (let i = 0; i < 25; i++) {
    if (await page.getByText(/^Only \d+ of /).count()) break;
    await page.getByRole('button', { name: 'Increase quantity' }).first().click();
  }
  await page.getByText(/^Only \d+ of /).waitFor();
  await shot('06-stock-message');

  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText(STOCK_ROW_TEXT).first().waitFor();
  await shot('07-stock');
  await page.getByRole('checkbox', { name: 'Low stock only' }).or(page.getByRole('button', { name: 'Low stock only' })).click();
  await shot('08-stock-low-only');
  await page.getByRole('textbox', { name: 'Search by product name…' }).fill('zzzz-no-such-product');
  await page.getByText('No stock to show').waitFor();
  await shot('09-stock-empty');
  // The search and the low-stock filter are both undone, so the branch shot shows that branch's
  // stock and not the empty list.
  await page.getByRole('textbox', { name: 'Search by product name…' }).fill('');
  await page.getByRole('checkbox', { name: 'Low stock only' }).click();
  const secondBranch = ((await apiAs(server, '/api/branches/')) as ApiPage<{ name: string }>).results[1]!.name;
  await page.getByRole('button', { name: 'All branches, Branch' }).click();
  await page.getByRole('menuitem', { name: secondBranch }).click();
  // The menu has to be gone first, or it could cover the list in the picture.
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  await shot('09b-stock-branch');
  // Offline, a refresh fails at once and keeps the rows.
  await session.context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.getByText(/^Couldn't refresh · showing the list from/).first().waitFor();
  await shot('09c-stock-offline');
  await session.context.setOffline(false);
  // No button is pressed here: once the connection is back, the message must go by itself.
  await page.getByText(/^Couldn't refresh/).first().waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  await shot('10-quotations');

  await page.getByRole('tab', { name: 'Customers' }).click();
  await page.getByRole('textbox', { name: 'Search by name or phone…' }).waitFor();
  await page.waitForTimeout(300);
  await shot('11-customers');
  const customers = ((await apiAs(server, '/api/customers/')) as ApiPage<{ name: string }>).results;
  await buttonWithText(page, customers[0]!.name).click();
  await page.getByText('Recent sales').waitFor();
  await page.waitForTimeout(500);
  await shot('12-customer-detail');
  await page.getByRole('button', { name: 'Back' }).click();

  // A failed refresh: the quotation list answered with an HTML 500 through its retries; the rows stay.
  await server.control('/__test__/faults', {
    method: 'POST',
    body: { path: '/api/quotations/', count: 50, status: 500, body: '<html><body>Server Error</body></html>', contentType: 'text/html' },
  });
  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The message comes only after the retries have run out, hence the long limit.
  await page.getByText('Request failed (500)').waitFor({ timeout: 60_000 });
  await shot('13-refresh-failed');

  // The cart of the earlier shots, charged: the last sale's card, then its receipt.
  await page.getByRole('tab', { name: 'POS' }).click();
  await page.getByRole('button', { name: /^Charge TZS / }).click();
  await page.getByRole('button', { name: 'View receipt' }).waitFor();
  await shot('14-pos-last-sale');
  await page.getByRole('button', { name: 'View receipt' }).click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  await shot('15-receipt');

  // The scanner over the picker, its fake camera showing a demo label.
  const videoDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-shots-'));
  const video = path.join(videoDir, 'label.y4m');
  await writeFakeVideo(video, [{ code: 'TLS-HM16', seconds: 2 }]);
  // The fake camera is set by launch flags, so it takes a second browser, and the video must be
  // written before that browser starts.
  const camera = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`]);
  try {
    const context = await camera.newContext({ viewport: PHONE, deviceScaleFactor: 1 });
    await context.grantPermissions(['camera'], { origin: server.baseUrl });
    const scanning = await context.newPage();
    // The same session with only the page swapped, so the second browser opens the app from the
    // same server. It shares no storage with the first, so it has to sign in for itself.
    await openApp({ ...session, page: scanning });
    await signIn(scanning);
    await scanning.getByRole('button', { name: 'Add product' }).click();
    await scanning.getByRole('button', { name: 'Scan barcode' }).click();
    // This appears only after the code in the video has been read and matched to a product, which
    // takes longer than an ordinary click.
    await scanning.getByText('Added Claw Hammer 16oz').waitFor({ timeout: 15_000 });
    await shot('16-scanner', scanning);
  } finally {
    // The browser is closed before the video it plays is deleted. If this block or the scan
    // throws, the outer finally still closes the session.
    await camera.close();
    rmSync(videoDir, { recursive: true, force: true });
  }
} finally {
  await session.close();
}
