// The `Store` the routes, the seed and the command line use: one object over the database it opens, with one
// member per resource (`store.sales.create(…)`, `store.users.byName(…)`), each holding its own queries.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { Datasets, Meta } from './datasets.ts';
import { Branches, Customers, Products, Quotations, Stocks } from './lists.ts';
import { Sales } from './sales.ts';
import { ACCOUNT_SCHEMA, DATA_SCHEMA, Sql } from './schema.ts';
import { ensureSearchIndexes, fold } from './search_schema.ts';
import { SignIns, Tokens, Users } from './users.ts';

export type { CategoryRow, CustomerRow, Dataset, ProductRow, QuotationRow, StockRow } from './datasets.ts';
export type { BranchRecord, BranchRow, CustomerRecord, Page, PageWindow, ProductFacts, ProductRecord, QuotationRecord, StockRecord } from './lists.ts';
export { SALE_KEY_RETENTION_SECONDS } from './sales.ts';
export type { KeptSale, NewSale, NewSaleLine, SaleItemRecord, SaleItemRow, SaleKey, SaleOutcome, SaleRecord, SaleRow } from './sales.ts';
export type { TokenUser, UserRow } from './users.ts';

/** Opens (creating when needed) the database file, or an in-memory one for ":memory:". */
export function openDatabase(file: string): Sql {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new DatabaseSync(file, { enableForeignKeyConstraints: true, timeout: 5000 });
  db.exec('PRAGMA journal_mode = WAL');
  // Every commit (a sale above all) reaches the disk before it is answered: in WAL mode NORMAL could
  // lose a committed sale to a power cut.
  db.exec('PRAGMA synchronous = FULL');
  // Fills the folded copies when a database made before them gains them; searches read the copies.
  db.function('fold', { deterministic: true }, (value) => (typeof value === 'string' ? fold(value) : null));
  db.exec(ACCOUNT_SCHEMA);
  db.exec(DATA_SCHEMA);
  const sql = new Sql(db);
  ensureSearchIndexes(sql);
  return sql;
}

export class Store {
  readonly file: string;
  /** The seeding state. */
  readonly meta: Meta;
  /** Whole datasets: the seed and the test fixtures. */
  readonly datasets: Datasets;
  readonly users: Users;
  readonly tokens: Tokens;
  /** The addresses users signed in from. */
  readonly signIns: SignIns;
  readonly customers: Customers;
  readonly products: Products;
  readonly branches: Branches;
  readonly stocks: Stocks;
  readonly quotations: Quotations;
  readonly sales: Sales;
  private readonly sql: Sql;

  constructor(file: string) {
    this.file = file;
    this.sql = openDatabase(file);
    this.meta = new Meta(this.sql);
    this.datasets = new Datasets(this.sql);
    this.users = new Users(this.sql);
    this.tokens = new Tokens(this.sql, this.users);
    this.signIns = new SignIns(this.sql);
    this.customers = new Customers(this.sql);
    this.products = new Products(this.sql);
    this.branches = new Branches(this.sql);
    this.stocks = new Stocks(this.sql);
    this.quotations = new Quotations(this.sql);
    this.sales = new Sales(this.sql, this.customers);
  }

  /** Checkpoints the write-ahead log and closes the database. */
  close(): void {
    this.sql.close();
  }

  /** Runs `work` in one write transaction taken at its start, so concurrent writers queue behind it. */
  transaction<T>(work: () => T): T {
    return this.sql.transaction(work);
  }
}

export function openStore(file: string): Store {
  return new Store(file);
}
