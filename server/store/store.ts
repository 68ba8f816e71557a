// The `Store` facade the routes, the seed and the command line use: one object over the database,
// each method handing off to the module that holds its queries (users, lists, sales, datasets).
import * as datasets from './datasets.ts';
import type { Dataset } from './datasets.ts';
import * as lists from './lists.ts';
import type { BranchRecord, BranchRow, CountedTable, CustomerRecord, Page, PageWindow, ProductFacts, ProductRecord, QuotationRecord, StockRecord } from './lists.ts';
import * as sales from './sales.ts';
import type { KeptSale, NewSale, SaleKey, SaleOutcome, SaleRecord } from './sales.ts';
import { openDatabase, type Sql } from './schema.ts';
import * as users from './users.ts';
import type { TokenUser, UserRow } from './users.ts';

export type { CategoryRow, CustomerRow, Dataset, ProductRow, QuotationRow, StockRow } from './datasets.ts';
export { containsPattern } from './lists.ts';
export type { BranchRecord, BranchRow, CustomerRecord, Page, PageWindow, ProductFacts, ProductRecord, QuotationRecord, StockRecord } from './lists.ts';
export { SALE_KEY_RETENTION_SECONDS } from './sales.ts';
export type { KeptSale, NewSale, NewSaleLine, SaleItemRecord, SaleItemRow, SaleKey, SaleOutcome, SaleRecord, SaleRow } from './sales.ts';
export type { TokenUser, UserRow } from './users.ts';

export class Store {
  readonly file: string;
  private readonly sql: Sql;

  constructor(file: string) {
    this.file = file;
    this.sql = openDatabase(file);
  }

  /** Checkpoints the write-ahead log and closes the database. */
  close(): void {
    this.sql.close();
  }

  /** Runs `work` in one write transaction taken at its start, so concurrent writers queue behind it. */
  transaction<T>(work: () => T): T {
    return this.sql.transaction(work);
  }

  // ---- seeding state and datasets ----
  meta(key: string): string | undefined {
    return datasets.meta(this.sql, key);
  }
  setMeta(key: string, value: string): void {
    datasets.setMeta(this.sql, key, value);
  }
  clearData(): void {
    datasets.clearData(this.sql);
  }
  insertData(data: Dataset): void {
    datasets.insertData(this.sql, data);
  }
  replaceData(data: Dataset): void {
    datasets.replaceData(this.sql, data);
  }

  // ---- users and tokens ----
  findUser(username: string): UserRow | undefined {
    return users.findUser(this.sql, username);
  }
  saveUser(username: string, passwordHash: string, now: number): void {
    users.saveUser(this.sql, username, passwordHash, now);
  }
  saveToken(userId: number, keyHash: string, now: number): void {
    users.saveToken(this.sql, userId, keyHash, now);
  }
  upgradePasswordHash(userId: number, oldHash: string, newHash: string): void {
    users.upgradePasswordHash(this.sql, userId, oldHash, newHash);
  }
  userForToken(keyHash: string, issuedAfter: number): TokenUser | undefined {
    return users.userForToken(this.sql, keyHash, issuedAfter);
  }
  pruneTokens(issuedUpTo: number): number {
    return users.pruneTokens(this.sql, issuedUpTo);
  }
  revokeTokens(username: string): number | undefined {
    return users.revokeTokens(this.sql, username);
  }

  // ---- lists and lookups ----
  countAll(table: CountedTable): number {
    return lists.countAll(this.sql, table);
  }
  customers(terms: readonly string[], window: PageWindow): Page<CustomerRecord> {
    return lists.customers(this.sql, terms, window);
  }
  customerExists(id: number): boolean {
    return lists.customerExists(this.sql, id);
  }
  customerNamed(name: string): number | null {
    return lists.customerNamed(this.sql, name);
  }
  products(terms: readonly string[], window: PageWindow): Page<ProductRecord> {
    return lists.products(this.sql, terms, window);
  }
  productFacts(ids: readonly number[]): Map<number, ProductFacts> {
    return lists.productFacts(this.sql, ids);
  }
  branches(window: PageWindow): Page<BranchRecord> {
    return lists.branches(this.sql, window);
  }
  branch(id: number): BranchRow | undefined {
    return lists.branch(this.sql, id);
  }
  stocks(window: PageWindow): Page<StockRecord> {
    return lists.stocks(this.sql, window);
  }
  stockQuantity(product: number, branch: number): number | undefined {
    return lists.stockQuantity(this.sql, product, branch);
  }
  upsertStock(product: number, branch: number, quantity: number, lowStockThreshold: number | undefined): StockRecord {
    return lists.upsertStock(this.sql, product, branch, quantity, lowStockThreshold);
  }
  quotations(window: PageWindow): Page<QuotationRecord> {
    return lists.quotations(this.sql, window);
  }

  // ---- sales ----
  sales(customer: number | undefined, window: PageWindow): Page<SaleRecord> {
    return sales.sales(this.sql, customer, window);
  }
  sale(id: number): SaleRecord | undefined {
    return sales.sale(this.sql, id);
  }
  createSale(sale: NewSale, key?: SaleKey): SaleOutcome {
    return sales.createSale(this.sql, sale, key);
  }
  keptSale(userId: number, key: string): KeptSale | undefined {
    return sales.keptSale(this.sql, userId, key);
  }
  salesCount(): number {
    return sales.salesCount(this.sql);
  }
}

export function openStore(file: string): Store {
  return new Store(file);
}
