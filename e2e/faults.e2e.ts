// The app under network and server faults: the described wording, nothing typed or picked lost,
// and recovery once the fault is gone.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  choose,
  DEMO,
  fastForwardUntil,
  openApp,
  QUOTATION_ROW_TEXT,
  restartServer,
  type Session,
  signIn,
  startSession,
  STOCK_ROW_TEXT,
  stopServer,
} from './harness.ts';

const UNREACHABLE = 'Cannot reach server. Check your connection.';
/**
 * Spread into a fault's body, so each user adds its own path and count.
 */
const HTML_500 = { status: 500, contentType: 'text/html', body: '<!doctype html><html><body><h1>Server Error (500)</h1></body></html>' };

/**
 * Each test starts its own session and leaves it here. The hook closes it even after a failure and
 * clears it, so a test that fails to start one does not close the previous one again.
 */
let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Sets the shared session before opening the app, so a failed sign-in is still cleaned up. It
 * returns once the POS tab and the Branch button show. The fake clock is on by default because
 * fastForwardUntil is used to get through the retries without real waiting.
 */
async function signedIn({ fakeClock = true } = {}): Promise<Session> {
  session = await startSession({ fakeClock });
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
  await session.page.getByRole('button', { name: 'Branch' }).waitFor();
  return session;
}

/**
 * Await it before the action that should fail; otherwise the request may reach the server ahead of
 * the fault.
 */
function fault(s: Session, body: Record<string, unknown>) {
  return s.server.control('/__test__/faults', { method: 'POST', body });
}

/**
 * The second wait sees the tab selected, so what follows does not act on the tab being left.
 */
async function openTab(page: Page, tab: string) {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
}

const retry = (page: Page) => page.getByRole('button', { name: 'Retry' });

test('server unreachable at sign-in: the banner says so, and signing in works once it is back', async () => {
  session = await startSession();
  const { page } = session;
  await openApp(session);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // Stopped only after the sign-in form shows, so the page itself has loaded and the sign-in
  // request is what fails.
  await stopServer(session);
  await signIn(page);
  await page.getByText(UNREACHABLE).waitFor();
  await restartServer(session);
  await signIn(page);
  await page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
});

test('server unreachable on a list tab: loading through the retries, then the error; Retry recovers', async () => {
  const s = await signedIn();
  const { page } = s;
  await openTab(page, 'Customers');
  // A row with an e-mail sign or "07" in it proves the list loaded once, so the later error
  // belongs to the search.
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: /@|07/ }).first().waitFor();
  await stopServer(s);
  const search = page.getByRole('textbox', { name: 'Search by name or phone…' });
  await search.fill('Juma');
  await fastForwardUntil(page, page.getByText(UNREACHABLE));
  // The typed search outlives the failure, and Retry below runs with it still in place: the row
  // waited for is a Juma.
  assert.equal(await search.inputValue(), 'Juma');
  await restartServer(s);
  await retry(page).click();
  await page.getByRole('button', { name: /Juma/ }).first().waitFor();
});

for (const { tab, path, rowText } of [
  { tab: 'Stock', path: '/api/stocks/', rowText: STOCK_ROW_TEXT },
  { tab: 'Quotes', path: '/api/quotations/', rowText: QUOTATION_ROW_TEXT },
  { tab: 'Customers', path: '/api/customers/', rowText: /@/ },
] as const) {
  test(`a 500 with an HTML page on the ${tab} tab reads "Request failed (500)"; Retry recovers`, async () => {
    const s = await signedIn();
    const { page } = s;
    await openTab(page, tab);
    // Real rows come first, so the fault strikes a refresh and not the first load.
    await page.getByText(rowText).first().waitFor();
    // count limits how many requests get the fault; it has to last through the automatic retries
    // for the error to be shown.
    await fault(s, { path, count: 11, ...HTML_500 });
    await page.getByRole('button', { name: 'Refresh' }).click();
    await fastForwardUntil(page, page.getByText('Request failed (500)'));
    await retry(page).click();
    await page.getByText(rowText).first().waitFor();
  });
}

test('a revoked token mid-session: the shell stays, the list shows the server words, later requests carry no token', async () => {
  const s = await signedIn();
  const { page } = s;
  await openTab(page, 'Quotes');
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  await s.server.control('/__test__/revoke', { method: 'POST', body: { username: DEMO.username } });
  // Clearing the log after the revocation makes the Refresh below the first quotation call
  // recorded.
  await s.server.control('/__test__/requests', { method: 'DELETE' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  // Either wording may be the last one shown: a request with the revoked token and a request with
  // no token are refused in different words.
  await fastForwardUntil(page, page.getByText(/^(Invalid token\.|Authentication credentials were not provided\.)$/));
  await page.getByRole('tab', { name: 'Quotes', selected: true }).waitFor();
  const log = (await s.server.control('/__test__/requests')) as { url: string; headers: Record<string, string> }[];
  const quotationCalls = log.filter((r) => r.url.startsWith('/api/quotations/'));
  // With fewer than two calls the loop over the later ones would check nothing.
  assert.ok(quotationCalls.length >= 2);
  // The first call still carries the old token, as the app learns of the revocation only from its
  // answer. From the second on, the header must be absent.
  assert.match(quotationCalls[0]!.headers.authorization ?? '', /^Token /);
  for (const later of quotationCalls.slice(1)) assert.equal(later.headers.authorization, undefined);
  // Signing in again recovers.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await signIn(page);
  await openTab(page, 'Quotes');
  // The tab still holds its error after the new sign-in, so the list is asked for again by hand.
  await retry(page).click();
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
});

test('an answer slower than the time-out reads "Request failed (no status)"; Retry recovers', async () => {
  const s = await signedIn();
  const { page } = s;
  await openTab(page, 'Quotes');
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  // Use up this list's automatic retries first, so the slow answer is reported at once.
  await fault(s, { path: '/api/quotations/', count: 11, ...HTML_500 });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await fastForwardUntil(page, page.getByText('Request failed (500)'));
  // Status 200 with a body of valid JSON: nothing but the lateness can make this request fail.
  await fault(s, { path: '/api/quotations/', count: 1, delayMs: 35_000, status: 200, body: '[]' });
  await retry(page).click();
  // The answer is held back for 35 seconds of real time, longer than Playwright's default wait of
  // 30, so this wait gets 45.
  await page.getByText('Request failed (no status)').waitFor({ timeout: 45_000 });
  await retry(page).click();
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
});

// Each record has a fractional id, 1.5 or 7.5, inside an otherwise ordinary page of results, so
// the reading of the record fails and not the request.
for (const { tab, path, record, rowText } of [
  { tab: 'Stock', path: '/api/stocks/', record: { id: 1.5, product: 1, branch: 1, quantity: 3, low_stock_threshold: 1 }, rowText: STOCK_ROW_TEXT },
  { tab: 'Customers', path: '/api/customers/', record: { id: 7.5, name: 'Bad Record', phone: '', email: '', address: '' }, rowText: /@/ },
] as const) {
  test(`one malformed record on the ${tab} tab fails the list at once with a read error; Retry recovers`, async () => {
    const s = await signedIn();
    const { page } = s;
    await openTab(page, tab);
    await page.getByText(rowText).first().waitFor();
    // One bad answer only. If the app retried by itself, the next answer would be the real list
    // and the error would not stay.
    await fault(s, { path, count: 1, status: 200, body: JSON.stringify({ count: 1, next: null, previous: null, results: [record] }) });
    await page.getByRole('button', { name: 'Refresh' }).click();
    // A plain wait, without moving the fake clock: the error has to come without any retry delay.
    await retry(page).waitFor();
    assert.match(await page.getByText(/"?id"?/).first().innerText(), /id/);
    // The record must not slip into the list beside the error.
    assert.equal(await page.getByText('Bad Record').count(), 0);
    await retry(page).click();
    await page.getByText(rowText).first().waitFor();
  });
}

test('an answer that is not JSON on a list tab is reported, not shown as an empty list', async () => {
  const s = await signedIn();
  const { page } = s;
  await openTab(page, 'Quotes');
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  // A 200 with HTML, as a Wi-Fi sign-in page would give: the status alone looks like success, so
  // the app has to notice the body.
  await fault(s, { path: '/api/quotations/', count: 11, status: 200, contentType: 'text/html', body: '<html><body>Please sign in to the Wi-Fi</body></html>' });
  await page.getByRole('button', { name: 'Refresh' }).click();
  await fastForwardUntil(page, page.getByText("The server's answer to /api/quotations/ was not JSON."));
  // Checked once the error is up, when a wrongly empty list would show its own message.
  assert.equal(await page.getByText('No quotations yet').count(), 0);
  await retry(page).click();
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
});

async function fillCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add product' }).click();
  // Takes whichever product comes first with stock, so the price is not known here and Charge is
  // matched by its opening words.
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first();
  await row.click();
  await page.getByRole('button', { name: /^Charge TZS / }).waitFor();
  const customer = page.getByLabel('Customer', { exact: true });
  // The name and the method are deliberately not the defaults' doing: expectSaleHeld looks for
  // these same two values after the failure.
  await customer.fill('Mama Ntilie Hardware');
  await choose(page, 'Payment method', 'Mobile');
  // Paper's menu ends its closing by focusing its button: let it finish before charging.
  await page.waitForFunction(() => document.querySelectorAll('[data-testid="menu-view"]').length === 0);
}

/** The sale held as not confirmed, its customer and method kept, until Check again. */
async function expectSaleHeld(page: Page): Promise<void> {
  // The message comes first; the field and the buttons are then read in the held state and not
  // while the charge is still running.
  await page.getByText('Not confirmed — the sale may have been recorded.').waitFor();
  assert.equal(await page.getByLabel('Customer', { exact: true }).inputValue(), 'Mama Ntilie Hardware');
  await page.getByRole('button', { name: 'Payment method' }).filter({ hasText: 'Mobile' }).waitFor();
  assert.equal(await page.getByRole('button', { name: 'Check again' }).isEnabled(), true);
}

// Chromium itself sends a request again when a connection drops before any answer, so the
// dropped-connection case keeps dropping until the app has reported it. Neither answer says that nothing
// was recorded, so the sale is held until Check again.
for (const { name, body, wording } of [
  { name: 'a 500 with an HTML page', body: { count: 1, ...HTML_500 }, wording: 'The server did not finish (500).' },
  { name: 'a dropped connection', body: { count: 20, drop: true }, wording: 'No answer from the server.' },
] as const) {
  test(`checkout under ${name}: "${wording}", the sale held with its customer and method, and Check again records it`, async () => {
    // The real clock runs here, as nothing in this test fast-forwards.
    const s = await signedIn({ fakeClock: false });
    const { page } = s;
    await fillCart(page);
    // Limited to POST, so the fault is aimed at recording a sale.
    await fault(s, { path: '/api/sales/', method: 'POST', ...body });
    await page.getByRole('button', { name: /^Charge TZS / }).click();
    await page.getByText(wording).waitFor();
    // Some of the 20 drops may be left over, and they would hit Check again as well.
    await s.server.control('/__test__/faults', { method: 'DELETE' });
    await expectSaleHeld(page);
    // Read after the failed charge and before Check again, so the difference belongs to Check
    // again alone: from 7 it must reach 8, where a sale sent twice would give 9.
    const { count: before } = (await s.server.control('/__test__/sales/count')) as { count: number };
    await page.getByRole('button', { name: 'Check again' }).click();
    await page.getByText(/^Sale recorded · TZS \d+$/).waitFor();
    const { count: afterCount } = (await s.server.control('/__test__/sales/count')) as { count: number };
    assert.equal(afterCount, before + 1);
  });
}
