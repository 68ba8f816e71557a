// The receipt sent to the customer's phone (WhatsApp in a new tab, the message app through the page) and the
// customer's unpaid sales shown for a credit sale and on their page. The server pages its lists by three, so
// the unpaid figures come from more than one page.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { apiAs, type ApiPage, buttonWithText, choose, openApp, pickerRowName, posPage, type Session, signIn, startSession } from './harness.ts';

/**
 * The fields these tests read from a sale. The total arrives as text, so it goes through Number
 * before it is added up or formatted.
 */
interface SaleRecord {
  readonly invoice_number: string;
  readonly total_amount: string;
  readonly payment_status: string;
}
interface CustomerRecord {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
}

const CHAT_SITE = 'https://wa.me/';

/**
 * One session serves the whole file: the tests run in order on the same page and the same server
 * data. That is why a test leaves the dialog and the receipt again before the next one starts, and
 * why sales made in one test are still on record in later ones.
 */
let session: Session;
before(async () => {
  session = await startSession({ env: { PEMVO_PAGE_SIZE: '2' } });
  const { context, page, server } = session;
  // Without this grant the browser could refuse the clipboard read that checks the copied message.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.baseUrl });
  // WhatsApp's site, as far as a test needs it: a page at the address the app opened.
  await context.route(`${CHAT_SITE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Chat</title>' }));
  // What the app asks the browser to open, noted before the browser acts on it.
  await page.addInitScript(() => {
    // The init script runs in the page at every load, before the app's own code, so it has to be
    // registered before openApp. A reload would start the list again from empty.
    const opened: { url: string; target: string }[] = [];
    (window as unknown as { opened: typeof opened }).opened = opened;
    // Bound to window and kept before the replacement below, so that the wrapper can still open
    // real tabs and does not call itself.
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      // Noted even when nothing opens, which is how a test can check an sms: address in a browser
      // that has no message app.
      opened.push({ url: String(url), target: target ?? '' });
      // The message app is the device's; a browser without one has nothing to do with the address.
      return String(url).startsWith('sms:') ? null : open(url, target, features);
    };
  });
  await openApp(session);
  await signIn(page);
  await page.getByRole('button', { name: 'Branch' }).waitFor();
});
after(async () => {
  // If startSession threw, session was never assigned; the optional call keeps this hook from
  // adding a second error that hides the first.
  await session?.close();
});

/** "TZS 48,500" of an amount. */
const tzs = (amount: number) => `TZS ${Math.round(amount).toLocaleString('en-US')}`;

async function customerNamed(name: string): Promise<CustomerRecord> {
  // Only the first page of the search answer is read, so the name given must be specific enough to
  // appear there.
  const found = ((await apiAs(session.server, `/api/customers/?search=${encodeURIComponent(name)}`)) as ApiPage<CustomerRecord>).results;
  // The search may return other customers too; only a record with exactly this name counts.
  const customer = found.find((c) => c.name === name);
  assert.ok(customer, name);
  return customer;
}

/** Every sale of the customer, page after page. */
async function salesOf(customerId: number): Promise<readonly SaleRecord[]> {
  const sales: SaleRecord[] = [];
  // Pages count from 1 and the loop has no end condition of its own: it ends at the answer whose
  // next is null. With two sales to a page, five sales would take three requests.
  for (let pageNumber = 1; ; pageNumber++) {
    const answer = (await apiAs(session.server, `/api/sales/?customer=${customerId}&page=${pageNumber}`)) as ApiPage<SaleRecord> & {
      next: string | null;
    };
    sales.push(...answer.results);
    if (answer.next === null) return sales;
  }
}

/** The most recent sale on the server. */
async function lastSale(): Promise<SaleRecord> {
  // Takes the first row of an unfiltered list, so it relies on the server listing the newest sale
  // first and on nothing else selling in between.
  const [sale] = ((await apiAs(session.server, '/api/sales/')) as ApiPage<SaleRecord>).results;
  assert.ok(sale);
  return sale;
}

/** Sells one unit of the first product in stock to the customer named (or the walk-in default). */
async function sellOneTo(page: Page, customer: string | null): Promise<SaleRecord> {
  await page.getByRole('button', { name: 'Add product' }).click();
  const row = page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first();
  // Read before the click, because the wait below needs the name to see that the product has
  // arrived on the point of sale page.
  const name = await pickerRowName(row);
  await row.click();
  await posPage(page).getByText(name, { exact: true }).waitFor();
  if (customer !== null) {
    await page.getByLabel('Customer', { exact: true }).fill(customer);
    // Clicking the heading takes the focus out of the customer field, so the typed name is
    // finished with before the next step.
    await page.getByRole('heading', { name: 'Point of sale' }).click();
  }
  await page.getByRole('button', { name: /^Charge TZS / }).click();
  // The sale must be recorded before the server is asked for its latest sale, otherwise lastSale
  // could return the one before.
  await page.getByText(/^Sale recorded · TZS \d+$/).waitFor();
  return lastSale();
}

/**
 * Locators are looked up afresh at each use, so these helpers keep working when the dialog closes
 * and opens again.
 */
const numberField = (page: Page) => page.getByLabel('Phone number', { exact: true });
const sendDialog = (page: Page) => page.getByRole('dialog', { name: 'Send to' });
/**
 * Looked up inside the dialog and by exact name, since the last-sale card has a Send button of its
 * own.
 */
const sendButton = (page: Page) => sendDialog(page).getByRole('button', { name: 'Send', exact: true });

/** Presses Send in the dialog and gives the address of the tab it opened, once that tab has loaded it. */
async function sendOpensTab(page: Page): Promise<URL> {
  // The wait for the new tab starts together with the click. Begun after the click, it could miss
  // a tab that had already opened.
  const [tab] = await Promise.all([session.context.waitForEvent('page'), sendButton(page).click()]);
  // A new tab can still be at about:blank when it is announced, so its address is read only after
  // it has reached the chat site.
  await tab.waitForURL(`${CHAT_SITE}**`);
  const url = new URL(tab.url());
  // Closing the tab brings the number of open pages back down, which the check that nothing opened
  // counts on.
  await tab.close();
  return url;
}

/**
 * Gives the notes taken by the window.open wrapper since the page loaded, chat addresses and sms:
 * addresses alike; callers filter for the kind they want.
 */
const openedByPage = (page: Page) => page.evaluate(() => (window as unknown as { opened: { url: string; target: string }[] }).opened.slice());

async function openReceiptOfLastSale(page: Page): Promise<void> {
  await page.getByTestId('last-sale').getByRole('button', { name: 'View receipt' }).click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
}

test("a sale to Amina Juma: WhatsApp and SMS open at her number with the receipt's text", async () => {
  const { page } = session;
  const amina = await customerNamed('Amina Juma');
  // The expected addresses below are written out for this number, so a change in the server's
  // sample data fails here first, with a plain reason.
  assert.equal(amina.phone, '0754123456');
  const sale = await sellOneTo(page, amina.name);
  const total = tzs(Number(sale.total_amount));

  await openReceiptOfLastSale(page);
  await page.getByRole('button', { name: 'Send on WhatsApp' }).click();
  await page.getByRole('heading', { name: 'Send to' }).waitFor();
  assert.equal(await numberField(page).inputValue(), '0754123456');
  const chat = await sendOpensTab(page);
  // The local number loses its leading 0 and gains the country code 255, with no plus sign in the
  // chat address. The sms: address further down has the plus.
  assert.equal(`${chat.origin}${chat.pathname}`, `${CHAT_SITE}255754123456`);
  const text = chat.searchParams.get('text') ?? '';
  assert.ok(text.includes(`Invoice: ${sale.invoice_number}`), text);
  assert.ok(text.includes(`Total: ${total}`), text);
  assert.ok(text.startsWith('Pemvo Hardware\n'), text);
  // The chat closes the dialog. Waiting for that keeps the SMS steps from finding the old dialog
  // still on the page.
  await sendDialog(page).waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Send by SMS' }).click();
  await page.getByText('If nothing opened, copy the message and send it from your phone.').waitFor();
  await sendButton(page).click();
  await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
  // The chat opened earlier is in the same list, so the notes are narrowed to sms: addresses
  // first.
  const [sms] = (await openedByPage(page)).filter((opened) => opened.url.startsWith('sms:'));
  assert.ok(sms, 'the page asked for the message app');
  const prefix = 'sms:+255754123456?body=';
  assert.ok(sms.url.startsWith(prefix), sms.url);
  // decodeURIComponent leaves a plus sign as it is, while searchParams reads it as a space. The
  // two texts are equal only if spaces in the SMS body are written as %20.
  assert.equal(decodeURIComponent(sms.url.slice(prefix.length)), text, 'the same text as the chat');
  // No message app here: the dialog stays, with the message to copy.
  await page.getByRole('button', { name: 'Copy message' }).click();
  await page.getByText('Message copied').waitFor();
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), text);
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await sendDialog(page).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Back' }).click();
});

test('the last-sale card: Send and Send reach the chat; a walk-in sale asks for a number and refuses one it cannot read', async () => {
  const { page } = session;
  await sellOneTo(page, 'Amina Juma');
  await page.getByTestId('last-sale').getByRole('button', { name: 'Send', exact: true }).click();
  assert.equal(await numberField(page).inputValue(), '0754123456');
  const chat = await sendOpensTab(page);
  assert.equal(chat.pathname, '/255754123456');

  // With null the customer field is left alone, so this sale has no phone number to offer.
  const sale = await sellOneTo(page, null);
  await openReceiptOfLastSale(page);
  await page.getByRole('button', { name: 'Send on WhatsApp' }).click();
  assert.equal(await numberField(page).inputValue(), '');
  await numberField(page).fill('abc');
  // Counted just before Send, so a tab opened for the unreadable number would show as one more
  // page.
  const tabsBefore = session.context.pages().length;
  await sendButton(page).click();
  await page.getByText('Enter a phone number like 0712 345 678.', { exact: true }).waitFor();
  assert.equal(session.context.pages().length, tabsBefore, 'nothing opened');
  // Spaces within the number are accepted and dropped: the chat address below has the digits
  // alone, with 255 in place of the leading 0.
  await numberField(page).fill('0754 321 987');
  const walkIn = await sendOpensTab(page);
  assert.equal(walkIn.pathname, '/255754321987');
  assert.ok((walkIn.searchParams.get('text') ?? '').includes(sale.invoice_number));
  await page.getByRole('button', { name: 'Back' }).click();
});

test('a sale answer without its customer: the number still comes from the customer field', async () => {
  const { page, context, server } = session;
  const baraka = await customerNamed('Baraka Mwakyusa');
  // The pattern has no wildcard, so list requests with a query pass by untouched. Of those that
  // match, only the POST that records a sale is changed.
  await context.route(`${server.baseUrl}/api/sales/`, async (route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    // The request still reaches the server and the sale is really recorded; only the answer the
    // app sees lacks the customer.
    const answer = await route.fetch();
    const { customer: _linked, ...rest } = (await answer.json()) as Record<string, unknown>;
    // Keeps the status and headers of the real answer and replaces the body alone.
    return route.fulfill({ response: answer, json: rest });
  });
  try {
    await sellOneTo(page, baraka.name);
  } finally {
    // Runs even if the sale fails, so that later tests get whole answers again. The app already
    // has the shortened one, since sellOneTo waits for the recorded message.
    await context.unroute(`${server.baseUrl}/api/sales/`);
  }
  await page.getByTestId('last-sale').getByRole('button', { name: 'Send', exact: true }).click();
  assert.equal(await numberField(page).inputValue(), baraka.phone);
  await page.getByRole('button', { name: 'Cancel' }).click();
  await sendDialog(page).waitFor({ state: 'detached' });
});

test("credit for a customer with unpaid sales shows them, every page of them; so does the customer's page", async () => {
  const { page } = session;
  const customer = await customerNamed('Juma Hassan Construction Ltd');
  // A sale with an empty payment status is counted neither as paid nor as unpaid.
  const unpaid = (await salesOf(customer.id)).filter((sale) => sale.payment_status !== '' && sale.payment_status !== 'Paid');
  assert.ok(unpaid.length > 1, 'the stand-in has unpaid sales for the customer');
  // A part-paid sale counts with its whole total, not with what is left to pay. Totals of 2000 and
  // 3500 give "2 sales · totals TZS 5,500".
  const sum = unpaid.reduce((total, sale) => total + Number(sale.total_amount), 0);
  const line = `Unpaid or part-paid: ${unpaid.length} sales · totals ${tzs(sum)}`;

  await page.getByRole('button', { name: 'Add product' }).click();
  await page.getByRole('button', { name: /.+/ }).filter({ hasText: / in stock$/ }).first().click();
  await page.getByLabel('Customer', { exact: true }).fill(customer.name);
  await page.getByRole('heading', { name: 'Point of sale' }).click();
  // The phone number shows that the app has matched the typed name to a customer. count() does not
  // wait, so without this the zero below could be read too early.
  await page.getByText(customer.phone, { exact: true }).waitFor();
  assert.equal(await page.getByTestId('unpaid-sales').count(), 0, 'only for a credit sale');
  await choose(page, 'Payment method', 'Credit');
  await posPage(page).getByText(line, { exact: true }).waitFor();
  // A name nobody has: no line.
  await page.getByLabel('Customer', { exact: true }).fill('Mama Ntilie');
  // Credit is still chosen here, so the missing line is due to the unknown name. The wait again
  // comes before a count that does not retry.
  await page.getByText('New name — not in your customers').waitFor();
  assert.equal(await posPage(page).getByTestId('unpaid-sales').count(), 0);
  // Nothing is charged in this test, so the figure worked out from the server beforehand also
  // holds on the customer's page.
  await page.getByRole('button', { name: 'Remove from cart' }).click();

  await page.getByRole('tab', { name: 'Customers' }).click();
  await buttonWithText(page, customer.name).click();
  await page.getByTestId('customer-detail').getByText(line, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();

  // A customer with no sales on record.
  const neema = await customerNamed('Neema Kimaro');
  // Checks the sample data first: the message below means something only for a customer who has no
  // sales at all.
  assert.equal((await salesOf(neema.id)).length, 0);
  await buttonWithText(page, neema.name).click();
  await page.getByTestId('customer-detail').getByText('No unpaid sales on record', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Back' }).click();
});

test("a customer's earlier sale goes to that customer's phone", async () => {
  const { page } = session;
  const amina = await customerNamed('Amina Juma');
  // The sales made to this customer in the tests above ensure there is at least one to open.
  const [sale] = await salesOf(amina.id);
  assert.ok(sale);
  await page.getByRole('tab', { name: 'Customers' }).click();
  await buttonWithText(page, amina.name).click();
  await page.getByTestId('sale-row').filter({ hasText: `#${sale.invoice_number}` }).getByRole('button').click();
  await page.getByRole('heading', { name: 'Receipt' }).waitFor();
  await page.getByRole('button', { name: 'Send on WhatsApp' }).click();
  assert.equal(await numberField(page).inputValue(), amina.phone);
  const chat = await sendOpensTab(page);
  assert.equal(chat.pathname, '/255754123456');
  assert.ok((chat.searchParams.get('text') ?? '').includes(`Invoice: ${sale.invoice_number}`));
});
