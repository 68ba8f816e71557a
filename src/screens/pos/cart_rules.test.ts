// The cart's rules, tested directly.
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import {
  addOne,
  availableFor,
  cartTotal,
  isStocked,
  onHandAt,
  stepLine,
  tooFewMessage,
  UNLIMITED_STOCK,
  withoutLine,
  type Cart,
} from './cart_rules';

function product(id: number, productType = 'product', price = 0): Product {
  return { id, name: `P${id}`, sku: null, price, cost: 0, weight: 0, productType, category: null };
}
function stock(productId: number, branchId: number, quantity: number): Stock {
  return { id: productId * 100 + branchId, productId, branchId, quantity, lowStockThreshold: 0, isLow: quantity <= 0 };
}

const STOCKS: readonly Stock[] = [stock(1, 1, 3), stock(2, 1, -2), stock(1, 2, 9), stock(3, 1, 1), stock(3, 1, 4)];

describe('onHandAt', () => {
  it.each<[string, number | null, [number, number][]]>([
    ['the branch records only, a later record for a product replacing an earlier one', 1, [[1, 3], [2, -2], [3, 4]]],
    ['another branch', 2, [[1, 9]]],
    ['a branch without records', 7, []],
    ['no branch', null, []],
  ])('%s', (_case, branchId, entries) => {
    expect([...onHandAt(STOCKS, branchId)]).toEqual(entries);
  });
});

describe('availableFor', () => {
  const onHand = onHandAt(STOCKS, 1);
  it.each<[string, Product, number]>([
    ['a stocked product: what the branch holds', product(1), 3],
    ['a negative figure stays as it is', product(2), -2],
    ['a stocked product without a record: none', product(9), 0],
    ['a service: no limit', product(9, 'service'), UNLIMITED_STOCK],
    ['a type that only looks like "service" is stocked', product(1, 'Service'), 3],
    ['an empty type is stocked', product(1, ''), 3],
  ])('%s', (_case, p, available) => {
    expect(availableFor(p, onHand)).toBe(available);
    expect(isStocked(p)).toBe(available !== UNLIMITED_STOCK);
  });
});

describe('tooFewMessage', () => {
  const main: Branch = { id: 1, name: 'Main', address: null };
  const cement = { ...product(1), name: 'Cement' };
  it.each<[number, Branch | null, string]>([
    [3, main, 'Only 3 of Cement left at Main.'],
    [1, main, 'Only 1 of Cement left at Main.'],
    [0, main, 'Cement is out of stock at Main.'],
    [-2, main, 'Cement is out of stock at Main.'],
    [0, null, 'Cement is out of stock at this branch.'],
    [2, null, 'Only 2 of Cement left at this branch.'],
  ])('%p available at %j', (available, branch, message) => {
    expect(tooFewMessage(cement, available, branch)).toBe(message);
  });
});

describe('cartTotal', () => {
  it('sums price × quantity unrounded', () => {
    const labour = product(20, 'service', 1500);
    const delivery = product(5, 'service', 250.5);
    expect(cartTotal([])).toBe(0);
    expect(
      cartTotal([
        { product: labour, quantity: 3 },
        { product: delivery, quantity: 3 },
      ]),
    ).toBe(5251.5);
  });
});

describe('cart changes', () => {
  it('keep first-entry order, step lines in place, drop a line below 1, and leave the cart they were given as it was', () => {
    const [a, b] = [product(1), product(2)];
    const empty: Cart = new Map();
    const one = addOne(empty, a);
    const two = addOne(addOne(one, b), a);
    const lines = (cart: Cart) => [...cart.values()].map((line) => [line.product.id, line.quantity]);
    expect(lines(two)).toEqual([[1, 2], [2, 1]]);
    expect(lines(stepLine(two, two.get(1)!, 3))).toEqual([[1, 5], [2, 1]]);
    expect(lines(stepLine(two, two.get(2)!, -1))).toEqual([[1, 2]]);
    expect(lines(withoutLine(two, two.get(1)!))).toEqual([[2, 1]]);
    expect([lines(empty), lines(one), lines(two)]).toEqual([[], [[1, 1]], [[1, 2], [2, 1]]]);
  });
});
