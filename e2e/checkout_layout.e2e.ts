// Nothing of the checkout cut off: long names and 10- to 13-digit amounts at a small phone's size, a
// phone's, a phone on its side and a desktop's. Each size is also saved as a screenshot to look at.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { buttonWithText, layoutSettled, openApp, type Session, signIn, startSession } from './harness.ts';

/**
 * Resolved against the working directory, so the folder depends on where the run is started.
 */
const SHOTS = path.resolve('screenshots', 'checkout');

/**
 * All three run well past 12 characters, which namesCutShort needs, and the unbroken run of W's
 * gives the wrapping no space to break at.
 */
const NAMES = [
  'Claw Hammer 16oz Fibreglass Handle with Anti-Vibration Grip',
  'WWWWWWWWWWWWWWWWWWWWWWWW Wide Letters Bolt Set',
  'Galvanised Roofing Sheet Gauge 28 Corrugated Three Metre',
] as const;
/** Two 10-digit lines and one of 100 × 9,999,999,999 (12 digits): a 13-digit total. */
const DATASET = {
  branches: [{ id: 1, name: 'Main', address: null }],
  products: [
    { id: 1, name: NAMES[0], sku: 'HAM-16-FG', price: '9876543210.00', product_type: 'product' },
    { id: 2, name: NAMES[1], sku: 'BOLT-W', price: '8765432109.00', product_type: 'product' },
    { id: 3, name: NAMES[2], sku: 'RS-28-3M', price: '9999999999.00', product_type: 'product' },
  ],
  stocks: [
    { product: 1, branch: 1, quantity: 5 },
    { product: 2, branch: 1, quantity: 5 },
    { product: 3, branch: 1, quantity: 500 },
  ],
  customers: [{ id: 1, name: 'Amina Juma', phone: '0754123456' }],
  sales: [],
};
/**
 * In the order the lines are added to the cart, since they are compared with the line totals by
 * position. The third is 100 × 9,999,999,999.
 */
const AMOUNTS = ['TZS 9,876,543,210', 'TZS 8,765,432,109', 'TZS 999,999,999,900'];
/**
 * 9,876,543,210 + 8,765,432,109 + 999,999,999,900. It is also part of the Charge button's name, so
 * a different sum makes that button impossible to find.
 */
const TOTAL = 'TZS 1,018,641,975,219';

/**
 * The tests branch on these numbers: width 320 expects stacked fields, 844 a side-by-side layout,
 * 1280 all lines in view, and heights under 600 a count of the hidden lines. A changed size needs
 * those branches changed too.
 */
const SIZES = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
] as const;

/**
 * One session and one page serve the whole file. The cart filled in the before hook is what each
 * test looks at, so the tests depend on running in order and on leaving the cart as it was.
 */
let session: Session;
let page: Page;
before(async () => {
  mkdirSync(SHOTS, { recursive: true });
  session = await startSession();
  page = session.page;
  // The data goes in before the app opens, so the app's first load already finds these products
  // and stocks.
  await session.server.control('/__test__/dataset', { method: 'POST', body: DATASET });
  await openApp(session);
  await signIn(page);
  await page.getByText('Cart is empty').waitFor();
  // The button is called "Add product" while the cart is empty and "Add" once it holds a line.
  // Waiting for the line with this index keeps the next round from starting before the product has
  // landed.
  for (const [index, name] of NAMES.entries()) {
    await page.getByRole('button', { name: index === 0 ? 'Add product' : 'Add', exact: true }).click();
    await buttonWithText(page, name).click();
    await page.getByTestId('cart-line-name').nth(index).waitFor();
  }
  // The third line, index 2, is the product with 500 in stock, enough for the 100 sold here.
  const increase = page.getByRole('button', { name: 'Increase quantity' }).nth(2);
  // The line starts at quantity 1, so 99 clicks bring it to 100.
  for (let i = 1; i < 100; i++) await increase.click();
  // The exact total appears only when all 99 clicks have counted, so no test starts on a
  // half-updated cart.
  await page.getByRole('button', { name: `Charge ${TOTAL}` }).waitFor();
});
after(async () => {
  // The session is still unset if starting it failed; the optional call then leaves that first
  // error as the one reported.
  await session?.close();
});

/** Wholly inside the window as it stands (nothing scrolled), and the topmost thing at its middle. */
async function expectOnScreen(part: Locator, label: string): Promise<void> {
  // Positions are relative to the window. The half pixel of slack below absorbs fractional layout:
  // with the tab bar at 500, a part starting at 460 passes at 40 high and fails at 41.
  const box = await part.boundingBox();
  const width = page.viewportSize()!.width;
  const tabBarTop = (await page.getByRole('navigation').boundingBox())!.y;
  assert.ok(box, `${label} is drawn`);
  assert.ok(
    box.x >= -0.5 && box.y >= -0.5 && box.x + box.width <= width + 0.5 && box.y + box.height <= tabBarTop + 0.5,
    `${label} at ${box.x},${box.y} ${box.width} × ${box.height} stands within the window's width and above the tab bar at ${tabBarTop}`,
  );
  // The hit may be a child, such as the text inside a button, or an ancestor that takes the
  // pointer for the part, so either direction of contains counts. An unrelated element, or none at
  // all, means the part is covered or off screen.
  const topmost = await part.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
  assert.ok(topmost, `${label} is not covered`);
}

/** The texts that show an amount, outside the measuring copies: each one whole, neither cut nor clipped. */
async function cutAmounts(): Promise<string[]> {
  // The callback runs in the browser and can use nothing from this module; only the strings it
  // returns come back. The pattern is anchored at the end alone, so "Charge TZS …" is measured as
  // well as a bare amount.
  return page.evaluate(() => {
    const faults: string[] = [];
    const texts = [...document.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter(
      (element) => /TZS [\d,]+$/.test(element.textContent ?? '') && element.closest('[data-testid="fit-text-measure"]') === null,
    );
    for (const element of texts) {
      // A parent's textContent repeats that of its children, so only the innermost element is
      // measured.
      if (element.children.length > 0) continue;
      // These sizes are whole numbers rounded from fractional ones, hence the one pixel: content
      // 131 wide in a box of 130 passes, 132 is reported.
      const cut = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      if (cut) faults.push(`"${element.textContent}" needs ${element.scrollWidth} × ${element.scrollHeight}, has ${element.clientWidth} × ${element.clientHeight}`);
    }
    return faults;
  });
}

/** Names whose first 12 characters do not all show inside their (two-line) box. */
async function namesCutShort(): Promise<string[]> {
  return page.getByTestId('cart-line-name').evaluateAll((elements) =>
    elements.flatMap((element) => {
      const node = element.firstChild;
      if (node === null || node.nodeType !== Node.TEXT_NODE) return [`${element.textContent}: no text`];
      // A range measures the characters themselves, which the element's own box cannot do. For the
      // hammer it covers "Claw Hammer " with its space. setEnd throws on a text shorter than 12.
      const range = document.createRange();
      range.setStart(node, 0);
      range.setEnd(node, 12);
      const box = element.getBoundingClientRect();
      // A range that wraps gives one rectangle per line, so each is checked; a piece pushed to a
      // third line falls below the box and is caught.
      const outside = [...range.getClientRects()].some(
        (r) => r.left < box.left - 0.5 || r.right > box.right + 0.5 || r.top < box.top - 0.5 || r.bottom > box.bottom + 0.5,
      );
      return outside ? [`${element.textContent}: ${Math.round(box.width)} × ${Math.round(box.height)}`] : [];
    }),
  );
}

for (const size of SIZES) {
  test(`at ${size.width} × ${size.height}: every name shows 12 characters, every amount in full, Total and Charge on screen`, async () => {
    // The same page is resized, not reloaded, so the cart survives; measuring must wait until the
    // layout has come to rest.
    await page.setViewportSize(size);
    await layoutSettled(page);
    // Taken before the assertions, so a failing size still leaves its picture.
    await page.screenshot({ path: path.join(SHOTS, `${size.width}x${size.height}.png`) });

    assert.deepEqual(await namesCutShort(), []);
    assert.deepEqual(await cutAmounts(), []);
    // innerText gives the full string even when styling clips it, so this proves the values while
    // cutAmounts proves they can be seen.
    const lineTotals = await page.getByTestId('cart-line-total').allInnerTexts();
    assert.deepEqual(lineTotals, AMOUNTS);
    assert.equal(await page.getByTestId('cart-total').innerText(), TOTAL);
    await expectOnScreen(page.getByTestId('cart-total'), 'the total');
    await expectOnScreen(page.getByRole('button', { name: `Charge ${TOTAL}` }), 'Charge');

    const input = page.getByLabel('Customer', { exact: true });
    assert.equal(await input.inputValue(), 'Walk-in Customer');
    assert.ok(await input.evaluate((element) => element.scrollWidth <= element.clientWidth), 'the customer field shows its whole text');
    const field = (await page.getByTestId('customer-field').boundingBox())!;
    const method = (await page.getByRole('button', { name: 'Payment method' }).boundingBox())!;
    assert.ok(field.width >= 160, `the customer field is ${field.width} wide`);
    // At 320 the two fields stack and share one width; at the wider sizes they stand in a row,
    // with the method at 130.
    if (size.width === 320) {
      assert.ok(method.y >= field.y + field.height, 'the method stands under the customer field');
      assert.ok(Math.abs(method.width - field.width) <= 1, `the method is ${method.width} wide, the field ${field.width}`);
    } else {
      assert.ok(Math.abs(method.y - field.y) <= 1 && method.x > field.x + field.width, 'the method stands beside the customer field');
      assert.ok(Math.abs(method.width - 130) <= 1, `the method is ${method.width} wide`);
    }
    // Only the phone on its side is checked for this: Charge must start to the right of where the
    // first name ends.
    if (size.width === 844) {
      const cart = (await page.getByTestId('cart-line-name').first().boundingBox())!;
      const bar = (await page.getByRole('button', { name: `Charge ${TOTAL}` }).boundingBox())!;
      assert.ok(bar.x > cart.x + cart.width, 'the checkout bar stands beside the cart');
    }
  });
}

test('the suggestions and a sale not confirmed, at each size: shown whole, and saved to look at', async () => {
  const field = page.getByLabel('Customer', { exact: true });
  // Set before Charge is pressed, so the sale's POST meets the 502 and the app has to hold it as
  // not confirmed.
  await session.server.control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', status: 502, body: {} } });
  await page.getByRole('button', { name: `Charge ${TOTAL}` }).click();
  await page.getByText('Not confirmed — the sale may have been recorded.').waitFor();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await layoutSettled(page);
    await page.screenshot({ path: path.join(SHOTS, `${size.width}x${size.height}-not-confirmed.png`) });
    assert.deepEqual(await cutAmounts(), [], `at ${size.width}`);
    // Nothing scrolled: the first line, the total and both buttons show at once; the other lines are counted.
    await page.getByTestId('pos-body').evaluate((body) => body.scrollTo(0, 0));
    await expectOnScreen(page.getByTestId('cart-line-name').first(), `the first line at ${size.width}`);
    await expectOnScreen(page.getByTestId('cart-total'), `the total at ${size.width}`);
    // Where the other lines do not show, they are counted; on a desktop all three show, uncounted.
    if (size.height < 600) await page.getByText('+2 more', { exact: true }).waitFor();
    if (size.width === 1280) assert.equal(await page.getByText('+2 more', { exact: true }).count(), 0);
    for (const name of ['Check again', 'Discard sale']) {
      await expectOnScreen(page.getByRole('button', { name, exact: true }), `${name} at ${size.width}`);
    }
  }
  // Discarding and then choosing to sell again ends the held sale, so the customer field can be
  // used in the rounds below.
  await page.getByRole('button', { name: 'Discard sale' }).click();
  await page.getByRole('button', { name: 'Sell again', exact: true }).click();
  // Given up to sell again, the focus goes to Charge; only then is the field's focus its own.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label')?.startsWith('Charge TZS') === true);
  for (const [index, size] of SIZES.entries()) {
    await page.setViewportSize(size);
    // Typed as a person types, into the field they tapped.
    await field.click();
    await field.fill('');
    // One more letter each round: "am", "ami", "amin", "amina".
    await field.pressSequentially('amina'.slice(0, 2 + index));
    const option = page.getByRole('option', { name: /^Amina Juma/ });
    await option.waitFor();
    await layoutSettled(page);
    await page.screenshot({ path: path.join(SHOTS, `${size.width}x${size.height}-suggestions.png`) });
    await expectOnScreen(option, `the suggestion at ${size.width}`);
    await page.keyboard.press('Escape');
    // The old list must be gone before the next size, or its option would satisfy the next wait
    // before anything was typed.
    await option.waitFor({ state: 'detached' });
  }
});
