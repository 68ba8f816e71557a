// The three list tabs in the browser: Stock searched and narrowed to low stock, the quotations with their
// statuses, and a customer found by phone, opened and left with the list as it was.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { apiAs, type ApiPage, buttonWithText, openApp, type Session, scrollUntilDrawn, settlesTo, signIn, startSession, STOCK_ROW_TEXT } from './harness.ts';

interface CustomerRow {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
}
interface QuotationRow {
  readonly customer_name: string;
  readonly status: string;
}
interface ProductRow {
  readonly id: number;
  readonly name: string;
}

/**
 * Signed in once for the whole file. Each test begins by selecting its own tab, so it doesn't
 * matter which one the previous test left open.
 */
let session: Session;
before(async () => {
  session = await startSession();
  await openApp(session);
  await signIn(session.page);
  await session.page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
});
after(async () => {
  await session?.close();
});

test('stock: search by name and narrow to low stock', async () => {
  const { page, server } = session;
  const products = ((await apiAs(server, '/api/products/')) as ApiPage<ProductRow>).results;
  // Skips names of four characters or fewer, which are more likely to occur inside other products'
  // names.
  const target = products.find((p) => p.name.length > 4)!;
  await page.getByRole('tab', { name: 'Stock' }).click();
  const search = page.getByRole('textbox', { name: 'Search by product name…' });
  await search.waitFor();
  await page.getByText(STOCK_ROW_TEXT).first().waitFor();

  // Typed in capitals to show that the search ignores case; the row is still looked up by the name
  // as the server spells it.
  await search.fill(target.name.toUpperCase());
  await page.getByText(target.name, { exact: true }).first().waitFor();
  // Products whose name contains the searched one rightly stay in the list: a search for "Rice"
  // would keep "Rice flour". Only the rest can be expected to disappear.
  const others = products.filter((p) => !p.name.toLowerCase().includes(target.name.toLowerCase()));
  // The target may have been on screen before the search, so its presence proves little. That an
  // unrelated product goes away shows that the list was narrowed.
  await settlesTo(() => page.getByText(others[0]!.name, { exact: true }).count(), 0);

  // Cleared so that the low stock filter works on the whole list and not on the single search
  // result.
  await search.fill('');
  // Accepts the chip under either role, checkbox or button.
  const chip = page.getByRole('checkbox', { name: 'Low stock only' }).or(page.getByRole('button', { name: 'Low stock only' }));
  await chip.click();
  await page.getByText(/Low · threshold/).first().waitFor();
  await settlesTo(() => page.getByText('In stock', { exact: true }).count(), 0);
  await chip.click();
  // Low rows come first: the in-stock ones are further down the list.
  await scrollUntilDrawn(page, page.getByRole('region', { name: 'Stock levels' }), page.getByText('In stock', { exact: true }));
});

test('quotations: the server quotations with their statuses', async () => {
  const { page, server } = session;
  const quotations = ((await apiAs(server, '/api/quotations/')) as ApiPage<QuotationRow>).results;
  await page.getByRole('tab', { name: 'Quotes' }).click();
  await page.getByText(quotations[0]!.customer_name, { exact: true }).first().waitFor();
  // The set drops repeated statuses, so each distinct one is looked for once, however many
  // quotations share it.
  for (const status of new Set(quotations.map((q) => q.status))) {
    await page.getByText(status, { exact: true }).first().waitFor();
  }
});

test('customers: search by phone, open the detail, go back to the list as it was', async () => {
  const { page, server } = session;
  const customers = ((await apiAs(server, '/api/customers/')) as ApiPage<CustomerRow>).results;
  // The phone must be longer than the six characters typed below, so that the search uses only a
  // part of it. The name must not be empty because the card is found by it.
  const customer = customers.find((c) => c.phone.length > 6 && c.name.length > 0)!;
  await page.getByRole('tab', { name: 'Customers' }).click();
  const search = page.getByRole('textbox', { name: 'Search by name or phone…' });
  await search.waitFor();
  // Takes the end of the number: "0123456789" gives "456789". This also shows that the search
  // matches inside a number, not just at its start.
  const phonePart = customer.phone.slice(-6);
  await search.fill(phonePart);
  const card = buttonWithText(page, customer.name);
  await card.click();

  await page.getByText('Recent sales').waitFor();
  // The exact match needs the full number, which the search text is only a part of.
  await page.getByText(customer.phone, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  await buttonWithText(page, customer.name).waitFor();
  // The search text surviving the visit to the detail is what shows that the list was left as it
  // was.
  assert.equal(await page.getByRole('textbox', { name: 'Search by name or phone…' }).inputValue(), phonePart);
});
