// Where the stock is, in the browser: the branch on every stock row and the Branch filter, figures lowered by
// a sale without a request, the rows kept through a failed refresh offline, and the other branches named
// where the selected one is out of a product or low on it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { buttonWithText, choose, openApp, type Session, settlesTo, signIn, startSession } from './harness.ts';

/**
 * These ids tie the stock rows to the branches and products of the dataset. Main comes first in
 * the branch list, and it is the branch the POS shows after sign-in.
 */
const MAIN = 1;
const ARUSHA = 2;
const MWANZA = 3;
/**
 * Prices are decimal strings, as in '3500.00', which the screens show as TZS 3,500.
 */
const HAMMER = { id: 1, name: 'Claw Hammer', sku: 'HT-CLAW-16', price: '12000.00' };
const TAPE = { id: 2, name: 'Tape Measure', sku: 'TM-5M', price: '3500.00' };
const PADLOCK = { id: 3, name: 'Padlock', sku: 'PL-50', price: '8000.00' };
const CEMENT = { id: 4, name: 'Cement 50kg', sku: 'CEM-50', price: '1500.00' };

// Main is low on hammers (3 of 5) and out of padlocks; Arusha Road is low on tape measures.
const STOCKS = [
  { product: HAMMER.id, branch: MAIN, quantity: 3, low_stock_threshold: 5 },
  { product: HAMMER.id, branch: ARUSHA, quantity: 40, low_stock_threshold: 5 },
  { product: TAPE.id, branch: MAIN, quantity: 181, low_stock_threshold: 10 },
  { product: TAPE.id, branch: ARUSHA, quantity: 5, low_stock_threshold: 10 },
  { product: TAPE.id, branch: MWANZA, quantity: 20, low_stock_threshold: 10 },
  { product: PADLOCK.id, branch: MAIN, quantity: 0, low_stock_threshold: 2 },
  { product: PADLOCK.id, branch: ARUSHA, quantity: 40, low_stock_threshold: 2 },
  { product: PADLOCK.id, branch: MWANZA, quantity: 12, low_stock_threshold: 2 },
  { product: CEMENT.id, branch: MAIN, quantity: 90, low_stock_threshold: 10 },
].map((row, index) => ({ id: index + 1, ...row }));

const OFFLINE = "Offline — figures may be out of date. Sales can't be sent.";

/**
 * All tests here run in order on this one signed-in page. Each has to leave it as the next
 * expects: Main chosen on the POS, all branches and no search on Stock, and an empty cart.
 */
let session: Session;
/** The page's own requests for the stock list, since the last `stockRequests.length = 0`. */
const stockRequests: string[] = [];

before(async () => {
  session = await startSession();
  // The dataset goes in before the app is opened, so the first lists the app fetches already hold
  // these rows.
  await session.server.control('dataset', {
    body: {
      branches: [
        { id: MAIN, name: 'Main' },
        { id: ARUSHA, name: 'Arusha Road' },
        { id: MWANZA, name: 'Mwanza' },
      ],
      products: [HAMMER, TAPE, PADLOCK, CEMENT],
      stocks: STOCKS,
      customers: [{ id: 7, name: 'Mama Ashura', phone: '+255 712 000 111' }],
      sales: [],
    },
  });
  // The pathname is compared without its query, so a filtered or paged request for the list is
  // counted too.
  session.page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === '/api/stocks/') stockRequests.push(request.url());
  });
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
  // The selector can't read Main until the branches have arrived, so the tests start with them
  // loaded.
  await session.page.getByRole('button', { name: 'Main, Branch' }).waitFor();
});
after(async () => {
  await session?.close();
});

async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
}

/** Picks an entry of the Branch drop-down that shows `current`, and waits until it shows the entry. */
async function chooseBranch(page: Page, current: string, entry: string): Promise<void> {
  // The button's name carries the present choice, as in "Main, Branch". A wrong current value
  // therefore finds no button and fails here, which also checks the state the caller assumed.
  await choose(page, `${current}, Branch`, entry);
  await page.getByRole('button', { name: `${entry}, Branch` }).waitFor();
}

/**
 * The visible filter keeps out rows that belong to a page not being shown.
 */
const rows = (page: Page) => page.getByTestId('stock-row').filter({ visible: true });
/** The offline bar of the page shown (each tab page has its own). */
const offlineBar = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE });
/** Each drawn stock row as "<title> | <second line> | <quantity>". */
async function rowTexts(page: Page): Promise<string[]> {
  // A row reading "Claw Hammer", "HT-CLAW-16 · Main" and "3" on separate lines becomes "Claw
  // Hammer | HT-CLAW-16 · Main | 3". Glyph lines are dropped before the cut to three, or an icon
  // would take the place of one of these. The texts are read once, without waiting, so callers
  // first wait for the rows or go through settlesTo.
  return (await rows(page).allInnerTexts()).map((text) =>
    text
      .split('\n')
      .map((line) => line.trim())
      // The icon tile draws a glyph of the icon font, which is no text.
      .filter((line) => line !== '' && !/^[\uE000-\uF8FF]+$/.test(line))
      .slice(0, 3)
      .join(' | '),
  );
}
test('stock rows name their branch; the Branch filter narrows them with the search and low only, apart from the POS branch', async () => {
  const { page } = session;
  await openTab(page, 'Stock');
  // Index 8 is the ninth and last stock row, so the list is complete before it is read.
  await rows(page).nth(STOCKS.length - 1).waitFor();
  const all = await rowTexts(page);
  for (const line of ['Claw Hammer | HT-CLAW-16 · Main | 3', 'Claw Hammer | HT-CLAW-16 · Arusha Road | 40', 'Padlock | PL-50 · Mwanza | 12']) {
    assert.ok(all.includes(line), line);
  }

  await chooseBranch(page, 'All branches', 'Arusha Road');
  await page.getByRole('button', { name: 'Arusha Road, Branch' }).waitFor();
  // The order counts as well: 5 comes before the two rows of 40, and Claw Hammer before Padlock. A
  // function is passed, not a value, so that the rows can be read again after the filter changes.
  await settlesTo(() => rowTexts(page), [
    'Tape Measure | TM-5M · Arusha Road | 5',
    'Claw Hammer | HT-CLAW-16 · Arusha Road | 40',
    'Padlock | PL-50 · Arusha Road | 40',
  ]);
  const search = page.getByRole('textbox', { name: 'Search by product name…' });
  // The search text is in lower case and matches the SKU TM-5M, not the name. Tape measures are
  // also held at Main and Mwanza, so a single row shows that the branch filter still applies.
  await search.fill('tm-5');
  await settlesTo(() => rowTexts(page), ['Tape Measure | TM-5M · Arusha Road | 5']);
  await search.fill('');
  // At Arusha Road the tape measure is low with 5 against a threshold of 10; hammers (40 against
  // 5) and padlocks (40 against 2) are not.
  await page.getByRole('checkbox', { name: 'Low stock only' }).click();
  await settlesTo(() => rowTexts(page), ['Tape Measure | TM-5M · Arusha Road | 5']);
  await page.getByRole('checkbox', { name: 'Low stock only' }).click();

  // The POS's branch and the filter do not follow each other.
  await openTab(page, 'POS');
  // The POS moves to Mwanza while the Stock filter stands on Arusha Road. Two different values,
  // neither of them a starting value, show that neither control overwrites the other.
  await chooseBranch(page, 'Main', 'Mwanza');
  await openTab(page, 'Stock');
  await page.getByRole('button', { name: 'Arusha Road, Branch' }).waitFor();
  await openTab(page, 'POS');
  await chooseBranch(page, 'Mwanza', 'Main');
  await page.getByRole('button', { name: 'Main, Branch' }).waitFor();
  await openTab(page, 'Stock');
  // Puts the filter back, since the later tests wait for all nine rows on this page.
  await chooseBranch(page, 'Arusha Road', 'All branches');
  await rows(page).nth(STOCKS.length - 1).waitFor();
});

test('the picker names the other branches holding what Main is out of or low on; the cart message too', async () => {
  const { page } = session;
  await openTab(page, 'POS');
  await page.getByRole('button', { name: 'Add product' }).click();
  const picker = page.getByRole('dialog');
  // Main has no padlocks, so both other branches are named, the larger quantity first.
  await buttonWithText(page, 'Padlock').getByText('Arusha Road 40 · Mwanza 12', { exact: true }).waitFor();
  // Main's 3 hammers are below the threshold of 5. Mwanza has no stock row for hammers, so the
  // exact text names Arusha Road alone.
  await buttonWithText(page, 'Claw Hammer').getByText('Arusha Road 40', { exact: true }).waitFor();
  // Main holds plenty of tape measures and cement: no other branch is named.
  assert.equal(await buttonWithText(page, 'Tape Measure').getByText(/Arusha Road|Mwanza/).count(), 0);
  // Mwanza's 20 tape measures are looked for in the whole dialog, in case the figure is drawn
  // outside the product's button. The count does not wait; the two waits above show that the
  // picker is already filled.
  assert.equal(await picker.getByText(/Mwanza 20/).count(), 0);

  // Picking the product puts 1 in the cart and three presses ask for 4, one more than the 3 that
  // Main holds, which brings up the message.
  await buttonWithText(page, 'Claw Hammer').click();
  const more = page.getByRole('button', { name: 'Increase quantity' });
  await more.click();
  await more.click();
  await more.click();
  await page.getByText('Only 3 of Claw Hammer left at Main. Arusha Road has 40.', { exact: true }).waitFor();
  // The next test charges for its own items, so the cart has to be empty again.
  await page.getByRole('button', { name: 'Remove from cart' }).click();
  await page.getByText('Cart is empty').waitFor();
});

test('after a sale of 5 the picker and the Stock tab show 5 fewer without Refresh or a stock request; the customer’s sales are fresh', async () => {
  const { page } = session;
  // The customer's sales are opened while there are none, so the app has already seen an empty
  // list. The visit at the end fails if that earlier answer is shown again.
  await openTab(page, 'Customers');
  await buttonWithText(page, 'Mama Ashura').click();
  await page.getByText('No sales recorded yet').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await openTab(page, 'POS');
  // The array is emptied in place because the request listener pushes into this same one. Stock
  // requests made before the sale are thereby left out of the count.
  stockRequests.length = 0;
  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByText('TM-5M · TZS 3,500 · 181 in stock', { exact: true }).waitFor();
  await buttonWithText(page, 'Tape Measure').click();
  // One from the picker and four presses make 5: 5 × 3,500 is the TZS 17,500 charged, and 181 − 5
  // leaves the 176 expected below.
  for (let i = 0; i < 4; i++) await page.getByRole('button', { name: 'Increase quantity' }).click();
  await page.getByLabel('Customer', { exact: true }).fill('Mama Ashura');
  // The pattern fixes only the start of the button's name, so more words may follow the amount.
  await page.getByRole('button', { name: /^Charge TZS 17,500/ }).click();
  await page.getByText('Sale recorded · TZS 17500').waitFor();

  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByText('TM-5M · TZS 3,500 · 176 in stock', { exact: true }).waitFor();
  await page.keyboard.press('Escape');
  // The picker has to be gone before the tabs behind it are used.
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await openTab(page, 'Stock');
  await page.getByRole('textbox', { name: 'Search by product name…' }).fill('tape');
  // Main moves to the end with 176, while the 5 at Arusha Road and the 20 at Mwanza are untouched
  // by a sale made at Main.
  await settlesTo(() => rowTexts(page), [
    'Tape Measure | TM-5M · Arusha Road | 5',
    'Tape Measure | TM-5M · Mwanza | 20',
    'Tape Measure | TM-5M · Main | 176',
  ]);
  await page.getByRole('textbox', { name: 'Search by product name…' }).fill('');
  // Checked after both the picker and the Stock tab have shown 176, so the new figure can't have
  // come from a stock request made by the page.
  assert.deepEqual(stockRequests, []);

  await openTab(page, 'Customers');
  await buttonWithText(page, 'Mama Ashura').click();
  await page.getByTestId('sale-row').getByText('TZS 17,500').waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
});

test('offline: the bar on every tab, Refresh keeps the rows under "Couldn\'t refresh"; back online both go and the rows update', async () => {
  const { page, context, server } = session;
  await openTab(page, 'Stock');
  await rows(page).nth(STOCKS.length - 1).waitFor();
  // The server now holds 64 while the page still shows 90. That difference tells kept rows from
  // freshly loaded ones further down.
  await server.control('/__test__/stock', { method: 'POST', body: { product: CEMENT.id, branch: MAIN, quantity: 64 } });

  await context.setOffline(true);
  await offlineBar(page).waitFor();
  // Stock comes last because the Refresh button pressed next belongs to that page.
  for (const tab of ['POS', 'Quotes', 'Customers', 'Stock']) {
    await openTab(page, tab);
    await offlineBar(page).getByText(OFFLINE, { exact: true }).waitFor();
  }
  const started = Date.now();
  await page.getByRole('button', { name: 'Refresh' }).click();
  // The time varies from run to run, so the pattern accepts any two pairs of digits. The locator
  // is looked up afresh at each use, and so also serves to see the note disappear.
  const note = page.getByRole('status').getByText(/^Couldn't refresh · showing the list from \d\d:\d\d$/);
  await note.waitFor();
  // At once: no automatic retries while offline.
  assert.ok(Date.now() - started < 3000, `the note took ${Date.now() - started} ms`);
  await page.getByText('Cannot reach server. Check your connection.').waitFor();
  // All nine rows remain, and cement still reads 90: the failed refresh neither emptied the list
  // nor changed it.
  assert.equal(await rows(page).count(), STOCKS.length);
  assert.ok((await rowTexts(page)).includes('Cement 50kg | CEM-50 · Main | 90'));
  // Charge still takes a press offline (its failure words say why).
  await openTab(page, 'POS');
  await page.getByRole('button', { name: 'Add product' }).click();
  // The picker must still offer products without a connection. One bag of cement gives the TZS
  // 1,500 on the Charge button, which is checked but not pressed.
  await buttonWithText(page, 'Cement 50kg').click();
  assert.equal(await page.getByRole('button', { name: /^Charge TZS 1,500/ }).isEnabled(), true);
  await page.getByRole('button', { name: 'Remove from cart' }).click();
  await openTab(page, 'Stock');

  // Refresh is not pressed after this, so the bar and the note going away and the 64 arriving
  // depend on the app noticing the connection itself.
  await context.setOffline(false);
  await offlineBar(page).waitFor({ state: 'hidden' });
  await note.waitFor({ state: 'hidden' });
  // This waits for the new figure; the row is then read once to check that it is cement at Main
  // that changed.
  await page.getByText('64', { exact: true }).waitFor();
  assert.ok((await rowTexts(page)).includes('Cement 50kg | CEM-50 · Main | 64'));
});
