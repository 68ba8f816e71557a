// One press, one sale, and exactly what the screen showed: answers lost after the sale is committed,
// Chromium's own resend of a dropped post, and a cart that cannot change while it posts.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiAs,
  type ApiPage,
  choose,
  openApp,
  pickerRowName,
  type Session,
  signIn,
  startSession,
} from './harness.ts';

const UNREACHABLE = 'Cannot reach server. Check your connection.';
const CUSTOMER = 'Mama Ntilie Hardware';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

interface StockRow {
  readonly product: number;
  readonly branch: number;
  readonly quantity: number;
}
interface SaleRow {
  readonly id: number;
  readonly branch: number;
  readonly customer_name: string;
  readonly total_amount: string;
  readonly payment_method: string;
  readonly items_response: readonly { readonly product_name: string; readonly quantity: number }[];
}
interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}

async function signedIn(options: { fakeClock?: boolean } = {}): Promise<Session> {
  session = await startSession(options);
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('button', { name: 'Branch' }).waitFor();
  return session;
}

const fault = (s: Session, body: Record<string, unknown>) =>
  s.server.control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', ...body } });
const clearFaults = (s: Session) => s.server.control('/__test__/faults', { method: 'DELETE' });
const salesCount = async (s: Session) => ((await s.server.control('/__test__/sales/count')) as { count: number }).count;
const stockAtFirstBranch = async (s: Session): Promise<ReadonlyMap<number, number>> => {
  const rows = ((await apiAs(s.server, '/api/stocks/')) as ApiPage<StockRow>).results;
  return new Map(rows.filter((row) => row.branch === 1).map((row) => [row.product, row.quantity]));
};
const salePosts = async (s: Session) =>
  ((await s.server.control('/__test__/requests')) as LoggedRequest[]).filter((r) => r.method === 'POST' && r.url === '/api/sales/');

const chargeButton = (page: Page) => page.getByRole('button', { name: /^Charge TZS / });

/** Picks the n-th product in stock at the branch through the picker; gives its name. */
async function addInStock(page: Page, index: number, first: boolean): Promise<string> {
  await page.getByRole('button', { name: first ? 'Add product' : 'Add', exact: true }).click();
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).nth(index);
  const name = await pickerRowName(row);
  await row.click();
  await page.getByText(name, { exact: true }).waitFor();
  return name;
}

/** One product, a customer and a payment method other than the defaults. */
async function fillCart(page: Page): Promise<string> {
  const name = await addInStock(page, 0, true);
  await page.getByLabel('Customer', { exact: true }).fill(CUSTOMER);
  await choose(page, 'Payment method', 'Mobile');
  return name;
}

/** The amount on the charge button, in the digits the confirmation shows. */
async function chargedAmount(page: Page): Promise<string> {
  const label = (await chargeButton(page).getAttribute('aria-label')) ?? (await chargeButton(page).innerText());
  return label.replace(/\s+/g, ' ').trim().replace('Charge TZS ', '').replaceAll(',', '');
}

async function expectCartKept(page: Page, product: string): Promise<void> {
  await page.getByText(product, { exact: true }).waitFor();
  assert.equal(await page.getByLabel('Customer', { exact: true }).inputValue(), CUSTOMER);
  await page.getByRole('button', { name: 'Payment method' }).filter({ hasText: 'Mobile' }).waitFor();
  assert.equal(await chargeButton(page).isEnabled(), true);
}

// The answer is lost after the sale is committed. Chromium sends a dropped post again by itself, so the
// drop stays in place until the app has reported it; the held answer outlasts the app's 30 s time-out.
for (const { name, lose, wording } of [
  { name: 'a connection dropped after the commit', lose: { phase: 'answer', drop: true, count: 20 }, wording: UNREACHABLE },
  { name: 'an answer held past the time-out', lose: { phase: 'answer', delayMs: 35_000 }, wording: 'Request failed (no status)' },
] as const) {
  test(`${name}: the failure is shown, the cart kept, and Charge again records the one sale`, async () => {
    const s = await signedIn({ fakeClock: true });
    const { page } = s;
    const product = await fillCart(page);
    const amount = await chargedAmount(page);
    const [salesBefore, stockBefore] = [await salesCount(s), await stockAtFirstBranch(s)];
    await fault(s, lose);
    await chargeButton(page).click();
    await page.getByText(wording).waitFor({ timeout: 45_000 });
    assert.equal(await salesCount(s), salesBefore + 1, 'the server did record the sale');
    await clearFaults(s);
    await expectCartKept(page, product);

    await chargeButton(page).click();
    await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
    await page.getByText('Cart is empty').waitFor();
    assert.equal(await salesCount(s), salesBefore + 1);
    const stockAfter = await stockAtFirstBranch(s);
    const fell = [...stockBefore].filter(([id, quantity]) => stockAfter.get(id) !== quantity);
    assert.equal(fell.length, 1);
    assert.equal(stockAfter.get(fell[0]![0]), fell[0]![1] - 1, 'stock fell once');
    // Every post of this sale carried the same key.
    const keys = new Set((await salePosts(s)).map((post) => post.headers['idempotency-key']));
    assert.equal(keys.size, 1);
    assert.match([...keys][0] ?? '', /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
}

test("Chromium's own resend of a post dropped after the commit records one sale", async () => {
  const s = await signedIn();
  const { page } = s;
  await fillCart(page);
  const amount = await chargedAmount(page);
  const salesBefore = await salesCount(s);
  await s.server.control('/__test__/requests', { method: 'DELETE' });
  await fault(s, { phase: 'answer', drop: true, count: 1 });
  await chargeButton(page).click();
  await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
  const posts = await salePosts(s);
  assert.equal(posts.length, 2, 'the browser sent the dropped post again');
  assert.equal(posts[0]?.headers['idempotency-key'], posts[1]?.headers['idempotency-key']);
  assert.equal(await salesCount(s), salesBefore + 1);
});

test('while a sale posts, its lines, branch, customer and method cannot change; the server records what was shown', async () => {
  const s = await signedIn();
  const { page } = s;
  const first = await addInStock(page, 0, true);
  const second = await addInStock(page, 1, false);
  await page.getByRole('button', { name: 'Increase quantity' }).first().click();
  await page.getByLabel('Customer', { exact: true }).fill(CUSTOMER);
  await choose(page, 'Payment method', 'Bank');
  const amount = await chargedAmount(page);
  const noMenuOpen = () => page.waitForFunction(() => document.querySelectorAll('[role="menuitem"]').length === 0);
  await noMenuOpen();

  await fault(s, { delayMs: 3000 });
  await chargeButton(page).click();
  const controls = [
    page.getByRole('button', { name: 'Increase quantity' }).first(),
    page.getByRole('button', { name: 'Decrease quantity' }).nth(1),
    page.getByRole('button', { name: 'Remove from cart' }).first(),
    page.getByRole('button', { name: 'Branch' }),
    page.getByRole('button', { name: 'Payment method' }),
  ];
  for (const control of controls) {
    assert.equal(await control.isDisabled(), true, `${control} is disabled`);
    await control.click({ force: true });
  }
  const customer = page.getByLabel('Customer', { exact: true });
  assert.equal(await customer.isEditable(), false);
  await customer.click({ force: true });
  await page.keyboard.type(' Ltd');
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('menuitem').count(), 0, 'no drop-down opened');
  assert.equal(await customer.inputValue(), CUSTOMER);
  assert.equal(await chargedAmount(page), amount);

  await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
  const [sale] = ((await apiAs(s.server, '/api/sales/')) as ApiPage<SaleRow>).results;
  assert.deepEqual(
    {
      branch: sale?.branch,
      customer: sale?.customer_name,
      method: sale?.payment_method,
      total: sale?.total_amount,
      items: sale?.items_response.map((item) => [item.product_name, item.quantity]),
    },
    { branch: 1, customer: CUSTOMER, method: 'bank', total: `${amount}.00`, items: [[first, 2], [second, 1]] },
  );
});
