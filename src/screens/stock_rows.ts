// The Stock tab's row computation: pure, so it can be timed and tested without a renderer.
import { branchLabel, type BranchNames } from '../models/branch';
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
 * The rows to show: the low-stock filter and the branch filter (none: every branch), then the search on
 * the lower-cased product name or SKU (records whose product is missing drop out only while searching),
 * low rows first, then ascending quantity.
 */
export function computeStockRows(
  stocks: readonly Stock[],
  productMap: ProductMap,
  search: string,
  lowOnly: boolean,
  branchId: number | null = null,
): readonly StockRowData[] {
  const { rows, names, skus } = prepared(stocks, productMap);
  const needle = search.trim().toLowerCase();
  if (needle === '' && !lowOnly && branchId === null) return rows;
  const shown: StockRowData[] = [];
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i]!;
    if (lowOnly && !row.stock.isLow) continue;
    if (branchId !== null && row.stock.branchId !== branchId) continue;
    if (needle !== '') {
      const name = names[i];
      if (name === undefined) continue;
      if (!name.includes(needle) && !skus[i]?.includes(needle)) continue;
    }
    shown.push(row);
  }
  return shown;
}

/** A row's second line: "<SKU> · <branch name>", "—" for a missing SKU, "Branch #<id>" for an unknown branch. */
export function stockRowSubtitle(row: StockRowData, branchNames: BranchNames): string {
  return `${row.product?.sku ?? '—'} · ${branchLabel(branchNames, row.stock.branchId)}`;
}

/**
 * Every row of one stock list over one catalogue, in display order, with the products' lower-cased names
 * and SKUs (undefined where the product or its SKU is missing).
 */
interface PreparedRows {
  readonly productMap: ProductMap;
  readonly rows: readonly StockRowData[];
  readonly names: readonly (string | undefined)[];
  readonly skus: readonly (string | undefined)[];
}

// Filtering keeps the order, so a list is sorted and its texts lower-cased once, not on every keystroke.
const preparedLists = new WeakMap<readonly Stock[], PreparedRows>();

function prepared(stocks: readonly Stock[], productMap: ProductMap): PreparedRows {
  const cached = preparedLists.get(stocks);
  if (cached !== undefined && cached.productMap === productMap) return cached;
  const rows = stocks
    .map((stock, position): StockRowData => ({ stock, product: productMap.get(stock.productId), position }))
    .sort(compareRows);
  const names = rows.map((row) => row.product?.name.toLowerCase());
  const skus = rows.map((row) => row.product?.sku?.toLowerCase());
  const made = { productMap, rows, names, skus };
  preparedLists.set(stocks, made);
  return made;
}

/** Low rows first, then ascending quantity; the sort is stable, so ties keep the list's order. */
function compareRows(a: StockRowData, b: StockRowData): number {
  if (a.stock.isLow !== b.stock.isLow) return a.stock.isLow ? -1 : 1;
  return a.stock.quantity - b.stock.quantity;
}
