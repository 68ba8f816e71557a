// CONTRACT STUB — owned by the data-layer helper.
import type { ApiClient } from './api_client';
import { asyncProvider, provider } from './container';
import type { Branch } from '../models/branch';
import type { Customer } from '../models/customer';
import type { Product } from '../models/product';
import type { Quotation } from '../models/quotation';
import type { Sale } from '../models/sale';
import type { Stock } from '../models/stock';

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

export class CustomerRepository {
  constructor(readonly client: ApiClient) {}
  list(search: string): Promise<readonly Customer[]> {
    throw new Error('not implemented');
  }
}
export class ProductRepository {
  constructor(readonly client: ApiClient) {}
  list(search: string): Promise<readonly Product[]> {
    throw new Error('not implemented');
  }
}
export class BranchRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Branch[]> {
    throw new Error('not implemented');
  }
}
export class StockRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Stock[]> {
    throw new Error('not implemented');
  }
}
export class QuotationRepository {
  constructor(readonly client: ApiClient) {}
  list(): Promise<readonly Quotation[]> {
    throw new Error('not implemented');
  }
}
export class SaleRepository {
  constructor(readonly client: ApiClient) {}
  list(customerId: number): Promise<readonly Sale[]> {
    throw new Error('not implemented');
  }
  create(
    branchId: number,
    customerName: string,
    items: readonly SaleLineInput[],
    payment: PaymentInput,
  ): Promise<Sale> {
    throw new Error('not implemented');
  }
}

export const customerRepoProvider = provider<CustomerRepository>('customerRepo', () => {
  throw new Error('not implemented');
});
export const productRepoProvider = provider<ProductRepository>('productRepo', () => {
  throw new Error('not implemented');
});
export const branchRepoProvider = provider<BranchRepository>('branchRepo', () => {
  throw new Error('not implemented');
});
export const stockRepoProvider = provider<StockRepository>('stockRepo', () => {
  throw new Error('not implemented');
});
export const quotationRepoProvider = provider<QuotationRepository>('quotationRepo', () => {
  throw new Error('not implemented');
});
export const saleRepoProvider = provider<SaleRepository>('saleRepo', () => {
  throw new Error('not implemented');
});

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
