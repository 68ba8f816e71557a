// The receipt of one sale, built only from what the server answered and what was posted, and its plain text.
import type { Instant } from '../../models/_parse';
import type { Sale } from '../../models/sale';
import { branchNamesOf, type Branch } from '../../models/branch';
import { formatTzs } from '../../theme/app_theme';
import { methodLabelOf } from '../pos/checkout_rules';
import { en } from '../../i18n/en';
import { currentLanguage, t } from '../../i18n/i18n';
import { shortMonthName } from '../../i18n/dates';

// The English texts (the tests match them); the receipt shows them in the user's language.
export const SHOP_NAME = en.receipt.shopName;
export const NOT_A_TAX_RECEIPT = en.receipt.notTaxReceipt;
export const ITEMS_NOT_LISTED = en.receipt.itemsNotListed;
const NONE = '—';

export interface ReceiptLine {
  /** "—" when the server named no product. */
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
}

/** Plain data (it travels as a page parameter); each field is absent (null, "" or empty) when unknown. */
export interface Receipt {
  readonly branchName: string | null;
  readonly invoiceNumber: string;
  readonly createdAt: Instant | null;
  readonly customerName: string | null;
  /** The customer the server linked the sale to, when it said. */
  readonly customerId: number | null;
  /**
   * The customer's phone where the page that opened the receipt knows the customer ("" when their record
   * has none); null when it is to be found from the link and the name.
   */
  readonly customerPhone: string | null;
  readonly lines: readonly ReceiptLine[];
  readonly total: number;
  readonly methodLabel: string | null;
  readonly amountPaid: number | null;
  readonly paymentStatus: string;
}

/** What the point of sale posted, as the receipt needs it. */
export interface PostedSale {
  readonly branchName: string;
  readonly customerName: string;
  readonly lines: readonly { readonly name: string; readonly quantity: number; readonly unitPrice: number }[];
  /** The posted method ("cash", "credit", …) and its label ("Cash", "Credit", …). */
  readonly method: string;
  readonly methodLabel: string;
  readonly amount: number;
}

function line(name: string, quantity: number, unitPrice: number): ReceiptLine {
  return Object.freeze({ name, quantity, unitPrice, lineTotal: quantity * unitPrice });
}

function linesOf(sale: Sale): readonly ReceiptLine[] {
  return sale.items.map((item) => line(item.productName ?? NONE, item.quantity, item.priceAtSale));
}

/**
 * The receipt of a sale just recorded: the answer's invoice, total, payment status, time and lines where
 * it has them, the posted sale for the rest. A missing total reads as 0, so 0 against a posted amount is
 * taken as missing; a sale without a time is stamped with `nowMs`, when its answer came.
 */
export function receiptOfPostedSale(sale: Sale, posted: PostedSale, nowMs: number): Receipt {
  const total = sale.totalAmount === 0 && posted.amount !== 0 ? posted.amount : sale.totalAmount;
  return Object.freeze({
    branchName: posted.branchName,
    invoiceNumber: sale.invoiceNumber,
    createdAt: sale.createdAt ?? Object.freeze({ isUtc: true, wallClockMs: nowMs }),
    customerName: posted.customerName,
    customerId: sale.customerId,
    customerPhone: null,
    lines: Object.freeze(
      sale.items.length > 0 ? linesOf(sale) : posted.lines.map((l) => line(l.name, l.quantity, l.unitPrice)),
    ),
    total,
    methodLabel: posted.methodLabel,
    // A sale on credit is owed: nothing was handed over.
    amountPaid: posted.method === 'credit' ? 0 : posted.amount,
    paymentStatus: sale.paymentStatus,
  });
}

/**
 * The receipt of an earlier sale from a customer's list: the record alone (its branch named from `branches`,
 * and its method, where the record has them), named after the customer whose page lists it when the record
 * names nobody, and sent to their phone.
 */
export function receiptOfSale(sale: Sale, customerName: string, customerPhone = '', branches: readonly Branch[] = []): Receipt {
  const paid = sale.paymentStatus === 'Paid' ? sale.totalAmount : sale.paymentStatus === 'Credit' ? 0 : null;
  return Object.freeze({
    branchName: sale.branchId === null ? null : (branchNamesOf(branches).get(sale.branchId) ?? null),
    invoiceNumber: sale.invoiceNumber,
    createdAt: sale.createdAt,
    customerName: sale.customerName || customerName || null,
    customerId: sale.customerId,
    customerPhone,
    lines: Object.freeze(linesOf(sale)),
    total: sale.totalAmount,
    methodLabel: sale.paymentMethod === null ? null : methodLabelOf(sale.paymentMethod),
    amountPaid: paid,
    paymentStatus: sale.paymentStatus,
  });
}

export interface ReceiptRow {
  readonly label: string;
  readonly value: string;
}

/** The rows above the lines: invoice ("—" when none), date and customer when known. */
export function receiptHeaderRows(receipt: Receipt): readonly ReceiptRow[] {
  const rows: ReceiptRow[] = [{ label: t('receipt.invoice'), value: invoiceLabel(receipt) }];
  if (receipt.createdAt !== null) rows.push({ label: t('receipt.date'), value: formatReceiptDate(receipt.createdAt) });
  if (receipt.customerName !== null) rows.push({ label: t('receipt.customer'), value: receipt.customerName });
  return rows;
}

/** The rows below the lines: the total, then the method and the amount paid when known, the payment status. */
export function receiptTotalRows(receipt: Receipt): readonly ReceiptRow[] {
  const rows: ReceiptRow[] = [{ label: t('receipt.total'), value: formatTzs(receipt.total) }];
  if (receipt.methodLabel !== null) rows.push({ label: t('receipt.method'), value: receipt.methodLabel });
  if (receipt.amountPaid !== null) rows.push({ label: t('receipt.paid'), value: formatTzs(receipt.amountPaid) });
  rows.push({ label: t('receipt.paymentStatus'), value: receipt.paymentStatus });
  return rows;
}

/** "2 × TZS 18,500". */
export function quantityTimesPrice(receiptLine: ReceiptLine): string {
  return `${receiptLine.quantity} × ${formatTzs(receiptLine.unitPrice)}`;
}

/** The receipt as plain text to send: one line per item, the total and the invoice number among the rest. */
export function receiptText(receipt: Receipt): string {
  const text: string[] = [t('receipt.shopName')];
  if (receipt.branchName !== null) text.push(receipt.branchName);
  for (const row of receiptHeaderRows(receipt)) text.push(`${row.label}: ${row.value}`);
  text.push('');
  if (receipt.lines.length === 0) text.push(t('receipt.itemsNotListed'));
  for (const l of receipt.lines) text.push(`${l.name}: ${quantityTimesPrice(l)} = ${formatTzs(l.lineTotal)}`);
  text.push('');
  for (const row of receiptTotalRows(receipt)) text.push(`${row.label}: ${row.value}`);
  text.push('', t('receipt.notTaxReceipt'));
  return text.join('\n');
}


/** The instant on the device's clock: a zoned time in the device's zone, a time without a zone as written. */
function deviceClock(instant: Instant) {
  const at = new Date(instant.wallClockMs);
  const d = instant.isUtc ? new Date(instant.wallClockMs - at.getTimezoneOffset() * 60_000) : at;
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), hours: d.getUTCHours(), minutes: d.getUTCMinutes() };
}

/** "14:05" on the device's clock. */
export function formatReceiptTime(instant: Instant): string {
  const { hours, minutes } = deviceClock(instant);
  return `${String(hours).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** "21 Dec 2026, 14:05" ("21 Des 2026, 14:05" in Kiswahili) on the device's clock. */
export function formatReceiptDate(instant: Instant, language: string = currentLanguage()): string {
  const { year, month, day } = deviceClock(instant);
  return `${day} ${shortMonthName(language, year, month)} ${year}, ${formatReceiptTime(instant)}`;
}

/** The invoice number as the card and the page show it: "—" when the server gave none. */
export function invoiceLabel(receipt: Receipt): string {
  return receipt.invoiceNumber === '' ? NONE : receipt.invoiceNumber;
}
