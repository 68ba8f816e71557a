// Printing on the phone: an A6-wide PDF of the receipt, handed to the share sheet (print, save, send).
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';
import type { Receipt } from './receipt';
import { receiptDocument } from './receipt_html';
import { t } from '../../i18n/i18n';

/** A6 (105 × 148 mm) in points, 72 to the inch. */
const A6_POINTS = { width: 298, height: 420 } as const;

/** The phone makes its PDF on demand: nothing to keep in place while the page is shown. */
export function usePrintableReceipt(_receipt: Receipt): void {}

export async function printReceipt(receipt: Receipt): Promise<void> {
  const { uri } = await printToFileAsync({ html: receiptDocument(receipt), ...A6_POINTS });
  await shareAsync(uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: t('receipt.title') });
}
