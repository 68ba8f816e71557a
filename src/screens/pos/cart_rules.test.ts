// The cart's rules, tested directly.
import { branchNamesOf, type Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import {
  addOne,
  availableFor,
  cartTotal,
  holdingsLine,
  isStocked,
  onHandAt,
  otherBranchesHolding,
  stepLine,
  stocksByProduct,
  tooFewMessage,
  UNLIMITED_STOCK,
  withoutLine,
  type Cart,
} from './cart_rules';

/**
 * The defaults give a stocked, free product, so a case passes only the fields it is about. The
 * name follows from the id: 7 gives "P7".
 */
function product(id: number, productType = 'product', price = 0): Product {
  return { id, name: `P${id}`, sku: null, price, cost: 0, weight: 0, productType, category: null };
}
/**
 * Two records for the same product and branch share an id: both records for product 3 at branch 1
 * get 301. The rules under test key on productId and branchId, so the clash has no effect.
 */
function stock(productId: number, branchId: number, quantity: number): Stock {
  return { id: productId * 100 + branchId, productId, branchId, quantity, lowStockThreshold: 0, isLow: quantity <= 0 };
}

/**
 * Product 1 is held at two branches, product 2 has a negative figure, and product 3 has two
 * records at branch 1, of which the later 4 must win over 1.
 */
const STOCKS: readonly Stock[] = [stock(1, 1, 3), stock(2, 1, -2), stock(1, 2, 9), stock(3, 1, 1), stock(3, 1, 4)];

describe('onHandAt', () => {
  it.each<[string, number | null, [number, number][]]>([
    ['the branch records only, a later record for a product replacing an earlier one', 1, [[1, 3], [2, -2], [3, 4]]],
    ['another branch', 2, [[1, 9]]],
    ['a branch without records', 7, []],
    ['no branch', null, []],
  ])('%s', (_case, branchId, entries) => {
    // Spreading the map lists its entries in insertion order, so this checks the order as well as
    // the figures.
    expect([...onHandAt(STOCKS, branchId)]).toEqual(entries);
  });
});

describe('availableFor', () => {
  // Holds 1 → 3, 2 → -2 and 3 → 4. Product 9 has no entry, so as a stocked product it falls back
  // to 0, while as a service it never reaches the lookup.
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
    // Works as the expected value only while no stocked row expects UNLIMITED_STOCK itself.
    expect(isStocked(p)).toBe(available !== UNLIMITED_STOCK);
  });
});

describe('tooFewMessage', () => {
  const main: Branch = { id: 1, name: 'Main', address: null };
  const cement = { ...product(1), name: 'Cement' };
  // The wording turns on `available > 0`, so -2 reads as out of stock and the negative figure
  // never reaches the message.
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

describe('the other branches holding a product', () => {
  // Ids 6 and 9 have no name here. Branch 9 shows the "Branch #9" fallback; branch 6, holding 1,
  // falls outside the top three.
  const names = branchNamesOf([
    { id: 1, name: 'Main', address: null },
    { id: 2, name: 'Arusha Road', address: null },
    { id: 3, name: 'Mwanza', address: null },
    { id: 4, name: 'Dodoma', address: null },
    { id: 5, name: 'Mbeya', address: null },
  ]);
  // Records are gathered per branch before zeros are dropped: 30 then 0 for branch 2 leaves
  // nothing, whereas filtering first would keep the outdated 30. Ties rely on the sort being
  // stable over the map's insertion order.
  it.each<[string, readonly Stock[], string]>([
    ['none elsewhere', [stock(1, 1, 3), stock(2, 2, 40)], ''],
    ['one', [stock(1, 1, 0), stock(1, 2, 40)], 'Arusha Road 40'],
    [
      'three of five, most first',
      [stock(1, 2, 5), stock(1, 3, 12), stock(1, 4, 40), stock(1, 5, 7), stock(1, 6, 1), stock(1, 1, 2)],
      'Dodoma 40 · Mwanza 12 · Mbeya 7',
    ],
    ['ties keep the list order', [stock(1, 3, 8), stock(1, 2, 8)], 'Mwanza 8 · Arusha Road 8'],
    ['negative and zero quantities are not holdings', [stock(1, 2, -4), stock(1, 3, 0), stock(1, 4, 1)], 'Dodoma 1'],
    ['a later record for a branch replaces an earlier one', [stock(1, 2, 30), stock(1, 2, 0)], ''],
    ['a branch missing from the list is named by its id', [stock(1, 9, 6), stock(1, 2, 2)], 'Branch #9 6 · Arusha Road 2'],
  ])('%s', (_case, stocks, line) => {
    // Grouping by product keeps list order, which is why ties and replaced records come out the
    // same from either input.
    expect(holdingsLine(otherBranchesHolding(stocks, 1, 1, names))).toBe(line);
    // The product's own records give the same as the whole list.
    expect(otherBranchesHolding(stocksByProduct(stocks).get(1) ?? [], 1, 1, names)).toEqual(
      otherBranchesHolding(stocks, 1, 1, names),
    );
  });

  it('with no branch selected every branch counts as another', () => {
    // No record's branchId equals null, so nothing is excluded and Main is listed too, after the
    // larger 4.
    expect(holdingsLine(otherBranchesHolding([stock(1, 1, 3), stock(1, 2, 4)], 1, null, names))).toBe('Arusha Road 4 · Main 3');
  });

  it('the stock message names them after the refusal', () => {
    const main: Branch = { id: 1, name: 'Main', address: null };
    const hammer = { ...product(1), name: 'Claw Hammer' };
    const one = otherBranchesHolding([stock(1, 2, 40)], 1, 1, names);
    const two = otherBranchesHolding([stock(1, 2, 40), stock(1, 3, 12)], 1, 1, names);
    expect(tooFewMessage(hammer, 3, main, one)).toBe('Only 3 of Claw Hammer left at Main. Arusha Road has 40.');
    expect(tooFewMessage(hammer, 0, main, two)).toBe(
      'Claw Hammer is out of stock at Main. Arusha Road has 40, Mwanza has 12.',
    );
    expect(tooFewMessage(hammer, 0, main, [])).toBe('Claw Hammer is out of stock at Main.');
  });
});

describe('cartTotal', () => {
  it('sums price × quantity unrounded', () => {
    const labour = product(20, 'service', 1500);
    // 3 × 1500 + 3 × 250.5 = 4500 + 751.5. The half would be lost if a line or the sum were
    // rounded to whole units.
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
    // Adding `a` again sets an existing map key, which keeps its position, so product 1 stays
    // ahead of product 2.
    const two = addOne(addOne(one, b), a);
    const lines = (cart: Cart) => [...cart.values()].map((line) => [line.product.id, line.quantity]);
    expect(lines(two)).toEqual([[1, 2], [2, 1]]);
    expect(lines(stepLine(two, two.get(1)!, 3))).toEqual([[1, 5], [2, 1]]);
    // 1 - 1 = 0 is below 1, so the line is removed rather than kept at zero.
    expect(lines(stepLine(two, two.get(2)!, -1))).toEqual([[1, 2]]);
    expect(lines(withoutLine(two, two.get(1)!))).toEqual([[2, 1]]);
    // Checked after all the changes have run: a function that altered its argument instead of
    // copying the map would show up here.
    expect([lines(empty), lines(one), lines(two)]).toEqual([[], [[1, 1]], [[1, 2], [2, 1]]]);
  });
});
