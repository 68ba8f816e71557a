// Whole datasets: the row shapes the seed and the test fixtures are written in, bulk insert and
// replacement of tables, and the seeding state kept in the meta table.
import { type BranchRow } from './lists.ts';
import { DATA_TABLES, str, type Sql } from './schema.ts';
import { fold, foldOrNull } from './search_schema.ts';
import { insertSale, type SaleItemRow, type SaleRow } from './sales.ts';

export type { BranchRow, SaleItemRow, SaleRow };

// Rows as the store writes them: money in whole cents, weight in hundredths, instants in epoch seconds.
export interface CategoryRow {
  readonly id: number;
  readonly name: string;
}
export interface ProductRow {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly price: number;
  readonly cost: number;
  readonly weight: number;
  readonly productType: 'product' | 'service';
  readonly category: number | null;
}
export interface StockRow {
  readonly id?: number;
  readonly product: number;
  readonly branch: number;
  readonly quantity: number;
  readonly lowStockThreshold: number;
}
export interface CustomerRow {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}
export interface QuotationRow {
  readonly id: number;
  readonly quotationNumber: string | null;
  readonly customer: number | null;
  readonly customerName: string | null;
  readonly branch: number | null;
  readonly totalAmount: number;
  readonly status: string;
  readonly createdAt: number | null;
}

export interface Dataset {
  readonly categories?: readonly CategoryRow[];
  readonly branches?: readonly BranchRow[];
  readonly products?: readonly ProductRow[];
  readonly stocks?: readonly StockRow[];
  readonly customers?: readonly CustomerRow[];
  readonly quotations?: readonly QuotationRow[];
  readonly sales?: readonly SaleRow[];
}

/** The seeding state and other facts about the database, by name. */
export class Meta {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  get(key: string): string | undefined {
    const row = this.sql.get('SELECT value FROM meta WHERE key = ?', key);
    return row ? str(row, 'value') : undefined;
  }

  set(key: string, value: string): void {
    this.sql.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }
}

export class Datasets {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  /** Deletes every business record (not the users and their tokens). */
  clear(): void {
    for (const table of DATA_TABLES) this.sql.exec(`DELETE FROM ${table}`);
  }

  /** Inserts the dataset's rows (inside the caller's transaction). */
  insert(data: Dataset): void {
    for (const row of data.branches ?? []) {
      this.sql.run('INSERT INTO branches (id, name, address) VALUES (?, ?, ?)', row.id, row.name, row.address);
    }
    for (const row of data.categories ?? []) {
      this.sql.run('INSERT INTO categories (id, name) VALUES (?, ?)', row.id, row.name);
    }
    for (const row of data.products ?? []) {
      if (row.category !== null) this.sql.run('INSERT OR IGNORE INTO categories (id, name) VALUES (?, ?)', row.category, `Category ${row.category}`);
      this.sql.run(
        `INSERT INTO products (id, name, sku, price, cost, weight, product_type, category, name_folded, sku_folded)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        row.id,
        row.name,
        row.sku,
        row.price,
        row.cost,
        row.weight,
        row.productType,
        row.category,
        fold(row.name),
        foldOrNull(row.sku),
      );
    }
    for (const row of data.stocks ?? []) {
      this.sql.run(
        'INSERT INTO stocks (id, product, branch, quantity, low_stock_threshold) VALUES (?, ?, ?, ?, ?)',
        row.id ?? null,
        row.product,
        row.branch,
        row.quantity,
        row.lowStockThreshold,
      );
    }
    for (const row of data.customers ?? []) {
      this.sql.run(
        'INSERT INTO customers (id, name, phone, email, address, name_folded, phone_folded) VALUES (?, ?, ?, ?, ?, ?, ?)',
        row.id,
        row.name,
        row.phone,
        row.email,
        row.address,
        fold(row.name),
        fold(row.phone),
      );
    }
    for (const row of data.quotations ?? []) {
      this.sql.run(
        `INSERT INTO quotations (id, quotation_number, customer, customer_name, branch, total_amount, status, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        row.id,
        row.quotationNumber,
        row.customer,
        row.customerName,
        row.branch,
        row.totalAmount,
        row.status,
        row.createdAt,
      );
    }
    for (const row of data.sales ?? []) insertSale(this.sql, row);
  }

  /**
   * Replaces the contents of the tables the dataset names. Rows of other tables that point at
   * replaced ones follow the schema (stock rows are deleted, references on sales and quotations cleared).
   */
  replace(data: Dataset): void {
    this.sql.transaction(() => {
      if (data.sales) this.sql.exec('DELETE FROM sales');
      if (data.quotations) this.sql.exec('DELETE FROM quotations');
      if (data.stocks) this.sql.exec('DELETE FROM stocks');
      if (data.customers) this.sql.exec('DELETE FROM customers');
      if (data.products) this.sql.exec('DELETE FROM products');
      if (data.categories) this.sql.exec('DELETE FROM categories');
      if (data.branches) this.sql.exec('DELETE FROM branches');
      this.insert(data);
    });
  }
}
