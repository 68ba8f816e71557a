// The receipt as HTML, for printing: the phone's PDF and the browser's print both draw it.
import { formatTzs, palette } from '../../theme/app_theme';
import {
  quantityTimesPrice,
  receiptHeaderRows,
  receiptTotalRows,
  type Receipt,
  type ReceiptRow,
} from './receipt';
import { currentLanguage, t } from '../../i18n/i18n';

/** Every text from the server goes through this: it can never become markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The receipt's rules, scoped to its class so that they leave a page around it alone. */
export const RECEIPT_CSS = `
.receipt { box-sizing: border-box; width: 100%; max-width: 105mm; margin: 0 auto; padding: 4mm;
  font-family: Inter, Roboto, -apple-system, 'Helvetica Neue', Arial, sans-serif; font-size: 10pt;
  color: ${palette.ink}; line-height: 1.35; overflow-wrap: anywhere; }
.receipt h1 { font-size: 13pt; font-weight: 700; text-align: center; margin: 0; }
.receipt .branch { text-align: center; margin: 1mm 0 0; color: ${palette.inkSecondary}; }
.receipt .rows { margin: 3mm 0; }
.receipt .row { display: flex; justify-content: space-between; gap: 3mm; }
.receipt .row .value { text-align: right; }
.receipt .items { border-top: 1px dashed ${palette.border}; border-bottom: 1px dashed ${palette.border}; padding: 2mm 0; }
.receipt .item { padding: 1mm 0; }
.receipt .item .name { font-weight: 600; }
.receipt .total { font-weight: 800; font-size: 11pt; }
.receipt .note { text-align: center; margin: 4mm 0 0; color: ${palette.muted}; font-size: 9pt; }
`;

function rowsHtml(rows: readonly ReceiptRow[], firstClass = ''): string {
  return rows
    .map(
      (row, index) =>
        `<div class="row${index === 0 && firstClass ? ` ${firstClass}` : ''}"><span>${escapeHtml(row.label)}</span>` +
        `<span class="value">${escapeHtml(row.value)}</span></div>`,
    )
    .join('');
}

/** The receipt's element (class "receipt"), to be styled by RECEIPT_CSS. */
export function receiptHtml(receipt: Receipt): string {
  const items =
    receipt.lines.length === 0
      ? `<div class="item">${escapeHtml(t('receipt.itemsNotListed'))}</div>`
      : receipt.lines
          .map(
            (l) =>
              `<div class="item"><div class="name">${escapeHtml(l.name)}</div><div class="row">` +
              `<span>${escapeHtml(quantityTimesPrice(l))}</span><span class="value">${escapeHtml(formatTzs(l.lineTotal))}</span></div></div>`,
          )
          .join('');
  return (
    `<div class="receipt"><h1>${escapeHtml(t('receipt.shopName'))}</h1>` +
    (receipt.branchName === null ? '' : `<p class="branch">${escapeHtml(receipt.branchName)}</p>`) +
    `<div class="rows">${rowsHtml(receiptHeaderRows(receipt))}</div>` +
    `<div class="items">${items}</div>` +
    `<div class="rows">${rowsHtml(receiptTotalRows(receipt), 'total')}</div>` +
    `<p class="note">${escapeHtml(t('receipt.notTaxReceipt'))}</p></div>`
  );
}

/** A whole page holding the receipt alone (what the phone turns into a PDF). */
export function receiptDocument(receipt: Receipt): string {
  return (
    `<!DOCTYPE html><html lang="${currentLanguage()}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<style>@page { margin: 0; } body { margin: 0; } ${RECEIPT_CSS}</style></head>` +
    `<body>${receiptHtml(receipt)}</body></html>`
  );
}
