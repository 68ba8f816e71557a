// One repository per server resource, and the providers through which screens watch their lists.
import { apiClientProvider, type ApiClient } from './api_client';
import { asyncProvider, provider, type Container } from './container';
import type { QueryValue } from './urls';
import { JsonDecimal, type JsonObject } from '../models/json_codec';
import { requireObject } from '../models/_parse';
import { Branch } from '../models/branch';
import { Customer } from '../models/customer';
import { Product } from '../models/product';
import { Quotation } from '../models/quotation';
import { Sale } from '../models/sale';
import { Stock } from '../models/stock';

/** One line of the sale-create body ("product", "quantity", "price_at_sale"). */
export interface SaleLineInput {
  readonly product: number;
  readonly quantity: number;
  readonly price_at_sale: number;
}
/** The sale-create "payment_details" ("amount", "method"). */
export interface PaymentInput {
  readonly amount: number;
  readonly method: string;
}

/**
 * Reads every element of a list answer as a record, each page as it arrives; one element that is no
 * object fails the whole list.
 */
async function listOf<T>(
  client: ApiClient,
  path: string,
  read: (json: JsonObject) => T,
  query?: Readonly<Record<string, QueryValue>>,
): Promise<readonly T[]> {
  const what = `an element of the answer to ${path}`;
  return Object.freeze(await client.listOf(path, (element) => read(requireObject(element, what)), query));
}

/** "search" only when the text is not empty; the text goes out exactly as given. */
function searchQuery(search: string): Readonly<Record<string, QueryValue>> | undefined {
  return search === '' ? undefined : { search };
}

export class CustomerRepository {
  constructor(readonly client: ApiClient) {}
  list(search: string): Promise<readonly Customer[]> {
    return listOf(this.client, '/api/customers/', Customer.fromJson, searchQuery(search));
  }
}
export class ProductRepository {
  constructor(readonly client: ApiClient) {}
  list(search: string): Promise<readonly Product[]> {
    return listOf(this.client, '/api/products/', Product.fromJson, searchQuery(search));
  }
}
export class BranchRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Branch[]> {
    return listOf(this.client, '/api/branches/', Branch.fromJson);
  }
}
export class StockRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Stock[]> {
    return listOf(this.client, '/api/stocks/', Stock.fromJson);
  }
}
export class QuotationRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Quotation[]> {
    return listOf(this.client, '/api/quotations/', Quotation.fromJson);
  }
}
/** What a recorded sale changed: the stock it took at its branch, and the customer it was linked to. */
export interface RecordedSale {
  readonly branchId: number;
  readonly items: readonly SaleLineInput[];
  readonly sale: Sale;
}

export class SaleRepository {
  constructor(
    readonly client: ApiClient,
    /** Told of every sale the server has recorded, before `create` returns it. */
    private readonly onRecorded: (recorded: RecordedSale) => void = () => undefined,
  ) {}
  list(customerId: number): Promise<readonly Sale[]> {
    return listOf(this.client, '/api/sales/', Sale.fromJson, { customer: customerId });
  }
  /**
   * Posts the sale; its answer must read as a Sale (an answer without an integer "id" fails). Posts of
   * the same sale carry the same idempotency key, so that the server records it once.
   */
  async create(
    branchId: number,
    customerName: string,
    items: readonly SaleLineInput[],
    payment: PaymentInput,
    idempotencyKey?: string,
  ): Promise<Sale> {
    const body: JsonObject = {
      branch: branchId,
      customer_name: customerName,
      items: items.map((line) => ({
        product: line.product,
        quantity: line.quantity,
        price_at_sale: new JsonDecimal(line.price_at_sale),
      })),
      payment_details: { amount: new JsonDecimal(payment.amount), method: payment.method },
    };
    const sale = Sale.fromJson(await this.client.post(body, { idempotencyKey }));
    this.onRecorded({ branchId, items, sale });
    return sale;
  }
}

/**
 * The stock list after a recorded sale: each sold product's record at the sale's branch lowered by the
 * quantity sold (every record for it, as the list may repeat one); the other records stay as they were.
 */
export function stocksAfterSale(stocks: readonly Stock[], branchId: number, items: readonly SaleLineInput[]): readonly Stock[] {
  const sold = new Map<number, number>();
  for (const line of items) sold.set(line.product, (sold.get(line.product) ?? 0) + line.quantity);
  return Object.freeze(
    stocks.map((stock) => {
      const quantity = stock.branchId === branchId ? sold.get(stock.productId) : undefined;
      return quantity === undefined ? stock : Stock.withQuantity(stock, stock.quantity - quantity);
    }),
  );
}

/**
 * What the app holds after a recorded sale: the stock figures lowered in place, without a request (a
 * stock fetch already running may have read the figures before the sale, so it is started again); the
 * linked customer's sales fetched again.
 */
function applyRecordedSale(container: Container, recorded: RecordedSale): void {
  container.update(stockListProvider, (stocks) => stocksAfterSale(stocks, recorded.branchId, recorded.items));
  if (container.isFetching(stockListProvider)) container.invalidate(stockListProvider);
  const { customerId } = recorded.sale;
  if (customerId !== null) container.invalidate(customerSalesProvider, customerId);
}

export const customerRepoProvider = provider('customerRepo', (c) => new CustomerRepository(c.read(apiClientProvider)));
export const productRepoProvider = provider('productRepo', (c) => new ProductRepository(c.read(apiClientProvider)));
export const branchRepoProvider = provider('branchRepo', (c) => new BranchRepository(c.read(apiClientProvider)));
export const stockRepoProvider = provider('stockRepo', (c) => new StockRepository(c.read(apiClientProvider)));
export const quotationRepoProvider = provider('quotationRepo', (c) => new QuotationRepository(c.read(apiClientProvider)));
export const saleRepoProvider = provider(
  'saleRepo',
  (c) => new SaleRepository(c.read(apiClientProvider), (recorded) => applyRecordedSale(c, recorded)),
);

export const customerListProvider = asyncProvider<string, readonly Customer[]>('customers', (c, search) =>
  c.read(customerRepoProvider).list(search),
);
export const productListProvider = asyncProvider<string, readonly Product[]>('products', (c, search) =>
  c.read(productRepoProvider).list(search),
);
export const branchListProvider = asyncProvider<void, readonly Branch[]>('branches', (c) =>
  c.read(branchRepoProvider).list(),
);
export const stockListProvider = asyncProvider<void, readonly Stock[]>('stocks', (c) =>
  c.read(stockRepoProvider).list(),
);
export const quotationListProvider = asyncProvider<void, readonly Quotation[]>('quotations', (c) =>
  c.read(quotationRepoProvider).list(),
);
export const customerSalesProvider = asyncProvider<number, readonly Sale[]>('customerSales', (c, customerId) =>
  c.read(saleRepoProvider).list(customerId),
);

/**
 * Starts the lists the tabs load at sign-in, from the sign-in's success, so that the tabs mounting next
 * watch loads already running; the two long lists first, since the small ones answer at once anyway.
 */
export function startSignInLoads(container: Container): void {
  container.startFirstLoad(stockListProvider, undefined);
  container.startFirstLoad(productListProvider, '');
  container.startFirstLoad(branchListProvider, undefined);
  container.startFirstLoad(quotationListProvider, undefined);
  container.startFirstLoad(customerListProvider, '');
}
