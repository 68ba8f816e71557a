// Checkout, pure: the payment methods, the checkout's words and the sale request a cart stands for.
import type { PaymentInput, SaleLineInput } from '../../data/repositories';
import type { Branch } from '../../models/branch';
import { formatClockTime, formatTzs, roundHalfAwayFromZero } from '../../theme/app_theme';
import type { DropDownItem } from '../../views/drop_down';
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
export const SIGN_OUT_UNCONFIRMED = en.pos.signOutUnconfirmed;
export const SELLING_AGAIN = en.pos.sellingAgain;
export const WAITING_FOR_SERVER = en.pos.waitingForServer;

const METHOD_TEXTS = { cash: 'methodCash', mobile: 'methodMobile', bank: 'methodBank', credit: 'methodCredit' } as const;

/** The method's label in the user's language; a method of another name (from a server's record) as it is. */
export function methodLabelOf(method: string): string {
  const key = (METHOD_TEXTS as Readonly<Record<string, (typeof METHOD_TEXTS)[PaymentMethod]>>)[method];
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

/** The confirmation of a recorded sale: the amount rounded as formatTzs rounds, without separators. */
export function saleRecordedText(amount: number): string {
  return t('pos.saleRecorded', { amount: roundHalfAwayFromZero(amount).toFixed(0) });
}

export const STALE_HELD_SALE = en.pos.staleHeldSale;

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** When a sale was first sent, on the device's clock: the time of day, with the date unless it is today. */
export function heldAtText(heldAt: number, nowMs: number): string {
  const at = new Date(heldAt);
  const time = formatClockTime(heldAt);
  return isSameDay(at, new Date(nowMs)) ? time : `${dateText(at)} ${time}`;
}

/** What to look for on the server's side: the held sale's branch, time and total. */
export function heldSaleTraits(branchName: string, heldAt: number, amount: number, nowMs: number): string {
  return `${branchName} · ${heldAtText(heldAt, nowMs)} · ${formatTzs(amount)}`;
}

const isSameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const dateText = (at: Date): string => `${at.getFullYear()}-${twoDigits(at.getMonth() + 1)}-${twoDigits(at.getDate())}`;

/** Since when a sale is held, on the device's clock: the time of day today, else the date. */
export function heldSinceText(heldAt: number, nowMs: number): string {
  const at = new Date(heldAt);
  const when = isSameDay(at, new Date(nowMs)) ? formatClockTime(heldAt) : dateText(at);
  return t('pos.heldSince', { when });
}

/** A user's sale held on this device while another is signed in. */
export function otherUsersSaleText(userName: string): string {
  return t('pos.otherUsersSale', { user: userName });
}
