// Checkout, pure: the sale request a cart stands for, what the receipt keeps of it, and what a failed
// posting means for the sale.
import { answerStatusOf, describeRequestError, isRefusalStatus } from '../../data/request_problem';
import type { PaymentInput, SaleLineInput } from '../../data/repositories';
import type { Branch } from '../../models/branch';
import { roundHalfAwayFromZero } from '../../theme/app_theme';
import type { DropDownItem } from '../../views/drop_down';
import type { PostedSale } from '../receipt/receipt';
import { cartTotal, type Cart } from './cart_rules';
import { en } from '../../i18n/en';
import { t } from '../../i18n/i18n';

export type PaymentMethod = 'cash' | 'mobile' | 'bank' | 'credit';

/** The drop-down's items, in its order, labelled in English; the value is what the sale posts, in any language. */
export const PAYMENT_METHODS: readonly DropDownItem<PaymentMethod>[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'Mobile', value: 'mobile' },
  { label: 'Bank', value: 'bank' },
  { label: 'Credit', value: 'credit' },
];

// The English texts (the tests match them); users read them in their language.
export const OFFLINE_NOT_SENT = en.pos.offlineNotSent;
export const NOT_CONFIRMED = en.pos.notConfirmed;
export const DISCARD_WARNING = en.pos.discardWarning;
export const SIGN_OUT_UNCONFIRMED = en.pos.signOutUnconfirmed;

const METHOD_TEXTS = { cash: 'methodCash', mobile: 'methodMobile', bank: 'methodBank', credit: 'methodCredit' } as const;

/** The method's label in the user's language. */
export function methodLabelOf(method: PaymentMethod): string {
  const key = METHOD_TEXTS[method] as (typeof METHOD_TEXTS)[PaymentMethod] | undefined;
  return key === undefined ? method : t(`pos.${key}`);
}

/** The drop-down's items labelled in the user's language. */
export function paymentMethodItems(): readonly DropDownItem<PaymentMethod>[] {
  return PAYMENT_METHODS.map((item) => ({ ...item, label: methodLabelOf(item.value) }));
}

/** A sale as the sale-create request takes it. */
export interface SaleRequest {
  readonly branchId: number;
  readonly customerName: string;
  readonly items: readonly SaleLineInput[];
  readonly payment: PaymentInput;
}

/** The sale the cart stands for: lines in cart order, the total unrounded. */
export function saleRequestOf(cart: Cart, branch: Branch, customerName: string, method: PaymentMethod): SaleRequest {
  return {
    branchId: branch.id,
    customerName,
    items: [...cart.values()].map((line) => ({
      product: line.product.id,
      quantity: line.quantity,
      price_at_sale: line.product.price,
    })),
    payment: { amount: cartTotal(cart.values()), method },
  };
}

/** What the receipt of the sale keeps of what was posted. */
export function postedSaleOf(cart: Cart, branch: Branch, sale: SaleRequest, method: PaymentMethod): PostedSale {
  return {
    branchName: branch.name,
    customerName: sale.customerName,
    lines: [...cart.values()].map(({ product, quantity }) => ({ name: product.name, quantity, unitPrice: product.price })),
    ...sale.payment,
    methodLabel: methodLabelOf(method),
  };
}

/** The confirmation of a recorded sale: the amount rounded as formatTzs rounds, without separators. */
export function saleRecordedText(amount: number): string {
  return t('pos.saleRecorded', { amount: roundHalfAwayFromZero(amount).toFixed(0) });
}

/**
 * A first posting that failed: refused when the server spoke and so recorded nothing (a 4xx but 408),
 * else not confirmed, since the sale may have been recorded (no answer, a time-out, a 5xx, an answer that
 * could not be read).
 */
export function isRefusal(error: unknown): boolean {
  const status = answerStatusOf(error);
  return status !== null && isRefusalStatus(status);
}

/** The words shown under the not-confirmed notice for an attempt's failure: the server's, when it answered. */
export function unconfirmedWords(error: unknown): string {
  const words = describeRequestError(error);
  return answerStatusOf(error) === null ? words : t('pos.serverAnswered', { words });
}
