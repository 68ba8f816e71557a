// Starts the stand-in server (serving the e2e web build) and a Chromium page at a phone's size.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { DEMO } from '../server/testing/client.ts';
import { startServer } from '../server/testing/server_process.ts';
import { E2E_PORT, E2E_WEB_DIR } from './config.mjs';

export const PHONE = { width: 390, height: 844 } as const;
export { DEMO };

/** Texts that show a loaded row: a stock row's note, a quotation's status chip. */
export const STOCK_ROW_TEXT = /^(In stock|Low · threshold \d+)$/;
export const QUOTATION_ROW_TEXT = /^(draft|sent|converted|expired)$/;

type Server = Awaited<ReturnType<typeof startServer>>;

export interface Session {
  /** Replaced by restartServer. */
  server: Server;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Everything the page printed to its console, and its uncaught errors. */
  readonly consoleLines: string[];
  close(): Promise<void>;
}

/** Debian's chromium on PATH, or the one named by CHROMIUM_PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium was not found on PATH (set CHROMIUM_PATH).');
}

/** `extraArgs`: Chromium switches a test needs beyond these (a fake camera, for one). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

function serverEnv(extra: Record<string, string> | undefined): Record<string, string> {
  return { PORT: String(E2E_PORT), PEMVO_WEB_DIR: path.resolve(E2E_WEB_DIR), ...extra };
}

export async function startSession(
  options: { env?: Record<string, string>; fakeClock?: boolean; browserArgs?: readonly string[]; locale?: string } = {},
): Promise<Session> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-e2e-'));
  const server = await startServer({ env: serverEnv(options.env), dataDir });
  const browser = await launchBrowser(options.browserArgs);
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, ...(options.locale ? { locale: options.locale } : {}) });
  const page = await context.newPage();
  // Time still flows; tests fast-forward over the automatic retries' delays.
  if (options.fakeClock) await page.clock.install();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => consoleLines.push(`pageerror: ${error.message}`));
  const session: Session = {
    server,
    browser,
    context,
    page,
    consoleLines,
    async close() {
      await browser.close();
      await session.server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return session;
}

/** Stops the server (nothing listens on its port any more). */
export async function stopServer(session: Session): Promise<void> {
  await session.server.stop();
}

/** Starts the server again on the same port with the same data. */
export async function restartServer(session: Session, env?: Record<string, string>): Promise<void> {
  session.server = await startServer({ env: serverEnv(env), dataDir: session.server.dataDir });
}

/**
 * Reads until the value deep-equals `expected`, then asserts it: lists follow a typed search or a filter a
 * frame or more later, so a read straight after the input may still see what was there before it.
 */
export async function settlesTo<T>(read: () => Promise<T>, expected: T, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (Date.now() > deadline || isDeepStrictEqual(value, expected)) {
      assert.deepEqual(value, expected);
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until what is drawn stands still: the boxes of the named and tested elements the same over several
 * frames in a row, after a resize, an opening sheet or a moved bar.
 */
export async function layoutSettled(page: Page, timeoutMs = 10_000): Promise<void> {
  await page.evaluate(async (limit) => {
    const shape = (): string =>
      [...document.querySelectorAll('[data-testid], [role], [aria-label]')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return `${Math.round(box.x)},${Math.round(box.y)},${Math.round(box.width)},${Math.round(box.height)}`;
        })
        .join(';');
    const frame = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => resolve()));
    const deadline = performance.now() + limit;
    let last = shape();
    for (let still = 0; still < 5 && performance.now() < deadline; ) {
      await frame();
      const now = shape();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  }, timeoutMs);
}

/**
 * Scrolls the list with the mouse wheel, as a person does, until `target` is drawn: a long list draws only
 * the rows near what is in view.
 */
export async function scrollUntilDrawn(page: Page, list: Locator, target: Locator, maxTurns = 20): Promise<void> {
  await list.hover();
  for (let turn = 0; turn < maxTurns && (await target.count()) === 0; turn++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(50);
  }
  await target.first().waitFor();
}

/** Fast-forwards the page's clock in steps until the locator shows (the container's retry delays). */
export async function fastForwardUntil(
  page: Page,
  locator: ReturnType<Page['getByText']>,
  { stepMs = 7000, maxSteps = 40 } = {},
): Promise<void> {
  for (let i = 0; i < maxSteps; i++) {
    if (await locator.first().isVisible()) return;
    await page.clock.fastForward(stepMs);
    await page.waitForTimeout(150);
  }
  await locator.first().waitFor({ timeout: 5000 });
}

export async function signIn(page: Page, username: string = DEMO.username, password: string = DEMO.password) {
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

export async function openApp(session: Session): Promise<void> {
  await session.page.goto(session.server.baseUrl + '/');
}

const demoTokens = new WeakMap<Server, Promise<string>>();

/** The demo user's token on that server, signed in once per server. */
function demoToken(server: Server): Promise<string> {
  let token = demoTokens.get(server);
  if (!token) {
    token = fetch(server.baseUrl + '/api-token-auth/', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(DEMO),
    })
      .then((login) => login.json() as Promise<{ token: string }>)
      .then(({ token: value }) => value);
    demoTokens.set(server, token);
  }
  return token;
}

/** Calls the stand-in server's API directly, as the demo user (for checking what a test did). */
export async function apiAs(
  server: Server,
  path: string,
  init: { method?: string; body?: unknown } = {},
): Promise<unknown> {
  const token = await demoToken(server);
  const response = await fetch(server.baseUrl + path, {
    method: init.method ?? 'GET',
    headers: { authorization: `Token ${token}`, 'content-type': 'application/json', accept: 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return response.json();
}

export interface ApiPage<T> {
  readonly count: number;
  readonly results: readonly T[];
}

/** Opens a drop-down and picks an entry, as quickly as a person can. */
export async function choose(page: Page, dropDown: string, entry: string): Promise<void> {
  await page.getByRole('button', { name: dropDown }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A button whose content holds exactly this text (a picker row by its product, a card by its customer). */
/** The POS tab's page (each tab page stays drawn behind the one shown). */
export const posPage = (page: Page) => page.getByTestId('tab-page-0');

export function buttonWithText(page: Page, text: string) {
  return page.getByRole('button').filter({ has: page.getByText(text, { exact: true }) });
}

interface StockRecord {
  readonly id: number;
  readonly product: number;
  readonly branch: number;
  readonly quantity: number;
}
interface ProductRecord {
  readonly id: number;
  readonly name: string;
  readonly product_type: string;
}
export interface StockedProduct {
  readonly stock: StockRecord;
  readonly product: ProductRecord;
}

/** Stocked products the first branch holds at least `atLeast` of, with their stock records. */
export async function stockedAtFirstBranch(server: Server, atLeast: number): Promise<readonly StockedProduct[]> {
  const branch = ((await apiAs(server, '/api/branches/')) as ApiPage<{ id: number }>).results[0]!;
  const stocks = ((await apiAs(server, '/api/stocks/')) as ApiPage<StockRecord>).results;
  const products = ((await apiAs(server, '/api/products/')) as ApiPage<ProductRecord>).results;
  return stocks
    .filter((s) => s.branch === branch.id && s.quantity >= atLeast)
    .map((stock) => ({ stock, product: products.find((p) => p.id === stock.product && p.product_type !== 'service') }))
    .filter((x): x is StockedProduct => x.product !== undefined);
}

/** The focused element as the accessibility tree has it: role and name ("none" when nothing is focused). */
export async function focused(page: Page): Promise<{ readonly role: string; readonly name: string }> {
  const isSomething = await page.evaluate(() => document.activeElement !== null && document.activeElement !== document.body);
  if (!isSomething) return { role: 'none', name: '' };
  const snapshot = await page.locator(':focus').ariaSnapshot({ timeout: 2000 });
  const match = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot.split('\n')[0] ?? '');
  return { role: match?.[1] ?? 'generic', name: (match?.[2] ?? '').replace(/\\(.)/g, '$1') };
}

/** Presses Tab (Shift+Tab backwards) until the focused element has that name; fails listing the stops. */
export async function tabTo(page: Page, name: string | RegExp, options: { backwards?: boolean; limit?: number } = {}) {
  const stops: string[] = [];
  for (let i = 0; i < (options.limit ?? 40); i++) {
    await page.keyboard.press(options.backwards ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) return;
    stops.push(`${now.role} "${now.name}"`);
  }
  throw new Error(`Tab never reached ${String(name)}; it stopped at: ${stops.join(', ')}`);
}

/** The product name a picker row shows (the row is named by all its texts: the name, then SKU, price, stock). */
export async function pickerRowName(row: ReturnType<Page['getByRole']>): Promise<string> {
  const lines = (await row.innerText()).split('\n').map((line) => line.trim());
  // Past the icons' glyphs (private-use characters), before the line of SKU, price and stock.
  return lines.find((line) => line !== '' && !/^[\uE000-\uF8FF]+$/.test(line) && !line.includes(' · TZS ')) ?? '';
}

/** A request the stand-in server logged under its test controls. */
export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

/** Makes the stand-in answer the sale post as `body` says (a status, a held or a cut answer). */
export const saleFault = (s: Session, body: Record<string, unknown>) =>
  s.server.control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', ...body } });
export const clearFaults = (s: Session) => s.server.control('/__test__/faults', { method: 'DELETE' });
/** The sales the stand-in's store holds. */
export const salesCount = async (s: Session) => ((await s.server.control('/__test__/sales/count')) as { count: number }).count;
/** Every sale post that reached the stand-in, in order. */
export const salePosts = async (s: Session) =>
  ((await s.server.control('/__test__/requests')) as LoggedRequest[]).filter((r) => r.method === 'POST' && r.url === '/api/sales/');
