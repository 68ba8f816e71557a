// The browser's history: Back and Forward move between the customer detail and the Customers list; a
// reload, at any address, starts the app afresh on the POS tab, and no page is ever restored from the address.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiAs, type ApiPage, buttonWithText, openApp, type Session, signIn, startSession } from './harness.ts';

interface CustomerRecord {
  readonly id: number;
  readonly name: string;
}

let session: Session;
let page: Page;
let customers: readonly CustomerRecord[];
before(async () => {
  session = await startSession();
  page = session.page;
  customers = ((await apiAs(session.server, '/api/customers/')) as ApiPage<CustomerRecord>).results;
  await openApp(session);
  await signIn(page);
  await page.getByRole('tab', { name: 'POS', selected: true }).waitFor();
});
after(async () => {
  await session?.close();
});

const address = () => new URL(page.url()).pathname;
const detail = () => page.getByTestId('customer-detail');
const searchField = () => page.getByRole('textbox', { name: 'Search by name or phone…' });

/** The app is on its tab pages with this tab selected, and no customer page is open. */
async function onTab(tab: string): Promise<void> {
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  await detail().waitFor({ state: 'detached' });
}

async function openCustomer(customer: CustomerRecord): Promise<void> {
  await buttonWithText(page, customer.name).click();
  await detail().getByRole('heading', { name: customer.name }).waitFor();
}

function pageErrors(): string[] {
  return session.consoleLines.filter((line) => line.startsWith('pageerror'));
}

test('Back and Forward move between a customer and the list, which keeps its search', async () => {
  const customer = customers[1]!;
  await page.getByRole('tab', { name: 'Customers' }).click();
  await searchField().fill(customer.name);
  await openCustomer(customer);
  assert.equal(address(), `/customer/${customer.id}`);

  await page.goBack();
  await onTab('Customers');
  assert.equal(await searchField().inputValue(), customer.name);
  assert.equal(address(), '/');

  await page.goForward();
  await detail().getByRole('heading', { name: customer.name }).waitFor();
  assert.equal(address(), `/customer/${customer.id}`);

  // The page's own Back goes back in the browser's history too: Forward can open the customer again.
  await detail().getByRole('button', { name: 'Back' }).click();
  await onTab('Customers');
  assert.equal(address(), '/');
  await page.goForward();
  await detail().getByRole('heading', { name: customer.name }).waitFor();
  await page.goBack();
  await onTab('Customers');
  await searchField().fill('');
  assert.deepEqual(pageErrors(), []);
});

test('a reload on a customer, or at any other address, starts on the POS tab; so do Back and Forward after it', async () => {
  const customer = customers[0]!;
  await page.getByRole('tab', { name: 'Customers' }).click();
  await openCustomer(customer);
  assert.equal(address(), `/customer/${customer.id}`);

  await page.reload();
  await onTab('POS');
  await page.getByText('Cart is empty').waitFor();
  assert.equal(address(), '/');

  // The entries from before the reload hold no page the app can restore.
  for (const move of ['back', 'forward'] as const) {
    await (move === 'back' ? page.goBack() : page.goForward());
    await onTab('POS');
    await page.getByText('Cart is empty').waitFor();
  }

  for (const elsewhere of [`/customer/${customer.id}`, '/customer/999999', '/customer/', '/nowhere?customer=1']) {
    await page.goto(session.server.baseUrl + elsewhere);
    await onTab('POS');
    await page.getByText('Cart is empty').waitFor();
    assert.equal(address(), '/', `after a load at ${elsewhere}`);
  }
  assert.deepEqual(pageErrors(), []);
});
