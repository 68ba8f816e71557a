// Checkout, pure: the payment methods, the checkout's words and the sale request a cart stands for.
import type { PaymentInput, SaleLineInput } from '../../data/repositories';
import type { Branch } from '../../models/branch';
import { formatTzs, roundHalfAwayFromZero } from '../../theme/app_theme';
import type { DropDownItem } from '../../views/drop_down';
import { cartTotal, type Cart } from './cart_rules';

export type PaymentMethod = 'cash' | 'mobile' | 'bank' | 'credit';

/** The drop-down's items, in its order; the value is what the sale posts. */
export const PAYMENT_METHODS: readonly DropDownItem<PaymentMethod>[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'Mobile', value: 'mobile' },
  { label: 'Bank', value: 'bank' },
  { label: 'Credit', value: 'credit' },
];

export const OFFLINE_NOT_SENT = "You're offline. The sale was not sent.";
export const NOT_CONFIRMED = 'Not confirmed — the sale may have been recorded.';
export const DISCARD_QUESTION = 'The server may already have this sale. It has no invoice number yet: look on the server for a sale of';
export const DISCARD_CHOICES = 'Found, or not wanted: Clear cart. Not found: Sell again, as a new sale.';
export const SELLING_AGAIN = 'Selling again as a new sale';
export const WAITING_FOR_SERVER = 'Waiting for the server…';
export const SIGN_OUT_UNCONFIRMED = 'A sale is not confirmed yet. Sign out anyway?';

/** The label of a method; a method of another name (from a server's record) as it is. */
export function methodLabelOf(method: string): string {
  return PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;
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
  return `Sale recorded · TZS ${roundHalfAwayFromZero(amount).toFixed(0)}`;
}

export const STALE_HELD_SALE = 'The server may no longer recognise this sale. Check before sending it again.';

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** When a sale was first sent, on the device's clock: the time of day, with the date unless it is today. */
export function heldAtText(heldAt: number, nowMs: number): string {
  const at = new Date(heldAt);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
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
  return isSameDay(at, new Date(nowMs)) ? `since ${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}` : `since ${dateText(at)}`;
}

/** A user's sale held on this device while another is signed in. */
export function otherUsersSaleText(userName: string): string {
  return `A sale by ${userName} is not confirmed. Sign in as ${userName} to settle it.`;
}
