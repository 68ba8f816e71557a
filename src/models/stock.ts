// The Stock record (one product at one branch, with its low-stock flag) and its reader.
import type { JsonObject } from './json_codec';
import { readNumberAsInt, readRequiredInt, frozen } from './_parse';

/** The stock of one product at one branch. */
export interface Stock {
  readonly id: number;
  readonly productId: number;
  readonly branchId: number;
  readonly quantity: number;
  readonly lowStockThreshold: number;
  /** quantity <= lowStockThreshold */
  readonly isLow: boolean;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Stock = {
  fromJson(json: JsonObject): Stock {
    const id = readRequiredInt(json, 'id');
    const productId = readRequiredInt(json, 'product');
    const branchId = readRequiredInt(json, 'branch');
    const quantity = readNumberAsInt(json, 'quantity');
    const lowStockThreshold = readNumberAsInt(json, 'low_stock_threshold');
    return made(id, productId, branchId, quantity, lowStockThreshold);
  },
  /** The same record with another quantity on hand (its low flag follows). */
  withQuantity(stock: Stock, quantity: number): Stock {
    return made(stock.id, stock.productId, stock.branchId, quantity, stock.lowStockThreshold);
  },
};

function made(id: number, productId: number, branchId: number, quantity: number, lowStockThreshold: number): Stock {
  return frozen({ id, productId, branchId, quantity, lowStockThreshold, isLow: quantity <= lowStockThreshold });
}
