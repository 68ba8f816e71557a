// Nothing twice, and the token kept out of sight.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { DEMO, openApp, signIn, startSession, type Session } from './harness.ts';

/**
 * Each test here starts its own session, so request logs and sale counts begin without traces of
 * another test.
 */
let session: Session | undefined;
// Runs after a failed test too, so the session is closed even when an assertion threw. The
// optional call covers a startSession that rejected, and clearing the variable keeps such a
// failure from closing the previous session a second time.
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/** Clicks the element n times within one task, before the app can redraw in between. */
async function pressRapidly(locator: Locator, times: number): Promise<void> {
  // The loop runs inside the page in one evaluate call. Separate Playwright clicks would each be a
  // round trip, leaving the app time to redraw or disable the button between presses.
  await locator.evaluate((element, n) => {
    for (let i = 0; i < n; i++) (element as HTMLElement).click();
  }, times);
}

interface LoggedRequest {
  readonly method: string;
  readonly url: string;
}

/**
 * Returns the whole log, so callers filter it by method or URL themselves.
 */
async function requests(s: Session): Promise<readonly LoggedRequest[]> {
  return (await s.server.control('/__test__/requests')) as LoggedRequest[];
}

test('ten fast presses on Charge post exactly one sale', async () => {
  session = await startSession();
  const { page, server } = session;
  await openApp(session);
  await signIn(page);
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first().click();
  const charge = page.getByRole('button', { name: /^Charge TZS / });
  await charge.waitFor();
  // The count is read before the presses and compared as a difference, so sales already on the
  // server don't matter.
  const { count: before } = (await server.control('/__test__/sales/count')) as { count: number };
  await pressRapidly(charge, 10);
  await page.getByText(/^Sale recorded · TZS \d+$/).waitFor();
  // The message can appear as soon as one sale succeeds. The pause gives a late second post time
  // to arrive before the counts are read.
  await page.waitForTimeout(500);
  const { count: after } = (await server.control('/__test__/sales/count')) as { count: number };
  assert.equal(after - before, 1);
  // The request log shows how many posts were sent, which the sale count alone would not if the
  // server dropped a duplicate.
  assert.equal((await requests(session)).filter((r) => r.method === 'POST' && r.url === '/api/sales/').length, 1);
});

test('a double press on Sign in sends one token request', async () => {
  session = await startSession();
  const { page } = session;
  await openApp(session);
  await page.getByLabel('Username').fill(DEMO.username);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
  // Deleted just before the presses, so the count below is about them alone.
  await session.server.control('/__test__/requests', { method: 'DELETE' });
  await pressRapidly(page.getByRole('button', { name: 'Sign in' }), 2);
  await page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
  const tokenRequests = (await requests(session)).filter((r) => r.url === '/api-token-auth/');
  assert.equal(tokenRequests.length, 1);
});

async function storedText(page: Page): Promise<string> {
  // Playwright serializes this function and runs it in the page, so it can use browser globals but
  // nothing from this module's scope.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const key = sessionStorage.key(i)!;
      parts.push(key, sessionStorage.getItem(key) ?? '');
    }
    // With fatal off, bytes that are not valid UTF-8 become replacement characters instead of
    // throwing. Encrypted data can thus be decoded, and an ASCII token stored as raw bytes would
    // still read as itself.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    // The order of the checks matters: as a plain object, a byte array would turn into a row of
    // numbers and a CryptoKey into nothing, since its properties are not its own. Nested objects
    // are flattened recursively.
    const describe = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value as ArrayBufferView);
      if (value instanceof CryptoKey) return `[CryptoKey extractable=${value.extractable}]`;
      if (value && typeof value === 'object') return Object.values(value).map(describe).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, so the database keeps the one it has and no upgrade runs.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(storeName, ...values.map(describe));
      }
      // An open connection could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test('the token never shows in the console, on screen or in plain text in browser storage', async () => {
  session = await startSession();
  const { page } = session;
  let token = '';
  // Registered before signing in, since the token response would otherwise be missed.
  page.on('response', async (response) => {
    if (response.url().endsWith('/api-token-auth/') && response.ok()) {
      token = ((await response.json()) as { token: string }).token;
    }
  });
  await openApp(session);
  await signIn(page);
  await page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
  // Proves that the listener has captured a token before the searches for it below.
  assert.match(token, /^[0-9a-f]{40}$/);

  const stored = await storedText(page);
  // Searching an empty dump would find no token and prove nothing.
  assert.ok(stored.length > 0, 'something is stored for the session');
  assert.ok(!stored.includes(token), 'the token is not stored in plain text');
  // Looks for the text that storedText writes for a CryptoKey.
  assert.ok(!stored.includes('extractable=true'), 'the key that protects it cannot be exported');

  // An error text on screen after the token was revoked.
  await session.server.control('/__test__/revoke', { method: 'POST', body: { username: DEMO.username } });
  // Refresh makes the app call the server with the token that has just been revoked.
  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await page.waitForTimeout(1000);

  assert.ok(!(await page.locator('body').innerText()).includes(token));
  assert.ok(!session.consoleLines.some((line) => line.includes(token)));
});
