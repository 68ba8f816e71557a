// One repository per server resource, and the providers through which screens watch their lists.
import { apiClientProvider, type ApiClient } from './api_client';
import { asyncProvider, provider } from './container';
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
export class SaleRepository {
  constructor(readonly client: ApiClient) {}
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
    return Sale.fromJson(await this.client.post(body, { idempotencyKey }));
  }
}

export const customerRepoProvider = provider('customerRepo', (c) => new CustomerRepository(c.read(apiClientProvider)));
export const productRepoProvider = provider('productRepo', (c) => new ProductRepository(c.read(apiClientProvider)));
export const branchRepoProvider = provider('branchRepo', (c) => new BranchRepository(c.read(apiClientProvider)));
export const stockRepoProvider = provider('stockRepo', (c) => new StockRepository(c.read(apiClientProvider)));
export const quotationRepoProvider = provider('quotationRepo', (c) => new QuotationRepository(c.read(apiClientProvider)));
export const saleRepoProvider = provider('saleRepo', (c) => new SaleRepository(c.read(apiClientProvider)));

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
