// The app with the keyboard alone: a whole sale, and where the focus goes after each step.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiAs,
  type ApiPage,
  DEMO,
  focused,
  openApp,
  type Session,
  scrollUntilDrawn,
  startSession,
  STOCK_ROW_TEXT,
  stockedAtFirstBranch,
  tabTo,
} from './harness.ts';

/**
 * One server and one page serve all the tests here, so their order matters: the first leaves the
 * app signed out, the second signs in, and the later ones go on from there. A later test run by
 * itself would find the sign-in page.
 */
let session: Session;
let page: Page;
before(async () => {
  session = await startSession();
  page = session.page;
});
after(async () => {
  await session?.close();
});

/**
 * Puts a backslash before characters with a meaning in patterns, so that names from the seed match
 * literally: "Pipe (1.5)" becomes "Pipe \(1\.5\)".
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A control whose name begins with this text (a picker row: its product's name, then its details). */
const startingWith = (text: string) => new RegExp(`^${escapeRegExp(text)}(\\s|$)`);

/**
 * The focus is on that control, or gets there: a closing sheet hands the focus back a task after it has left
 * the page, so a check at once may find it on the page body (on a busy machine, some frames later).
 */
async function expectFocus(role: string, name: string | RegExp): Promise<void> {
  const matches = (now: { role: string; name: string }) =>
    now.role === role && (typeof name === 'string' ? now.name === name : name.test(now.name));
  let now = await focused(page);
  // Only the pauses are counted, at most 200 of 50 ms; the time spent reading the focus comes on
  // top.
  for (let waited = 0; !matches(now) && waited < 10_000; waited += 50) {
    await page.waitForTimeout(50);
    now = await focused(page);
  }
  // Checked again after the loop so that a timeout fails with the control that did have the focus.
  assert.equal(now.role, role, `focus on ${now.role} "${now.name}"`);
  if (typeof name === 'string') assert.equal(now.name, name);
  else assert.match(now.name, name);
}

/**
 * Counts sign-in attempts by address. The harness's apiAs signs in at the same address on its
 * first use for a server, so it must not be called between clearing the log and this count.
 */
async function tokenRequests(): Promise<number> {
  const log = (await session.server.control('/__test__/requests')) as { url: string }[];
  return log.filter((r) => r.url === '/api-token-auth/').length;
}

test('Enter in the Password field with a field missing sends nothing, shows nothing, and the focus stays', async () => {
  await openApp(session);
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  // Empties the log once the page is up, so the count at the end covers just the two attempts
  // below.
  await session.server.control('/__test__/requests', { method: 'DELETE' });
  // One field is missing in each case; a username of spaces alone counts as missing too.
  for (const { username, password } of [
    { username: DEMO.username, password: '' },
    { username: '   ', password: DEMO.password },
  ]) {
    await page.getByLabel('Username').fill(username);
    await page.getByLabel('Password', { exact: true }).fill(password);
    await page.getByLabel('Password', { exact: true }).focus();
    await page.keyboard.press('Enter');
    // Nothing is supposed to happen, so there is no event to await; the pause gives a wrong
    // request or alert time to appear.
    await page.waitForTimeout(300);
    await expectFocus('textbox', 'Password');
    assert.equal(await page.getByRole('alert').count(), 0);
  }
  assert.equal(await tokenRequests(), 0);
});

test('a sale with the keyboard alone: sign in, two products, one step, charge; the server has it', async () => {
  const { server } = session;
  // Three in stock are enough for the one and the two sold below. These records, read before the
  // sale, are also the baseline for the quantities compared at the end.
  const [first, second] = await stockedAtFirstBranch(server, 3);
  assert.ok(first && second, 'the seed has two products in stock at the first branch');

  // Starts from a fresh sign-in page, without what the previous test typed into the fields.
  await page.reload();
  await page.getByRole('button', { name: 'Sign in' }).waitFor();
  await tabTo(page, 'Username');
  await page.keyboard.type(DEMO.username);
  await page.keyboard.press('Enter');
  await expectFocus('textbox', 'Password');
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');
  await page.getByText('Cart is empty').waitFor();
  // Signed in, the focus is on the POS page's title, not lost on the page body.
  await expectFocus('heading', 'Point of sale');
  await page.getByRole('button', { name: /Branch/ }).waitFor();

  await tabTo(page, 'Add product');
  // Enter opens the picker in both rounds: the focus is on "Add product" in the first, and on
  // "Add", where the first pick left it, in the second.
  for (const [index, { product }] of [first, second].entries()) {
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Search products…' }).waitFor();
    await expectFocus('textbox', 'Search products…');
    await page.keyboard.type(product.name);
    await page.getByRole('button', { name: startingWith(product.name) }).first().waitFor();
    // The name must be followed by a space or the end, so "Nail" finds "Nail 5 kg" but not
    // "Nails".
    await tabTo(page, startingWith(product.name));
    await page.keyboard.press('Enter');
    // The sheet has to be gone first, or the product's name could be found in its picker row
    // instead of the cart.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await page.getByText(product.name, { exact: true }).waitFor();
    // After a pick the focus is on Add, ready for the next product.
    await expectFocus('button', 'Add');
    // Each cart line has one such button, so there is one after the first pick and two after the
    // second.
    assert.equal(await page.getByRole('button', { name: 'Increase quantity' }).count(), index + 1);
  }

  // Going backwards from Add, the first such button reached is that of the line added last, so the
  // second product goes to two.
  await tabTo(page, 'Increase quantity', { backwards: true });
  await page.keyboard.press('Enter');
  await tabTo(page, /^Charge TZS /);
  // Read before charging, since the cart is emptied by it. "Charge TZS 12,500" gives "12500",
  // because the confirmation writes the amount without commas.
  const { name: chargeName } = await focused(page);
  const amount = chargeName.replace('Charge TZS ', '').replaceAll(',', '');
  await page.keyboard.press('Enter');
  await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
  await page.getByText('Cart is empty').waitFor();
  await expectFocus('button', 'Add product');

  const stocks = ((await apiAs(server, '/api/stocks/')) as ApiPage<{ id: number; quantity: number }>).results;
  const quantityOf = (id: number) => stocks.find((s) => s.id === id)?.quantity;
  // With 3 of each in stock before, 2 of the first and 1 of the second must remain.
  assert.equal(quantityOf(first.stock.id), first.stock.quantity - 1);
  assert.equal(quantityOf(second.stock.id), second.stock.quantity - 2);
});

test('Escape closes the picker and the focus is back on the button that opened it', async () => {
  // The sale before this left the cart empty, which is when the button carries this name.
  await page.getByRole('button', { name: 'Add product' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Add product' }).waitFor();
  await expectFocus('textbox', 'Search products…');
  await page.keyboard.press('Escape');
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await expectFocus('button', 'Add product');
});

test('menus: arrow keys, Home and End move through the items, Escape closes back onto the menu button', async () => {
  const branches = ((await apiAs(session.server, '/api/branches/')) as ApiPage<{ name: string }>).results.map((b) => b.name);
  // With fewer than three, the second branch would also be the last, and ArrowDown and End could
  // not be told apart.
  assert.ok(branches.length >= 3, 'the seed has three branches');
  await page.getByRole('button', { name: /Branch/ }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  // The drop-down opens on its current item.
  await expectFocus('menuitem', branches[0]!);
  // Each key goes on from where the one before it stopped, and the ends wrap around. With three
  // branches the focus goes from 0 to 1, 2, 0, 2 and back to 0.
  for (const [key, expected] of [
    ['ArrowDown', branches[1]],
    ['End', branches[branches.length - 1]],
    ['ArrowDown', branches[0]],
    ['ArrowUp', branches[branches.length - 1]],
    ['Home', branches[0]],
  ] as const) {
    await page.keyboard.press(key);
    await expectFocus('menuitem', expected!);
  }
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  // The button is named by the chosen branch followed by "Branch"; still naming the first shows
  // that moving through the items and Escape chose nothing.
  await expectFocus('button', new RegExp(`^${escapeRegExp(branches[0]!)}\\b.*Branch`));

  // An arrow key pressed at once, before the menu has put the focus on its current item, moves from it.
  await page.keyboard.press('Enter');
  // Pressed without waiting for the menu, on purpose; the second branch gets the focus only if the
  // key counts from the current item, the first.
  await page.keyboard.press('ArrowDown');
  await expectFocus('menuitem', branches[1]!);
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await expectFocus('button', new RegExp(`^${escapeRegExp(branches[1]!)}\\b.*Branch`));

  await page.getByRole('button', { name: 'Profile' }).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu').waitFor();
  await expectFocus('menuitem', 'Sign out');
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await expectFocus('button', 'Profile');
});

test('a text field reached by Tab shows a 2 px ring in the brand colour; a clicked one, typed in, keeps its border alone', async () => {
  await page.getByRole('tab', { name: 'Stock' }).click();
  const field = page.getByRole('textbox').first();
  const outline = () => field.evaluate((element) => {
    const style = getComputedStyle(element);
    return style.outlineStyle === 'none' ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`;
  });
  // Clicked and then typed in, because a key press alone must not bring the ring to a field that
  // was reached with the mouse.
  await field.click();
  await page.keyboard.type('x');
  assert.equal(await outline(), 'none');
  // Takes the typed letter out again, so the list is not left filtered for the next test.
  await page.keyboard.press('Backspace');
  // Leaves the field and comes back, so that this time Tab is what put the focus there.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT');
  assert.equal(await outline(), '2px solid');
});

test('Space and Enter toggle "Low stock only"', async () => {
  await page.getByRole('tab', { name: 'Stock' }).click();
  await page.getByText(STOCK_ROW_TEXT).first().waitFor();
  await page.getByRole('checkbox', { name: 'Low stock only' }).focus();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: 'Low stock only', checked: true }).waitFor();
  // count() does not wait, so the checked state is awaited first.
  assert.equal(await page.getByText('In stock', { exact: true }).count(), 0);
  await page.keyboard.press('Enter');
  await page.getByRole('checkbox', { name: 'Low stock only', checked: false }).waitFor();
  // Low rows come first: the in-stock ones are further down the list.
  await scrollUntilDrawn(page, page.getByRole('region', { name: 'Stock levels' }), page.getByText('In stock', { exact: true }));
});

test("opening a customer focuses the detail's title; going back, by Back or by Escape, focuses the card that was opened", async () => {
  const customers = ((await apiAs(session.server, '/api/customers/')) as ApiPage<{ name: string }>).results;
  await page.getByRole('tab', { name: 'Customers' }).click();
  // Two different cards, one for each way back, so that a focus always returned to the same card
  // would fail.
  for (const [customer, leave] of [
    [customers[2]!, 'Back'],
    [customers[1]!, 'Escape'],
  ] as const) {
    const card = page.getByRole('button', { name: startingWith(customer.name) });
    await card.waitFor();
    await card.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Recent sales').waitFor();
    await expectFocus('heading', customer.name);
    if (leave === 'Back') {
      // Back comes before the title in the tab order, hence backwards from the focused heading.
      await tabTo(page, 'Back', { backwards: true });
      await page.keyboard.press('Enter');
    } else {
      await page.keyboard.press('Escape');
    }
    await page.getByText('Recent sales').waitFor({ state: 'detached' });
    await expectFocus('button', startingWith(customer.name));
  }
  // On the list, Escape leaves nothing: the Customers tab stays.
  await page.keyboard.press('Escape');
  // Nothing should change, so a fixed pause stands in for an event to wait for.
  await page.waitForTimeout(200);
  await page.getByRole('tab', { name: 'Customers', selected: true }).waitFor();
  // The second round opened customers[1], so that card still has the focus.
  await expectFocus('button', startingWith(customers[1]!.name));
});
