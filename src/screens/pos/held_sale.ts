// A sale sent without the server's answer, kept on the device until it is settled: its record, how it is
// stored and read back. Names with a leading `_` are private to screens/pos/.
import type { Container } from '../../data/container';
import { deviceSecretsProvider, type DeviceSecrets, type SecretName } from '../../data/device_secrets';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Cart, CartLine } from './cart_rules';
import { PAYMENT_METHODS, type PaymentMethod, type SaleRequest } from './checkout_rules';

const ENTRY: SecretName = 'pemvo_held';
const VERSION = 1;
/** The server forgets an idempotency key after this long. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** One line as the cart showed it. */
export interface HeldLine {
  readonly product: Product;
  readonly quantity: number;
  readonly lineTotal: number;
}

/** What a held sale keeps: what went out, under which key, and what the screen showed of it. */
export interface HeldSale {
  /** Who sold it; null when the token was stored without a name. */
  readonly userName: string | null;
  readonly key: string;
  readonly sale: SaleRequest;
  readonly branch: Branch;
  readonly customerText: string;
  readonly method: PaymentMethod;
  readonly lines: readonly HeldLine[];
  /** When it was first sent, in ms since the epoch. */
  readonly heldAt: number;
  /** The failure of its latest attempt in words; null while no attempt has ended (it may still be waiting). */
  readonly words: string | null;
}

export function heldLinesOf(cart: Cart): readonly HeldLine[] {
  return [...cart.values()].map(({ product, quantity }) => ({ product, quantity, lineTotal: product.price * quantity }));
}

export function cartOf(held: HeldSale): Cart {
  return new Map(held.lines.map((line): [number, CartLine] => [line.product.id, { product: line.product, quantity: line.quantity }]));
}

/** Whether the record is the signed-in user's: a user signed in without a stored name owns any. */
export function isOwnedBy(held: HeldSale, userName: string | null): boolean {
  return userName === null || held.userName === null || held.userName === userName;
}

// -------------------------------------------------------------------------------------------
// Reading a stored record: anything of another shape reads as none.

type Unknown = Readonly<Record<string, unknown>>;
const isObject = (value: unknown): value is Unknown => typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isInt = (value: unknown): value is number => Number.isSafeInteger(value);
const METHODS: readonly string[] = PAYMENT_METHODS.map((m) => m.value);
const isMethod = (value: unknown): value is PaymentMethod => isText(value) && METHODS.includes(value);

function productOf(value: unknown): Product | null {
  if (!isObject(value)) return null;
  const { id, name, sku, price, productType } = value;
  if (!isInt(id) || !isText(name) || !(sku === null || isText(sku)) || !isNumber(price) || !isText(productType)) return null;
  return Object.freeze({ id, name, sku, price, cost: 0, weight: 0, productType, category: null });
}

function lineOf(value: unknown): HeldLine | null {
  if (!isObject(value)) return null;
  const product = productOf(value.product);
  const { quantity, lineTotal } = value;
  if (product === null || !isInt(quantity) || !isNumber(lineTotal)) return null;
  return Object.freeze({ product, quantity, lineTotal });
}

function saleOf(value: unknown): SaleRequest | null {
  if (!isObject(value) || !isObject(value.payment) || !Array.isArray(value.items)) return null;
  const { branchId, customerName } = value;
  const { amount, method } = value.payment;
  if (!isInt(branchId) || !isText(customerName) || !isNumber(amount) || !isMethod(method)) return null;
  const items = value.items.map((item: unknown) =>
    isObject(item) && isInt(item.product) && isInt(item.quantity) && isNumber(item.price_at_sale)
      ? Object.freeze({ product: item.product, quantity: item.quantity, price_at_sale: item.price_at_sale })
      : null,
  );
  if (items.length === 0 || items.some((item) => item === null)) return null;
  return Object.freeze({ branchId, customerName, items: Object.freeze(items as NonNullable<(typeof items)[number]>[]), payment: Object.freeze({ amount, method }) });
}

function branchOf(value: unknown): Branch | null {
  if (!isObject(value)) return null;
  const { id, name, address } = value;
  if (!isInt(id) || !isText(name) || !(address === null || isText(address))) return null;
  return Object.freeze({ id, name, address });
}

/** A stored record read back; null for anything damaged or of another shape. */
export function heldSaleOf(value: unknown): HeldSale | null {
  if (!isObject(value)) return null;
  const { userName, key, customerText, method, heldAt, words } = value;
  const sale = saleOf(value.sale);
  const branch = branchOf(value.branch);
  const lines = Array.isArray(value.lines) ? value.lines.map(lineOf) : [];
  if (
    sale === null ||
    branch === null ||
    !(userName === null || isText(userName)) ||
    !isText(key) ||
    key === '' ||
    !isText(customerText) ||
    !isMethod(method) ||
    !isNumber(heldAt) ||
    !(words === null || isText(words)) ||
    lines.length === 0 ||
    lines.some((line) => line === null)
  ) {
    return null;
  }
  return Object.freeze({
    userName,
    key,
    sale,
    branch,
    customerText,
    method,
    lines: Object.freeze(lines as HeldLine[]),
    heldAt,
    words,
  });
}

function heldSalesOf(text: string | null): readonly HeldSale[] {
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!isObject(value) || value.version !== VERSION || !Array.isArray(value.sales)) return [];
    return value.sales.map(heldSaleOf).filter((held): held is HeldSale => held !== null);
  } catch {
    return [];
  }
}

function storedText(sales: readonly HeldSale[]): string {
  return JSON.stringify({
    version: VERSION,
    sales: sales.map((held) => ({
      ...held,
      branch: { id: held.branch.id, name: held.branch.name, address: held.branch.address },
      lines: held.lines.map(({ product: { id, name, sku, price, productType }, quantity, lineTotal }) => ({
        product: { id, name, sku, price, productType },
        quantity,
        lineTotal,
      })),
    })),
  });
}

// -------------------------------------------------------------------------------------------
// The store

/** The outcome of keeping a new sale: kept, or the user's own sale already held (nothing changed). */
export type KeepResult = { readonly kind: 'kept' } | { readonly kind: 'alreadyHeld'; readonly held: HeldSale };

/**
 * The held sales, one per user name, in one entry beside the token. Every change reads the entry anew, so
 * that another tab's change is not undone; a record that cannot be read is dropped.
 */
export class _HeldSales {
  constructor(private readonly secrets: DeviceSecrets) {}

  async all(): Promise<readonly HeldSale[]> {
    const text = await this.secrets.read(ENTRY);
    const sales = heldSalesOf(text);
    // Damaged, or from another version: dropped without a word.
    if (text !== null && sales.length === 0) await this.secrets.delete(ENTRY).catch(() => undefined);
    return sales;
  }

  /** Keeps a new sale unless the user already holds one. Fails when the store refuses. */
  async keep(held: HeldSale): Promise<KeepResult> {
    const sales = await this.all();
    const own = sales.find((other) => isOwnedBy(other, held.userName));
    if (own !== undefined) return { kind: 'alreadyHeld', held: own };
    await this.#write([...sales, held]);
    return { kind: 'kept' };
  }

  /** Records the words of an attempt's failure on the stored sale of that key, if it is still stored. */
  async update(held: HeldSale): Promise<void> {
    const sales = await this.all();
    if (!sales.some((other) => other.key === held.key)) return;
    await this.#write(sales.map((other) => (other.key === held.key ? held : other)));
  }

  /** Deletes the sale of that key; another user's record stays as it is. */
  async settle(key: string): Promise<void> {
    const sales = await this.all();
    const rest = sales.filter((other) => other.key !== key);
    if (rest.length < sales.length) await this.#write(rest);
  }

  async #write(sales: readonly HeldSale[]): Promise<void> {
    if (sales.length === 0) await this.secrets.delete(ENTRY);
    else await this.secrets.write(ENTRY, storedText(sales));
  }
}

export function heldSalesOfContainer(container: Container): _HeldSales {
  return new _HeldSales(container.read(deviceSecretsProvider));
}
