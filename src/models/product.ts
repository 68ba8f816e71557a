// The Product record and its reader.
import type { JsonObject } from './json_codec';
import { asDouble, readOptionalInt, readOptionalText, readRequiredInt, readText, frozen } from './_parse';

export interface Product {
  readonly id: number;
  readonly name: string;
  readonly sku: string | null;
  readonly price: number;
  readonly cost: number;
  readonly weight: number;
  /** "service" marks a product whose stock is not tracked. */
  readonly productType: string;
  readonly category: number | null;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Product = {
  fromJson(json: JsonObject): Product {
    return frozen({
      id: readRequiredInt(json, 'id'),
      name: readText(json, 'name', ''),
      sku: readOptionalText(json, 'sku'),
      price: asDouble(json.price),
      cost: asDouble(json.cost),
      weight: asDouble(json.weight),
      productType: readText(json, 'product_type', 'product'),
      category: readOptionalInt(json, 'category'),
    });
  },
};
