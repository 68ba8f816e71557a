// The answers the decode benchmark times, each with the reader of its records.
import type { JsonObject } from '../src/models/json_codec';
import { Product } from '../src/models/product';
import { Stock } from '../src/models/stock';
import { productsJson, stocksJson } from './fixtures';

/**
 * Pairs a label with a function that builds an answer's text and one that reads a single record of
 * it. Because the text comes from a function, importing the list builds no page.
 */
export interface DecodeCase {
  readonly name: string;
  readonly text: () => string;
  readonly read: (json: JsonObject) => unknown;
}

/**
 * In the last case 60,000 records over 20,000 products give each product three, one per branch.
 */
export const DECODE_CASES: readonly DecodeCase[] = [
  { name: '10,000 products, money as texts', text: () => productsJson(10_000, 'text'), read: Product.fromJson },
  { name: '10,000 products, money as numbers and texts', text: () => productsJson(10_000), read: Product.fromJson },
  { name: '10,000 products, money as JSON numbers', text: () => productsJson(10_000, 'number'), read: Product.fromJson },
  { name: '10,000 stock records', text: () => stocksJson(10_000, 2_000), read: Stock.fromJson },
  { name: '60,000 stock records', text: () => stocksJson(60_000, 20_000), read: Stock.fromJson },
];
