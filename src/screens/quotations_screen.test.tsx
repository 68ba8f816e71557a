/*
 * Runs the quotation list page against a test server and checks what each row, the empty view and
 * the error view show. The server gets the same dataset before every test, and a test that needs
 * other data or a fault sets it up before rendering, because the page fetches when it is drawn.
 * The chip colours are checked separately, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { palette } from '../theme/app_theme';
import { pullControlOf, renderPage, setUpTestServer } from './testing/list_test_support';
import { QuotationsScreen, quotationStatusColors } from './quotations_screen';

// Matching is exact: "Sent" and "sent " take the muted default, just as "draft" and the empty
// status do.
describe('quotationStatusColors', () => {
  it.each([
    ['sent', palette.info, palette.infoTint],
    ['converted', palette.success, palette.successTint],
    ['expired', palette.danger, palette.dangerTint],
    ['draft', palette.muted, palette.subtle],
    ['Sent', palette.muted, palette.subtle],
    ['sent ', palette.muted, palette.subtle],
    ['', palette.muted, palette.subtle],
  ])('%j', (status, color, background) => {
    expect(quotationStatusColors(status)).toEqual({ color, background });
  });
});

/**
 * The amounts pin rounding to whole shillings: 1234567.80 shows as 1,234,568, 0.40 as 0 and 999.50
 * as 1,000. The names pin the difference between empty and null.
 */
const DATASET = {
  customers: [],
  quotations: [
    // The server writes instants at +03:00; the row shows the UTC date.
    { id: 1, customer_name: 'Asha Mwita', total_amount: '1234567.80', status: 'sent', created_at: '2024-03-05T22:30:00Z' },
    { id: 2, customer_name: '', total_amount: '0.40', status: 'Sent', created_at: '2024-03-04T10:00:00Z' },
    { id: 3, customer_name: null, total_amount: '999.50', status: 'draft', created_at: null },
  ],
};

const api = setUpTestServer();

beforeEach(async () => {
  await api.reset(DATASET);
});

async function renderQuotations(): Promise<void> {
  await renderPage(await api.signedInContainer(), QuotationsScreen);
}

/**
 * Scopes queries to one row, since several texts, such as a customer or a date, could otherwise
 * match in another.
 */
const rowOf = (id: number) => within(screen.getByTestId(`quotation-row-${id}`));

describe('QuotationsScreen', () => {
  it('lists each quotation with its customer, status as received, UTC date and total', async () => {
    await renderQuotations();
    await screen.findByText('Asha Mwita');

    const first = rowOf(1);
    expect(first.getByText('sent')).toBeTruthy();
    expect(first.getByText('2024-03-05')).toBeTruthy();
    expect(first.getByText('TZS 1,234,568')).toBeTruthy();

    // An empty name stays empty; only the null name of the third record becomes "Walk-in
    // customer".
    const second = rowOf(2);
    expect(second.getByTestId('quotation-customer').props.children).toBe('');
    expect(second.getByText('Sent')).toBeTruthy();
    expect(second.getByText('TZS 0')).toBeTruthy();

    const third = rowOf(3);
    expect(third.getByText('Walk-in customer')).toBeTruthy();
    expect(third.getByText('draft')).toBeTruthy();
    // With no creation time the row leaves the date out instead of showing a placeholder.
    expect(third.queryByText(/^\d{4}-\d{2}-\d{2}$/)).toBeNull();
    expect(third.getByText('TZS 1,000')).toBeTruthy();

    expect(pullControlOf(screen.getByTestId('quotation-list'))).toBeDefined();
  });

  it('shows the empty view without pull-to-refresh; Refresh still reloads', async () => {
    await api.reset({ ...DATASET, quotations: [] });
    await renderQuotations();
    expect(await screen.findByText('No quotations yet')).toBeTruthy();
    expect(
      screen.getByText('Quotations created on the web will show up here. Mobile create flow coming soon.'),
    ).toBeTruthy();
    expect(screen.queryByTestId('quotation-list')).toBeNull();

    await api.reset(DATASET);
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    expect(await screen.findByText('Asha Mwita')).toBeTruthy();
  });

  it('shows a failed load with Retry, which fetches the list again', async () => {
    // The answer has status 200 but an id of 1.5, so the failure comes from reading the body, not
    // from the HTTP status.
    await api.control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/quotations/', status: 200, body: { results: [{ id: 1.5 }] } },
    });
    await renderQuotations();
    await screen.findByTestId('error-state');
    expect(screen.queryByTestId('quotation-list')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Asha Mwita')).toBeTruthy();
    // Two requests in all: the faulty one and the retry.
    expect(await api.gets('/api/quotations/')).toHaveLength(2);
  });
});
