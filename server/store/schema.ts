// The SQLite schema: the tables, the prepared-statement cache and the column readers every query module
// uses. Input only ever reaches SQL as bound parameters.
import { DatabaseSync, type SQLInputValue, type SQLOutputValue, type StatementSync } from 'node:sqlite';
import { formatInstant } from '../format.ts';

/**
 * A value is null, a number, a bigint, a string or bytes, so callers narrow it through the readers
 * at the end rather than use it directly.
 */
export type Row = Record<string, SQLOutputValue>;
/** A row as the values of its columns, in the order selected: far cheaper to read than a Row. */
export type Cells = readonly SQLOutputValue[];
/** A column of a Row by name, or of Cells by place. */
type Column<R extends Row | Cells> = R extends Cells ? number : string;

/**
 * Each statement is IF NOT EXISTS, so running this on a filled database changes nothing. It also
 * means that a column edited here does not reach a table that already exists. Deleting a user
 * takes their tokens and sign-ins along through the cascades.
 */
export const ACCOUNT_SCHEMA = `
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
CREATE INDEX IF NOT EXISTS tokens_created ON tokens(created_at);
-- The addresses each user signed in from, and when last: sign-in limits spare an address the user knows.
CREATE TABLE IF NOT EXISTS sign_ins (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sign_ins_last ON sign_ins(last_at);
`;

/** The business tables, children before parents (the order they can be emptied in). The searched ones get their folded columns and index from search.ts. */
export const DATA_TABLES = ['sale_keys', 'sale_items', 'sales', 'quotations', 'stocks', 'customers', 'products', 'categories', 'branches'] as const;

/**
 * sale_keys refers to users in ACCOUNT_SCHEMA, so rows can be written to it only once both schemas
 * are in place. Deleting a product, customer or branch keeps the sales and sets their reference to
 * null; product_name and customer_name still hold the text. A sku or invoice_number may be null in
 * many rows, since SQLite's UNIQUE treats nulls as distinct. The indexes on name or created_at end
 * in id, which gives rows with equal values a fixed order.
 */
export const DATA_SCHEMA = `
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
-- A sale's idempotency key, per user, with the answer the sale was first given; written in the sale's transaction.
CREATE TABLE IF NOT EXISTS sale_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  sale INTEGER NOT NULL REFERENCES sales(id) ON DELETE CASCADE,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, key)
);
CREATE INDEX IF NOT EXISTS sale_keys_created ON sale_keys(created_at);
CREATE INDEX IF NOT EXISTS sale_keys_sale ON sale_keys(sale);
`;

/** One open database: prepared statements are kept and reused by their SQL text. */
export class Sql {
  readonly db: DatabaseSync;
  /**
   * Entries are never dropped, so the map grows with each distinct SQL text. Texts should vary by
   * shape only, with values bound as parameters.
   */
  private readonly statements = new Map<string, StatementSync>();
  /**
   * Kept apart because array mode is a setting of the statement itself: a shared one would hand
   * arrays to `all` and `get`, whose callers read columns by name.
   */
  private readonly cellStatements = new Map<string, StatementSync>();

  constructor(db: DatabaseSync) {
    this.db = db;
  }

  /**
   * The text must match exactly to be reused; even a different space prepares a second statement.
   * SQL that fails to prepare throws before it is stored.
   */
  private statement(sql: string): StatementSync {
    let prepared = this.statements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      this.statements.set(sql, prepared);
    }
    return prepared;
  }

  all(sql: string, ...parameters: SQLInputValue[]): Row[] {
    return this.statement(sql).all(...parameters);
  }

  /** The rows as Cells: for long lists, where making an object for each row costs more than the query. */
  cells(sql: string, ...parameters: SQLInputValue[]): Cells[] {
    let prepared = this.cellStatements.get(sql);
    if (!prepared) {
      prepared = this.db.prepare(sql);
      // The mode stays on the statement, so it is set once, before caching.
      prepared.setReturnArrays(true);
      this.cellStatements.set(sql, prepared);
    }
    // The cast is needed because the declared result type describes objects. For `SELECT id,
    // name`, place 0 of each row is the id and place 1 the name.
    return prepared.all(...parameters) as unknown as Cells[];
  }

  /**
   * Gives the first row only, and undefined when there is none.
   */
  get(sql: string, ...parameters: SQLInputValue[]): Row | undefined {
    return this.statement(sql).get(...parameters);
  }

  run(sql: string, ...parameters: SQLInputValue[]): { changes: number; lastInsertRowid: number } {
    const result = this.statement(sql).run(...parameters);
    // SQLite's counts may arrive as bigint; Number is exact up to 2^53 - 1. `changes` leaves out
    // rows touched by triggers or cascades, and `lastInsertRowid` keeps the value of an earlier
    // insert when this statement inserts nothing.
    return { changes: Number(result.changes), lastInsertRowid: Number(result.lastInsertRowid) };
  }

  /**
   * Takes several statements in one text, as the schemas need, but binds no parameters and returns
   * no rows.
   */
  exec(sql: string): void {
    this.db.exec(sql);
  }

  /** Moves the write-ahead log into the database file and closes it. */
  close(): void {
    // Makes a second close harmless, as the checkpoint would throw on a closed database.
    if (!this.db.isOpen) return;
    this.db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  /** Runs `work` in one write transaction taken at its start, so concurrent writers queue behind it. */
  transaction<T>(work: () => T): T {
    // Stands outside the try: a nested call fails here, as SQLite has no nested BEGIN, and leaves
    // the rollback to the outer call. `work` must be synchronous, since a promise would be
    // returned and committed before its awaited writes ran.
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const result = work();
      // Inside the try, so a failed commit is rolled back too.
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }
}

/**
 * A column that was not selected gives undefined, which the strict readers reject and the OrNull
 * readers turn into null.
 */
function valueAt<R extends Row | Cells>(row: R, column: Column<R>): SQLOutputValue | undefined {
  return (row as Readonly<Record<string | number, SQLOutputValue>>)[column];
}

/**
 * Null throws here, so a nullable column needs intOrNull.
 */
export function int<R extends Row | Cells>(row: R, column: Column<R>): number {
  const value = valueAt(row, column);
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column ${column} is not an integer.`);
}

export function intOrNull<R extends Row | Cells>(row: R, column: Column<R>): number | null {
  const value = valueAt(row, column);
  // Only absence becomes null; a text still throws in `int`.
  return value === null || value === undefined ? null : int(row, column);
}

/**
 * Nothing is converted: the number 12 throws instead of becoming '12'.
 */
export function str<R extends Row | Cells>(row: R, column: Column<R>): string {
  const value = valueAt(row, column);
  if (typeof value === 'string') return value;
  throw new TypeError(`Column ${column} is not a text.`);
}

export function strOrNull<R extends Row | Cells>(row: R, column: Column<R>): string | null {
  const value = valueAt(row, column);
  // An empty text is returned as it is, not as null.
  return value === null || value === undefined ? null : str(row, column);
}

export function instantOrNull<R extends Row | Cells>(row: R, column: Column<R>): string | null {
  const seconds = intOrNull(row, column);
  // Compared with null explicitly, so that 0 seconds is still formatted as an instant.
  return seconds === null ? null : formatInstant(seconds);
}
