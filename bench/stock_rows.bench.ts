// Stock rows: the Stock tab's row computation, at the bench seed's size and at the large seed's.
import type { Product } from '../src/models/product';
import type { Stock } from '../src/models/stock';
import { buildProductMap, computeStockRows } from '../src/screens/stock_rows';
import { ms, printTable, timeMedian } from './lib';

const NAMES = ['Cement 50kg', 'Roofing sheet', 'Paint 4L', 'Steel bar 12mm', 'PVC pipe', 'Padlock', 'Wheelbarrow'];

/**
 * Every value follows from the index, so two calls with the same counts give equal data. The
 * modulo on productId keeps each record pointing at a product that exists: with 2,000 products and
 * 5,000 records, products 1 to 1,000 get three records and the rest two.
 */
function fixture(productCount: number, stockCount: number): { products: Product[]; stocks: Stock[] } {
  const products: Product[] = Array.from({ length: productCount }, (_, i) => ({
    id: i + 1,
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    sku: `SKU-${i + 1}`,
    price: 1000 + i,
    cost: 800,
    weight: 1,
    productType: 'product',
    category: null,
  }));
  const stocks: Stock[] = Array.from({ length: stockCount }, (_, i) => {
    // 37 shares no factor with 120, so quantities run through 0 to 119 in scattered order. Record
    // 13 gets 481 % 120 = 1 against a threshold of 169 % 25 = 19 and is low; record 4 gets 28
    // against 2 and is not.
    const quantity = (i * 37) % 120;
    const lowStockThreshold = (i * 13) % 25;
    return {
      id: i + 1,
      productId: (i % productCount) + 1,
      branchId: (i % 3) + 1,
      quantity,
      lowStockThreshold,
      isLow: quantity <= lowStockThreshold,
    };
  });
  return { products, stocks };
}

const SIZES = [
  { products: 2_000, stocks: 5_000, limitMs: 1 },
  { products: 20_000, stocks: 60_000, limitMs: 10 },
] as const;

test.each(SIZES)('stock rows per search keystroke and per filter change, $stocks records', (size) => {
  const { products, stocks } = fixture(size.products, size.stocks);
  // 60,000 records give 100 runs, 5,000 give 400.
  const runs = size.stocks > 10_000 ? 100 : 400;
  const map = buildProductMap(products);
  const typed = 'roofing sheet';
  // Thirteen growing prefixes, "r", "ro" and so on up to the whole text, taken in turn by the
  // runs.
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  let k = 0;
  const perKeystroke = timeMedian(() => computeStockRows(stocks, map, keystrokes[k++ % keystrokes.length]!, false), runs);
  let on = false;
  // The flag flips inside the argument, so no two calls in a row ask for the same filter; the
  // first passes true.
  const perToggle = timeMedian(() => computeStockRows(stocks, map, '', (on = !on)), runs);
  // The branch drop-down: all branches, then each of the three in turn.
  let b = 0;
  // The exclamation mark affects types alone: null still reaches the call on every fourth run.
  const perBranch = timeMedian(() => computeStockRows(stocks, map, '', false, [null, 1, 2, 3][b++ % 4]!), runs);
  const sku = 'sku-12';
  const skuKeys = Array.from({ length: sku.length }, (_, i) => sku.slice(0, i + 1));
  // k carries on from the name search, so this may start mid-word; the modulo keeps it within the
  // six prefixes.
  const perSkuKeystroke = timeMedian(() => computeStockRows(stocks, map, skuKeys[k++ % skuKeys.length]!, false, 2), runs);
  const mapBuild = timeMedian(() => buildProductMap(products), runs);
  // A new list (a copy) each run: the rows as computed when a stock list first arrives, its sort included.
  const firstList = timeMedian(() => computeStockRows(stocks.slice(), map, '', false), runs);
  // The limit is exclusive, and a missed one shows in the table without failing the test.
  const verdict = (t: number) => (t < size.limitMs ? 'met' : 'MISSED');
  printTable(
    `Stock rows, ${size.stocks.toLocaleString('en')} records over ${size.products.toLocaleString('en')} products (median of ${runs} runs)`,
    ['step', 'median', `limit < ${size.limitMs} ms`],
    [
      ['search keystroke', ms(perKeystroke), verdict(perKeystroke)],
      ['filter toggle', ms(perToggle), verdict(perToggle)],
      ['branch chosen', ms(perBranch), verdict(perBranch)],
      ['SKU keystroke at one branch', ms(perSkuKeystroke), verdict(perSkuKeystroke)],
      ['product map (once per catalogue)', ms(mapBuild), verdict(mapBuild)],
      ['a new stock list or catalogue (sorted once, not per key)', ms(firstList), '—'],
    ],
  );
});
