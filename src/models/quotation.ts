// The Quotation record and its reader.
import type { JsonObject } from './json_codec';
import { asDouble, readOptionalDate, readRequiredInt, readText, type Instant, frozen } from './_parse';

export interface Quotation {
  readonly id: number;
  readonly customerName: string;
  readonly totalAmount: number;
  readonly status: string;
  readonly createdAt: Instant | null;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Quotation = {
  fromJson(json: JsonObject): Quotation {
    return frozen({
      id: readRequiredInt(json, 'id'),
      customerName: readText(json, 'customer_name', 'Walk-in customer'),
      totalAmount: asDouble(json.total_amount),
      status: readText(json, 'status', 'draft'),
      createdAt: readOptionalDate(json, 'created_at'),
    });
  },
};
