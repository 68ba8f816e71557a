// The receipt: the last sale's card on the POS tab, its page with the server's invoice, sharing and
// printing it, and the receipts of a customer's earlier sales.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiAs, type ApiPage, buttonWithText, choose, openApp, pickerRowName, posPage, type Session, signIn, startSession } from './harness.ts';

/**
 * The fields of a listed sale that these tests read. Amounts are decimal texts, quantities are
 * numbers, and branch is an id whose name has to be looked up.
 */
interface SaleRecord {
  readonly invoice_number: string;
  readonly total_amount: string;
  readonly customer_name: string;
  readonly branch: number;
  readonly payment_method: string;
  readonly items_response: readonly { readonly product_name: string; readonly quantity: number; readonly price_at_sale: string }[];
}

/**
 * Shared by the three tests, each of which starts from the signed-in app the one before it left.
 * That is why the second test signs in again after signing out.
 */
let session: Session;
before(async () => {
  session = await startSession();
  // The first test reads the shared text back through the clipboard, which the browser refuses to
  // a page without this grant.
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: session.server.baseUrl });
  await openApp(session);
  await signIn(session.page);
  // Adding a product goes by the selected branch, so no test starts before the branch button is
  // there.
  await session.page.getByRole('button', { name: 'Branch' }).waitFor();
});
after(async () => {
  await session?.close();
});

/** "TZS 48,500" of a decimal text such as "48500.00". */
const tzs = (decimal: string) => `TZS ${Math.round(Number(decimal)).toLocaleString('en-US')}`;

/**
 * This only describes where to look, so a test can hold on to it after the card has gone: each
 * wait or count searches the page afresh.
 */
const lastSaleCard = (page: Page) => page.getByTestId('last-sale');

/** The POS tab's page (the other tabs stay in the document, hidden). */
/** Adds the first product in stock at the selected branch through the picker; gives its name. */
async function addFirstInStock(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Add product' }).click();
  // The pattern needs " in stock" at the very end, so a row ending in "out of stock" is not taken.
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first();
  const name = await pickerRowName(row);
  await row.click();
  await posPage(page).getByText(name, { exact: true }).waitFor();
  return name;
}

/** Sells one unit of the first product in stock; gives the product and the sale as the server lists it. */
async function sellOne(page: Page): Promise<{ product: string; sale: SaleRecord }> {
  const product = await addFirstInStock(page);
  await page.getByRole('button', { name: /^Charge TZS / }).click();
  await page.getByText(/^Sale recorded · TZS \d+$/).waitFor();
  // Takes the first entry, which relies on the server listing the newest sale first. The wait for
  // the recorded message must come before it, or the list could still begin with an older sale.
  const [sale] = ((await apiAs(session.server, '/api/sales/')) as ApiPage<SaleRecord>).results;
  // An empty list leaves sale undefined; stopping here gives a clear message and lets the type
  // checker treat it as present afterwards.
  assert.ok(sale, 'the server lists the sale');
  return { product, sale };
}

test('a sale: its card with the invoice number, its receipt with the lines and total, shared as text and printed alone', async () => {
  const { page } = session;
  const { product, sale } = await sellOne(page);
  const total = tzs(sale.total_amount);

  const card = lastSaleCard(page);
  await card.getByText('Last sale').waitFor();
  await card.getByText(sale.invoice_number, { exact: true }).waitFor();
  await card.getByText(total, { exact: true }).waitFor();
  // The time depends on the clock, so only its form is checked.
  await card.getByText(/^Cash · \d{2}:\d{2}$/).waitFor();
  await page.getByText('Cart is empty').waitFor();

  await card.getByRole('button', { name: 'View receipt' }).click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  const receipt = page.getByTestId('receipt');
  // The sale holds one unit of one product, so its first item is its only one and the quantity can
  // be written as a plain 1.
  for (const text of ['Pemvo Hardware', sale.invoice_number, product, `1 × ${tzs(sale.items_response[0]!.price_at_sale)}`, 'This is not a tax receipt.']) {
    await receipt.getByText(text, { exact: true }).waitFor();
  }
  assert.equal(await receipt.getByTestId('receipt-line').count(), 1);
  // With one unit sold, the line amount, the total and the amount paid are the same text. The unit
  // price is not a fourth match, because an exact match compares the element's whole text and that
  // one starts with "1 × ".
  assert.equal(await receipt.getByText(total, { exact: true }).count(), 3, 'the line, the total and the amount paid');
  await receipt.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/).waitFor();

  await page.getByRole('button', { name: 'Share receipt' }).click();
  await page.getByText('Receipt copied').waitFor();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The shop's name must be the whole first line, hence the line break in the pattern.
  assert.match(copied, new RegExp(`^Pemvo Hardware\n`));
  assert.ok(copied.includes(`Invoice: ${sale.invoice_number}`), copied);
  assert.ok(copied.includes(`${product}: 1 × `), copied);
  assert.ok(copied.includes(`Total: ${total}`), copied);

  // The button prints the page; printed, the page is the receipt alone.
  await page.evaluate(() => {
    // The counter is kept on window because separate evaluate calls share nothing but the page.
    // Replacing print this way shows that the button calls it exactly once.
    const counted = window as unknown as { printed: number };
    counted.printed = 0;
    window.print = () => {
      counted.printed += 1;
    };
  });
  await page.getByRole('button', { name: 'Print or save as PDF' }).click();
  assert.equal(await page.evaluate(() => (window as unknown as { printed: number }).printed), 1);
  // Switching the media applies the print styles. innerText leaves out what those styles hide,
  // which textContent would not, so the lists below can check both what is printed and what is
  // not. The screen media is restored straight after, since the later steps click buttons that
  // printing hides.
  await page.emulateMedia({ media: 'print' });
  const printed = await page.locator('body').innerText();
  await page.emulateMedia({ media: 'screen' });
  for (const text of ['Pemvo Hardware', sale.invoice_number, product, `Total\n${total}`, 'This is not a tax receipt.']) {
    assert.ok(printed.includes(text), `printed: ${text}\n${printed}`);
  }
  for (const text of ['Share receipt', 'Print or save as PDF', 'Receipt copied', 'Back', 'Point of sale', 'POS']) {
    assert.ok(!printed.includes(text), `not printed: ${text}\n${printed}`);
  }
  const pdf = await page.pdf({ printBackground: true });
  // Checks only the signature that opens a PDF file; the content was covered by the printed text
  // above.
  assert.equal(pdf.subarray(0, 5).toString(), '%PDF-');

  await page.getByRole('button', { name: 'Back' }).click();
  await card.getByText(sale.invoice_number, { exact: true }).waitFor();
  // Back on the POS page, the focus is on the button that opened the receipt.
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'View receipt');
  // The next sale's first line: the card goes.
  await addFirstInStock(page);
  // Detached means out of the document. Waiting for hidden would also accept a card that is still
  // there but not shown.
  await card.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Remove from cart' }).click();
  // count() answers at once without waiting, so the emptied cart has to be on screen before a
  // count of 0 proves anything.
  await page.getByText('Cart is empty').waitFor();
  assert.equal(await card.count(), 0, 'an emptied cart does not bring it back');
});

test('the card goes on a branch change and on sign-out', async () => {
  const { page, server } = session;
  const branches = ((await apiAs(server, '/api/branches/')) as ApiPage<{ name: string }>).results;
  await sellOne(page);
  await lastSaleCard(page).waitFor();
  // This has to be the branch already selected, which the test takes to be the first one listed;
  // branches[1] is then a real change.
  await choose(page, 'Branch', branches[0]!.name);
  // When nothing should change there is nothing to wait for, so a short pause gives a mistaken
  // removal time to show before the count.
  await page.waitForTimeout(200);
  assert.equal(await lastSaleCard(page).count(), 1, 'choosing the same branch keeps it');
  await choose(page, 'Branch', branches[1]!.name);
  await lastSaleCard(page).waitFor({ state: 'detached' });

  // The branch change removed the first card, so sign-out needs a new sale whose card it can
  // clear.
  await sellOne(page);
  await lastSaleCard(page).waitFor();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('menuitem', { name: 'Sign out' }).click();
  await signIn(page);
  await page.getByText('Cart is empty').waitFor();
  await page.getByRole('button', { name: 'Branch' }).waitFor();
  assert.equal(await lastSaleCard(page).count(), 0);
});

test("a customer's earlier sale opens its receipt with its items, branch and method; without share or clipboard the text opens selected; Escape leaves", async () => {
  const { page, server } = session;
  const [customer] = ((await apiAs(server, '/api/customers/?search=Amina')) as ApiPage<{ id: number; name: string }>).results;
  assert.ok(customer);
  const sales = ((await apiAs(server, `/api/sales/?customer=${customer.id}`)) as ApiPage<SaleRecord>).results;
  // The last entry is the oldest one in this answer, where sellOne takes the newest from the
  // front.
  const sale = sales[sales.length - 1]!;
  // With no items the loop below would pass without checking a thing.
  assert.ok(sale.items_response.length > 0);

  await page.getByRole('tab', { name: 'Customers' }).click();
  await buttonWithText(page, customer.name).click();
  const row = page.getByTestId('sale-row').filter({ hasText: `#${sale.invoice_number}` });
  await row.getByRole('button').click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  const receipt = page.getByTestId('receipt');
  await receipt.getByText(sale.invoice_number, { exact: true }).waitFor();
  await receipt.getByText(customer.name, { exact: true }).waitFor();
  for (const item of sale.items_response) {
    await receipt.getByText(item.product_name, { exact: true }).waitFor();
    // Two items may share a quantity and price, such as "2 × TZS 500" twice, so the first match is
    // enough; the line count below makes sure none is missing or extra.
    await receipt.getByText(`${item.quantity} × ${tzs(item.price_at_sale)}`, { exact: true }).first().waitFor();
  }
  assert.equal(await receipt.getByTestId('receipt-line').count(), sale.items_response.length);
  await receipt.getByText(tzs(sale.total_amount), { exact: true }).first().waitFor();
  assert.equal(await receipt.getByText('Items not listed by the server').count(), 0);
  const branches = ((await apiAs(server, '/api/branches/')) as ApiPage<{ id: number; name: string }>).results;
  // The sale carries only the branch's id, while the receipt shows its name.
  await receipt.getByText(branches.find((branch) => branch.id === sale.branch)!.name, { exact: true }).waitFor();
  // Only the first letter changes: "cash" becomes "Cash".
  const method = sale.payment_method.charAt(0).toUpperCase() + sale.payment_method.slice(1);
  await receipt.getByText(method, { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, `/receipt/${sale.invoice_number}`);

  // As on a page served over plain http from another host: neither a share sheet nor the clipboard.
  await page.evaluate(() => {
    // Both are read-only properties that navigator inherits, so plain assignment would not replace
    // them. Defining them on the object itself hides the inherited ones until the page is loaded
    // again.
    Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await page.getByRole('button', { name: 'Share receipt' }).click();
  const box = page.getByRole('textbox', { name: 'Receipt text' });
  await box.waitFor();
  const text = await box.inputValue();
  assert.ok(text.includes(`Invoice: ${sale.invoice_number}`), text);
  // Focus and selection may follow shortly after the box appears, so this is polled. The selection
  // must run from 0 to the text's full length, so that one copy command takes the whole receipt.
  await page.waitForFunction(() => {
    const field = document.activeElement as HTMLTextAreaElement | null;
    return field?.tagName === 'TEXTAREA' && field.selectionStart === 0 && field.selectionEnd === field.value.length;
  });
  // Escape closes the dialog over the page first, then leaves the page.
  await page.keyboard.press('Escape');
  await box.waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  await page.keyboard.press('Escape');
  await page.getByText('Recent sales').waitFor();
  // The focus is back on the row that opened the receipt.
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="sale-row"]') != null);
});
