// Landscape, short and wide windows: every part of every screen shows, and wide windows get a centred column.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import {
  apiAs,
  type ApiPage,
  buttonWithText,
  openApp,
  PHONE,
  QUOTATION_ROW_TEXT,
  type Session,
  signIn,
  startSession,
  STOCK_ROW_TEXT,
  stockedAtFirstBranch,
} from './harness.ts';

/**
 * The tests share this page and run in order. The helpers below read it directly, so they measure
 * whatever window size the running test has set.
 */
let session: Session;
let page: Page;
let customerName: string;
before(async () => {
  session = await startSession();
  page = session.page;
  // The name is taken from the server's own data, so the tests depend on there being at least one
  // customer, not on a particular one.
  customerName = ((await apiAs(session.server, '/api/customers/')) as ApiPage<{ name: string }>).results[0]!.name;
});
after(async () => {
  await session?.close();
});

/** Scrolls the part into view; it must then stand wholly inside the window, at its full height. */
async function expectShown(part: Locator, label: string, minHeight = 12): Promise<void> {
  await part.scrollIntoViewIfNeeded();
  // The box is measured from the window's top left corner, so it is taken after scrolling. It is
  // null when the part is not drawn.
  const box = await part.boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${label} is drawn`);
  assert.ok(box.height >= minHeight, `${label} is ${box.height} high`);
  // Half a pixel of slack allows for fractional layout: in a window 390 high, a bottom edge at
  // 390.4 passes and one at 390.6 fails.
  assert.ok(box.y >= -0.5 && box.y + box.height <= size.height + 0.5, `${label} at y ${box.y}…${box.y + box.height} fits a window ${size.height} high`);
  // Nothing drawn above its middle (a part squeezed under the checkout bar, say).
  const hit = await part.evaluate((element) => {
    const r = element.getBoundingClientRect();
    // Asks the browser which element is on top at the part's centre. This catches a part with the
    // right box that lies beneath another.
    const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    // The hit may be a child, such as the text inside a button, or an element that encloses the
    // part. A bar laid over the part from elsewhere in the page is neither, and fails.
    return top !== null && (element.contains(top) || top.contains(element));
  });
  assert.ok(hit, `${label} is not covered`);
}

async function fillCart(): Promise<void> {
  const [first, second] = await stockedAtFirstBranch(session.server, 3);
  for (const { product } of [first!, second!]) {
    // The button reads "Add product" while the cart is empty and "Add" once it holds a line, so
    // the pattern accepts both.
    await page.getByRole('button', { name: /^Add( product)?$/ }).first().click();
    await page.getByRole('textbox', { name: 'Search products…' }).fill(product.name);
    await buttonWithText(page, product.name).first().click();
    await page.getByText(product.name, { exact: true }).waitFor();
  }
}

/** Escape closes the picker once it has finished opening (it is a dialog from then on). */
async function closePicker(): Promise<void> {
  await page.getByRole('dialog').waitFor();
  await page.keyboard.press('Escape');
  // Later steps use controls behind the picker, so they have to wait until it has left the page.
  await page.getByTestId('product-picker').waitFor({ state: 'detached' });
}

async function openTab(label: string): Promise<void> {
  await page.getByRole('tab', { name: label }).click();
  await page.getByRole('tab', { name: label, selected: true }).waitFor();
}

for (const size of [
  { width: 844, height: 390 },
  { width: 640, height: 400 },
] as const) {
  test(`a ${size.width} × ${size.height} window shows every part of every screen, the POS body scrolling as one`, async () => {
    // The size is set before the app opens, so the first layout is already made for this window.
    await page.setViewportSize(size);
    await openApp(session);
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    await expectShown(page.getByLabel('Username'), 'Username');
    await expectShown(page.getByRole('button', { name: 'Sign in' }), 'Sign in');
    await expectShown(page.getByText('Trouble signing in? Contact your admin.'), 'the help line');
    await signIn(page);
    // The shared page may have been used by an earlier round, so this also checks that no cart is
    // carried over into the new sign-in.
    await page.getByText('Cart is empty').waitFor();
    await expectShown(page.getByRole('button', { name: 'Add product' }), 'Add product');
    await fillCart();

    await expectShown(page.getByRole('button', { name: /Branch/ }), 'the branch selector');
    const lines = page.getByRole('button', { name: 'Remove from cart' });
    assert.equal(await lines.count(), 2);
    for (let i = 0; i < 2; i++) await expectShown(lines.nth(i), `cart line ${i + 1}`);
    await expectShown(page.getByLabel('Customer', { exact: true }), 'the customer field');
    // The Charge button must keep a height of at least 46, where the other parts pass with 12. A
    // button squeezed flat would otherwise count as shown.
    await expectShown(page.getByRole('button', { name: /^Charge TZS / }), 'Charge', 46);

    // Names match by substring unless exact is set, so a plain "Add" could also find other
    // buttons.
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expectShown(page.getByRole('textbox', { name: 'Search products…' }), 'the picker search');
    await expectShown(page.getByRole('dialog').getByText(/ in stock$/).first(), 'a picker row');
    await closePicker();

    await openTab('Stock');
    await expectShown(page.getByRole('checkbox', { name: 'Low stock only' }), 'the low-stock chip');
    await expectShown(page.getByText(STOCK_ROW_TEXT).first(), 'a stock row');
    await openTab('Quotes');
    await expectShown(page.getByText(QUOTATION_ROW_TEXT).first(), 'a quotation row');
    await openTab('Customers');
    await expectShown(page.getByRole('textbox', { name: 'Search by name or phone…' }), 'the customer search');
    await buttonWithText(page, customerName).click();
    await expectShown(page.getByText('Recent sales'), 'the detail caption');
    await expectShown(page.getByTestId('sale-row').first(), 'a sale row');
    // Leaves the customer's detail before the tabs are used again.
    await page.getByRole('button', { name: 'Back' }).click();
    await openTab('POS');
    await page.getByRole('button', { name: 'Profile' }).click();
    // The next window size begins by looking for the sign-in screen, so each round has to end
    // signed out.
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
  });
}

/** Left and right edge of the locator's box. */
async function span(locator: Locator): Promise<{ left: number; right: number; width: number }> {
  // The part has to be drawn already: boundingBox gives null for a hidden one, and reading its
  // edges would then throw.
  const box = (await locator.boundingBox())!;
  return { left: box.x, right: box.x + box.width, width: box.width };
}

async function expectCentredColumn(locator: Locator, label: string, maxWidth: number): Promise<void> {
  const { left, right, width } = await span(locator);
  const windowWidth = page.viewportSize()!.width;
  assert.ok(width <= maxWidth, `${label} is ${width} wide`);
  // Compares the gap on the left with the gap on the right. A column 720 wide in a window of 1280
  // runs from 280 to 1000, leaving 280 on both sides; a difference of 1 pixel is accepted.
  assert.ok(Math.abs(left - (windowWidth - right)) <= 1, `${label} stands from ${left} to ${right}, not centred`);
}

async function expectFullWidth(locator: Locator, label: string): Promise<void> {
  const { left, width } = await span(locator);
  // No slack here: a bar must start at 0 and be exactly as wide as the window.
  assert.deepEqual({ left, width }, { left: 0, width: page.viewportSize()!.width }, label);
}

test('a 1280 × 800 window: pages in a centred column at most 720 wide, bars across, the picker a centred sheet', async () => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(session);
  await signIn(page);
  await page.getByText('Cart is empty').waitFor();
  await fillCart();
  // The visible filter picks the bar of the page being shown. As a function it can be used again
  // after each change of tab.
  const appBar = () => page.getByRole('banner').filter({ visible: true });
  await expectFullWidth(appBar(), 'the app bar');
  await expectFullWidth(page.getByRole('navigation'), 'the tab bar');
  await expectCentredColumn(page.getByRole('button', { name: /^Charge TZS / }), 'Charge', 720);
  await expectCentredColumn(page.getByTestId('branch-selector'), 'the branch selector', 720);

  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expectCentredColumn(page.getByTestId('product-picker'), 'the picker', 560);
  await closePicker();

  await openTab('Stock');
  await expectFullWidth(appBar(), 'the stock app bar');
  await page.getByText(STOCK_ROW_TEXT).first().waitFor();
  await expectCentredColumn(page.getByTestId('stock-row').first(), 'a stock row', 720);
  await openTab('Quotes');
  await page.getByText(QUOTATION_ROW_TEXT).first().waitFor();
  // The test id goes on after this prefix, so the selector matches its beginning.
  await expectCentredColumn(page.locator('[data-testid^="quotation-row-"]').first(), 'a quotation row', 720);
  await openTab('Customers');
  const card = buttonWithText(page, customerName);
  await expectCentredColumn(card, 'a customer card', 720);
  await card.click();
  await page.getByTestId('sale-row').first().waitFor();
  await expectFullWidth(appBar(), 'the detail app bar');
  await expectCentredColumn(page.getByTestId('sale-row').first(), 'a sale row', 720);
  await page.getByRole('button', { name: 'Back' }).click();
});

// This test neither opens the app nor signs in: it goes on from the signed-in page and filled cart
// that the 1280 × 800 test leaves behind, and can't run without it.
test('below 840 the phone layout stays: the page content spans the window less its margins', async () => {
  // 839 is the last whole width below the limit. The window is resized with the app running, so
  // the layout has to follow without a reload.
  for (const width of [PHONE.width, 839]) {
    await page.setViewportSize({ width, height: 800 });
    await openTab('POS');
    // At 839 the button should start at 29 and be 839 − 58 = 781 wide, ending 29 short of the
    // right edge.
    const charge = await span(page.getByRole('button', { name: /^Charge TZS / }));
    // 16 of page margin, a 1 px border and 12 inside the checkout bar on each side.
    assert.deepEqual({ left: charge.left, width: charge.width }, { left: 29, width: width - 58 }, `at ${width}`);
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    // Below the limit the picker fills the window's width, where the 1280 window shows it as a
    // centred sheet of at most 560.
    await expectFullWidth(page.getByTestId('product-picker'), `the picker at ${width}`);
    await closePicker();
  }
});
