// GET /api/sales/?customer=<id> and POST /api/sales/ (the sale-create body, with an optional Idempotency-Key).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import type { Clock } from '../clock.ts';
import { formatTzs } from '../format.ts';
import type { BranchRow, KeptSale, NewSaleLine, ProductFacts, SaleKey, Store } from '../store/store.ts';
import {
  choiceField,
  integerField,
  moneyField,
  notADictionary,
  notAList,
  primaryKeyField,
  textField,
  type FieldResult,
} from '../fields.ts';
import { ApiError, detail, isPlainObject, paginate, queryValue, requestData, type Json } from '../http.ts';
import type { SaleLimiter } from '../throttle.ts';
import type { ListContext } from './lists.ts';
import type { Resource } from './resource.ts';

/**
 * Lists sales and records new ones, with money held in whole cents throughout. A post passes the
 * rate limiter, then the key check, then field validation, then the total and payment checks, and
 * only then reaches the store, which can still refuse it over key, price or stock. Field readers
 * share one errors object, so a single 400 can report several fields at once. A post whose key
 * already has an answer gets that answer again without being validated against the present
 * catalogue.
 */
export const PAYMENT_METHODS = ['cash', 'mobile', 'bank', 'credit'] as const;
type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/**
 * Used both when customer_name is missing and when it is sent blank, so a recorded sale has a name
 * either way.
 */
export const WALK_IN = 'Walk-in Customer';
const MAX_LINE_QUANTITY = 1_000_000;
const MAX_LINES = 200;
const PRICE_WHOLE_DIGITS = 10;
// Totals are whole cents in a JavaScript number, kept well inside its exact range.
const MAX_TOTAL_CENTS = 10 ** 15 - 1;

const KEY_USED_FOR_ANOTHER_SALE = 'This idempotency key was used for another sale.';
const KEY_HEADER = 'idempotency-key';
/**
 * The range from ! to ~ leaves out the space and the control characters.
 */
const VALID_KEY = /^[\x21-\x7e]{1,255}$/;

interface ValidSale {
  readonly branch: BranchRow;
  readonly customerName: string;
  readonly lines: readonly NewSaleLine[];
  readonly paymentMethod: PaymentMethod;
  readonly amountPaid: number;
}

type Errors = Record<string, Json>;

/**
 * A failure is written into the shared errors object and gives undefined, so reading goes on to
 * the next field instead of stopping at the first error.
 */
function collect<T>(errors: Errors, field: string, result: FieldResult<T>): T | undefined {
  if (result.ok) return result.value;
  errors[field] = result.errors;
  return undefined;
}

/**
 * Works in two stages: a wrong overall shape ends it at once with one error for items, and only
 * then are the lines read one by one. The result is either all the lines or undefined, not a part
 * of them.
 */
function readLines(value: unknown, store: Store, errors: Errors): NewSaleLine[] | undefined {
  if (value === undefined || value === null) {
    errors.items = [value === undefined ? 'This field is required.' : 'This field may not be null.'];
    return undefined;
  }
  if (!Array.isArray(value)) {
    errors.items = { non_field_errors: [notAList(value)] };
    return undefined;
  }
  if (value.length === 0) {
    errors.items = { non_field_errors: ['This list may not be empty.'] };
    return undefined;
  }
  // Checked before any product is looked up, so one request asks the store for at most 200
  // candidates.
  if (value.length > MAX_LINES) {
    errors.items = [`Ensure this field has no more than ${MAX_LINES} elements.`];
    return undefined;
  }
  // Gathers the ids that are plainly whole numbers for one batch lookup. Other values are left out
  // here without an error; the loop below reports them by position.
  const candidates = value.flatMap((item: unknown) =>
    isPlainObject(item) && typeof item.product === 'number' && Number.isSafeInteger(item.product) ? [item.product] : [],
  );
  const known = store.products.facts(candidates);
  // The batch covers only ids sent as numbers. If primaryKeyField yields an id from another form
  // of input, it misses the map and is looked up singly.
  const products = (id: number): ProductFacts | undefined => known.get(id) ?? store.products.facts([id]).get(id);
  const lineErrors: Json[] = [];
  const lines: NewSaleLine[] = [];
  for (const item of value as unknown[]) {
    const itemErrors: Errors = {};
    if (item === null) {
      lineErrors.push(['This field may not be null.']);
      continue;
    }
    if (!isPlainObject(item)) {
      lineErrors.push({ non_field_errors: [notADictionary(item)] });
      continue;
    }
    const productId = collect(itemErrors, 'product', primaryKeyField(item.product, (id) => products(id) !== undefined));
    const quantity = collect(itemErrors, 'quantity', integerField(item.quantity, { min: 1, max: MAX_LINE_QUANTITY }));
    const priceAtSale = collect(itemErrors, 'price_at_sale', moneyField(item.price_at_sale, PRICE_WHOLE_DIGITS));
    // Pushed even when empty, so that errors line up with the items sent: a bad second line of
    // three gives [{}, {"quantity": [...]}, {}].
    lineErrors.push(itemErrors);
    const product = productId === undefined ? undefined : products(productId);
    if (product && quantity !== undefined && priceAtSale !== undefined) lines.push({ product, quantity, priceAtSale });
  }
  // A null item leaves an array and a bad one a non-empty object; the empty objects of good lines
  // must not count as errors.
  if (lineErrors.some((entry) => Array.isArray(entry) || (isPlainObject(entry) && Object.keys(entry).length > 0))) {
    errors.items = lineErrors;
    return undefined;
  }
  return lines;
}

/**
 * Both fields are read before either is judged, so a wrong amount and a wrong method are reported
 * together.
 */
function readPayment(value: unknown, errors: Errors): { method: PaymentMethod; amount: number } | undefined {
  if (value === undefined || value === null) {
    errors.payment_details = [value === undefined ? 'This field is required.' : 'This field may not be null.'];
    return undefined;
  }
  if (!isPlainObject(value)) {
    errors.payment_details = { non_field_errors: [notADictionary(value)] };
    return undefined;
  }
  const paymentErrors: Errors = {};
  const amount = collect(paymentErrors, 'amount', moneyField(value.amount, 13));
  const method = collect(paymentErrors, 'method', choiceField(value.method, PAYMENT_METHODS));
  if (method === undefined || amount === undefined) {
    errors.payment_details = paymentErrors;
    return undefined;
  }
  return { method, amount };
}

/** Reads the sale-create body, or throws 400 with every field error in the framework's shapes. */
export function readSale(data: unknown, store: Store): ValidSale {
  // Without an object there are no fields to read, so this is thrown at once and not collected.
  if (!isPlainObject(data)) throw new ApiError(400, { non_field_errors: [notADictionary(data)] });
  const errors: Errors = {};
  const branchId = collect(errors, 'branch', primaryKeyField(data.branch, (id) => store.branches.byId(id) !== undefined));
  const customerName =
    data.customer_name === undefined
      ? WALK_IN
      : collect(errors, 'customer_name', textField(data.customer_name, { maxLength: 255, allowBlank: true }));
  const lines = readLines(data.items, store, errors);
  const payment = readPayment(data.payment_details, errors);
  // The field check yields only the id, so the row itself is fetched here for the sale.
  const branch = branchId === undefined ? undefined : store.branches.byId(branchId);
  // The tests after the error count also tell TypeScript that each part is present, which lets the
  // return below do without casts.
  if (Object.keys(errors).length > 0 || !branch || customerName === undefined || !lines || !payment) {
    throw new ApiError(400, errors);
  }
  return {
    branch,
    customerName: customerName === '' ? WALK_IN : customerName,
    lines,
    paymentMethod: payment.method,
    amountPaid: payment.amount,
  };
}

/** The request's Idempotency-Key, or undefined when it has none. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers[KEY_HEADER];
  if (value === undefined) return undefined;
  // Node joins repeated headers of this name with a comma and a space, and the space fails the
  // pattern, so two keys on one request are refused.
  if (typeof value !== 'string' || !VALID_KEY.test(value)) {
    throw detail(400, 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.');
  }
  return value;
}

/** JSON with the members of every object in name order, so that layout and member order do not matter. */
function canonicalJson(value: unknown): string {
  // Array order is kept, because it is part of the data: the same lines in another order count as
  // a different body.
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (isPlainObject(value)) {
    // Both {"b":1,"a":2} and {"a":2,"b":1} come out as {"a":2,"b":1}, so they share a fingerprint.
    const members = Object.keys(value)
      .sort()
      .map((name) => `${JSON.stringify(name)}:${canonicalJson(value[name])}`);
    return `{${members.join(',')}}`;
  }
  // JSON.stringify gives undefined for a value such as undefined, which has no JSON form; "null"
  // keeps the result a text that can be hashed.
  return JSON.stringify(value) ?? 'null';
}

function fingerprintOf(data: unknown): string {
  return createHash('sha256').update(canonicalJson(data)).digest('hex');
}

/** The first answer again for the same body; another body under the same key is refused. */
function answerKept(reply: FastifyReply, kept: KeptSale, saleKey: SaleKey): FastifyReply {
  // Compares the body now sent with the one first sent under this key; a mismatch is a 422 and
  // leaves the kept sale as it was.
  if (kept.fingerprint !== saleKey.fingerprint) throw new ApiError(422, { detail: KEY_USED_FOR_ANOTHER_SALE });
  return reply.code(201).header('idempotent-replayed', 'true').type('application/json').send(kept.answer);
}

export function salesResource({ store, pageSize, fallbackHost }: ListContext, now: Clock, limiter: SaleLimiter): Resource {
  return {
    path: '/api/sales/',
    name: 'Sale List',
    authenticated: true,
    get: (request) => {
      const raw = queryValue(request, 'customer');
      let customer: number | undefined;
      // An empty "?customer=" means no filter, the same as leaving the parameter out.
      if (raw !== undefined && raw !== '') {
        // Digits only, with spaces around them allowed. A text such as "1e3" becomes NaN and fails
        // the test below, together with ids too large to be exact.
        const id = /^\s*\d+\s*$/.test(raw) ? Number(raw) : NaN;
        if (!Number.isSafeInteger(id) || !store.customers.exists(id)) {
          throw new ApiError(400, { customer: ['Select a valid choice. That choice is not one of the available choices.'] });
        }
        customer = id;
      }
      return paginate(request, pageSize, fallbackHost, (window) => store.sales.page(customer, window));
    },
    post: (request, reply, user) => {
      // Runs before the key is looked up, so a repeated post also passes through the limiter. A
      // result here is the error to throw.
      const limited = user && limiter.admit(user.id);
      if (limited) {
        request.log.warn({ user: user.id, retryAfter: Number(limited.headers['retry-after']) }, 'sale posts rate-limited');
        throw limited;
      }
      const key = idempotencyKey(request);
      const data = requestData(request);
      // A key belongs to one user, so two users may send the same key without meeting. The
      // fingerprint is taken from the data before validation, which lets a replay be recognised
      // without reading the catalogue.
      const saleKey: SaleKey | undefined =
        key === undefined || user === undefined ? undefined : { userId: user.id, key, fingerprint: fingerprintOf(data) };
      // One reading of the clock serves both the key lookup and the sale's creation time.
      const createdAt = now();
      // A key seen before answers as it did then, whatever has changed since (prices, stock, the catalogue).
      const kept = saleKey && store.sales.kept(saleKey.userId, saleKey.key, createdAt);
      // Must come before readSale: a product or branch removed since the first post would
      // otherwise turn the replay into a 400.
      if (saleKey && kept) return answerKept(reply, kept, saleKey);
      const sale = readSale(data, store);
      let total = 0;
      for (const line of sale.lines) total += line.quantity * line.priceAtSale;
      // One line can leave the exact range by itself: 1,000,000 pieces at 10,000,000,000 cents are
      // 10^16, above 2^53, so the sum is tested for exactness as well as for the limit.
      if (!Number.isSafeInteger(total) || total > MAX_TOTAL_CENTS) {
        throw new ApiError(400, { non_field_errors: ['Ensure that the sale total has no more than 13 digits before the decimal point.'] });
      }
      // Compared in cents with no tolerance: 2 at 150,000 and 1 at 25,050 must be met by exactly
      // 325,050. This holds for credit too, although a credit sale is then recorded with nothing
      // paid.
      if (sale.amountPaid !== total) {
        throw new ApiError(400, { non_field_errors: [`The payment amount must equal the sale total of ${formatTzs(total)}.`] });
      }
      const credit = sale.paymentMethod === 'credit';
      // The store has the last word: it may still refuse over a changed price, missing stock or a
      // key kept since the lookup above, and each refusal is turned into an answer below.
      const outcome = store.sales.create(
        {
          branch: sale.branch,
          customerName: sale.customerName,
          lines: sale.lines,
          totalAmount: total,
          // A sale on credit is owed, not paid.
          amountPaid: credit ? 0 : total,
          paymentMethod: sale.paymentMethod,
          paymentStatus: credit ? 'Credit' : 'Paid',
          createdAt,
        },
        saleKey,
      );
      if (outcome.ok) return reply.code(201).type('application/json').send(outcome.answer);
      switch (outcome.refusal) {
        case 'key':
          // Only a post with a key can meet one kept meanwhile (by a request that ran alongside this one).
          if (saleKey) return answerKept(reply, outcome.kept, saleKey);
          throw new Error('A kept key answered a post without one.');
        case 'price':
          throw new ApiError(400, {
            non_field_errors: [`The price of ${outcome.productName} is now ${formatTzs(outcome.priceCents)}. Remove it and add it again.`],
          });
        case 'stock':
          throw new ApiError(400, { non_field_errors: [`Insufficient stock for ${outcome.productName} at ${outcome.branchName}.`] });
      }
    },
  };
}
