/*
 * Checks the two pure helpers with tables, then drives the customer list and the detail page
 * through the rendered UI. The page tests assert on two things: what the user sees, and which GET
 * requests the test server recorded. Those request lists are compared whole and in order, so a
 * repeated or needless request fails a test. Each test starts from the same data because the
 * server is reset first; a test that needs a bad or slow answer sets a fault before the step that
 * sends the request.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { palette } from '../theme/app_theme';
import { CustomersScreen, _initials, paymentStatusColors } from './customers_screen';
import {
  buttonsWithText,
  buttonWithText,
  findButtonWithText,
  pullControlOf,
  renderPage,
  setUpTestServer,
  typeSearch,
} from './testing/list_test_support';

describe('_initials', () => {
  // Middle words are skipped, a tab separates words like a space does, and a blank name gives "?"
  // rather than an empty avatar.
  it.each([
    ['anna', 'A'],
    ['  Asha Rehema Mwita  ', 'AM'],
    ["o'brien smith", 'OS'],
    ['123 Hardware', '1H'],
    ['Zoë\tÅberg', 'ZÅ'],
    ['', '?'],
    ['   ', '?'],
  ])('%j gives %j', (name, initials) => {
    expect(_initials(name)).toBe(initials);
  });
});

describe('paymentStatusColors', () => {
  // Lower-case "paid" gets the same colours as "Credit": the match is exact, and any text other
  // than the two known ones falls to the danger colours.
  it.each([
    ['Paid', palette.successInk, palette.successTint],
    ['Partial', palette.warningInk, palette.warningTint],
    ['Credit', palette.dangerInk, palette.dangerTint],
    ['paid', palette.dangerInk, palette.dangerTint],
    ['', palette.dangerInk, palette.dangerTint],
  ])('%j', (status, color, background) => {
    expect(paymentStatusColors(status)).toEqual({ color, background });
  });
});

const ASHA = { id: 1, name: 'Asha Rehema Mwita', phone: '+255 712 345 678', email: 'asha@example.com', address: 'Mbezi Beach' };
/**
 * Customer 2 has an empty name but an email, customer 3 a name of spaces and no contact, customer
 * 4 only an address. Sale 2 has no created_at, an empty invoice number and a lower-case payment
 * status. Sale 1 was made at 23:30 two hours behind UTC, which is 01:30 UTC on the next day, 6
 * March.
 */
const DATASET = {
  branches: [{ id: 1, name: 'Main' }],
  customers: [
    ASHA,
    { id: 2, name: '', phone: '', email: 'only@example.com', address: '' },
    { id: 3, name: '   ', phone: '', email: '', address: '' },
    { id: 4, name: 'Baraka Hardware', phone: '', email: '', address: 'Kariakoo, Dar es Salaam' },
  ],
  sales: [
    {
      id: 1,
      customer: 1,
      branch: 1,
      invoice_number: 'INV-2024-000001',
      total_amount: '150000.00',
      status: 'completed',
      payment_status: 'Paid',
      created_at: '2024-03-05T23:30:00-02:00',
    },
    { id: 2, customer: 1, branch: 1, invoice_number: '', total_amount: '500.00', status: 'pending', payment_status: 'paid' },
  ],
};

const api = setUpTestServer();

// Tests change the server's data and faults, so every one begins with a fresh reset.
beforeEach(async () => {
  await api.reset(DATASET);
});

async function renderCustomers(): Promise<void> {
  await renderPage(await api.signedInContainer(), CustomersScreen);
}

/**
 * A function rather than a stored element, so each use looks the field up in the tree as it is
 * then.
 */
const searchField = () => screen.getByLabelText('Search by name or phone…');
const customerGets = () => api.gets('/api/customers/');

describe('CustomersScreen', () => {
  it('shows each customer as a button holding the name and the contact line, with drawn-only initials', async () => {
    await renderCustomers();
    const asha = within(await findButtonWithText(screen, 'Asha Rehema Mwita'));
    // The default query skips hidden elements, so null here together with the match below proves
    // the initials are drawn but not announced.
    expect(asha.queryByText('AM')).toBeNull();
    expect(asha.getByText('AM', { includeHiddenElements: true })).toBeTruthy();
    expect(asha.getByText('+255 712 345 678 · asha@example.com')).toBeTruthy();

    // Customer 2: the empty name is drawn as a dash, and the missing phone leaves no separator
    // before the email. Customer 3 draws its spaces, so the dash is no text of its card and it is
    // looked up by role and name below.
    const unnamed = within(buttonWithText(screen, '—'));
    expect(unnamed.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    expect(unnamed.getByText('only@example.com')).toBeTruthy();

    // A name of spaces and no contact: the card shows no text, and is named "—".
    const blank = within(screen.getByRole('button', { name: '—' }));
    expect(blank.getByText('?', { includeHiddenElements: true })).toBeTruthy();
    // An empty text cannot be found by its content, hence the test id.
    expect(blank.getByTestId('customer-contact').props.children).toBe('');
  });

  it('searches by the trimmed text, once per distinct text, and reuses earlier results', async () => {
    await renderCustomers();
    await findButtonWithText(screen, 'Asha Rehema Mwita');

    await typeSearch(searchField(), '712');
    await screen.findByText('+255 712 345 678 · asha@example.com');
    expect(buttonsWithText(screen, 'Baraka Hardware')).toEqual([]);
    // Trimming gives "712" again, the same key as before, so no request is sent, while the field
    // keeps the spaces the user typed.
    await typeSearch(searchField(), ' 712 ');
    expect(searchField()).toHaveDisplayValue(' 712 ');

    await typeSearch(searchField(), '');
    // No waiting here: the list for the empty search must still be held and show at once.
    expect(buttonWithText(screen, 'Baraka Hardware')).toBeTruthy();
    expect(await customerGets()).toEqual(['/api/customers/', '/api/customers/?search=712']);
  });

  it('shows the empty view for a search without matches, without pull-to-refresh', async () => {
    await renderCustomers();
    await findButtonWithText(screen, 'Asha Rehema Mwita');
    // Proves the lookup finds a pull control while there is a list; the empty view below replaces
    // that list, and the control goes with it.
    expect(pullControlOf(screen.getByTestId('customer-list'))).toBeDefined();
    await typeSearch(searchField(), 'nobody');
    expect(await screen.findByText('No customers found')).toBeTruthy();
    expect(screen.getByText('Try a different search.')).toBeTruthy();
    expect(screen.queryByTestId('customer-list')).toBeNull();
  });

  it('reloads only the current search on Refresh, keeping the cards until the new list arrives', async () => {
    await renderCustomers();
    await findButtonWithText(screen, 'Asha Rehema Mwita');
    await typeSearch(searchField(), 'Baraka');
    await findButtonWithText(screen, 'Baraka Hardware');
    // The reset also empties the request record, which is why the final check sees only the one
    // request sent after it.
    await api.reset({ ...DATASET, customers: [{ ...DATASET.customers[3]!, name: 'Baraka Hardware Ltd' }], sales: [] });
    // The delay holds the answer back long enough for the old card to be checked while the reload
    // is still running.
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/customers/', delayMs: 300 } });

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(buttonWithText(screen, 'Baraka Hardware')).toBeTruthy();
    expect(await findButtonWithText(screen, 'Baraka Hardware Ltd')).toBeTruthy();

    await typeSearch(searchField(), '');
    // The server no longer has this customer, so seeing her proves that Refresh left the stored
    // result of the empty search alone.
    expect(buttonWithText(screen, 'Asha Rehema Mwita')).toBeTruthy();
    expect(await customerGets()).toEqual(['/api/customers/?search=Baraka']);
  });

  it('keeps a failed search with its Retry, which loads the search text current when pressed', async () => {
    await renderCustomers();
    await findButtonWithText(screen, 'Asha Rehema Mwita');
    // The answer has status 200 but holds a string where a record belongs, so the failure comes
    // from reading it. The fault serves one request: the search for "anna" afterwards gets an
    // ordinary empty answer.
    await api.control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/customers/', status: 200, body: { results: ['not a record'] } },
    });
    await typeSearch(searchField(), 'asha');
    await screen.findByTestId('error-state');
    // Back to a failed text: its failure shows again, with Retry, and nothing is sent.
    await typeSearch(searchField(), 'anna');
    await screen.findByText('No customers found');
    await typeSearch(searchField(), 'asha');
    expect(screen.getByTestId('error-state')).toBeTruthy();
    // Returning to "asha" added nothing; only the Retry press below adds a fourth request.
    expect(await customerGets()).toEqual(['/api/customers/', '/api/customers/?search=asha', '/api/customers/?search=anna']);

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await findButtonWithText(screen, 'Asha Rehema Mwita')).toBeTruthy();
    expect(await customerGets()).toEqual([
      '/api/customers/',
      '/api/customers/?search=asha',
      '/api/customers/?search=anna',
      '/api/customers/?search=asha',
    ]);
  });
});

describe('CustomerDetailScreen', () => {
  // Queries are limited to the detail page, because the list's card holds the same name and
  // contact texts.
  const detail = () => within(screen.getByTestId('customer-detail'));

  it('opens from a card, shows contact lines and sales, and goes back to the list as it was', async () => {
    await renderCustomers();
    await findButtonWithText(screen, 'Asha Rehema Mwita');
    await typeSearch(searchField(), 'asha ');
    await fireEvent.press(await findButtonWithText(screen, 'Asha Rehema Mwita'));

    await detail().findByText('#INV-2024-000001');
    // Once as the title in the app bar and once in the contact card.
    expect(detail().getAllByText('Asha Rehema Mwita')).toHaveLength(2);
    for (const line of [ASHA.phone, ASHA.email, ASHA.address]) expect(detail().getByText(line)).toBeTruthy();
    expect(detail().getByText('Recent sales')).toBeTruthy();

    // The server lists the newest sale first.
    const [unnumbered, paid] = detail().getAllByTestId('sale-row').map((row) => within(row));
    expect(paid!.getByText('#INV-2024-000001')).toBeTruthy();
    expect(paid!.getByText('TZS 150,000')).toBeTruthy();
    expect(paid!.getByText('Paid')).toBeTruthy();
    expect(paid!.getByText('completed')).toBeTruthy();
    expect(paid!.getByText('2024-03-06')).toBeTruthy();
    // Sale 2 has an empty invoice number, so only the "#" prefix is left.
    expect(unnumbered!.getByText('#')).toBeTruthy();
    expect(unnumbered!.getByText('paid')).toBeTruthy();
    expect(unnumbered!.getByText('pending')).toBeTruthy();
    expect(await api.gets('/api/sales/')).toEqual(['/api/sales/?customer=1']);

    await fireEvent.press(detail().getByRole('button', { name: 'Back' }));
    expect(screen.queryByTestId('customer-detail')).toBeNull();
    expect(searchField()).toHaveDisplayValue('asha ');
    expect(buttonWithText(screen, 'Asha Rehema Mwita')).toBeTruthy();

    await fireEvent.press(buttonWithText(screen, 'Asha Rehema Mwita'));
    // Checked without waiting: the second visit must show the sales already loaded, as the single
    // request below confirms.
    expect(detail().getByText('#INV-2024-000001')).toBeTruthy();
    expect(await api.gets('/api/sales/')).toHaveLength(1);
    expect(await customerGets()).toEqual(['/api/customers/', '/api/customers/?search=asha']);
  });

  it('shows only the non-empty contact lines and the empty sales view', async () => {
    await renderCustomers();
    await fireEvent.press(await findButtonWithText(screen, 'Baraka Hardware'));
    expect(await detail().findByText('No sales recorded yet')).toBeTruthy();
    expect(detail().getByText('Kariakoo, Dar es Salaam')).toBeTruthy();
    // This customer has only an address, so the phone and email rows must be left out, not drawn
    // empty.
    expect(detail().queryAllByTestId('detail-line')).toHaveLength(1);
  });

  it('keeps the header when the sales fail, and Retry fetches them again', async () => {
    // An id sent as text makes the sales answer unreadable. The fault is set before the page
    // opens, since opening it sends the request; the customer list uses another path and loads
    // normally.
    await api.control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/sales/', status: 200, body: { results: [{ id: '1' }] } },
    });
    await renderCustomers();
    await fireEvent.press(await findButtonWithText(screen, 'Asha Rehema Mwita'));
    await detail().findByTestId('error-state');
    expect(detail().getByText(ASHA.address)).toBeTruthy();

    await fireEvent.press(detail().getByRole('button', { name: 'Retry' }));
    expect(await detail().findByText('#INV-2024-000001')).toBeTruthy();
  });
});
