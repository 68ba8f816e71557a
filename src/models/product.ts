// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
export interface Product {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly price: number;
  readonly cost: number;
  readonly weight: number;
  readonly productType: string;
  readonly category: number | null;
}
export const Product = {
  fromJson(json: JsonObject): Product {
    throw new Error('not implemented');
  },
};
