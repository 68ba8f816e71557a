// The body of the dataset test control: fixture rows given in the API's own record shapes, read into the
// store's rows.
import { detail, isPlainObject } from '../http.ts';
import type { BranchRow, CustomerRow, Dataset, ProductRow, QuotationRow, SaleItemRow, SaleRow, StockRow } from '../store/store.ts';

/**
 * Turns an untyped JSON value into typed store rows, or throws a 400 that names the place of the
 * first bad value. Small readers each take a row, a key and a label such as "products[2]", and
 * either return a checked value, fall back to a default or throw. The rows helper applies a row
 * reader to each element of an array and builds those labels. Nothing is stored here: the caller
 * gets the finished dataset only when all of it could be read.
 */
type Source = Record<string, unknown>;

/**
 * The never return type lets TypeScript narrow a value after a failed check calls this, so the
 * readers need no casts.
 */
function problem(where: string, wanted: string): never {
  throw detail(400, `${where}: expected ${wanted}.`);
}

/**
 * A required field: missing and null are refused like any other non-number. There is no range
 * check, so zero and negative values pass.
 */
function integer(source: Source, key: string, where: string): number {
  const value = source[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) problem(`${where}.${key}`, 'an integer');
  return value;
}

/**
 * Missing and null both give the fallback. The return type keeps null even when the fallback is a
 * number, which is why callers add "?? 0" or "?? 1".
 */
function optionalInteger(source: Source, key: string, where: string, fallback: number | null): number | null {
  return source[key] === undefined || source[key] === null ? fallback : integer(source, key, where);
}

/**
 * An empty text is a value of its own and is kept; only missing or null gives the fallback.
 */
function text(source: Source, key: string, where: string, fallback: string): string {
  const value = source[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') problem(`${where}.${key}`, 'a text');
  return value;
}

function optionalText(source: Source, key: string, where: string): string | null {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') problem(`${where}.${key}`, 'a text');
  return value;
}

/** A decimal given as a number or a numeric text, in hundredths. */
function hundredths(source: Source, key: string, where: string, fallback: number): number {
  const value = source[key];
  if (value === undefined || value === null) return fallback;
  // Number('') is 0, so a blank text is sent to NaN on purpose and refused instead of being read
  // as zero.
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Below 1e13 units the result stays below 1e15 hundredths, within the range where a JavaScript
  // number holds whole values exactly.
  if (!Number.isFinite(number) || Math.abs(number) >= 1e13) problem(`${where}.${key}`, 'a decimal');
  // Multiplying leaves binary noise: 1.005 * 100 is 100.49999999999999, which would round to 100.
  // toFixed(6) first makes it 100.500000, which rounds to 101.
  return Math.round(Number((number * 100).toFixed(6)));
}

/**
 * Missing and null differ here: a missing key gives the fallback, while an explicit null stays
 * null and means a row without a time.
 */
function instant(source: Source, key: string, where: string, fallback: number): number | null {
  const value = source[key];
  if (value === undefined) return fallback;
  if (value === null) return null;
  const millis = typeof value === 'string' ? Date.parse(value) : NaN;
  if (!Number.isFinite(millis)) problem(`${where}.${key}`, 'an ISO 8601 date-time');
  // Whole seconds, rounded down: 1,999 ms becomes 1.
  return Math.floor(millis / 1000);
}

/**
 * A missing key gives undefined and an empty array gives an empty array, so the result still shows
 * which tables the body named. An explicit null is refused.
 */
function rows<T>(data: Source, key: string, read: (row: Source, where: string) => T): T[] | undefined {
  const value = data[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) problem(key, 'an array');
  return value.map((row: unknown, index) => {
    const where = `${key}[${index}]`;
    if (!isPlainObject(row)) problem(where, 'an object');
    return read(row, where);
  });
}

function saleItem(row: Source, where: string): SaleItemRow {
  return {
    product: optionalInteger(row, 'product', where, null),
    productName: optionalText(row, 'product_name', where),
    quantity: optionalInteger(row, 'quantity', where, 1) ?? 1,
    priceAtSale: hundredths(row, 'price_at_sale', where, 0),
  };
}

/**
 * The now argument is in whole seconds, like the parsed times, and fills created_at where a
 * quotation or sale leaves it out.
 */
export function readDataset(data: unknown, now: number): Dataset {
  if (!isPlainObject(data)) problem('dataset', 'an object');
  const branches = rows<BranchRow>(data, 'branches', (row, where) => ({
    id: integer(row, 'id', where),
    name: text(row, 'name', where, ''),
    address: optionalText(row, 'address', where),
  }));
  const products = rows<ProductRow>(data, 'products', (row, where) => {
    const productType = text(row, 'product_type', where, 'product');
    // Besides refusing other texts, this check narrows the string to the two values the row type
    // allows.
    if (productType !== 'product' && productType !== 'service') problem(`${where}.product_type`, '"product" or "service"');
    return {
      id: integer(row, 'id', where),
      name: text(row, 'name', where, ''),
      sku: optionalText(row, 'sku', where),
      price: hundredths(row, 'price', where, 0),
      cost: hundredths(row, 'cost', where, 0),
      weight: hundredths(row, 'weight', where, 0),
      productType,
      category: optionalInteger(row, 'category', where, null),
    };
  });
  const stocks = rows<StockRow>(data, 'stocks', (row, where) => ({
    id: optionalInteger(row, 'id', where, null) ?? undefined,
    product: integer(row, 'product', where),
    branch: integer(row, 'branch', where),
    quantity: optionalInteger(row, 'quantity', where, 0) ?? 0,
    lowStockThreshold: optionalInteger(row, 'low_stock_threshold', where, 0) ?? 0,
  }));
  const customers = rows<CustomerRow>(data, 'customers', (row, where) => ({
    id: integer(row, 'id', where),
    name: text(row, 'name', where, ''),
    phone: text(row, 'phone', where, ''),
    email: text(row, 'email', where, ''),
    address: text(row, 'address', where, ''),
  }));
  const quotations = rows<QuotationRow>(data, 'quotations', (row, where) => ({
    id: integer(row, 'id', where),
    quotationNumber: optionalText(row, 'quotation_number', where),
    customer: optionalInteger(row, 'customer', where, null),
    customerName: optionalText(row, 'customer_name', where),
    branch: optionalInteger(row, 'branch', where, null),
    totalAmount: hundredths(row, 'total_amount', where, 0),
    status: text(row, 'status', where, 'draft'),
    createdAt: instant(row, 'created_at', where, now),
  }));
  const sales = rows<SaleRow>(data, 'sales', (row, where) => {
    // The inner label is joined to the sale's own, so a bad field in the second line of the first
    // sale is reported under "sales[0].items_response[1]".
    const items = rows(row, 'items_response', (item, itemWhere) => saleItem(item, `${where}.${itemWhere}`)) ?? [];
    // In hundredths: 2 at 1500 plus 1 at 250 gives 3250. It is used only when the sale gives no
    // total_amount of its own.
    const computedTotal = items.reduce((sum, item) => sum + item.quantity * item.priceAtSale, 0);
    // Defaults chain from here: amount_paid falls back to this total, so a sale that gives neither
    // amount counts as paid in full.
    const totalAmount = hundredths(row, 'total_amount', where, computedTotal);
    return {
      id: optionalInteger(row, 'id', where, null) ?? undefined,
      invoiceNumber: row.invoice_number === undefined ? undefined : optionalText(row, 'invoice_number', where),
      branch: optionalInteger(row, 'branch', where, null),
      customer: optionalInteger(row, 'customer', where, null),
      customerName: optionalText(row, 'customer_name', where),
      status: text(row, 'status', where, 'completed'),
      totalAmount,
      amountPaid: hundredths(row, 'amount_paid', where, totalAmount),
      paymentMethod: text(row, 'payment_method', where, 'cash'),
      paymentStatus: text(row, 'payment_status', where, 'Paid'),
      createdAt: instant(row, 'created_at', where, now),
      items,
    };
  });
  return { branches, products, stocks, customers, quotations, sales };
}
