// Lists that span many pages: two records a page, so every list below is read across pages.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { apiAs, buttonWithText, openApp, type Session, settlesTo, signIn, startSession } from './harness.ts';

/**
 * Ids run from 1 to 7 in list order, and the SKU and price follow from the position: the seventh
 * entry, the gate valve, gets id 7, SKU-7 and 7000.00. The sale test spells these values out, so
 * moving or inserting a name breaks it. Names must stay unique, because rows are looked up by
 * name.
 */
const PRODUCTS = [
  'Anchor Bolts M10',
  'Binding Wire 20kg',
  'Cement 50kg',
  'Door Hinge 4"',
  'Emulsion Paint 4L',
  'Floor Tiles 60x60',
  'Gate Valve 1/2"',
].map((name, index) => ({ id: index + 1, name, sku: `SKU-${index + 1}`, price: `${(index + 1) * 1000}.00` }));

/**
 * A name that is not in PRODUCTS makes find give undefined, and reading its id throws while the
 * file loads, before a test starts.
 */
const id = (name: string) => PRODUCTS.find((product) => product.name === name)!.id;

// Stock records in id order; the last page holds the only low row and the branch-1 record of the gate valve.
const STOCKS = [
  ...PRODUCTS.slice(0, 6).map((product) => ({ product: product.id, branch: 1, quantity: 40, low_stock_threshold: 5 })),
  ...PRODUCTS.slice(0, 4).map((product) => ({ product: product.id, branch: 2, quantity: 25, low_stock_threshold: 5 })),
  { product: id('Floor Tiles 60x60'), branch: 2, quantity: 2, low_stock_threshold: 5 },
  { product: id('Gate Valve 1/2"'), branch: 1, quantity: 8, low_stock_threshold: 3 },
].map((row, index) => ({ id: index + 1, ...row }));

/**
 * Both tests use this one signed-in page in file order, so each has to leave it usable for the
 * next.
 */
let session: Session;
before(async () => {
  // With two records a page, the 12 stock rows (6 + 4 + 1 + 1) fill six pages and the 7 products
  // fill four.
  session = await startSession({ env: { PEMVO_PAGE_SIZE: '2' } });
  // The data goes in before the app opens, so the first lists the app loads are already these.
  await session.server.control('dataset', {
    body: {
      branches: [
        { id: 1, name: 'Kariakoo' },
        { id: 2, name: 'Mbezi' },
        { id: 3, name: 'Arusha' },
      ],
      products: PRODUCTS,
      stocks: STOCKS,
      sales: [],
    },
  });
  await openApp(session);
  await signIn(session.page);
  // Sign-in has finished once the POS tab is selected; the tests click tabs straight away and
  // depend on that.
  await session.page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
});
// If startSession throws, session is still undefined, and the optional call keeps the cleanup from
// raising a second error.
after(async () => {
  await session?.close();
});

test('the Stock tab shows every row of every page, and "Low stock only" finds the low row of the last page', async () => {
  const { page } = session;
  await page.getByRole('tab', { name: 'Stock' }).click();
  const rows = page.getByTestId('stock-row');
  // nth counts from zero, so this waits for the twelfth row. The exact count after it also catches
  // a row listed twice.
  await rows.nth(STOCKS.length - 1).waitFor();
  assert.equal(await rows.count(), STOCKS.length);
  // Six of the products have a row at both branches or more than one match in the document, hence
  // first(): waiting on a locator with several matches is an error.
  for (const product of PRODUCTS) await page.getByText(product.name, { exact: true }).first().waitFor();

  const chip = page.getByRole('checkbox', { name: 'Low stock only' });
  await chip.click();
  await page.getByText('Low · threshold 5').waitFor();
  // Counts visible rows, so a row kept in the document but hidden does not matter. One row
  // qualifies: the floor tiles at branch 2, with 2 on hand against a threshold of 5.
  await settlesTo(() => rows.filter({ visible: true }).count(), 1);
  assert.equal(await rows.filter({ visible: true }).getByText('Floor Tiles 60x60', { exact: true }).count(), 1);
  // Takes the filter off again and waits for the twelfth row, which leaves the tab as it was
  // found.
  await chip.click();
  await rows.nth(STOCKS.length - 1).waitFor();
});

test('the POS sells a product whose stock record is on the last page', async () => {
  const { page, server } = session;
  const product = 'Gate Valve 1/2"';
  await page.getByRole('tab', { name: 'POS' }).click();
  await page.getByText('Cart is empty').waitFor();
  await page.getByRole('button', { name: 'Add product' }).click();
  // This text joins both lists: SKU and price from the seventh product, 8 from stock row 12. It
  // can't appear until the stock has been read through to page six.
  await page.getByText('SKU-7 · TZS 7,000 · 8 in stock').waitFor();
  await buttonWithText(page, product).click();
  // Scoped to the POS tab's page, because the Stock tab's rows carry the same product name.
  await page.getByTestId('tab-page-0').getByText(product, { exact: true }).waitFor();

  await page.getByRole('button', { name: /^Charge TZS 7,000/ }).click();
  await page.getByText('Sale recorded · TZS 7000').waitFor();
  // Page six holds rows 11 and 12. The quantity of row 12 must have gone from 8 to 7; a row that
  // is not there gives undefined and fails the comparison.
  const stock = (await apiAs(server, '/api/stocks/?page=6')) as { results: { id: number; quantity: number }[] };
  assert.equal(stock.results.find((row) => row.id === STOCKS.length)?.quantity, 7);
});
