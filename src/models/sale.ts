// The Sale record with its item summaries, and their readers.
import type { JsonObject, JsonValue } from './json_codec';
import {
  asDouble,
  asInt,
  readOptionalDate,
  readOptionalText,
  readRequiredInt,
  readText,
  requireObject,
  type Instant,
  frozen,
} from './_parse';

/** One line of a sale as the server reports it. */
export interface SaleItemSummary {
  readonly productName: string | null;
  readonly quantity: number;
  readonly priceAtSale: number;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const SaleItemSummary = {
  fromJson(json: JsonObject): SaleItemSummary {
    return frozen({
      productName: readOptionalText(json, 'product_name'),
      quantity: asInt(json.quantity),
      priceAtSale: asDouble(json.price_at_sale),
    });
  },
};

export interface Sale {
  readonly id: number;
  readonly invoiceNumber: string;
  readonly status: string;
  readonly totalAmount: number;
  readonly customerName: string | null;
  /** The customer the server linked the sale to ("customer"), when it names one. */
  readonly customerId: number | null;
  readonly createdAt: Instant | null;
  readonly paymentStatus: string;
  readonly items: readonly SaleItemSummary[];
  /** The branch it was sold at ("branch"), where the server says. */
  readonly branchId: number | null;
  /** How it was paid ("payment_method": "cash", "credit", …), where the server says. */
  readonly paymentMethod: string | null;
}
// The record type and its reader share one name.
// eslint-disable-next-line @typescript-eslint/no-redeclare
export const Sale = {
  fromJson(json: JsonObject): Sale {
    const items = readItems(json.items_response);
    return frozen({
      id: readRequiredInt(json, 'id'),
      invoiceNumber: readText(json, 'invoice_number', ''),
      status: readText(json, 'status', 'pending'),
      totalAmount: asDouble(json.total_amount),
      customerName: readOptionalText(json, 'customer_name'),
      customerId: readLink(json.customer),
      createdAt: readOptionalDate(json, 'created_at'),
      paymentStatus: readText(json, 'payment_status', 'Credit'),
      items,
      // Members a server may leave out: anything but what they should be reads as absent.
      branchId: readLink(json.branch),
      paymentMethod: typeof json.payment_method === 'string' && json.payment_method !== '' ? json.payment_method : null,
    });
  },
};

/**
 * A JSON integer is the linked record's id; anything else is no link. Never fails: a sale's answer arrives
 * after the sale was recorded, and a link the app only uses to refresh a list must not make it look failed.
 */
function readLink(value: JsonValue | undefined): number | null {
  return Number.isSafeInteger(value) ? (value as number) : null;
}

/** "items_response": an array of objects gives the lines; any other value gives none. */
function readItems(value: JsonValue | undefined): readonly SaleItemSummary[] {
  if (!Array.isArray(value)) return frozen([]);
  return frozen(
    (value as readonly JsonValue[]).map((element) =>
      SaleItemSummary.fromJson(requireObject(element, 'an element of "items_response"')),
    ),
  );
}
