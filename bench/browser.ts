// Browser benchmarks against the stand-in server: the bundle against a blank Expo app's, start-up, the
// requests at sign-in, and the Stock tab with 5,000 records (keystroke to paint against one frame and
// against a plain-DOM page doing the same job on the same data, and how many rows are mounted).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page, Request } from 'playwright-core';
import { E2E_WEB_DIR } from '../e2e/config.mjs';
import { apiAs, type ApiPage, openApp, type Session, signIn, startSession, STOCK_ROW_TEXT } from '../e2e/harness.ts';
import { startServer } from '../server/testing/server_process.ts';
import { BLANK_APP_DIST } from './blank_app/dist_dir.mjs';
import { LIBRARY_APP_DIST } from './library_app/dist_dir.mjs';
import { median, ms, printTable } from './lib.ts';

const BUNDLE_LIMIT = 1.12;
const SIGN_IN_GOAL = 1.1;
const FRAME_MS = 1000 / 60;

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] ?? Number.NaN;
}

/**
 * The JavaScript a page loads at start: the scripts its index.html names (a chunk that code loads later,
 * such as the scanner's, is not among them), raw and gzip -9.
 */
function bundleSizes(dir: string): { raw: number; gzip: number } {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) {
    const bytes = readFileSync(path.join(dir, decodeURI(src ?? '').replace(/^\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function freshPage(session: Session): Promise<Page> {
  const context = await session.browser.newContext({ viewport: { width: 390, height: 844 } });
  return context.newPage();
}

async function startup(): Promise<void> {
  const session = await startSession();
  try {
    const toSignIn: number[] = [];
    const toPos: number[] = [];
    let requestTable: string[][] = [];
    for (let run = 0; run < 5; run++) {
      const page = await freshPage(session);
      const start = Date.now();
      await page.goto(session.server.baseUrl + '/');
      await page.getByRole('button', { name: 'Sign in' }).waitFor();
      toSignIn.push(Date.now() - start);

      const apiRequests: { url: string; started: number; ended: number }[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/api')) apiRequests.push({ url: r.url(), started: Date.now(), ended: Infinity });
      });
      page.on('requestfinished', (r) => {
        const entry = apiRequests.find((e) => e.url === r.url() && e.ended === Infinity);
        if (entry) entry.ended = Date.now();
      });
      await page.getByLabel('Username').fill('demo');
      await page.getByLabel('Password', { exact: true }).fill('demo1234');
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Sign in' }).click();
      await page.getByRole('button', { name: 'Add product' }).waitFor();
      await page.getByRole('button', { name: 'Branch' }).waitFor();
      toPos.push(Date.now() - pressed);
      await page.waitForTimeout(1500);
      if (run === 0) {
        const lists = apiRequests.filter((r) => !r.url.includes('api-token-auth'));
        const firstEnd = Math.min(...lists.map((r) => r.ended));
        requestTable = apiRequests.map((r) => [
          new URL(r.url).pathname + new URL(r.url).search,
          String(apiRequests.filter((o) => o.url === r.url).length),
          r.url.includes('api-token-auth') ? '—' : r.started <= firstEnd ? 'yes' : 'no',
        ]);
      }
      await page.context().close();
    }
    const app = bundleSizes(path.resolve(E2E_WEB_DIR));
    const anchor = existsSync(LIBRARY_APP_DIST) ? bundleSizes(LIBRARY_APP_DIST) : undefined;
    const blank = existsSync(BLANK_APP_DIST) ? bundleSizes(BLANK_APP_DIST) : undefined;
    const ratioTo = (base: { gzip: number } | undefined) => (base ? app.gzip / base.gzip : Number.NaN);
    const sizeCells = (sizes: { raw: number; gzip: number } | undefined) =>
      sizes ? [kib(sizes.raw), kib(sizes.gzip)] : ['—', '—'];
    printTable(
      'Web JavaScript loaded at start against a fresh Expo app on the same libraries, and the blank template, both exported in this run',
      ['bundle', 'raw', 'gzip -9', 'Pemvo Pro ÷ it (gzip)', `limit ≤ ${BUNDLE_LIMIT}×`],
      [
        ['Pemvo Pro', kib(app.raw), kib(app.gzip), '—', '—'],
        [
          'fresh app on the same libraries (anchor)',
          ...sizeCells(anchor),
          `${ratioTo(anchor).toFixed(2)}×`,
          ratioTo(anchor) <= BUNDLE_LIMIT ? 'met' : 'MISSED',
        ],
        ['blank template', ...sizeCells(blank), `${ratioTo(blank).toFixed(2)}×`, '—'],
      ],
    );
    printTable('Start-up in Chromium (median of 5 fresh loads)', ['figure', 'value'], [
      ['navigation → sign-in screen', ms(median(toSignIn))],
      ['press Sign in → POS tab usable', ms(median(toPos))],
    ]);
    printTable('Requests sent at sign-in (first run)', ['request', 'times sent', 'started before any list answered'], requestTable);
  } finally {
    await session.close();
  }
}

/**
 * Installs the keystroke probe. For each key: its own paint, from keydown to the first paint after the
 * keystroke's update (that update runs in the input event; React flushes a discrete event's work at its
 * end, in a microtask; so the probe waits for the input event, that microtask, then the next frame: a task
 * queued from requestAnimationFrame runs after the paint); and the rows settled, from keydown to the paint
 * after the last change to the page's DOM before the next key (a key that changed nothing further settled
 * with its own paint).
 */
async function installKeystrokeProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    interface KeyTimes {
      at: number;
      painted: number;
      settled: number;
    }
    const w = window as unknown as { __keys: KeyTimes[] };
    w.__keys = [];
    let current: KeyTimes | null = null;
    const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));
    document.addEventListener(
      'keydown',
      () => {
        const entry: KeyTimes = { at: performance.now(), painted: Number.NaN, settled: Number.NaN };
        w.__keys.push(entry);
        current = entry;
        window.addEventListener(
          'input',
          () => queueMicrotask(() => afterPaint(() => (entry.painted = performance.now() - entry.at))),
          { once: true },
        );
      },
      true,
    );
    new MutationObserver(() => {
      const entry = current;
      if (entry) afterPaint(() => (entry.settled = performance.now() - entry.at));
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}

const WORDS = ['roofing', 'cement'];
/** Each word typed, then erased: bursts of keys with a pause after each. */
const BURSTS: readonly (readonly string[])[] = WORDS.flatMap((word) => [[...word], Array<string>(word.length).fill('Backspace')]);
/** Per round of the app and the floors in turn; at a fast pace a pass gives 4 settled keys (the last of each burst), two passes 8. */
const ROUNDS = 2;
const BURST_PAUSE_MS = 1000;
/** A person's pace (the list settles between keys) and a fast typist's. */
const PACES = [
  { label: 'a key every 250 ms', gapMs: 250 },
  { label: 'a key every 50 ms', gapMs: 50 },
] as const;

interface KeystrokeTimes {
  /** Every key's own paint. */
  readonly painted: readonly number[];
  /** The rows settled: every key at a person's pace; at a fast pace the last key of each burst, the others cut short by the next. */
  readonly settled: readonly number[];
}

/** Types the bursts `ROUNDS` times into the focused field, a key every `gapMs`; the probe's times. */
async function timeKeystrokes(page: Page, gapMs: number): Promise<KeystrokeTimes> {
  await page.evaluate(() => ((window as unknown as { __keys: unknown[] }).__keys.length = 0));
  const lastOfBurst: boolean[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const burst of BURSTS) {
      const start = Date.now();
      for (const [index, key] of burst.entries()) {
        const wait = start + index * gapMs - Date.now();
        if (wait > 0) await page.waitForTimeout(wait);
        await page.keyboard.press(key);
        lastOfBurst.push(index === burst.length - 1);
      }
      await page.waitForTimeout(BURST_PAUSE_MS);
    }
  }
  const keys = await page.evaluate(
    () => (window as unknown as { __keys: { painted: number; settled: number }[] }).__keys,
  );
  const measuredSettling = (index: number) => gapMs >= 250 || lastOfBurst[index] === true;
  return {
    painted: keys.map((k) => k.painted).filter((t) => !Number.isNaN(t)),
    settled: keys
      .map((k, index) => (measuredSettling(index) ? Math.max(k.painted, Number.isNaN(k.settled) ? 0 : k.settled) : Number.NaN))
      .filter((t) => !Number.isNaN(t)),
  };
}

interface BenchStock {
  readonly product: number;
  readonly quantity: number;
  readonly low_stock_threshold: number;
}

/**
 * The anchor: a page in plain DOM doing the Stock tab's job on the same records: on each input, filter by
 * the lower-cased product name, order low rows first then by quantity, and show the first `rowsShown`
 * rows (as many as the app draws after a key; 91: about what it has mounted once settled).
 */
function plainDomStockPage(rowsShown: number): string {
  return `<!doctype html><meta name="viewport" content="width=device-width">
<style>body{margin:0;font:14px sans-serif}input{box-sizing:border-box;width:calc(100% - 32px);margin:12px 16px;padding:12px;font-size:14px}
.row{height:60px;margin:0 16px 8px;padding:4px 12px;border:1px solid #ccc;border-radius:8px;display:flex;align-items:center;gap:12px}
.t{flex:1;min-width:0;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-weight:600}.q{text-align:right}.low{color:#a72929}</style>
<input aria-label="Search" placeholder="Search by product name…"><div id="list"></div>
<script>
const ROWS = ${rowsShown};
function show(needle) {
  const rows = [];
  for (let i = 0; i < window.stocks.length; i++) {
    const s = window.stocks[i];
    const p = window.products.get(s.product);
    if (needle !== '' && (p === undefined || !p.name.toLowerCase().includes(needle))) continue;
    rows.push(s);
  }
  rows.sort((a, b) => (a.low !== b.low ? (a.low ? -1 : 1) : a.quantity - b.quantity));
  const list = document.getElementById('list');
  list.textContent = '';
  for (const s of rows.slice(0, ROWS)) {
    const p = window.products.get(s.product);
    const row = document.createElement('div');
    row.className = 'row';
    row.innerHTML = '<div class="t"></div><div class="q"><b></b><div></div></div>';
    row.querySelector('.t').textContent = p ? p.name : 'Product #' + s.product;
    row.querySelector('b').textContent = String(s.quantity);
    const note = row.querySelector('.q div');
    note.textContent = s.low ? 'Low · threshold ' + s.threshold : 'In stock';
    if (s.low) note.className = 'low';
    list.appendChild(row);
  }
}
document.querySelector('input').addEventListener('input', (e) => show(e.target.value.trim().toLowerCase()));
window.start = (stocks, products) => {
  window.stocks = stocks;
  window.products = new Map(products.map((p) => [p.id, p]));
  show('');
};
</script>`;
}

/** The plain-DOM floor's page with the Stock tab's records, drawing `rowsShown` rows, its search field focused. */
async function plainDomPage(session: Session, rowsShown: number): Promise<Page> {
  const server = session.server;
  const stocks = ((await apiAs(server, '/api/stocks/')) as ApiPage<BenchStock>).results.map((s) => ({
    product: s.product,
    quantity: s.quantity,
    threshold: s.low_stock_threshold,
    low: s.quantity <= s.low_stock_threshold,
  }));
  const products = ((await apiAs(server, '/api/products/')) as ApiPage<{ id: number; name: string }>).results.map(
    ({ id, name }) => ({ id, name }),
  );
  const page = await freshPage(session);
  await page.setContent(plainDomStockPage(rowsShown));
  await page.evaluate(([s, p]) => (window as unknown as { start: (a: unknown, b: unknown) => void }).start(s, p), [
    stocks,
    products,
  ] as const);
  await page.getByRole('textbox', { name: 'Search' }).click();
  await installKeystrokeProbe(page);
  return page;
}

const KEYSTROKE_GOAL = 1.3;
const SETTLED_GOAL = 2;
/** Rounds of the app and both floors in turn, each typing the bursts `ROUNDS` times at each pace. */
const KEYSTROKE_ROUNDS = 5;

/** Row views the app has drawn once a key has settled ("c", then erased). */
async function rowsAfterKey(page: Page): Promise<number> {
  await page.keyboard.press('c');
  await page.waitForTimeout(1500);
  const rows = await page.getByTestId('stock-row').count();
  await page.keyboard.press('Backspace');
  await page.waitForTimeout(1500);
  return rows;
}

const medianOf = (values: readonly number[]) => `${median(values).toFixed(2)}× (${values.map((v) => v.toFixed(2)).join(' ')})`;

async function stockTab(): Promise<void> {
  const session = await startSession({ env: { PEMVO_SEED: 'bench', PEMVO_PAGE_SIZE: '10000' } });
  try {
    const { page } = session;
    await openApp(session);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await signIn(page);
    await page.getByRole('tab', { name: 'Stock', exact: true }).click({ timeout: 120_000 });
    const search = page.getByRole('textbox', { name: 'Search by product name…' });
    await search.waitFor();
    await page.getByText(STOCK_ROW_TEXT).first().waitFor({ timeout: 60_000 });
    const rowsAtFirstPaint = await page.getByTestId('stock-row').count();
    await page.waitForTimeout(1000);
    const rowsSettled = await page.getByTestId('stock-row').count();
    await search.click();
    const rowsDrawn = await rowsAfterKey(page);
    await installKeystrokeProbe(page);

    const floorSame = await plainDomPage(session, rowsDrawn);
    const floor91 = await plainDomPage(session, 91);
    const pages = [page, floorSame, floor91] as const;
    // Per pace and page, per round: the own paint's median and p90, and the rows settled p90.
    const rounds = PACES.map(() => pages.map(() => ({ paint: [] as number[], paintP90: [] as number[], settledP90: [] as number[], settledMedian: [] as number[] })));
    for (let round = 0; round < KEYSTROKE_ROUNDS; round++) {
      for (const [p, tab] of pages.entries()) {
        await tab.bringToFront();
        for (const [i, pace] of PACES.entries()) {
          const times = await timeKeystrokes(tab, pace.gapMs);
          const cell = rounds[i]![p]!;
          cell.paint.push(median(times.painted));
          cell.paintP90.push(percentile(times.painted, 0.9));
          cell.settledP90.push(percentile(times.settled, 0.9));
          cell.settledMedian.push(median(times.settled));
        }
      }
    }
    await floorSame.context().close();
    await floor91.context().close();
    const rows: string[][] = [];
    PACES.forEach((pace, i) => {
      const [mine, same, ninetyOne] = rounds[i]!;
      const ratios = (a: readonly number[], b: readonly number[]) => a.map((value, r) => value / b[r]!);
      const paintRatios = ratios(mine!.paint, same!.paint);
      const paintP90 = median(mine!.paintP90);
      const paintMet = median(paintRatios) <= KEYSTROKE_GOAL && paintP90 <= FRAME_MS;
      rows.push([
        `keystroke → its own paint, ${pace.label}`,
        `${ms(median(mine!.paint))}, p90 ${ms(paintP90)} (p90s ${mine!.paintP90.map((v) => v.toFixed(1)).join(' ')})`,
        `${rowsDrawn} rows: ${ms(median(same!.paint))}, p90 ${ms(median(same!.paintP90))}`,
        `${medianOf(paintRatios)} the median`,
        `≤ ${KEYSTROKE_GOAL}× and p90 ≤ ${FRAME_MS.toFixed(1)} ms: ${paintMet ? 'met' : 'MISSED'}`,
      ]);
      const settledSame = ratios(mine!.settledP90, same!.settledP90);
      rows.push([
        `keystroke → rows settled p90, ${pace.label}`,
        `${ms(median(mine!.settledP90))} (median ${ms(median(mine!.settledMedian))})`,
        `${rowsDrawn} rows: ${ms(median(same!.settledP90))}; 91 rows: ${ms(median(ninetyOne!.settledP90))}`,
        `${medianOf(settledSame)} the ${rowsDrawn}-row p90; ${medianOf(ratios(mine!.settledP90, ninetyOne!.settledP90))} the 91-row`,
        `p90 ≤ ${SETTLED_GOAL}× the ${rowsDrawn}-row floor: ${median(settledSame) <= SETTLED_GOAL ? 'met' : 'MISSED'}`,
      ]);
    });
    rows.push([
      'row views mounted at first paint / after 1 s / after a key',
      `${rowsAtFirstPaint} / ${rowsSettled} / ${rowsDrawn}`,
      '—',
      '—',
      'a few screens, not 5,000',
    ]);
    printTable(
      `Stock tab in Chromium, 5,000 records over 2,000 products (390×844 viewport, CPU not slowed), against a plain-DOM page doing the same job on the same data and drawing the rows the app draws after a key; median of ${KEYSTROKE_ROUNDS} rounds of the app and both floors in turn (each round's ratio in brackets)`,
      ['figure', 'value', 'floor: plain DOM', 'ratio', 'goal'],
      rows,
    );
  } finally {
    await session.close();
  }
}

interface TimedRequest {
  readonly url: string;
  readonly started: number;
  ended: number;
}

/** Rounds of requests one after another: a request is one round deeper than the deepest that ended before it began. */
function waterfallDepth(requests: readonly TimedRequest[]): number {
  const depth = new Map<TimedRequest, number>();
  const byStart = [...requests].sort((a, b) => a.started - b.started);
  for (const r of byStart) {
    const before = byStart.filter((o) => o !== r && o.ended <= r.started).map((o) => depth.get(o) ?? 1);
    depth.set(r, 1 + Math.max(0, ...before));
  }
  return Math.max(0, ...depth.values());
}

/** Watches the page's API requests: their times, their answers' bytes as sent, and a wait for none to be in flight for a while. */
function watchRequests(page: Page): { requests: TimedRequest[]; bytes: () => number; quiet: (forMs: number) => Promise<void> } {
  const requests: TimedRequest[] = [];
  let bytes = 0;
  const open = new Map<Request, TimedRequest>();
  let lastChange = Date.now();
  page.on('request', (r) => {
    if (!new URL(r.url()).pathname.startsWith('/api')) return;
    const entry = { url: r.url(), started: Date.now(), ended: Infinity };
    requests.push(entry);
    open.set(r, entry);
    lastChange = Date.now();
  });
  const done = (r: Request) => {
    const entry = open.get(r);
    if (!entry) return;
    void r.sizes().then(
      (sizes) => (bytes += sizes.responseBodySize),
      () => undefined,
    );
    entry.ended = Date.now();
    open.delete(r);
    lastChange = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  const quiet = async (forMs: number) => {
    while (open.size > 0 || Date.now() - lastChange < forMs) await page.waitForTimeout(50);
  };
  return { requests, bytes: () => bytes, quiet };
}

/** The page's JS heap in use after a full garbage collection, in bytes. */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? Number.NaN;
}

/** Pages in flight per list, as the app fetches them. */
const PARALLEL_PAGES = 4;

/**
 * The anchor for sign-in to the Stock tab: the same origin fetching the token, then the stock and
 * product lists at once, each list's first page and then its other pages (their numbers known from the
 * count) PARALLEL_PAGES at a time, parsing them: the least the Stock tab needs, without the app.
 */
async function plainFetchStockData(session: Session): Promise<{ ms: number; requests: number; depth: number; bytes: number }> {
  const page = await freshPage(session);
  try {
    await page.goto(session.server.baseUrl + '/');
    const watch = watchRequests(page);
    const fetched = await page.evaluate(async (parallel) => {
      const start = performance.now();
      const login = await fetch('/api-token-auth/', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'demo', password: 'demo1234' }),
      });
      const { token } = (await login.json()) as { token: string };
      let bytes = 0;
      const read = async (url: string) => {
        const text = await (await fetch(url, { headers: { authorization: `Token ${token}` } })).text();
        bytes += text.length;
        return JSON.parse(text) as { count: number; results: unknown[] };
      };
      const all = async (list: string) => {
        const first = await read(list);
        const pages = first.results.length === 0 ? 1 : Math.ceil(first.count / first.results.length);
        let next = 2;
        const worker = async () => {
          while (next <= pages) await read(`${list}?page=${next++}`);
        };
        await Promise.all(Array.from({ length: Math.min(parallel, pages - 1) }, worker));
      };
      await Promise.all([all('/api/stocks/'), all('/api/products/')]);
      return { ms: performance.now() - start, bytes };
    }, PARALLEL_PAGES);
    await watch.quiet(200);
    return { ...fetched, requests: watch.requests.length, depth: waterfallDepth(watch.requests) };
  } finally {
    await page.context().close();
  }
}

const SEEDS = [
  { seed: 'bench', pageSize: 100, label: '`bench` (2,000 products, 5,000 stock rows), 100 a page' },
  { seed: 'large', pageSize: 1000, label: '`large` (20,000 products, 60,000 stock rows), 1,000 a page' },
] as const;

/** Rounds of the anchor and the app in turn, per seed: one sign-in varies by a third from run to run. */
const SIGN_IN_ROUNDS = 5;

/**
 * Times, inside the page as the anchor is timed, from the click on "Sign in" to the frame after the Stock
 * tab shows its search field and a stock row: Playwright's own round trips stay out of the figure.
 */
async function installSignInProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __signIn: { clicked: number; usable: number } };
    const times = { clicked: Number.NaN, usable: Number.NaN };
    w.__signIn = times;
    document.addEventListener(
      'click',
      (event) => {
        // The button's text holds its icon's glyph too.
        const button = event.target instanceof Element ? event.target.closest('[role="button"],button') : null;
        if (Number.isNaN(times.clicked) && button?.textContent?.includes('Sign in') === true) times.clicked = performance.now();
      },
      true,
    );
    const usable = () => {
      const search = document.querySelector<HTMLElement>('input[placeholder="Search by product name…"],input[aria-label="Search by product name…"]');
      const row = document.querySelector<HTMLElement>('[data-testid="stock-row"]');
      return search !== null && row !== null && search.checkVisibility() && row.checkVisibility();
    };
    const observer = new MutationObserver(() => {
      if (Number.isNaN(times.clicked) || !usable()) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (times.usable = performance.now()), 0));
    });
    observer.observe(document.body, { childList: true, subtree: true, attributes: true });
  });
}

/** Press "Sign in" on a fresh page, then the Stock tab, until its search field and a stock row show. */
async function signInOnce(session: Session): Promise<{ page: Page; toStock: number; watch: ReturnType<typeof watchRequests>; heapAtSignIn: number }> {
  const page = await freshPage(session);
  await page.goto(session.server.baseUrl + '/');
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  const heapAtSignIn = await heapUsed(page);
  const watch = watchRequests(page);
  await page.getByLabel('Username').fill('demo');
  await page.getByLabel('Password', { exact: true }).fill('demo1234');
  await installSignInProbe(page);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('tab', { name: 'Stock', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search by product name…' }).waitFor({ timeout: 120_000 });
  await page.getByText(STOCK_ROW_TEXT).first().waitFor({ timeout: 120_000 });
  const handle = await page.waitForFunction(
    () => {
      const { clicked, usable } = (window as unknown as { __signIn: { clicked: number; usable: number } }).__signIn;
      return Number.isNaN(usable) ? false : usable - clicked;
    },
    undefined,
    { polling: 100 },
  );
  const toStock = (await handle.jsonValue()) as number;
  if (!Number.isFinite(toStock)) throw new Error('the click on "Sign in" was not seen in the page');
  return { page, toStock, watch, heapAtSignIn };
}

async function signInToStock(): Promise<void> {
  const rows: string[][] = [];
  const heapRows: string[][] = [];
  for (const { seed, pageSize, label } of SEEDS) {
    const session = await startSession({ env: { PEMVO_SEED: seed, PEMVO_PAGE_SIZE: String(pageSize) } });
    try {
      const anchorTimes: number[] = [];
      const appTimes: number[] = [];
      let anchor: Awaited<ReturnType<typeof plainFetchStockData>> | undefined;
      let first: { requests: readonly TimedRequest[]; depth: number; heapAllTabs: number; heapAtSignIn: number; bytes: number } | undefined;
      for (let round = 0; round < SIGN_IN_ROUNDS; round++) {
        const fetched = await plainFetchStockData(session);
        anchorTimes.push(fetched.ms);
        anchor ??= fetched;
        const { page, toStock, watch, heapAtSignIn } = await signInOnce(session);
        appTimes.push(toStock);
        if (first === undefined) {
          // The requests and the heap, from the first round.
          await watch.quiet(1000);
          const atStock = [...watch.requests];
          const bytes = watch.bytes();
          await openEveryTab(page, watch);
          first = { requests: atStock, depth: waterfallDepth(atStock), heapAllTabs: await heapUsed(page), heapAtSignIn, bytes };
        }
        await page.context().close();
      }
      if (anchor === undefined || first === undefined) throw new Error('no sign-in round ran');
      const toStock = median(appTimes);
      const anchorMs = median(anchorTimes);
      const distinct = new Set(first.requests.map((r) => r.url)).size;
      rows.push([
        label,
        `${first.requests.length} (${distinct} distinct)`,
        String(first.depth),
        `${ms(toStock)} (${appTimes.map((t) => t.toFixed(0)).join(' ')})`,
        `${anchor.requests} requests, depth ${anchor.depth}, ${ms(anchorMs)} (${anchorTimes.map((t) => t.toFixed(0)).join(' ')})`,
        `${(toStock / anchorMs).toFixed(2)}×`,
        toStock / anchorMs <= SIGN_IN_GOAL ? 'met' : 'MISSED',
      ]);
      heapRows.push([
        label,
        `${(first.heapAllTabs / 2 ** 20).toFixed(1)} MiB`,
        `${(first.heapAtSignIn / 2 ** 20).toFixed(1)} MiB`,
        `${((first.heapAllTabs - first.heapAtSignIn) / 2 ** 20).toFixed(1)} MiB`,
        `${(anchor.bytes / 2 ** 20).toFixed(1)} MiB`,
        `${((first.heapAllTabs - first.heapAtSignIn) / anchor.bytes).toFixed(2)}×`,
        `${(first.bytes / 2 ** 20).toFixed(2)} MiB`,
      ]);
    } finally {
      await session.close();
    }
  }
  printTable(
    `Press "Sign in" → Stock tab usable (search field and a stock row shown), timed in the page for both (no network or CPU throttling), median of ${SIGN_IN_ROUNDS} rounds of the anchor and the app in turn (each round in brackets); requests (the app's until the page fell quiet) from the first round`,
    ['seed', 'API requests', 'waterfall depth', 'time', `anchor: the token, then both lists' pages, ${PARALLEL_PAGES} at a time per list`, 'ratio', `goal ≤ ${SIGN_IN_GOAL}×`],
    rows,
  );
  printTable(
    'JS heap after a full GC, every tab visited and loaded',
    ['seed', 'heap', 'anchor: sign-in screen', 'added by signing in', 'stock + product JSON', 'added ÷ JSON', 'API answers over the wire at sign-in (compressed)'],
    heapRows,
  );
}

/** Opens each tab of a signed-in page in turn, each until its requests have finished. */
async function openEveryTab(page: Page, watch: ReturnType<typeof watchRequests>): Promise<void> {
  await watch.quiet(1000);
  for (const tab of ['POS', 'Quotes', 'Customers', 'Stock']) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await watch.quiet(1000);
  }
}

/**
 * The app's JS heap with every tab opened (`bench` seed) against plain apps once drawn: the library app
 * (the libraries the app needs, minus the app) and the blank template, in turn, HEAP_ROUNDS rounds.
 */
const HEAP_ROUNDS = 5;
const HEAP_GOAL = 2;
async function heapAgainstPlainApps(): Promise<void> {
  const anchors = [
    { name: 'library app', dist: LIBRARY_APP_DIST, drawn: (page: Page) => page.getByRole('button', { name: 'Details' }) },
    { name: 'blank template', dist: BLANK_APP_DIST, drawn: (page: Page) => page.getByText('Open up App.tsx to start working on your app!') },
  ].filter(({ dist }) => existsSync(dist));
  const app = await startSession({ env: { PEMVO_SEED: 'bench', PEMVO_PAGE_SIZE: '100' } });
  const servers = await Promise.all(anchors.map(({ dist }) => startServer({ env: { PEMVO_WEB_DIR: path.resolve(dist) } })));
  try {
    const appHeaps: number[] = [];
    const anchorHeaps = anchors.map(() => [] as number[]);
    for (let round = 0; round < HEAP_ROUNDS; round++) {
      const { page, watch } = await signInOnce(app);
      await openEveryTab(page, watch);
      appHeaps.push(await heapUsed(page));
      await page.context().close();
      for (const [i, anchor] of anchors.entries()) {
        const plain = await freshPage(app);
        const plainWatch = watchRequests(plain);
        await plain.goto(servers[i]!.baseUrl + '/');
        await anchor.drawn(plain).first().waitFor();
        await plainWatch.quiet(1000);
        anchorHeaps[i]!.push(await heapUsed(plain));
        await plain.context().close();
      }
    }
    const mib = (bytes: number) => (bytes / 2 ** 20).toFixed(1);
    printTable(
      `JS heap after a full GC: the app signed in with every tab opened (\`bench\` seed) against plain apps once drawn, ${HEAP_ROUNDS} rounds in turn`,
      ['anchor', 'app (rounds)', 'anchor (rounds)', 'ratio: median (rounds)', `goal ≤ ${HEAP_GOAL}×`],
      anchors.map(({ name }, i) => {
        const ratios = appHeaps.map((heap, round) => heap / anchorHeaps[i]![round]!);
        return [
          name,
          `${mib(median(appHeaps))} MiB (${appHeaps.map(mib).join(' ')})`,
          `${mib(median(anchorHeaps[i]!))} MiB (${anchorHeaps[i]!.map(mib).join(' ')})`,
          `${median(ratios).toFixed(2)}× (${ratios.map((r) => r.toFixed(2)).join(' ')})`,
          median(ratios) <= HEAP_GOAL ? 'met' : 'MISSED',
        ];
      }),
    );
  } finally {
    await Promise.all([app.close(), ...servers.map((server) => server.stop())]);
  }
}

if (process.argv.includes('--heap-only')) await heapAgainstPlainApps();
else if (process.argv.includes('--sign-in-only')) await signInToStock();
else {
  if (!process.argv.includes('--stock-only')) {
    await startup();
    await signInToStock();
  }
  await stockTab();
}
