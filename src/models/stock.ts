// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
export interface Stock {
  readonly id: number;
  readonly productId: number;
  readonly branchId: number;
  readonly quantity: number;
  readonly lowStockThreshold: number;
  /** quantity <= lowStockThreshold */
  readonly isLow: boolean;
}
export const Stock = {
  fromJson(json: JsonObject): Stock {
    throw new Error('not implemented');
  },
};
