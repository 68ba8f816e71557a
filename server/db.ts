// The SQLite store: schema, and every query the server runs. Input only ever reaches SQL as bound parameters.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync, type SQLInputValue, type SQLOutputValue, type StatementSync } from 'node:sqlite';
import { formatCents, formatInstant, invoiceNumber } from './format.ts';

/**
 * A raw result row. Its values are untyped until one of the column readers below has checked them,
 * so a mismatch between query and code fails there.
 */
type Row = Record<string, SQLOutputValue>;

/**
 * The Record types are what the list and lookup methods return, with snake_case fields; the Row
 * types further down are camelCase and hold the stored units.
 */
export interface CustomerRecord {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
}

/**
 * Price, cost and weight are strings made by `formatCents` from stored integers. `category` is
 * null for an uncategorised product and becomes null when its category is deleted.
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

/**
 * `customer` and `branch` are cleared when the row they point at is deleted, while `customer_name`
 * is a copy and stays.
 */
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
 * Name and price are copies taken with the sale, so later changes to the product do not alter
 * them. `product` becomes null once the product is deleted.
 */
export interface SaleItemRecord {
  readonly product: number | null;
  readonly product_name: string | null;
  readonly quantity: number;
  readonly price_at_sale: string;
}

/**
 * A sale with its lines nested in `items_response`, in the order they were inserted. `customer`
 * can be null while `customer_name` is set, when the name did not match exactly one customer.
 */
export interface SaleRecord {
  readonly id: number;
  readonly invoice_number: string | null;
  readonly branch: number | null;
  readonly customer: number | null;
  readonly customer_name: string | null;
  readonly status: string;
  readonly total_amount: string;
  readonly amount_paid: string;
  readonly payment_method: string;
  readonly payment_status: string;
  readonly created_at: string | null;
  readonly items_response: readonly SaleItemRecord[];
}

/**
 * `count` is the number of rows matching the filter before the window is applied, so it can exceed
 * the length of `results`.
 */
export interface Page<T> {
  readonly count: number;
  readonly results: readonly T[];
}

/**
 * Passed to SQL as it is, as LIMIT and OFFSET. SQLite reads a negative limit as no limit, so range
 * checks belong to the caller.
 */
export interface PageWindow {
  readonly limit: number;
  readonly offset: number;
}

export interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly isActive: boolean;
}

/**
 * What a sale needs to know of a product: its id, the name to copy onto the line, and the type
 * that decides whether stock is lowered.
 */
export interface ProductFacts {
  readonly id: number;
  readonly name: string;
  readonly productType: string;
}

// Rows as the store writes them: money in whole cents, weight in hundredths, instants in epoch seconds.
export interface BranchRow {
  readonly id: number;
  readonly name: string;
  readonly address: string | null;
}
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
/**
 * Without an `id` SQLite assigns one. A product has at most one row per branch, which the table's
 * UNIQUE constraint enforces.
 */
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
export interface SaleItemRow {
  readonly product: number | null;
  readonly productName: string | null;
  readonly quantity: number;
  readonly priceAtSale: number;
}
/**
 * An absent `id` is assigned by SQLite. For `invoiceNumber` absent and null differ: absent means
 * one is generated from the id, null is stored as null.
 */
export interface SaleRow {
  readonly id?: number;
  readonly invoiceNumber?: string | null;
  readonly branch: number | null;
  readonly customer: number | null;
  readonly customerName: string | null;
  readonly status: string;
  readonly totalAmount: number;
  readonly amountPaid: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly createdAt: number | null;
  readonly items: readonly SaleItemRow[];
}

/**
 * In `replaceData` an absent list leaves its table alone, apart from the effects of foreign keys,
 * while an empty list empties it.
 */
export interface Dataset {
  readonly categories?: readonly CategoryRow[];
  readonly branches?: readonly BranchRow[];
  readonly products?: readonly ProductRow[];
  readonly stocks?: readonly StockRow[];
  readonly customers?: readonly CustomerRow[];
  readonly quotations?: readonly QuotationRow[];
  readonly sales?: readonly SaleRow[];
}

export interface NewSaleLine {
  readonly product: ProductFacts;
  readonly quantity: number;
  readonly priceAtSale: number;
}

/**
 * Input of `createSale`. Amounts are whole cents and are stored as given: the store does not add
 * up the lines or compare them with `totalAmount`.
 */
export interface NewSale {
  readonly branch: BranchRow;
  readonly customerName: string;
  readonly lines: readonly NewSaleLine[];
  readonly totalAmount: number;
  readonly amountPaid: number;
  readonly paymentMethod: string;
  readonly paymentStatus: string;
  readonly createdAt: number;
}

/**
 * The refusal covers one expected case, a line the branch's stock cannot cover, and names the
 * first such line. Other failures are thrown.
 */
export type SaleOutcome =
  | { readonly ok: true; readonly sale: SaleRecord }
  | { readonly ok: false; readonly productName: string; readonly branchName: string };

/**
 * Accounts and seeding state, kept apart from the business tables so that clearing those leaves
 * the logins in place. Deleting a user deletes its tokens through the foreign key.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  key_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
`;

/**
 * Tables that refer to others come before the ones they refer to, so rows go before their parents
 * and clearing does not depend on the cascades.
 */
const DATA_TABLES = ['sale_items', 'sales', 'quotations', 'stocks', 'customers', 'products', 'categories', 'branches'];

/**
 * The ON DELETE rules decide what survives: stock rows and sale lines go with their parent, while
 * sales and quotations stay with a cleared reference. UNIQUE on `sku` and `invoice_number` still
 * allows many NULLs. The indexes on creation time have the same order as the lists that use them.
 */
const DATA_SCHEMA = `
CREATE TABLE IF NOT EXISTS branches (id INTEGER PRIMARY KEY, name TEXT NOT NULL, address TEXT);
CREATE TABLE IF NOT EXISTS categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sku TEXT UNIQUE,
  price INTEGER NOT NULL,
  cost INTEGER NOT NULL,
  weight INTEGER NOT NULL,
  product_type TEXT NOT NULL CHECK (product_type IN ('product', 'service')),
  category INTEGER REFERENCES categories(id) ON DELETE SET NULL
);
CREATE INDEX IF NOT EXISTS products_name ON products(name, id);
CREATE TABLE IF NOT EXISTS stocks (
  id INTEGER PRIMARY KEY,
  product INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  branch INTEGER NOT NULL REFERENCES branches(id) ON DELETE CASCADE,
  quantity INTEGER NOT NULL,
  low_stock_threshold INTEGER NOT NULL,
  UNIQUE (product, branch)
);
CREATE INDEX IF NOT EXISTS stocks_branch ON stocks(branch);
CREATE TABLE IF NOT EXISTS customers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS customers_name ON customers(name, id);
CREATE TABLE IF NOT EXISTS quotations (
  id INTEGER PRIMARY KEY,
  quotation_number TEXT,
  customer INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  customer_name TEXT,
  branch INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  total_amount INTEGER NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS quotations_created ON quotations(created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS sales (
  id INTEGER PRIMARY KEY,
  invoice_number TEXT UNIQUE,
  branch INTEGER REFERENCES branches(id) ON DELETE SET NULL,
  customer INTEGER REFERENCES customers(id) ON DELETE SET NULL,
  customer_name TEXT,
  status TEXT NOT NULL,
  total_amount INTEGER NOT NULL,
  amount_paid INTEGER NOT NULL,
  payment_method TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  created_at INTEGER
);
CREATE INDEX IF NOT EXISTS sales_customer ON sales(customer, created_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS sales_created ON sales(created_at DESC, id DESC);
CREATE TABLE IF NOT EXISTS sale_items (
  id INTEGER PRIMARY KEY,
  sale INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  product INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name TEXT,
  quantity INTEGER NOT NULL,
  price_at_sale INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_items_sale ON sale_items(sale, id);
`;

/**
 * Reads a required number. NULL, text and a column left out of the SELECT all throw, so a wrong
 * query shows up here instead of passing on undefined.
 */
function int(row: Row, column: string): number {
  const value = row[column];
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column ${column} is not an integer.`);
}

/**
 * A column missing from the SELECT reads as null here, unlike in `int`, so a forgotten column name
 * is not noticed.
 */
function intOrNull(row: Row, column: string): number | null {
  return row[column] === null || row[column] === undefined ? null : int(row, column);
}

/**
 * Empty text is accepted; NULL or a number throws.
 */
function str(row: Row, column: string): string {
  const value = row[column];
  if (typeof value === 'string') return value;
  throw new TypeError(`Column ${column} is not a text.`);
}

function strOrNull(row: Row, column: string): string | null {
  return row[column] === null || row[column] === undefined ? null : str(row, column);
}

/**
 * Tests for null rather than falsiness, so 0 seconds, the epoch itself, is still formatted as an
 * instant.
 */
function instantOrNull(row: Row, column: string): string | null {
  const seconds = intOrNull(row, column);
  return seconds === null ? null : formatInstant(seconds);
}

/** A LIKE pattern matching the text anywhere, with its own wildcards taken literally. */
export function containsPattern(text: string): string {
  // Lowercases because the column side goes through `fold`. Backslash is escaped along with the
  // wildcards, as it is the escape character itself: `50%_A` becomes `%50\%\_a%`. The query must
  // say ESCAPE '\' for this to work.
  return `%${text.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

/**
 * Owns one synchronous SQLite connection. Queries go through `statement` and the `all`, `get` and
 * `run` helpers, and rows are turned into typed records before they leave the class. Methods that
 * write several rows rely on `transaction`, their own or their caller's.
 */
export class Store {
  readonly file: string;
  private readonly db: DatabaseSync;
  /**
   * Keyed by the full SQL text, so values must stay in parameters: SQL with values written into it
   * would add an entry for each new value.
   */
  private readonly statements = new Map<string, StatementSync>();

  constructor(file: string) {
    this.file = file;
    // SQLite creates the file but not its directory. `:memory:` is not a path, so nothing is
    // created for it.
    if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
    // Foreign keys must be on for the schema's ON DELETE rules to act. The timeout makes a
    // statement wait up to 5 seconds for another connection's lock before it fails as busy.
    this.db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
    // With a write-ahead log, readers go on while a writer is active.
    this.db.exec('PRAGMA journal_mode = WAL');
    // Under WAL this syncs at checkpoints rather than at each commit: a power cut may lose the
    // latest commits but does not corrupt the file.
    this.db.exec('PRAGMA synchronous = NORMAL');
    // Case-insensitive matching for every script, not only ASCII as SQLite's own LIKE does.
    this.db.function('fold', { deterministic: true }, (value) =>
      typeof value === 'string' ? value.toLowerCase() : null,
    );
    // Both scripts use IF NOT EXISTS, so opening an existing file keeps its data. It also means
    // that a changed column definition here does not reach a table that already exists.
    this.db.exec(SCHEMA);
    this.db.exec(DATA_SCHEMA);
  }

  close(): void {
    // The cached statements belong to this connection, so the store cannot be used after this.
    this.db.close();
  }

  /**
   * Prepares a text on first use and reuses the statement afterwards, with new parameters for each
   * run.
   */
  private statement(sql: string): StatementSync {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  /**
   * Loads the whole result into memory, so queries over large tables should carry a LIMIT.
   */
  private all(sql: string, ...parameters: SQLInputValue[]): Row[] {
    return this.statement(sql).all(...parameters);
  }

  private get(sql: string, ...parameters: SQLInputValue[]): Row | undefined {
    return this.statement(sql).get(...parameters);
  }

  /**
   * Converts both figures to plain numbers, as node:sqlite may give them as bigint.
   * `lastInsertRowid` is meaningful after an INSERT; after other statements it can be left from an
   * earlier one.
   */
  private run(sql: string, ...parameters: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...parameters);
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /** Runs `work` in one write transaction taken at its start, so concurrent writers queue behind it. */
  transaction<T>(work: () => T): T {
    // Taking the write lock here means that what `work` reads cannot be changed by another
    // connection before it writes. SQLite does not nest BEGIN, so `work` must not call
    // `transaction` again. It must also be synchronous: a promise would be returned and committed
    // before its work was done.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // Undoes everything `work` wrote, then passes the same error object on; `createSale` relies
      // on that identity.
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  // ---- seeding state ----

  meta(key: string): string | undefined {
    // A key that was not set gives undefined, which differs from one stored with an empty value.
    const row = this.get('SELECT value FROM meta WHERE key = ?', key);
    return row ? str(row, 'value') : undefined;
  }

  setMeta(key: string, value: string): void {
    this.run('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value', key, value);
  }

  /** Deletes every business record (not the users and their tokens). */
  clearData(): void {
    // Table names cannot be bound as parameters; these come from the constant list. The method
    // opens no transaction, so a caller that needs all or nothing wraps it in one.
    for (const table of DATA_TABLES) this.db.exec(`DELETE FROM ${table}`);
  }

  // ---- users and tokens ----

  findUser(username: string): UserRow | undefined {
    // The match is exact, including case. Inactive users are returned too, so the caller has to
    // look at `isActive`.
    const row = this.get('SELECT id, username, password_hash, is_active FROM users WHERE username = ?', username);
    return row && {
      id: int(row, 'id'),
      username: str(row, 'username'),
      passwordHash: str(row, 'password_hash'),
      isActive: int(row, 'is_active') === 1,
    };
  }

  /** Creates the user, or sets a new password for an existing one. */
  saveUser(username: string, passwordHash: string, now: number): void {
    // An existing user keeps its id and creation time, so `now` counts for new users alone. Saving
    // also makes an inactive user active again.
    this.run(
      `INSERT INTO users (username, password_hash, is_active, created_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash, is_active = 1`,
      username,
      passwordHash,
      now,
    );
  }

  saveToken(userId: number, keyHash: string, now: number): void {
    // Takes the hash of the key, not the key. A hash already stored or an unknown user id breaks a
    // constraint and throws.
    this.run('INSERT INTO tokens (key_hash, user_id, created_at) VALUES (?, ?, ?)', keyHash, userId, now);
  }

  userForToken(keyHash: string): { readonly id: number; readonly username: string; readonly isActive: boolean } | undefined {
    // An inactive user's token still finds its row, with `isActive` false, so the caller can tell
    // that case from an unknown token.
    const row = this.get(
      'SELECT users.id, users.username, users.is_active FROM tokens JOIN users ON users.id = tokens.user_id WHERE tokens.key_hash = ?',
      keyHash,
    );
    return row && { id: int(row, 'id'), username: str(row, 'username'), isActive: int(row, 'is_active') === 1 };
  }

  /** Deletes the user's tokens; gives how many there were, or undefined when there is no such user. */
  revokeTokens(username: string): number | undefined {
    // Looking the user up first separates a user without tokens, which gives 0, from a name that
    // does not exist, which gives undefined.
    const user = this.findUser(username);
    if (!user) return undefined;
    return this.run('DELETE FROM tokens WHERE user_id = ?', user.id).changes;
  }

  // ---- lists ----

  /**
   * A filtered page: every term must be contained (case-insensitively) in one of the columns.
   * The SQL text depends only on the fixed fragments and the number of terms.
   */
  private page(
    select: string,
    from: string,
    order: string,
    searchColumns: readonly string[],
    terms: readonly string[],
    extraWhere: readonly { readonly sql: string; readonly value: SQLInputValue }[],
    window: PageWindow,
  ): { count: number; rows: Row[] } {
    // The two arrays grow together: placeholders are bound by position, so parameters must be
    // pushed in the order their conditions appear in the SQL.
    const conditions: string[] = [];
    const parameters: SQLInputValue[] = [];
    for (const term of terms) {
      // Columns are joined with OR, terms with AND. Two terms over name and phone give two
      // bracketed groups and four placeholders, so one term may match the name and the other the
      // phone. The brackets keep the ORs from mixing with the ANDs.
      conditions.push(`(${searchColumns.map((column) => `fold(${column}) LIKE ? ESCAPE '\\'`).join(' OR ')})`);
      const pattern = containsPattern(term);
      // One copy of the pattern for each column's placeholder in the group.
      for (let index = 0; index < searchColumns.length; index += 1) parameters.push(pattern);
    }
    for (const condition of extraWhere) {
      conditions.push(condition.sql);
      parameters.push(condition.value);
    }
    // Without terms or extra conditions the clause is left out, as an empty WHERE would be a
    // syntax error.
    const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
    // Uses the same conditions and parameters as the page but no window, so the total covers all
    // matches.
    const countRow = this.get(`SELECT COUNT(*) AS count FROM ${from}${where}`, ...parameters);
    const count = countRow ? int(countRow, 'count') : 0;
    // LIMIT and OFFSET come last in the text, so their values follow the filter's. `order` should
    // end in a unique column; otherwise rows that tie could repeat or go missing between pages.
    const rows = this.all(`SELECT ${select} FROM ${from}${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...parameters, window.limit, window.offset);
    return { count, rows };
  }

  /**
   * The table name goes into the SQL text, so the parameter's type restricts it to fixed names.
   */
  countAll(table: 'customers' | 'products' | 'branches' | 'stocks' | 'quotations' | 'sales'): number {
    const row = this.get(`SELECT COUNT(*) AS count FROM ${table}`);
    return row ? int(row, 'count') : 0;
  }

  customers(terms: readonly string[], window: PageWindow): Page<CustomerRecord> {
    // Searches name and phone. The id after the name settles the order of customers who share a
    // name.
    const { count, rows } = this.page('id, name, phone, email, address', 'customers', 'name, id', ['name', 'phone'], terms, [], window);
    return {
      count,
      results: rows.map((row) => ({
        id: int(row, 'id'),
        name: str(row, 'name'),
        phone: str(row, 'phone'),
        email: str(row, 'email'),
        address: str(row, 'address'),
      })),
    };
  }

  customerExists(id: number): boolean {
    return this.get('SELECT 1 AS found FROM customers WHERE id = ?', id) !== undefined;
  }

  /** The one customer with exactly this name (ignoring case), if exactly one has it. */
  customerNamed(name: string): number | null {
    // Two rows are enough to tell a unique name from an ambiguous one, so the search stops there.
    // No match and several matches both give null, which leaves a sale unlinked rather than linked
    // to the wrong customer.
    const rows = this.all('SELECT id FROM customers WHERE fold(name) = fold(?) LIMIT 2', name);
    return rows.length === 1 && rows[0] ? int(rows[0], 'id') : null;
  }

  products(terms: readonly string[], window: PageWindow): Page<ProductRecord> {
    // A product without a `sku` can still be found by name: `fold` gives NULL for it, and NULL OR
    // true is true in SQL.
    const { count, rows } = this.page(
      'id, name, sku, price, cost, weight, product_type, category',
      'products',
      'name, id',
      ['name', 'sku'],
      terms,
      [],
      window,
    );
    // Weight goes through `formatCents` as well, because it is stored in hundredths just like the
    // money.
    return {
      count,
      results: rows.map((row) => ({
        id: int(row, 'id'),
        name: str(row, 'name'),
        sku: strOrNull(row, 'sku'),
        price: formatCents(int(row, 'price')),
        cost: formatCents(int(row, 'cost')),
        weight: formatCents(int(row, 'weight')),
        product_type: str(row, 'product_type'),
        category: intOrNull(row, 'category'),
      })),
    };
  }

  productFacts(ids: readonly number[]): Map<number, ProductFacts> {
    const found = new Map<number, ProductFacts>();
    // The set avoids looking up a repeated id twice. Unknown ids are left out of the map, so the
    // caller finds them by their absence.
    for (const id of new Set(ids)) {
      const row = this.get('SELECT id, name, product_type FROM products WHERE id = ?', id);
      if (row) found.set(id, { id, name: str(row, 'name'), productType: str(row, 'product_type') });
    }
    return found;
  }

  branches(window: PageWindow): Page<BranchRecord> {
    // With no search columns and no terms, `page` lists the whole table, here in id order.
    const { count, rows } = this.page('id, name, address', 'branches', 'id', [], [], [], window);
    return {
      count,
      results: rows.map((row) => ({ id: int(row, 'id'), name: str(row, 'name'), address: strOrNull(row, 'address') })),
    };
  }

  branch(id: number): BranchRow | undefined {
    // Gives the Row type rather than the Record, as `createSale` takes its branch in that form.
    const row = this.get('SELECT id, name, address FROM branches WHERE id = ?', id);
    return row && { id: int(row, 'id'), name: str(row, 'name'), address: strOrNull(row, 'address') };
  }

  stocks(window: PageWindow): Page<StockRecord> {
    const { count, rows } = this.page('id, product, branch, quantity, low_stock_threshold', 'stocks', 'id', [], [], [], window);
    return {
      count,
      results: rows.map((row) => ({
        id: int(row, 'id'),
        product: int(row, 'product'),
        branch: int(row, 'branch'),
        quantity: int(row, 'quantity'),
        low_stock_threshold: int(row, 'low_stock_threshold'),
      })),
    };
  }

  stockQuantity(product: number, branch: number): number | undefined {
    // A missing stock row gives undefined, distinct from a row whose quantity is 0.
    const row = this.get('SELECT quantity FROM stocks WHERE product = ? AND branch = ?', product, branch);
    return row ? int(row, 'quantity') : undefined;
  }

  /** Creates or replaces the stock row of a product at a branch; the threshold stays when not given. */
  upsertStock(product: number, branch: number, quantity: number, lowStockThreshold: number | undefined): StockRecord {
    // The last parameter is a flag saying whether a threshold was given. With 4 stored and
    // undefined passed, 0 is offered for insertion but the flag is 0, so 4 stays; passing 0 sets
    // it to 0. A new row without a threshold starts at 0.
    this.run(
      `INSERT INTO stocks (product, branch, quantity, low_stock_threshold) VALUES (?, ?, ?, ?)
       ON CONFLICT (product, branch) DO UPDATE SET quantity = excluded.quantity,
         low_stock_threshold = CASE WHEN ? THEN excluded.low_stock_threshold ELSE stocks.low_stock_threshold END`,
      product,
      branch,
      quantity,
      lowStockThreshold ?? 0,
      lowStockThreshold === undefined ? 0 : 1,
    );
    // Read back by its unique pair, because an upsert that ends as an update does not set the last
    // insert id, and a kept threshold is known to the database alone.
    const row = this.get('SELECT id, product, branch, quantity, low_stock_threshold FROM stocks WHERE product = ? AND branch = ?', product, branch);
    if (!row) throw new Error('Stock row vanished after upsert.');
    return {
      id: int(row, 'id'),
      product: int(row, 'product'),
      branch: int(row, 'branch'),
      quantity: int(row, 'quantity'),
      low_stock_threshold: int(row, 'low_stock_threshold'),
    };
  }

  quotations(window: PageWindow): Page<QuotationRecord> {
    // Newest first, with the id settling equal times. SQLite treats NULL as the smallest value, so
    // undated quotations come last.
    const { count, rows } = this.page(
      'id, quotation_number, customer, customer_name, branch, total_amount, status, created_at',
      'quotations',
      'created_at DESC, id DESC',
      [],
      [],
      [],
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

  sales(customer: number | undefined, window: PageWindow): Page<SaleRecord> {
    // The customer filter is the one extra condition. Undefined lists all sales, so a sale without
    // a linked customer appears there but under no customer id.
    const { count, rows } = this.page(
      'id, invoice_number, branch, customer, customer_name, status, total_amount, amount_paid, payment_method, payment_status, created_at',
      'sales',
      'created_at DESC, id DESC',
      [],
      [],
      customer === undefined ? [] : [{ sql: 'customer = ?', value: customer }],
      window,
    );
    return { count, results: rows.map((row) => this.saleRecord(row)) };
  }

  private saleRecord(row: Row): SaleRecord {
    const id = int(row, 'id');
    // Runs once per sale, so a page of 50 sales takes 50 such queries; the index on sale and id
    // serves both the filter and the order.
    const items = this.all('SELECT product, product_name, quantity, price_at_sale FROM sale_items WHERE sale = ? ORDER BY id', id);
    return {
      id,
      invoice_number: strOrNull(row, 'invoice_number'),
      branch: intOrNull(row, 'branch'),
      customer: intOrNull(row, 'customer'),
      customer_name: strOrNull(row, 'customer_name'),
      status: str(row, 'status'),
      total_amount: formatCents(int(row, 'total_amount')),
      amount_paid: formatCents(int(row, 'amount_paid')),
      payment_method: str(row, 'payment_method'),
      payment_status: str(row, 'payment_status'),
      created_at: instantOrNull(row, 'created_at'),
      items_response: items.map((item) => ({
        product: intOrNull(item, 'product'),
        product_name: strOrNull(item, 'product_name'),
        quantity: int(item, 'quantity'),
        price_at_sale: formatCents(int(item, 'price_at_sale')),
      })),
    };
  }

  sale(id: number): SaleRecord | undefined {
    // Must select the columns that `saleRecord` reads, the same list as in `sales`; a missing
    // required one would throw there.
    const row = this.get(
      'SELECT id, invoice_number, branch, customer, customer_name, status, total_amount, amount_paid, payment_method, payment_status, created_at FROM sales WHERE id = ?',
      id,
    );
    return row && this.saleRecord(row);
  }

  // ---- writes ----

  /**
   * Records a sale and lowers the branch's stock of every stocked line, all in one transaction.
   * Each decrement is guarded by the quantity on hand, so no interleaving can oversell; the first
   * line that cannot be covered rolls everything back.
   */
  createSale(sale: NewSale): SaleOutcome {
    // A private marker: comparing by identity in the catch tells this refusal from any error the
    // database raises.
    const refused = new Error('insufficient stock');
    let shortOf: ProductFacts | undefined;
    try {
      const id = this.transaction(() => {
        for (const line of sale.lines) {
          // Services have no stock to lower, but they are still recorded as lines of the sale
          // below.
          if (line.product.productType === 'service') continue;
          // Check and decrement are one statement, and a repeated product sees what earlier lines
          // left. With 5 on hand and two lines of 3, the first leaves 2, the second matches no
          // row, and the rollback restores 5.
          const { changes } = this.run(
            'UPDATE stocks SET quantity = quantity - ? WHERE product = ? AND branch = ? AND quantity >= ?',
            line.quantity,
            line.product.id,
            sale.branch.id,
            line.quantity,
          );
          // Product and branch are unique together, so the count is 1 or 0. Zero means too little
          // stock or no stock row at all, and both are refused alike.
          if (changes !== 1) {
            shortOf = line.product;
            throw refused;
          }
        }
        // Runs inside the same transaction, so a failure here also gives the stock back. The
        // customer is linked when the name fits exactly one; the name itself is kept either way.
        return this.insertSale({
          branch: sale.branch.id,
          customer: this.customerNamed(sale.customerName),
          customerName: sale.customerName,
          status: 'completed',
          totalAmount: sale.totalAmount,
          amountPaid: sale.amountPaid,
          paymentMethod: sale.paymentMethod,
          paymentStatus: sale.paymentStatus,
          createdAt: sale.createdAt,
          items: sale.lines.map((line) => ({
            product: line.product.id,
            productName: line.product.name,
            quantity: line.quantity,
            priceAtSale: line.priceAtSale,
          })),
        });
      });
      // Reads the stored sale after the commit, so the answer has the generated invoice number and
      // the same formatting as the lists.
      const record = this.sale(id);
      if (!record) throw new Error('Sale vanished after insert.');
      return { ok: true, sale: record };
    } catch (error) {
      // By now the transaction has been rolled back, so no stock is lowered. Anything other than
      // the marker goes on to the caller.
      if (error === refused && shortOf) return { ok: false, productName: shortOf.name, branchName: sale.branch.name };
      throw error;
    }
  }

  /**
   * Shared by `createSale` and `insertData`. It writes several rows without a transaction of its
   * own, so the caller provides one where a half-written sale must not remain. It does not touch
   * stock.
   */
  private insertSale(sale: SaleRow): number {
    // A null id makes SQLite choose one. The invoice number starts as NULL because it is derived
    // from that id, which is not known until the row exists.
    const { lastInsertRowid: id } = this.run(
      `INSERT INTO sales (id, invoice_number, branch, customer, customer_name, status, total_amount, amount_paid,
         payment_method, payment_status, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      sale.id ?? null,
      sale.branch,
      sale.customer,
      sale.customerName,
      sale.status,
      sale.totalAmount,
      sale.amountPaid,
      sale.paymentMethod,
      sale.paymentStatus,
      sale.createdAt,
    );
    // Tests for undefined, not null, so an imported sale with an explicit null keeps it. An
    // undated sale gets its number from instant 0.
    const number = sale.invoiceNumber === undefined ? invoiceNumber(id, sale.createdAt ?? 0) : sale.invoiceNumber;
    // The UNIQUE constraint is checked here: a number already in use throws, and the surrounding
    // transaction undoes the sale.
    this.run('UPDATE sales SET invoice_number = ? WHERE id = ?', number, id);
    // Inserted in list order, which the ascending ids preserve for `saleRecord`.
    for (const item of sale.items) {
      this.run(
        'INSERT INTO sale_items (sale, product, product_name, quantity, price_at_sale) VALUES (?, ?, ?, ?, ?)',
        id,
        item.product,
        item.productName,
        item.quantity,
        item.priceAtSale,
      );
    }
    return id;
  }

  /**
   * Replaces the contents of the tables the dataset names. Rows of other tables that point at
   * replaced ones follow the schema (stock rows are deleted, references on sales and quotations cleared).
   */
  replaceData(data: Dataset): void {
    // One transaction covers deleting and inserting, so a bad row in the dataset brings the old
    // contents back.
    this.transaction(() => {
      // An empty array is truthy, so it clears the table. Sale lines need no statement of their
      // own: they go with their sales through the cascade.
      if (data.sales) this.db.exec('DELETE FROM sales');
      if (data.quotations) this.db.exec('DELETE FROM quotations');
      if (data.stocks) this.db.exec('DELETE FROM stocks');
      if (data.customers) this.db.exec('DELETE FROM customers');
      // Also deletes the stock rows of all products, even when the dataset brings no stocks, and
      // clears the product on sale lines that stay.
      if (data.products) this.db.exec('DELETE FROM products');
      if (data.categories) this.db.exec('DELETE FROM categories');
      if (data.branches) this.db.exec('DELETE FROM branches');
      // Must follow all the deletions: the new rows may reuse ids of old ones, and a later delete
      // would remove or unlink what was just inserted.
      this.insertData(data);
    });
  }

  /**
   * Adds to what is there, so an id already in use throws. Tables are filled with referred-to rows
   * first, because foreign keys are checked at each insert. It opens no transaction; `replaceData`
   * wraps it in one.
   */
  insertData(data: Dataset): void {
    for (const row of data.branches ?? []) {
      this.run('INSERT INTO branches (id, name, address) VALUES (?, ?, ?)', row.id, row.name, row.address);
    }
    for (const row of data.categories ?? []) {
      this.run('INSERT INTO categories (id, name) VALUES (?, ?)', row.id, row.name);
    }
    for (const row of data.products ?? []) {
      if (row.category !== null) this.run('INSERT OR IGNORE INTO categories (id, name) VALUES (?, ?)', row.category, `Category ${row.category}`);
      this.run(
        'INSERT INTO products (id, name, sku, price, cost, weight, product_type, category) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        row.id,
        row.name,
        row.sku,
        row.price,
        row.cost,
        row.weight,
        row.productType,
        row.category,
      );
    }
    // Product and branch must exist by now, either from the loops above or already in the
    // database.
    for (const row of data.stocks ?? []) {
      this.run(
        'INSERT INTO stocks (id, product, branch, quantity, low_stock_threshold) VALUES (?, ?, ?, ?, ?)',
        row.id ?? null,
        row.product,
        row.branch,
        row.quantity,
        row.lowStockThreshold,
      );
    }
    for (const row of data.customers ?? []) {
      this.run(
        'INSERT INTO customers (id, name, phone, email, address) VALUES (?, ?, ?, ?, ?)',
        row.id,
        row.name,
        row.phone,
        row.email,
        row.address,
      );
    }
    // Comes after branches and customers, which it refers to. A null reference is allowed, but an
    // id that does not exist throws.
    for (const row of data.quotations ?? []) {
      this.run(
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
    // Last, since sales refer to branches and customers and their lines to products. Stock
    // quantities are stored as given and are not lowered by these sales.
    for (const row of data.sales ?? []) this.insertSale(row);
  }

  salesCount(): number {
    return this.countAll('sales');
  }
}

/**
 * Opening creates the file, its directory and the tables when they are missing. The caller owns
 * the store and has to close it.
 */
export function openStore(file: string): Store {
  return new Store(file);
}
