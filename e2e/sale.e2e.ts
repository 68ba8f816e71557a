// A whole sale in the browser: products picked, a quantity stepped, the cart charged, and the sale as the
// server recorded it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { apiAs, type ApiPage, buttonWithText, openApp, type Session, signIn, startSession } from './harness.ts';

/**
 * The id ties a row read before the sale to the same row read after it, so the two quantities can
 * be compared.
 */
interface StockRow {
  readonly id: number;
  readonly product: number;
  readonly branch: number;
  readonly quantity: number;
}
/**
 * product_type is here so that services can be left out when the test picks what to sell.
 */
interface ProductRow {
  readonly id: number;
  readonly name: string;
  readonly product_type: string;
}

let session: Session;
before(async () => {
  // The app is not opened yet: the test first reads the stock from the server, to have the
  // quantities from before the sale.
  session = await startSession();
});
after(async () => {
  await session?.close();
});

test('a whole sale: two products through the picker, a stepped quantity, charged and recorded', async () => {
  const { page, server } = session;
  const branches = (await apiAs(server, '/api/branches/')) as ApiPage<{ id: number; name: string }>;
  // The test never chooses a branch in the app, so it relies on the first listed one being
  // selected after sign-in.
  const branch = branches.results[0]!;
  const stocks = ((await apiAs(server, '/api/stocks/')) as ApiPage<StockRow>).results;
  const products = ((await apiAs(server, '/api/products/')) as ApiPage<ProductRow>).results;
  // At least 3 on hand leaves room for the two units sold of the first product. Rows whose product
  // is a service or is not in the list get undefined, and the last filter drops them and narrows
  // the type.
  const stocked = stocks
    .filter((s) => s.branch === branch.id && s.quantity >= 3)
    .map((s) => ({ stock: s, product: products.find((p) => p.id === s.product && p.product_type !== 'service') }))
    .filter((x): x is { stock: StockRow; product: ProductRow } => x.product !== undefined);
  const [first, second] = stocked;
  assert.ok(first && second, 'the seed has two products in stock at the first branch');

  await openApp(session);
  await signIn(page);
  await page.getByText('Cart is empty').waitFor();

  await page.getByRole('button', { name: 'Add product' }).click();
  const search = page.getByRole('textbox', { name: 'Search products…' });
  await search.waitFor();
  await search.fill(first.product.name);
  await buttonWithText(page, first.product.name).click();
  await page.getByText(first.product.name, { exact: true }).waitFor();

  // With a line in the cart the picker opens from "Add". The exact match keeps the name from also
  // matching "Add product".
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await page.getByRole('textbox', { name: 'Search products…' }).fill(second.product.name);
  await buttonWithText(page, second.product.name).click();
  await page.getByText(second.product.name, { exact: true }).waitFor();

  // Steps the first line, taken to be the first product: 2 units of it and 1 of the second, which
  // the stock check at the end expects.
  await page.getByRole('button', { name: 'Increase quantity' }).first().click();

  const charge = page.getByRole('button', { name: /^Charge TZS / });
  await charge.waitFor();
  const chargeName = (await charge.getAttribute('aria-label')) ?? (await charge.innerText());
  // The button groups thousands and the confirmation does not: "Charge TZS 48,500" becomes
  // "48500". Runs of whitespace, non-breaking spaces included, are first reduced to one plain
  // space so that the prefix matches.
  const amount = chargeName.replace(/\s+/g, ' ').trim().replace('Charge TZS ', '').replaceAll(',', '');
  await charge.click();
  await page.getByText(`Sale recorded · TZS ${amount}`).waitFor();
  await page.getByText('Cart is empty').waitFor();

  // Inside this test the name hides the imported after hook. The list is read once the sale is
  // confirmed, so the quantities are the reduced ones.
  const after = ((await apiAs(server, '/api/stocks/')) as ApiPage<StockRow>).results;
  const quantityOf = (id: number) => after.find((s) => s.id === id)?.quantity;
  assert.equal(quantityOf(first.stock.id), first.stock.quantity - 2);
  assert.equal(quantityOf(second.stock.id), second.stock.quantity - 1);
});
