// Browser benchmarks against the stand-in server: start-up, the requests at sign-in, and the Stock tab
// with 5,000 records (keystroke to painted list, and how many rows are mounted).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { E2E_WEB_DIR } from '../e2e/config.mjs';
import { openApp, type Session, signIn, startSession, STOCK_ROW_TEXT } from '../e2e/harness.ts';
import { median, ms, printTable } from './lib.ts';

function bundleSizes(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d)) {
      const full = path.join(d, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (full.endsWith('.js')) {
        const bytes = readFileSync(full);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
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
    const { raw, gzip } = bundleSizes(path.resolve(E2E_WEB_DIR));
    printTable('Start-up in Chromium (median of 5 fresh loads)', ['figure', 'value'], [
      ['web bundle (all .js), raw', kib(raw)],
      ['web bundle (all .js), gzip -9', kib(gzip)],
      ['navigation → sign-in screen', ms(median(toSignIn))],
      ['press Sign in → POS tab usable', ms(median(toPos))],
    ]);
    printTable('Requests sent at sign-in (first run)', ['request', 'times sent', 'started before any list answered'], requestTable);
  } finally {
    await session.close();
  }
}

async function stockTab(): Promise<void> {
  const session = await startSession({ env: { PEMVO_SEED: 'bench', PEMVO_PAGE_SIZE: '10000' } });
  try {
    const { page } = session;
    await openApp(session);
    await signIn(page);
    await page.getByRole('tab', { name: 'Stock', exact: true }).click();
    const search = page.getByRole('textbox', { name: 'Search by product name…' });
    await search.waitFor();
    await page.getByText(STOCK_ROW_TEXT).first().waitFor({ timeout: 60_000 });
    const mountedRows = await page.getByText(STOCK_ROW_TEXT).count();

    await search.click();
    await page.evaluate(() => {
      const w = window as unknown as { __keyAt: number; __painted: Promise<number> | null };
      document.addEventListener('keydown', () => {
        w.__keyAt = performance.now();
        w.__painted = new Promise((resolve) => {
          // A keystroke that leaves the list as it was changes nothing to observe: not counted.
          const idle = setTimeout(() => {
            observer.disconnect();
            resolve(Number.NaN);
          }, 1000);
          const observer = new MutationObserver(() => {
            observer.disconnect();
            clearTimeout(idle);
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - w.__keyAt), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        });
      }, true);
    });
    const times: number[] = [];
    for (const key of [...'roofing', ...Array(7).fill('Backspace'), ...'cement', ...Array(6).fill('Backspace')]) {
      await page.keyboard.press(key);
      const t = await page.evaluate(() => (window as unknown as { __painted: Promise<number> }).__painted);
      if (!Number.isNaN(t)) times.push(t);
      await page.waitForTimeout(50);
    }
    printTable('Stock tab in Chromium, 5,000 records over 2,000 products', ['figure', 'value', 'target'], [
      [`keystroke → updated list painted (median of ${times.length})`, ms(median(times)), 'within a frame or two'],
      ['row views mounted', String(mountedRows), 'a screenful or two, not 5,000'],
    ]);
  } finally {
    await session.close();
  }
}

if (!process.argv.includes("--stock-only")) await startup();
await stockTab();
