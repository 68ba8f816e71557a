// The receipt page on the phone: the system share sheet gets the text, and the PDF is A6 wide and shared.
// The PDF printer and the share sheet are the phone's own; they stand in here.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import { Share } from 'react-native';
import { Container } from '../../data/container';
import { Sale } from '../../models/sale';
import { renderPage } from '../testing/list_test_support';
import { receiptOfPostedSale } from './receipt';
import { ReceiptScreen } from './receipt_screen';

// Jest hoists these calls above the imports, so the page and this test get the same mock
// functions. They return undefined until a test gives them a result.
jest.mock('expo-print', () => ({ printToFileAsync: jest.fn() }));
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

/**
 * Built once and shared, which works because the receipt is frozen. The posted lines are empty, so
 * the cement line checked below can only come from the answer, and the 0 for the time goes unused
 * because the answer has its own.
 */
const receipt = receiptOfPostedSale(
  Sale.fromJson({
    id: 7,
    invoice_number: 'INV-2026-000007',
    total_amount: '37000.00',
    payment_status: 'Paid',
    created_at: '2026-12-21T14:05:00+03:00',
    items_response: [{ product_name: 'Portland Cement 42.5N 50kg', quantity: 2, price_at_sale: '18500.00' }],
  }),
  { branchName: 'Kariakoo', customerName: 'Walk-in Customer', lines: [], method: 'mobile', methodLabel: 'Mobile', amount: 37000 },
  0,
);

let container: Container;
beforeEach(async () => {
  container = new Container();
  await renderPage(container, () => <ReceiptScreen receipt={receipt} />);
});
afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
  // Clears the recorded calls of the two module mocks, which live as long as this test file. The
  // tests expect exactly one call and read `mock.calls[0]`, so calls left from an earlier test
  // would break them.
  jest.clearAllMocks();
});

it('shares the text through the system share sheet', async () => {
  const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction, activityType: undefined });
  await fireEvent.press(screen.getByRole('button', { name: 'Share receipt' }));
  // The button starts the sharing without waiting for it, so the call may come after the press has
  // returned.
  await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
  const { message } = share.mock.calls[0]![0] as { message: string };
  expect(message).toContain('INV-2026-000007');
  expect(message).toContain('Portland Cement 42.5N 50kg: 2 × TZS 18,500 = TZS 37,000');
});

it('makes an A6-wide PDF of the receipt and hands it to the share sheet', async () => {
  jest.mocked(printToFileAsync).mockResolvedValue({ uri: 'file:///cache/Print/receipt.pdf', numberOfPages: 1 });
  jest.mocked(shareAsync).mockResolvedValue(undefined);
  await fireEvent.press(screen.getByRole('button', { name: 'Print or save as PDF' }));
  // Sharing is the last step of `printReceipt`, so once it has been called the PDF's options are
  // recorded too.
  await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
  const options = jest.mocked(printToFileAsync).mock.calls[0]![0]!;
  // A6 in points: 105 mm / 25.4 × 72 is about 297.6 and 148 mm gives about 419.5, rounded up to
  // whole points.
  expect({ width: options.width, height: options.height }).toEqual({ width: 298, height: 420 });
  expect(options.html).toContain('INV-2026-000007');
  expect(options.html).toContain('This is not a tax receipt.');
  // The address has to be the one the printer returned, which shows that the file just made is the
  // one being shared.
  expect(jest.mocked(shareAsync).mock.calls[0]).toEqual([
    'file:///cache/Print/receipt.pdf',
    expect.objectContaining({ mimeType: 'application/pdf' }),
  ]);
});

it('says why when the PDF cannot be made, and the button works again', async () => {
  // Rejects the first press only; the second press gets the result set further down.
  jest.mocked(printToFileAsync).mockRejectedValueOnce(new Error('No space left on the device'));
  const button = screen.getByRole('button', { name: 'Print or save as PDF' });
  await fireEvent.press(button);
  await screen.findByText(/No space left on the device/);
  jest.mocked(printToFileAsync).mockResolvedValue({ uri: 'file:///cache/Print/receipt.pdf', numberOfPages: 1 });
  await fireEvent.press(button);
  // One call in all: the failed attempt stopped at the printer and never reached the share sheet.
  await waitFor(() => expect(shareAsync).toHaveBeenCalledTimes(1));
});
