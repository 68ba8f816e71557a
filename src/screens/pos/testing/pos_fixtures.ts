// Records for the POS tests: branches, products of every kind the cart rules tell apart, and stock at Main.
import { ApiClient } from '../../../data/api_client';
import { BranchRepository, StockRepository } from '../../../data/repositories';
import { MemoryTokenStorage } from '../../../data/testing/memory_token_storage';
import type { Branch } from '../../../models/branch';
import type { Product } from '../../../models/product';
import type { Stock } from '../../../models/stock';

export function product(id: number, name: string, price: number, extra: Partial<Product> = {}): Product {
  return { id, name, sku: `SKU-${id}`, price, cost: 0, weight: 0, productType: 'product', category: null, ...extra };
}
export function stock(productId: number, branchId: number, quantity: number): Stock {
  return { id: productId * 100 + branchId, productId, branchId, quantity, lowStockThreshold: 0, isLow: quantity <= 0 };
}

export const MAIN: Branch = { id: 1, name: 'Main', address: null };
export const MBEZI: Branch = { id: 2, name: 'Mbezi', address: null };
export const cement = product(1, 'Cement', 1500);
export const blocks = product(2, 'Blocks', 25);
export const nails = product(3, 'Nails', 10);
export const sheet = product(4, 'Sheet', 100);
export const delivery = product(5, 'Delivery', 250.5, { productType: 'service' });
export const fitting = product(6, 'Fitting', 50, { productType: 'Service' });
export const paint = product(7, 'Paint', 900);
export const tube = product(8, 'Tube', 30);

/** Main: 3 Cement, no Blocks, −2 Nails, two records for Paint (1, then 4), 5 Tubes; Sheet only at Mbezi. */
export const FIXTURE_STOCKS: readonly Stock[] = [
  stock(1, 1, 3),
  stock(2, 1, 0),
  stock(3, 1, -2),
  stock(4, 2, 9),
  stock(7, 1, 1),
  stock(7, 1, 4),
  stock(8, 1, 5),
];

/** A stock repository whose list is `rows`, which a test may replace before the list is loaded again. */
export class FixtureStocks extends StockRepository {
  rows: readonly Stock[] = FIXTURE_STOCKS;
  constructor() {
    super(new ApiClient(new MemoryTokenStorage(), 'http://127.0.0.1:9'));
  }
  override async list(): Promise<readonly Stock[]> {
    return this.rows;
  }
}

/** A branch repository whose list is Main and Mbezi. */
export class FixtureBranches extends BranchRepository {
  constructor() {
    super(new ApiClient(new MemoryTokenStorage(), 'http://127.0.0.1:9'));
  }
  override async list(): Promise<readonly Branch[]> {
    return [MAIN, MBEZI];
  }
}

/**
 * The stand-in server's data for the POS tests: Main holds 10 Cement, 10 Sand and no Blocks; Mbezi 1 Cement.
 * Customers: Amina Juma, and two of the name Juma Ally.
 */
export const SERVER_DATASET = {
  branches: [
    { id: 1, name: 'Main', address: null },
    { id: 2, name: 'Mbezi', address: null },
  ],
  products: [
    { id: 1, name: 'Cement', sku: 'CEM-1', price: '1500.00', product_type: 'product' },
    { id: 2, name: 'Sand', sku: null, price: '250.50', product_type: 'product' },
    { id: 3, name: 'Blocks', sku: 'BLK-3', price: '25.00', product_type: 'product' },
    { id: 4, name: 'Delivery', sku: 'SRV-4', price: '25.00', product_type: 'service' },
  ],
  stocks: [
    { product: 1, branch: 1, quantity: 10 },
    { product: 2, branch: 1, quantity: 10 },
    { product: 3, branch: 1, quantity: 0 },
    { product: 1, branch: 2, quantity: 1 },
  ],
  customers: [
    { id: 1, name: 'Amina Juma', phone: '0754123456' },
    { id: 2, name: 'Juma Ally', phone: '0700111222' },
    { id: 3, name: 'Juma Ally', phone: '0700333444' },
  ],
  sales: [],
};
