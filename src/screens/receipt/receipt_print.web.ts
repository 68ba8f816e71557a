// Printing in the browser: while a receipt page is shown, a copy of its receipt waits in the document for
// the print style sheet, which prints that copy alone; the page's print then prints the receipt.
import { useEffect } from 'react';
import type { Receipt } from './receipt';
import { RECEIPT_CSS, receiptHtml } from './receipt_html';

const PRINT_ID = 'receipt-print';
const PRINT_CSS = `
@media screen { #${PRINT_ID} { display: none; } }
@media print {
  body > :not(#${PRINT_ID}) { display: none !important; }
  html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
}
${RECEIPT_CSS}`;

export function usePrintableReceipt(receipt: Receipt): void {
  useEffect(() => {
    const copy = document.createElement('div');
    copy.id = PRINT_ID;
    // The page itself reads the receipt out; its printed copy is for paper only.
    copy.setAttribute('aria-hidden', 'true');
    const style = document.createElement('style');
    style.textContent = PRINT_CSS;
    const body = document.createElement('div');
    body.innerHTML = receiptHtml(receipt);
    copy.append(style, body);
    document.body.append(copy);
    return () => copy.remove();
  }, [receipt]);
}

export async function printReceipt(_receipt: Receipt): Promise<void> {
  window.print();
}
