// The Stock tab's row computation: pure, so it can be timed and tested without a renderer.
import type { Product } from '../models/product';
import type { Stock } from '../models/stock';

export type ProductMap = ReadonlyMap<number, Product>;

/** One row of the Stock tab: the record and its catalogue product, when the catalogue has it. */
export interface StockRowData {
  readonly stock: Stock;
  readonly product: Product | undefined;
  /** The record's place in the stock list as received. */
  readonly position: number;
}

/** Products by id, in catalogue order; a later product with the same id replaces an earlier one. */
export function buildProductMap(products: readonly Product[]): ProductMap {
  const map = new Map<number, Product>();
  for (const product of products) map.set(product.id, product);
  return map;
}

/**
 * The rows to show: the low-stock filter, then the search on the lower-cased product name (records
 * whose product is missing drop out only while searching), low rows first, then ascending quantity.
 */
export function computeStockRows(
  stocks: readonly Stock[],
  productMap: ProductMap,
  search: string,
  lowOnly: boolean,
): readonly StockRowData[] {
  const needle = search.trim().toLowerCase();
  const rows: StockRowData[] = [];
  for (let position = 0; position < stocks.length; position++) {
    const stock = stocks[position]!;
    if (lowOnly && !stock.isLow) continue;
    const product = productMap.get(stock.productId);
    if (needle !== '' && (product === undefined || !product.name.toLowerCase().includes(needle))) continue;
    rows.push({ stock, product, position });
  }
  return rows.sort(compareRows);
}

function compareRows(a: StockRowData, b: StockRowData): number {
  if (a.stock.isLow !== b.stock.isLow) return a.stock.isLow ? -1 : 1;
  return a.stock.quantity - b.stock.quantity;
}
