// CONTRACT STUB — owned by the data-layer helper.
import type { JsonObject } from '../data/json_codec';
import type { Instant } from './_parse';
export interface Quotation {
  readonly id: number;
  readonly customerName: string;
  readonly totalAmount: number;
  readonly status: string;
  readonly createdAt: Instant | null;
}
export const Quotation = {
  fromJson(json: JsonObject): Quotation {
    throw new Error('not implemented');
  },
};
