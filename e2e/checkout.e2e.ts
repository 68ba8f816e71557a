// One press, one sale, and exactly what the screen showed: answers lost after the sale is committed (the
// sale then held until it is settled), Chromium's own resend of a dropped post, a cart that cannot change
// while it posts; the customer chosen from the retailer's, credit only to one of them; a refusal in words.
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiAs,
  type ApiPage,
  choose,
  clearFaults,
  openApp,
  pickerRowName,
  posPage,
  saleFault,
  salePosts,
  salesCount,
  type Session,
  settlesTo,
  signIn,
  startSession,
} from './harness.ts';

const NO_ANSWER = 'No answer from the server.';
const CUSTOMER = 'Mama Ntilie Hardware';

let session: Session | undefined;
// Each test starts its own session, so sales, stock and logged requests are not carried over.
// Clearing the variable keeps a later test that fails before starting a session from closing this
// one twice.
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
/**
 * The session is stored before the app is opened, so that afterEach can still close it when
 * opening or signing in fails. The wait for the branch button means callers get a page that is
 * ready for the cart.
 */
async function signedIn(options: { fakeClock?: boolean } = {}): Promise<Session> {
  session = await startSession(options);
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('button', { name: 'Branch' }).waitFor();
  return session;
}

const stockAtFirstBranch = async (s: Session): Promise<ReadonlyMap<number, number>> => {
  const rows = ((await apiAs(s.server, '/api/stocks/')) as ApiPage<StockRow>).results;
  return new Map(rows.filter((row) => row.branch === 1).map((row) => [row.product, row.quantity]));
};

const chargeButton = (page: Page) => page.getByRole('button', { name: /^Charge TZS / });

/** Picks the n-th product in stock at the branch through the picker; gives its name. */
async function addInStock(page: Page, index: number, first: boolean): Promise<string> {
  // An empty cart offers "Add product", a filled one "Add". Names match by substring unless exact
  // is set, so a plain "Add" could also find other buttons.
  await page.getByRole('button', { name: first ? 'Add product' : 'Add', exact: true }).click();
  // The index counts only rows whose text ends in " in stock", so 0 and 1 give two different
  // products that can both be sold.
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).nth(index);
  const name = await pickerRowName(row);
  await row.click();
  // On the POS page: the Stock tab, drawn behind it, may hold a row of the same name.
  await posPage(page).getByText(name, { exact: true }).waitFor();
  // The screen puts the focus on Add after a pick; a test's own focus comes after that.
  await focusedIs(page, 'Add');
  return name;
}

/** Once a menu has closed: Paper's menu ends its closing by focusing its button and unmounting, whatever came since. */
const noMenuOpen = (page: Page) => page.waitForFunction(() => document.querySelectorAll('[data-testid="menu-view"]').length === 0);

/** Chooses a payment method, and waits for its menu to be gone. */
async function chooseMethod(page: Page, method: string): Promise<void> {
  await choose(page, 'Payment method', method);
  await noMenuOpen(page);
}

/** One product, a customer and a payment method other than the defaults. */
async function fillCart(page: Page): Promise<string> {
  // expectSaleHeld depends on what is set here: one line, CUSTOMER as the name and Mobile as the
  // method. Change one and the other must follow.
  const name = await addInStock(page, 0, true);
  await page.getByLabel('Customer', { exact: true }).fill(CUSTOMER);
  await chooseMethod(page, 'Mobile');
  return name;
}

/** The amount on the charge button, in the digits the confirmation shows. */
async function chargedAmount(page: Page): Promise<string> {
  // The label is preferred and the visible text is the fallback. "Charge TZS 12,500" becomes
  // "12500", the form the confirmation uses; the API's total is then that amount with ".00" added.
  // Collapsing white space also turns a no-break space into a plain one, without which the prefix
  // would not be found.
  const label = (await chargeButton(page).getAttribute('aria-label')) ?? (await chargeButton(page).innerText());
  return label.replace(/\s+/g, ' ').trim().replace('Charge TZS ', '').replaceAll(',', '');
}

const NOT_CONFIRMED = 'Not confirmed — the sale may have been recorded.';

/** While the sale is not confirmed: everything it posts is shown as it was, and nothing can change it. */
async function expectSaleHeld(page: Page, product: string): Promise<void> {
  await page.getByText(NOT_CONFIRMED).waitFor();
  await posPage(page).getByText(product, { exact: true }).waitFor();
  const customer = page.getByLabel('Customer', { exact: true });
  assert.equal(await customer.inputValue(), CUSTOMER);
  // count() reads the page at once without waiting, so this check relies on the wait for the
  // message above.
  assert.equal(await chargeButton(page).count(), 0, 'Charge gives way to Check again');
  // The measured path: Cash → Mobile and the like, then charging again. Each attempt does nothing.
  for (const control of [
    page.getByRole('button', { name: 'Payment method' }),
    page.getByRole('button', { name: 'Increase quantity' }),
    page.getByRole('button', { name: 'Remove from cart' }),
    page.getByRole('button', { name: 'Branch' }),
    page.getByRole('button', { name: 'Add', exact: true }),
  ]) {
    assert.equal(await control.isDisabled(), true, `${control} is disabled`);
    // A normal click would wait for the control to become enabled and time out. Forcing it skips
    // that wait, so the press is really attempted on the disabled control.
    await control.click({ force: true });
  }
  assert.equal(await customer.isEditable(), false);
  // A menu or dialog needs a moment to appear; without the pause, a count of zero would prove
  // nothing.
  await page.waitForTimeout(300);
  assert.equal(await page.getByRole('menuitem').count() + (await page.getByRole('dialog').count()), 0, 'nothing opened');
  await page.getByRole('button', { name: 'Payment method' }).filter({ hasText: 'Mobile' }).waitFor();
  // Each cart line has one such button, so a count of one shows that neither Remove nor Add had an
  // effect.
  assert.equal(await page.getByRole('button', { name: 'Increase quantity' }).count(), 1);
}

// The answer is lost after the sale is committed. Chromium sends a dropped post again by itself, so the
// drop stays in place until the app has reported it; the held answer outlasts the app's 30 s time-out.
for (const { name, lose, wording } of [
  { name: 'a connection dropped after the commit', lose: { phase: 'answer', drop: true, count: 20 }, wording: NO_ANSWER },
  { name: 'an answer held past the time-out', lose: { phase: 'answer', delayMs: 35_000 }, wording: NO_ANSWER },
] as const) {
  test(`${name}: the sale is held as not confirmed, nothing changes it, and Check again records the one sale`, async () => {
    const s = await signedIn({ fakeClock: true });
    const { page } = s;
    const product = await fillCart(page);
    const amount = await chargedAmount(page);
    const [salesBefore, stockBefore] = [await salesCount(s), await stockAtFirstBranch(s)];
    await saleFault(s, lose);
    await chargeButton(page).click();
    await page.getByText(wording).waitFor({ timeout: 45_000 });
    assert.equal(await salesCount(s), salesBefore + 1, 'the server did record the sale');
    await clearFaults(s);
    await focusedIs(page, 'Check again');
    await expectSaleHeld(page, product);

    await page.getByRole('button', { name: 'Check again' }).click();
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

async function focusedIs(page: Page, name: string): Promise<void> {
  try {
    await page.waitForFunction((label) => document.activeElement?.getAttribute('aria-label') === label, name);
  } catch (error) {
    const focused = await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300) ?? 'nothing');
    throw new Error(`The focus did not reach "${name}"; it is on ${focused}`, { cause: error });
  }
}

test('a sale not confirmed: Check again shows a refusal in words and holds on; Discard asks, Keep keeps, Sell again frees the cart, Clear cart empties it', async () => {
  const s = await signedIn();
  const { page } = s;
  const product = await fillCart(page);
  const salesBefore = await salesCount(s);
  await saleFault(s, { status: 502, body: {} });
  await chargeButton(page).click();
  await page.getByText('The server did not finish (502).').waitFor();
  await saleFault(s, { status: 400, body: { non_field_errors: ['Only 3 of Anchor Bolts left at Main.'] } });
  await page.getByRole('button', { name: 'Check again' }).click();
  await page.getByText('The server answered: Only 3 of Anchor Bolts left at Main.').waitFor();
  await expectSaleHeld(page, product);

  // Signing out asks first.
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await page.getByRole('dialog', { name: 'Sign out' }).getByText('A sale is not confirmed yet. Sign out anyway?').waitFor();
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });

  const discard = page.getByRole('button', { name: 'Discard sale' });
  await discard.click();
  const dialog = page.getByRole('dialog', { name: 'Discard sale' });
  await dialog.getByText(/^The server may already have this sale\./).waitFor();
  await dialog.getByText(/^Kariakoo Main Store · \d\d:\d\d · TZS [\d,]+$/).waitFor();
  await focusedIs(page, 'Keep');
  await dialog.getByRole('button', { name: 'Keep' }).click();
  await dialog.waitFor({ state: 'detached' });
  await focusedIs(page, 'Discard sale');
  await page.getByText(NOT_CONFIRMED).waitFor();

  await discard.click();
  await dialog.getByRole('button', { name: 'Sell again' }).click();
  await chargeButton(page).waitFor();
  await focusedIs(page, (await chargeButton(page).getAttribute('aria-label')) ?? '');
  await page.getByText('Selling again as a new sale').waitFor();
  assert.equal(await page.getByText(NOT_CONFIRMED).count(), 0);
  assert.equal(await page.getByLabel('Customer', { exact: true }).isEditable(), true);
  assert.equal(await salesCount(s), salesBefore, 'neither post was recorded');

  // Held once more: Clear cart empties the cart, and nothing is held after a reload.
  await saleFault(s, { status: 502, body: {} });
  await chargeButton(page).click();
  await page.getByText(NOT_CONFIRMED).waitFor();
  assert.equal(await page.getByText('Selling again as a new sale').count(), 0);
  await discard.click();
  await dialog.getByRole('button', { name: 'Clear cart' }).click();
  await page.getByText('Cart is empty').waitFor();
  await page.reload();
  await page.getByText('Cart is empty').waitFor();
  assert.equal(await page.getByText(NOT_CONFIRMED).count(), 0);
});

test("Chromium's own resend of a post dropped after the commit records one sale", async () => {
  const s = await signedIn();
  const { page } = s;
  await fillCart(page);
  const amount = await chargedAmount(page);
  const salesBefore = await salesCount(s);
  await s.server.control('/__test__/requests', { method: 'DELETE' });
  await saleFault(s, { phase: 'answer', drop: true, count: 1 });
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
  await chooseMethod(page, 'Bank');
  const amount = await chargedAmount(page);

  await saleFault(s, { delayMs: 3000 });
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

test('"am" offers the retailer\'s customers; Amina Juma chosen, a credit sale is recorded and linked to her', async () => {
  const s = await signedIn();
  const { page } = s;
  const amina = ((await apiAs(s.server, '/api/customers/?search=Amina%20Juma')) as ApiPage<{ id: number; name: string }>).results[0]!;
  const salesOfAmina = async () => ((await apiAs(s.server, `/api/sales/?customer=${amina.id}`)) as ApiPage<SaleRow & { customer: number }>).results;
  // Her earlier sales are remembered by id, so that the list compared at the end holds new ones
  // only. Matching that whole list against one entry proves both that the sale is linked to her
  // and that there is just one.
  const earlier = new Set((await salesOfAmina()).map((sale) => sale.id));
  await addInStock(page, 0, true);
  const field = page.getByLabel('Customer', { exact: true });
  await field.click();
  await page.keyboard.type('am');
  assert.equal(await field.inputValue(), 'am', 'typing replaces the default text');
  const options = page.getByRole('listbox', { name: 'Customer suggestions' }).getByRole('option');
  await options.first().waitFor();
  const names = await options.allInnerTexts();
  assert.ok(names.length >= 1 && names.length <= 5, `${names.length} suggestions`);
  // The test is made on the option's whole text, in either case, so the letters may stand anywhere
  // in it.
  assert.ok(names.every((name) => /am/i.test(name)), names.join(' | '));
  // A tap elsewhere closes the list; back in the field, the text is selected and typing brings it back.
  await page.getByRole('heading', { name: 'Point of sale' }).click();
  await options.first().waitFor({ state: 'detached' });
  await field.click();
  await page.keyboard.type('am');
  await options.first().waitFor();
  // The word boundary keeps out a longer surname that merely begins with the same letters.
  await page.getByRole('option', { name: /^Amina Juma\b/ }).click();
  assert.equal(await field.inputValue(), 'Amina Juma');
  await options.first().waitFor({ state: 'detached' });
  await page.getByText('0754123456', { exact: true }).waitFor();

  await chooseMethod(page, 'Credit');
  const amount = await chargedAmount(page);
  await chargeButton(page).click();
  await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
  const sales = (await salesOfAmina()).filter((sale) => !earlier.has(sale.id));
  assert.deepEqual(
    sales.map((sale) => [sale.customer, sale.customer_name, sale.payment_method, sale.total_amount]),
    [[amina.id, 'Amina Juma', 'credit', `${amount}.00`]],
  );
});

test('the first key after a tap or a click replaces the default text: at once on a slowed CPU, in the focused field, after a refusal', async () => {
  const s = await signedIn();
  const { page } = s;
  await addInStock(page, 0, true);
  const field = page.getByLabel('Customer', { exact: true });
  // Typed at once after the tap, with the page's CPU twenty times slower.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  try {
    await field.click();
    await page.keyboard.type('Amina');
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  await settlesTo(() => field.inputValue(), 'Amina');

  // The default typed back by hand; a click into the field that has the focus already, then a key.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type('Walk-in Customer');
  await field.click({ position: { x: 80, y: 20 } });
  await page.keyboard.type('0713');
  await settlesTo(() => field.inputValue(), '0713');

  // Refused on credit, the app selects the text to correct; a click into it keeps it replaced by what is typed.
  await chooseMethod(page, 'Credit');
  await chargeButton(page).click();
  await page.getByText('Choose one of your customers for a credit sale.').waitFor();
  await focusedIs(page, 'Customer');
  await field.click({ position: { x: 60, y: 20 } });
  await page.keyboard.type('Juma');
  await settlesTo(() => field.inputValue(), 'Juma');
  assert.equal((await salePosts(s)).length, 0);
});

test('the suggestions by keyboard: arrows move, Enter chooses, Escape closes; a new name on credit is refused unsent', async () => {
  const s = await signedIn();
  const { page } = s;
  await addInStock(page, 0, true);
  const field = page.getByLabel('Customer', { exact: true });
  await field.focus();
  await page.keyboard.type('Juma');
  const listbox = page.getByRole('listbox', { name: 'Customer suggestions' });
  await listbox.getByRole('option').first().waitFor();
  await page.keyboard.press('Escape');
  await listbox.waitFor({ state: 'detached' });
  // Escape closed the list but kept the text, and one more typed character, even a space, opens it
  // again.
  await page.keyboard.type(' ');
  await listbox.getByRole('option').first().waitFor();
  // Down to the first option, down to the second, up to the first again, so index 0 must be the
  // active one. Keyboard focus stays in the field, which names the active option through
  // aria-activedescendant.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  const active = await field.getAttribute('aria-activedescendant');
  assert.equal(active, 'customer-suggestion-0');
  // An option's text can run over several lines; the first is the name that Enter puts in the
  // field.
  const first = (await page.locator('#customer-suggestion-0').innerText()).split('\n')[0]!;
  await page.keyboard.press('Enter');
  await listbox.waitFor({ state: 'detached' });
  assert.equal(await field.inputValue(), first);
  await focusedIs(page, 'Customer');

  await field.fill('Mama Ntilie Hardware');
  await page.getByText('New name — not in your customers').waitFor();
  await chooseMethod(page, 'Credit');
  await chargeButton(page).click();
  await page.getByText('Choose one of your customers for a credit sale.').waitFor();
  await focusedIs(page, 'Customer');
  // The log needs no clearing here, because this test has charged nothing before. Zero posts means
  // the app itself refused the sale.
  assert.equal(await salePosts(s).then((posts) => posts.length), 0);
  assert.equal(await chargeButton(page).isEnabled(), true);
});

test('a refusal with a field error shows its words, and the cart is free again', async () => {
  const s = await signedIn();
  const { page } = s;
  const product = await fillCart(page);
  await saleFault(s, {
    status: 400,
    body: { items: [{ price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] },
  });
  await chargeButton(page).click();
  await page.getByText('Price: Ensure that there are no more than 10 digits before the decimal point.').waitFor();
  await posPage(page).getByText(product, { exact: true }).waitFor();
  assert.equal(await page.getByText(NOT_CONFIRMED).count(), 0);
  assert.equal(await chargeButton(page).isEnabled(), true);
  await chooseMethod(page, 'Bank');
  await page.getByRole('button', { name: 'Payment method' }).filter({ hasText: 'Bank' }).waitFor();
});

test('a typed quantity: Enter and leaving the field apply it, Escape keeps the old one, too many and no whole number are refused, 0 removes the line', async () => {
  const s = await signedIn();
  const { page } = s;
  const name = await addInStock(page, 0, true);
  const onHand = (await stockAtFirstBranch(s)).get(
    ((await apiAs(s.server, '/api/products/')) as ApiPage<{ id: number; name: string }>).results.find((p) => p.name === name)!.id,
  )!;
  const quantityButton = (n: number) => posPage(page).getByRole('button', { name: `Quantity ${n}`, exact: true });
  const field = posPage(page).getByRole('textbox', { name: 'Quantity', exact: true });
  const type = async (from: number, text: string, end: 'Enter' | 'Escape' | 'Tab') => {
    await quantityButton(from).click();
    await field.fill(text);
    await page.keyboard.press(end);
    await field.waitFor({ state: 'detached' });
  };

  await type(1, String(onHand), 'Enter');
  await quantityButton(onHand).waitFor();
  await type(onHand, '1', 'Escape');
  await quantityButton(onHand).waitFor();
  await type(onHand, String(onHand + 1), 'Enter');
  await page.getByText(new RegExp(`^Only ${onHand} of .+ left at Kariakoo Main Store\\.`)).waitFor();
  await quantityButton(onHand).waitFor();
  for (const text of ['1,000', '1.5', '-2', 'abc']) {
    await type(onHand, text, 'Enter');
    await page.getByText('Enter a whole number.').waitFor();
    await quantityButton(onHand).waitFor();
  }
  await type(onHand, '2', 'Tab');
  await quantityButton(2).waitFor();
  await type(2, '0', 'Enter');
  await page.getByText('Cart is empty').waitFor();
});
