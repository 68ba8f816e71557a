// What a customer's sales on record say about what is still open: the sales not marked "Paid", and the sum of
// their totals (what was sold, not what is owed: the server does not say that). Pure.
import type { Sale } from '../models/sale';
import { formatTzs } from '../theme/app_theme';
import { en } from '../i18n/en';
import { t } from '../i18n/i18n';

export const CHECKING_SALES = en.unpaid.checking;
export const SALES_UNREADABLE = en.unpaid.unreadable;
export const NO_UNPAID_SALES = en.unpaid.none;

export interface UnpaidSummary {
  readonly count: number;
  readonly total: number;
}

/** A sale whose payment status is neither empty nor exactly "Paid" (case and all, as the status chip tells it). */
export function isUnpaid(sale: Sale): boolean {
  return sale.paymentStatus !== '' && sale.paymentStatus !== 'Paid';
}

export function unpaidSummary(sales: readonly Sale[]): UnpaidSummary {
  const unpaid = sales.filter(isUnpaid);
  return { count: unpaid.length, total: unpaid.reduce((sum, sale) => sum + sale.totalAmount, 0) };
}

/** "Unpaid or part-paid: 2 sales · totals TZS 48,500", or "No unpaid sales on record". */
export function unpaidLine(sales: readonly Sale[]): string {
  const { count, total } = unpaidSummary(sales);
  if (count === 0) return t('unpaid.none');
  return t('unpaid.summary', { count, total: formatTzs(total) });
}
