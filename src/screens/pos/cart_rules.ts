// The cart's rules, pure: what a branch has on hand, how much of a product the cart may hold, which other
// branches hold it, the stock message for a refusal, the cart's changes and its total.
import { branchLabel, type Branch, type BranchNames } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import { en } from '../../i18n/en';
import { t } from '../../i18n/i18n';

/** A product and its quantity in the cart. */
export interface CartLine {
  readonly product: Product;
  readonly quantity: number;
}

/** The cart: lines by product id, in the order their products first entered it. Each change makes a new one. */
export type Cart = ReadonlyMap<number, CartLine>;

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

/** The products whose record at the branch is low (the later record for a product counts). None: empty. */
export function lowAt(stocks: readonly Stock[], branchId: number | null): ReadonlySet<number> {
  const low = new Set<number>();
  if (branchId === null) return low;
  for (const stock of stocks) {
    if (stock.branchId !== branchId) continue;
    if (stock.isLow) low.add(stock.productId);
    else low.delete(stock.productId);
  }
  return low;
}

/** Only the exact type "service" escapes the stock limits. */
export function isStocked(product: Product): boolean {
  return product.productType !== 'service';
}

/** The most of a product the cart may hold; a negative figure on hand is kept as it is. */
export function availableFor(product: Product, onHand: ReadonlyMap<number, number>): number {
  return isStocked(product) ? (onHand.get(product.id) ?? 0) : UNLIMITED_STOCK;
}

/** Another branch that holds some of a product. */
export interface BranchHolding {
  /** Its name, or "Branch #<id>" when the branch list has no such branch. */
  readonly branchName: string;
  readonly quantity: number;
}

/** At most this many other branches are named. */
export const MAX_HOLDINGS = 3;

/**
 * The branches other than `exceptBranchId` that hold more than 0 of the product, most first (ties in list
 * order), at most three. `stocks` may be the whole list or the product's own records; a later record for
 * the same branch replaces an earlier one, as on hand.
 */
export function otherBranchesHolding(
  stocks: readonly Stock[],
  productId: number,
  exceptBranchId: number | null,
  branchNames: BranchNames,
): readonly BranchHolding[] {
  const byBranch = new Map<number, number>();
  for (const stock of stocks) {
    if (stock.productId === productId && stock.branchId !== exceptBranchId) byBranch.set(stock.branchId, stock.quantity);
  }
  return [...byBranch]
    .filter(([, quantity]) => quantity > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_HOLDINGS)
    .map(([branchId, quantity]) => ({ branchName: branchLabel(branchNames, branchId), quantity }));
}

/** Stock records by product id, in list order: the other branches of one product without a walk of all. */
export function stocksByProduct(stocks: readonly Stock[]): ReadonlyMap<number, readonly Stock[]> {
  const index = new Map<number, Stock[]>();
  for (const stock of stocks) {
    const records = index.get(stock.productId);
    if (records === undefined) index.set(stock.productId, [stock]);
    else records.push(stock);
  }
  return index;
}

/** "Arusha Road 40 · Mwanza 12" */
export function holdingsLine(holdings: readonly BranchHolding[]): string {
  return holdings.map((h) => `${h.branchName} ${h.quantity}`).join(' · ');
}

/** The stock message for a refused addition or increase, then where else the product is held. */
export function tooFewMessage(
  product: Product,
  available: number,
  branch: Branch | null,
  elsewhere: readonly BranchHolding[] = [],
): string {
  const at = branch?.name ?? t('pos.thisBranch');
  const refusal =
    available > 0
      ? t('pos.onlyLeft', { count: available, name: product.name, branch: at })
      : t('pos.outOfStockAt', { name: product.name, branch: at });
  if (elsewhere.length === 0) return refusal;
  return `${refusal} ${elsewhere.map((h) => t('pos.branchHas', { branch: h.branchName, quantity: h.quantity })).join(', ')}.`;
}

/**
 * One more of the product: a new line at the end, or its line raised where it stands. A line keeps the
 * product record it started with, even if a newer list brought another copy.
 */
export function addOne(cart: Cart, product: Product): Cart {
  const line = cart.get(product.id);
  return new Map(cart).set(product.id, line ? { ...line, quantity: line.quantity + 1 } : { product, quantity: 1 });
}

/** The line stepped by `delta`, in its place; below 1 it goes. */
export function stepLine(cart: Cart, line: CartLine, delta: number): Cart {
  return withQuantity(cart, line, line.quantity + delta);
}

/** The line at `quantity`, in its place; below 1 it goes. */
export function withQuantity(cart: Cart, line: CartLine, quantity: number): Cart {
  if (quantity < 1) return withoutLine(cart, line);
  return new Map(cart).set(line.product.id, { ...line, quantity });
}

export const NOT_WHOLE_NUMBER = en.pos.notWholeNumber;

/** What a typed quantity comes to: a new quantity (0 removes the line), more than is available, or no number. */
export type TypedQuantity =
  | { readonly kind: 'quantity'; readonly quantity: number }
  | { readonly kind: 'tooMany' }
  | { readonly kind: 'notWhole' };

/**
 * A quantity typed for a line: digits only (no sign, separator or decimal point). A rise is checked against
 * what is available, as a step up is; a fall is not, as a step down is not.
 */
export function typedQuantityOf(text: string, current: number, available: number): TypedQuantity {
  const trimmed = text.trim();
  const quantity = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN;
  if (!Number.isSafeInteger(quantity)) return { kind: 'notWhole' };
  if (quantity > current && quantity > available) return { kind: 'tooMany' };
  return { kind: 'quantity', quantity };
}

export function withoutLine(cart: Cart, line: CartLine): Cart {
  const next = new Map(cart);
  next.delete(line.product.id);
  return next;
}

/** Sum of price × quantity in cart order, unrounded. */
export function cartTotal(lines: Iterable<CartLine>): number {
  let total = 0.0;
  for (const line of lines) total += line.product.price * line.quantity;
  return total;
}
