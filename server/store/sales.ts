// Sales: the sale records the API answers with, the sale list, and the one write of the API, the sale
// transaction that checks prices, lowers the branch's stock, refuses to oversell and keeps the sale's
// idempotency key.
import { formatCents, invoiceNumber } from '../format.ts';
import { page, type BranchRow, type Customers, type Page, type PageWindow, type ProductFacts } from './lists.ts';
import { instantOrNull, int, intOrNull, str, strOrNull, type Row, type Sql } from './schema.ts';

export interface SaleItemRecord {
  readonly product: number | null;
  readonly product_name: string | null;
  readonly quantity: number;
  readonly price_at_sale: string;
}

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

// Rows as the store writes them: money in whole cents, instants in epoch seconds.
export interface SaleItemRow {
  readonly product: number | null;
  readonly productName: string | null;
  readonly quantity: number;
  readonly priceAtSale: number;
}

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

export interface NewSaleLine {
  readonly product: ProductFacts;
  readonly quantity: number;
  readonly priceAtSale: number;
}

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

/** The idempotency key a sale is posted with: unique per user. */
export interface SaleKey {
  readonly userId: number;
  readonly key: string;
  /** A digest of the posted body: the same key may only ever stand for the same body. */
  readonly fingerprint: string;
}

/** What a key already stands for: its body's digest and the answer its sale was given (JSON text). */
export interface KeptSale {
  readonly fingerprint: string;
  readonly answer: string;
}

export type SaleOutcome =
  | { readonly ok: true; readonly sale: SaleRecord; readonly answer: string }
  | { readonly ok: false; readonly refusal: 'stock'; readonly productName: string; readonly branchName: string }
  | { readonly ok: false; readonly refusal: 'price'; readonly productName: string; readonly priceCents: number }
  | { readonly ok: false; readonly refusal: 'key'; readonly kept: KeptSale };

/**
 * How long a sale's key stands for its sale. An older key is unknown when read, and goes with the next
 * sale that keeps one.
 */
export const SALE_KEY_RETENTION_SECONDS = 24 * 3600;

const SALE_COLUMNS =
  'id, invoice_number, branch, customer, customer_name, status, total_amount, amount_paid, payment_method, payment_status, created_at';

function saleRecord(sql: Sql, row: Row): SaleRecord {
  const id = int(row, 'id');
  const items = sql.all('SELECT product, product_name, quantity, price_at_sale FROM sale_items WHERE sale = ? ORDER BY id', id);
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

/** Writes one sale row and its items (inside the caller's transaction); gives the sale's id. */
export function insertSale(sql: Sql, row: SaleRow): number {
  const { lastInsertRowid: id } = sql.run(
    `INSERT INTO sales (id, invoice_number, branch, customer, customer_name, status, total_amount, amount_paid,
       payment_method, payment_status, created_at) VALUES (?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    row.id ?? null,
    row.branch,
    row.customer,
    row.customerName,
    row.status,
    row.totalAmount,
    row.amountPaid,
    row.paymentMethod,
    row.paymentStatus,
    row.createdAt,
  );
  const number = row.invoiceNumber === undefined ? invoiceNumber(id, row.createdAt ?? 0) : row.invoiceNumber;
  sql.run('UPDATE sales SET invoice_number = ? WHERE id = ?', number, id);
  for (const item of row.items) {
    sql.run(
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

class Refused extends Error {
  readonly outcome: Extract<SaleOutcome, { ok: false }>;
  constructor(outcome: Extract<SaleOutcome, { ok: false }>) {
    super('sale refused');
    this.outcome = outcome;
  }
}

export class Sales {
  private readonly sql: Sql;
  private readonly customers: Customers;

  constructor(sql: Sql, customers: Customers) {
    this.sql = sql;
    this.customers = customers;
  }

  page(customer: number | undefined, window: PageWindow): Page<SaleRecord> {
    const { count, rows } = page(
      this.sql,
      {
        select: SALE_COLUMNS,
        from: 'sales',
        order: 'created_at DESC, id DESC',
        extraWhere: customer === undefined ? [] : [{ sql: 'customer = ?', value: customer }],
      },
      window,
    );
    return { count, results: rows.map((row) => saleRecord(this.sql, row)) };
  }

  byId(id: number): SaleRecord | undefined {
    const row = this.sql.get(`SELECT ${SALE_COLUMNS} FROM sales WHERE id = ?`, id);
    return row && saleRecord(this.sql, row);
  }

  count(): number {
    const row = this.sql.get('SELECT COUNT(*) AS count FROM sales');
    return row ? int(row, 'count') : 0;
  }

  /** What the user's key stands for at the given instant; unknown once the key is past its retention. */
  kept(userId: number, key: string, now: number): KeptSale | undefined {
    const row = this.sql.get(
      'SELECT fingerprint, answer FROM sale_keys WHERE user_id = ? AND key = ? AND created_at >= ?',
      userId,
      key,
      now - SALE_KEY_RETENTION_SECONDS,
    );
    return row && { fingerprint: str(row, 'fingerprint'), answer: str(row, 'answer') };
  }

  /** Deletes the keys past their retention at the given instant; gives how many. */
  forgetExpiredKeys(now: number): number {
    return this.sql.run('DELETE FROM sale_keys WHERE created_at < ?', now - SALE_KEY_RETENTION_SECONDS).changes;
  }

  /**
   * Records a sale and lowers the branch's stock of every stocked line, all in one transaction, with
   * its key when it has one. The transaction is taken at its start, so a key already kept (even by a
   * request still running in another process a moment ago) is seen here and nothing is written. Each
   * line's price must be the product's current one, and each decrement is guarded by the quantity on
   * hand, so no interleaving can oversell; the first refusal rolls everything back.
   */
  create(newSale: NewSale, saleKey?: SaleKey): SaleOutcome {
    try {
      return this.sql.transaction(() => {
        if (saleKey) {
          const kept = this.kept(saleKey.userId, saleKey.key, newSale.createdAt);
          if (kept) throw new Refused({ ok: false, refusal: 'key', kept });
        }
        for (const line of newSale.lines) {
          const row = this.sql.get('SELECT price FROM products WHERE id = ?', line.product.id);
          const priceCents = row ? int(row, 'price') : undefined;
          if (priceCents !== line.priceAtSale) {
            throw new Refused({ ok: false, refusal: 'price', productName: line.product.name, priceCents: priceCents ?? 0 });
          }
        }
        for (const line of newSale.lines) {
          if (line.product.productType === 'service') continue;
          const { changes } = this.sql.run(
            'UPDATE stocks SET quantity = quantity - ? WHERE product = ? AND branch = ? AND quantity >= ?',
            line.quantity,
            line.product.id,
            newSale.branch.id,
            line.quantity,
          );
          if (changes !== 1) {
            throw new Refused({ ok: false, refusal: 'stock', productName: line.product.name, branchName: newSale.branch.name });
          }
        }
        const id = insertSale(this.sql, {
          branch: newSale.branch.id,
          customer: this.customers.idNamed(newSale.customerName),
          customerName: newSale.customerName,
          status: 'completed',
          totalAmount: newSale.totalAmount,
          amountPaid: newSale.amountPaid,
          paymentMethod: newSale.paymentMethod,
          paymentStatus: newSale.paymentStatus,
          createdAt: newSale.createdAt,
          items: newSale.lines.map((line) => ({
            product: line.product.id,
            productName: line.product.name,
            quantity: line.quantity,
            priceAtSale: line.priceAtSale,
          })),
        });
        const record = this.byId(id);
        if (!record) throw new Error('Sale vanished after insert.');
        const answer = JSON.stringify(record);
        if (saleKey) {
          this.forgetExpiredKeys(newSale.createdAt);
          this.sql.run(
            'INSERT INTO sale_keys (user_id, key, fingerprint, sale, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)',
            saleKey.userId,
            saleKey.key,
            saleKey.fingerprint,
            id,
            answer,
            newSale.createdAt,
          );
        }
        return { ok: true, sale: record, answer };
      });
    } catch (error) {
      if (error instanceof Refused) return error.outcome;
      throw error;
    }
  }
}
