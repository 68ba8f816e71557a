// The read side of the catalogue: the list records the API answers with, the filtered page query, and
// the lookups the sale route checks its input against (customers, products, branches, stock rows).
import type { SQLInputValue } from 'node:sqlite';
import { formatCents } from '../format.ts';
import { instantOrNull, int, intOrNull, str, strOrNull, type Cells, type Row, type Sql } from './schema.ts';
import { CUSTOMER_SEARCH, fold, PRODUCT_SEARCH } from './search_schema.ts';
import { SearchedRows } from './search_index.ts';

/**
 * Turns stored rows into the records of the list endpoints, one class per table over a shared Sql
 * handle. Customers and products go through the searched page, which asks the search index for
 * matching ids and then loads those rows; branches, stocks and quotations use the plain page
 * query, as does the sale list. Money leaves as formatted text, while the store keeps whole cents.
 * Apart from the stock upsert, everything here only reads.
 */
export interface CustomerRecord {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/**
 * Price, cost and weight are text here but integers in the table: cents for the first two,
 * hundredths for the weight.
 */
export interface ProductRecord {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly price: string;
  readonly cost: string;
  readonly weight: string;
  readonly product_type: string;
  readonly category: number | null;
}

export interface BranchRecord {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
}

export interface StockRecord {
  readonly id: number;
  readonly product: number;
  readonly branch: number;
  readonly quantity: number;
  readonly low_stock_threshold: number;
}

export interface QuotationRecord {
  readonly id: number;
  readonly quotation_number: string | null;
  readonly customer: number | null;
  readonly customer_name: string | null;
  readonly branch: number | null;
  readonly total_amount: string;
  readonly status: string;
  readonly created_at: string | null;
}

/**
 * The count covers all matching rows, not just those in results, so a page past the end has empty
 * results and still the full count.
 */
export interface Page<T> {
  readonly count: number;
  readonly results: readonly T[];
}

/**
 * Limit 20 with offset 40 skips 40 rows and gives the 41st to the 60th.
 */
export interface PageWindow {
  readonly limit: number;
  readonly offset: number;
}

export interface BranchRow {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
}

/**
 * Leaves out the price, which the sale transaction reads again for itself. The product type
 * decides there whether stock is lowered: a service has none to lower.
 */
export interface ProductFacts {
  readonly id: number;
  readonly name: string;
  readonly productType: string;
}

/**
 * The fragments are pasted into the SQL text as they are, so they must be fixed strings from the
 * code. Anything that comes from a request belongs in a condition's value, which is bound.
 */
export interface PageQuery {
  readonly select: string;
  readonly from: string;
  readonly order: string;
  readonly extraWhere?: readonly { readonly sql: string; readonly value: SQLInputValue }[];
}

/** A filtered page. The SQL text depends only on the fixed fragments and the number of conditions. */
export function page(sql: Sql, query: PageQuery, window: PageWindow): { count: number; rows: Row[] } {
  const { select, from, order, extraWhere = [] } = query;
  // One condition 'customer = ?' gives ' WHERE customer = ?'; an empty list gives no clause at
  // all.
  const where = extraWhere.length ? ` WHERE ${extraWhere.map((condition) => condition.sql).join(' AND ')}` : '';
  const parameters = extraWhere.map((condition) => condition.value);
  const countRow = sql.get(`SELECT COUNT(*) AS count FROM ${from}${where}`, ...parameters);
  // Placeholders are filled by position: the condition values come first, in the order of their
  // fragments, then limit and offset. The order should end in a unique column, or rows that tie
  // could move between pages.
  const rows = sql.all(`SELECT ${select} FROM ${from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...parameters, window.limit, window.offset);
  return { count: countRow ? int(countRow, 'count') : 0, rows };
}

/**
 * A page of a searched table, its rows as Cells of the selected columns: every term must be contained
 * (case-insensitively) in one of its searched columns. Without terms, the plain page.
 */
function searchedPage(sql: Sql, searched: SearchedRows, select: string, terms: readonly string[], window: PageWindow): { count: number; rows: Cells[] } {
  const { table, order } = searched.table;
  // Without terms there is nothing to match, so the index is not asked and the table's own order
  // applies.
  if (terms.length === 0) {
    const count = sql.get(`SELECT COUNT(*) AS count FROM ${table}`);
    return { count: count ? int(count, 'count') : 0, rows: sql.cells(`SELECT ${select} FROM ${table} ORDER BY ${order} LIMIT ? OFFSET ?`, window.limit, window.offset) };
  }
  const { count, ids } = searched.find(terms, window);
  // The ids come in list order.
  const chosen = `SELECT ${select} FROM (SELECT key AS place, value AS chosen FROM json_each(?)) JOIN ${table} ON ${table}.id = chosen ORDER BY place`;
  // An offset past the last match gives no ids but still a count, so the query is skipped.
  // Otherwise the ids travel as one JSON parameter: [7, 3] gets places 0 and 1, so row 7 comes
  // first whatever its id.
  const rows = ids.length ? sql.cells(chosen, JSON.stringify(ids)) : [];
  return { count, rows };
}

export class Customers {
  private readonly sql: Sql;
  private readonly searched: SearchedRows;

  constructor(sql: Sql) {
    this.sql = sql;
    this.searched = new SearchedRows(sql, CUSTOMER_SEARCH);
  }

  page(terms: readonly string[], window: PageWindow): Page<CustomerRecord> {
    // Cells are read by position, so the numbers below must follow this column list: moving a
    // column here means renumbering them.
    const { count, rows } = searchedPage(this.sql, this.searched, 'id, name, phone, email, address', terms, window);
    return {
      count,
      results: rows.map((cells) => ({ id: int(cells, 0), name: str(cells, 1), phone: str(cells, 2), email: str(cells, 3), address: str(cells, 4) })),
    };
  }

  exists(id: number): boolean {
    return this.sql.get('SELECT 1 AS found FROM customers WHERE id = ?', id) !== undefined;
  }

  /** The one customer with exactly this name (ignoring case), if exactly one has it. */
  idNamed(name: string): number | null {
    // Compares folded text on both sides, since name_folded is filled with the same fold on
    // insert. Two rows are enough to tell a unique name from a shared one. For none or several the
    // result is null, and the sale then keeps the name without a customer id.
    const rows = this.sql.all('SELECT id FROM customers WHERE name_folded = ? LIMIT 2', fold(name));
    return rows.length === 1 && rows[0] ? int(rows[0], 'id') : null;
  }
}

export class Products {
  private readonly sql: Sql;
  private readonly searched: SearchedRows;

  constructor(sql: Sql) {
    this.sql = sql;
    this.searched = new SearchedRows(sql, PRODUCT_SEARCH);
  }

  page(terms: readonly string[], window: PageWindow): Page<ProductRecord> {
    // The positions used below follow this list, from 0 for id to 7 for category.
    const { count, rows } = searchedPage(this.sql, this.searched, 'id, name, sku, price, cost, weight, product_type, category', terms, window);
    return {
      count,
      results: rows.map((cells) => ({
        id: int(cells, 0),
        name: str(cells, 1),
        sku: strOrNull(cells, 2),
        price: formatCents(int(cells, 3)),
        cost: formatCents(int(cells, 4)),
        weight: formatCents(int(cells, 5)),
        product_type: str(cells, 6),
        category: intOrNull(cells, 7),
      })),
    };
  }

  /** What a sale needs to know of each product that exists among the ids. */
  facts(ids: readonly number[]): Map<number, ProductFacts> {
    const found = new Map<number, ProductFacts>();
    // A product on several sale lines is looked up once. Ids without a row are left out of the
    // map, so the caller must check for missing entries.
    for (const id of new Set(ids)) {
      const row = this.sql.get('SELECT id, name, product_type FROM products WHERE id = ?', id);
      if (row) found.set(id, { id, name: str(row, 'name'), productType: str(row, 'product_type') });
    }
    return found;
  }
}

/**
 * Serves both the list and the single lookup, as the stored and the answered branch have the same
 * fields.
 */
function branchRow(row: Row): BranchRow {
  return { id: int(row, 'id'), name: str(row, 'name'), address: strOrNull(row, 'address') };
}

export class Branches {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  page(window: PageWindow): Page<BranchRecord> {
    const { count, rows } = page(this.sql, { select: 'id, name, address', from: 'branches', order: 'id' }, window);
    return { count, results: rows.map(branchRow) };
  }

  byId(id: number): BranchRow | undefined {
    const row = this.sql.get('SELECT id, name, address FROM branches WHERE id = ?', id);
    return row && branchRow(row);
  }
}

/**
 * Shared by the list and the upsert, so both answer with the same shape; their queries must select
 * these five columns.
 */
function stockRecord(row: Row): StockRecord {
  return {
    id: int(row, 'id'),
    product: int(row, 'product'),
    branch: int(row, 'branch'),
    quantity: int(row, 'quantity'),
    low_stock_threshold: int(row, 'low_stock_threshold'),
  };
}

export class Stocks {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  page(window: PageWindow): Page<StockRecord> {
    const { count, rows } = page(this.sql, { select: 'id, product, branch, quantity, low_stock_threshold', from: 'stocks', order: 'id' }, window);
    return { count, results: rows.map(stockRecord) };
  }

  /** Creates or replaces the stock row of a product at a branch; the threshold stays when not given. */
  upsert(product: number, branchId: number, quantity: number, lowStockThreshold: number | undefined): StockRecord {
    // The conflict target relies on product and branch being unique together. The last parameter
    // says whether a threshold was given. With quantity 5 and threshold 3 stored, an upsert of 8
    // without a threshold leaves 8 and 3, while an explicit threshold of 0 leaves 8 and 0. A new
    // row without one starts at 0.
    this.sql.run(
      `INSERT INTO stocks (product, branch, quantity, low_stock_threshold) VALUES (?, ?, ?, ?)
       ON CONFLICT (product, branch) DO UPDATE SET quantity = excluded.quantity,
         low_stock_threshold = CASE WHEN ? THEN excluded.low_stock_threshold ELSE stocks.low_stock_threshold END`,
      product,
      branchId,
      quantity,
      lowStockThreshold ?? 0,
      lowStockThreshold === undefined ? 0 : 1,
    );
    // Read back because the id and a threshold that was kept are known only to the table.
    const row = this.sql.get(
      'SELECT id, product, branch, quantity, low_stock_threshold FROM stocks WHERE product = ? AND branch = ?',
      product,
      branchId,
    );
    if (!row) throw new Error('Stock row vanished after upsert.');
    return stockRecord(row);
  }
}

export class Quotations {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  /**
   * Newest first, with the id settling equal instants. SQLite sorts NULL lowest, so quotations
   * without a creation time come last.
   */
  page(window: PageWindow): Page<QuotationRecord> {
    const { count, rows } = page(
      this.sql,
      {
        select: 'id, quotation_number, customer, customer_name, branch, total_amount, status, created_at',
        from: 'quotations',
        order: 'created_at DESC, id DESC',
      },
      window,
    );
    return {
      count,
      results: rows.map((row) => ({
        id: int(row, 'id'),
        quotation_number: strOrNull(row, 'quotation_number'),
        customer: intOrNull(row, 'customer'),
        customer_name: strOrNull(row, 'customer_name'),
        branch: intOrNull(row, 'branch'),
        total_amount: formatCents(int(row, 'total_amount')),
        status: str(row, 'status'),
        created_at: instantOrNull(row, 'created_at'),
      })),
    };
  }
}
