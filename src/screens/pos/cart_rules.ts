// The cart's stock rules, pure: what a branch has on hand, how much of a product the cart may hold,
// the stock message for a refusal, and the total. Names with a leading `_` are private to screens/pos/.
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';

/** A product and its quantity in the cart. */
export interface CartLine {
  readonly product: Product;
  readonly quantity: number;
}

/** What a product that stock does not limit counts as available (2^30: no limit). */
export const UNLIMITED_STOCK = 1_073_741_824;

/** On hand per product id at a branch; a later record for the same product wins. None: empty. */
export function onHandAt(stocks: readonly Stock[], branchId: number | null): ReadonlyMap<number, number> {
  const onHand = new Map<number, number>();
  if (branchId === null) return onHand;
  for (const stock of stocks) {
    if (stock.branchId === branchId) onHand.set(stock.productId, stock.quantity);
  }
  return onHand;
}

/** Only the exact type "service" escapes the stock limits. */
export function isStocked(product: Product): boolean {
  return product.productType !== 'service';
}

/** The most of a product the cart may hold; a negative figure on hand is kept as it is. */
export function availableFor(product: Product, onHand: ReadonlyMap<number, number>): number {
  return isStocked(product) ? (onHand.get(product.id) ?? 0) : UNLIMITED_STOCK;
}

/** The stock message for a refused addition or increase. */
export function tooFewMessage(product: Product, available: number, branch: Branch | null): string {
  const at = branch?.name ?? 'this branch';
  return available > 0
    ? `Only ${available} of ${product.name} left at ${at}.`
    : `${product.name} is out of stock at ${at}.`;
}

/** Sum of price × quantity in cart order, unrounded. */
export function cartTotal(lines: Iterable<CartLine>): number {
  let total = 0.0;
  for (const line of lines) total += line.product.price * line.quantity;
  return total;
}
