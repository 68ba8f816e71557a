/*
 * Checks which stock rows are shown, in what order, and what their second line says. Most cases
 * compare lists of stock ids, so one expectation covers both the filtering and the sorting. The
 * first group keeps every record in one branch and works through search and the low-stock filter;
 * the second spreads records over several branches. Rows are cached per stock list and product
 * map, so some cases reuse one list with another map on purpose.
 */
import { branchNamesOf } from '../models/branch';
import type { Product } from '../models/product';
import type { Stock } from '../models/stock';
import { buildProductMap, computeStockRows, stockRowSubtitle } from './stock_rows';

/**
 * A quantity equal to the threshold counts as low, so 5/5 is low and 6/5 is not. computeStockRows
 * reads this flag and never compares the numbers itself.
 */
function stock(id: number, productId: number, quantity: number, lowStockThreshold: number): Stock {
  return { id, productId, branchId: 1, quantity, lowStockThreshold, isLow: quantity <= lowStockThreshold };
}

/**
 * Only the id, name and SKU matter to the rows; the other fields just complete the type.
 */
function product(id: number, name: string): Product {
  return { id, name, sku: null, price: 0, cost: 0, weight: 0, productType: 'product', category: null };
}

const catalogue: readonly Product[] = [
  product(1, 'Cement 50kg'),
  product(2, 'PVC Pipe 2 inch'),
  product(3, 'Roofing Nails'),
  product(4, ''),
];

// Stock ids: 10 low (0/0), 11 not low (6/5), 12 low (5/5), 13 not low, product 4 has an empty name,
// 14 points at a product the catalogue lacks.
const stocks: readonly Stock[] = [
  stock(11, 1, 6, 5),
  stock(10, 2, 0, 0),
  stock(13, 3, 3, 2),
  stock(12, 1, 5, 5),
  stock(15, 4, 9, 1),
  stock(14, 99, 7, 1),
];

/**
 * Reduces rows to their stock ids, keeping the display order.
 */
const ids = (rows: readonly { stock: Stock }[]) => rows.map((r) => r.stock.id);

describe('computeStockRows', () => {
  // Shared by the cases below, so those that use the same stock list can also run on rows prepared
  // by an earlier case.
  const map = buildProductMap(catalogue);

  // The full order is traced like this: low rows 10 (quantity 0) and 12 (5) come first, then the
  // others by quantity, 13 (3), 11 (6), 14 (7) and 15 (9). Filters only remove ids from that
  // order. The search is one substring, not separate words, which is why 'pipe 2' finds 'PVC Pipe
  // 2 inch' and '2 pipe' finds nothing.
  it.each([
    ['no filter, no search: low first, then by quantity', '', false, [10, 12, 13, 11, 14, 15]],
    ['low only: 0/0 and 5/5 are low, 6/5 is not', '', true, [10, 12]],
    ['low only with a search', 'cement', true, [12]],
    ['blank search counts as empty', '   ', false, [10, 12, 13, 11, 14, 15]],
    ['case-insensitive, surrounding spaces ignored', '  ROOFING ', false, [13]],
    ['inner part of a word', 'ail', false, [13]],
    ['two words only together, in order, with the same spacing', 'pipe 2', false, [10]],
    ['two words in the other order', '2 pipe', false, []],
    ['two words with a doubled space', 'pipe  2', false, []],
    ['search drops records whose product is missing', 'product', false, []],
  ])('%s', (_label, search, lowOnly, expected) => {
    expect(ids(computeStockRows(stocks, map, search, lowOnly))).toEqual(expected);
  });

  it('keeps records of unknown products without a search, and none with an empty catalogue search', () => {
    const empty = buildProductMap([]);
    const rows = computeStockRows(stocks, empty, '', false);
    expect(rows).toHaveLength(stocks.length);
    expect(rows.every((r) => r.product === undefined)).toBe(true);
    expect(computeStockRows(stocks, empty, 'cement', false)).toEqual([]);
  });

  // The search skips a record when its name is undefined, so an empty string must stay distinct
  // from a missing product.
  it('pairs an empty-named product with its record rather than treating it as missing', () => {
    const row = computeStockRows(stocks, map, '', false).find((r) => r.stock.id === 15);
    expect(row?.product?.name).toBe('');
  });

  // 40 against a threshold of 50 is low and 3 against 2 is not, so the flag has to outrank the
  // quantity.
  it('puts a low record with a larger quantity before a smaller one that is not low', () => {
    const rows = computeStockRows([stock(1, 1, 3, 2), stock(2, 1, 40, 50)], map, '', false);
    expect(ids(rows)).toEqual([2, 1]);
  });

  it('lets the later of two products with one id win', () => {
    const later = buildProductMap([product(1, 'Old name'), product(1, 'New name')]);
    expect(computeStockRows([stock(1, 1, 1, 0)], later, 'new', false)).toHaveLength(1);
    expect(computeStockRows([stock(1, 1, 1, 0)], later, 'old', false)).toHaveLength(0);
  });

  // The same array is passed with two maps in turn. If the cache were looked up by the stock list
  // alone, the second search for 'old' would still match the name prepared from the first map. The
  // last call swaps the list instead and keeps the map.
  it('follows a new catalogue for the same stock list, and a new stock list for the same catalogue', () => {
    const list = [stock(1, 1, 1, 0), stock(2, 2, 0, 5)];
    expect(computeStockRows(list, buildProductMap([product(1, 'Old name')]), 'old', false)).toHaveLength(1);
    const renamed = buildProductMap([product(1, 'New name')]);
    expect(computeStockRows(list, renamed, 'old', false)).toHaveLength(0);
    expect(ids(computeStockRows(list, renamed, '', false))).toEqual([2, 1]);
    expect(ids(computeStockRows([stock(3, 1, 2, 0)], renamed, 'new', false))).toEqual([3]);
  });

  // The search text stops before the İ, which toLowerCase turns into two code units, an i and a
  // combining dot.
  it('lower-cases beyond ASCII', () => {
    const map2 = buildProductMap([product(1, 'ŞAFT ÇELİK')]);
    expect(computeStockRows([stock(1, 1, 1, 0)], map2, 'şaft çel', false)).toHaveLength(1);
  });
});

describe('branches on the rows', () => {
  const withSku = (id: number, name: string, sku: string | null): Product => ({ ...product(id, name), sku });
  const map = buildProductMap([withSku(1, 'Claw Hammer', 'HT-CLAW-16'), withSku(2, 'Tape Measure', 'TM-5M'), product(3, 'Padlock')]);
  // Overrides the fixed branch 1 of stock() and sets every threshold to 5, so quantities 3 and 4
  // are the low ones among the records below.
  const at = (id: number, productId: number, branchId: number, quantity: number): Stock => ({
    ...stock(id, productId, quantity, 5),
    branchId,
  });
  // 1 at Main (1), Arusha Road (2) and a branch the list lacks (7); 2 at Main and Arusha Road; 3 at Main.
  const records = [at(1, 1, 1, 72), at(2, 1, 2, 176), at(3, 1, 7, 3), at(4, 2, 1, 4), at(5, 2, 2, 30), at(6, 3, 1, 9)];
  // Branch 7 is left out so that its record has no name to show.
  const names = branchNamesOf([
    { id: 1, name: 'Main', address: null },
    { id: 2, name: 'Arusha Road', address: null },
  ]);

  // Low rows 3 (quantity 3) and 4 (4) lead, then 6 (9), 5 (30), 1 (72) and 2 (176). 'hammerht'
  // would match if 'claw hammer' and 'ht-claw-16' were joined into one text, so that case holds
  // the two searches apart.
  it.each<[string, string, boolean, number | null, number[]]>([
    ['all branches', '', false, null, [3, 4, 6, 5, 1, 2]],
    ['one branch', '', false, 2, [5, 2]],
    ['a branch that holds nothing', '', false, 9, []],
    ['a branch with low only', '', true, 1, [4]],
    ['a branch with a search', 'hammer', false, 1, [1]],
    ['a branch, a search and low only', 'tape', true, 1, [4]],
    ['the search matches the SKU, case aside', 'ht-claw', false, null, [3, 1, 2]],
    ['an inner part of the SKU', '5m', false, 2, [5]],
    ['a product without a SKU is found by its name only', 'padlock', false, null, [6]],
    ['the search does not run across the name and the SKU', 'hammerht', false, null, []],
  ])('%s', (_label, search, lowOnly, branchId, expected) => {
    expect(ids(computeStockRows(records, map, search, lowOnly, branchId))).toEqual(expected);
  });

  // A null SKU and a missing product both end in the same dash, while the branch is named from the
  // stock record and so doesn't need the product.
  it.each<[string, Stock, string]>([
    ['SKU and branch name', at(1, 1, 2, 1), 'HT-CLAW-16 · Arusha Road'],
    ['a branch the list lacks', at(1, 1, 7, 1), 'HT-CLAW-16 · Branch #7'],
    ['a product without a SKU', at(1, 3, 1, 1), '— · Main'],
    ['a product missing from the catalogue', at(1, 99, 1, 1), '— · Main'],
  ])('second line: %s', (_label, record, line) => {
    // With no search and no filter a record is kept even when its product is missing, so there is
    // always one row to read.
    const [row] = computeStockRows([record], map, '', false);
    expect(stockRowSubtitle(row!, names)).toBe(line);
  });
});
