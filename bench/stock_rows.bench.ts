// Stock rows: the Stock tab's row computation for 5,000 records over 2,000 products.
import type { Product } from '../src/models/product';
import type { Stock } from '../src/models/stock';
import { buildProductMap, computeStockRows } from '../src/screens/stock_rows';
import { ms, printTable, timeMedian } from './lib';

const NAMES = ['Cement 50kg', 'Roofing sheet', 'Paint 4L', 'Steel bar 12mm', 'PVC pipe', 'Padlock', 'Wheelbarrow'];
const products: Product[] = Array.from({ length: 2_000 }, (_, i) => ({
  id: i + 1,
  name: `${NAMES[i % NAMES.length]} ${i + 1}`,
  sku: `SKU-${i + 1}`,
  price: 1000 + i,
  cost: 800,
  weight: 1,
  productType: 'product',
  category: null,
}));
const stocks: Stock[] = Array.from({ length: 5_000 }, (_, i) => {
  const quantity = (i * 37) % 120;
  const lowStockThreshold = (i * 13) % 25;
  return { id: i + 1, productId: (i % 2_000) + 1, branchId: (i % 3) + 1, quantity, lowStockThreshold, isLow: quantity <= lowStockThreshold };
});

test('stock rows per search keystroke and per filter toggle', () => {
  const map = buildProductMap(products);
  const typed = 'roofing sheet';
  const keystrokes = Array.from({ length: typed.length }, (_, i) => typed.slice(0, i + 1));
  let k = 0;
  const perKeystroke = timeMedian(() => computeStockRows(stocks, map, keystrokes[k++ % keystrokes.length]!, false), 400);
  let on = false;
  const perToggle = timeMedian(() => computeStockRows(stocks, map, '', (on = !on)), 400);
  const mapBuild = timeMedian(() => buildProductMap(products), 400);
  const verdict = (t: number) => (t < 1 ? 'met' : 'MISSED');
  printTable('Stock rows, 5,000 records over 2,000 products (median of 400 runs)', ['step', 'median', 'target < 1 ms'], [
    ['search keystroke', ms(perKeystroke), verdict(perKeystroke)],
    ['filter toggle', ms(perToggle), verdict(perToggle)],
    ['product map (once per catalogue)', ms(mapBuild), verdict(mapBuild)],
  ]);
});
