// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
import type { Instant } from './_parse';
export interface SaleItemSummary {
  readonly productName: string | null;
  readonly quantity: number;
  readonly priceAtSale: number;
}
export const SaleItemSummary = {
  fromJson(json: JsonObject): SaleItemSummary {
    throw new Error('not implemented');
  },
};
export interface Sale {
  readonly id: number;
  readonly invoiceNumber: string;
  readonly status: string;
  readonly totalAmount: number;
  readonly customerName: string | null;
  readonly createdAt: Instant | null;
  readonly paymentStatus: string;
  readonly items: readonly SaleItemSummary[];
}
export const Sale = {
  fromJson(json: JsonObject): Sale {
    throw new Error('not implemented');
  },
};
