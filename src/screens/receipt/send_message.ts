// Sending the receipt's text to a customer's phone: the number in the international digits that WhatsApp
// and the message app take, the phone the receipt goes to, and the addresses that open them with the text
// filled in. Pure.
import type { Customer } from '../../models/customer';
import { customerSearchKey, customersNamed, isWalkIn } from '../pos/customer_rules';
import { en } from '../../i18n/en';

export const PHONE_REFUSED = en.receipt.phoneRefused;

/** Tanzania's country code. */
const TZ = '255';

/**
 * A phone number as its international digits ("255712345678"), or null when it is no number this can
 * tell. Spaces, dashes, dots and brackets are dropped; a national number ("0712 345 678", "712 345 678")
 * is Tanzanian; another country's number must say so with "+" or "00".
 */
export function normalisePhone(written: string): string | null {
  const compact = written.replace(/[\s\-.()]/g, '');
  const international = /^(\+|00)/.exec(compact);
  const digits = international === null ? compact : compact.slice(international[0].length);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.startsWith(TZ)) return digits.length === TZ.length + 9 ? digits : null;
  if (international !== null) return digits.length >= 8 && digits.length <= 15 && !digits.startsWith('0') ? digits : null;
  if (digits.length === 10 && digits.startsWith('0')) return TZ + digits.slice(1);
  if (digits.length === 9 && /^[67]/.test(digits)) return TZ + digits;
  return null;
}

/** The ways to send: the chat app, or the phone's message app. */
export type SendChannel = 'whatsapp' | 'sms';

/** WhatsApp's own scheme, for its app on the phone. */
export function whatsAppAppUrl(digits: string, text: string): string {
  return `whatsapp://send?phone=${digits}&text=${encodeURIComponent(text)}`;
}

/** WhatsApp's web address: its app where it is installed, else its site. */
export function whatsAppWebUrl(digits: string, text: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(text)}`;
}

/** The message app with the text filled in; nothing is sent until the person sends it. */
export function smsUrl(digits: string, text: string): string {
  return `sms:+${digits}?body=${encodeURIComponent(text)}`;
}

/** What the receipt knows of whom it is for, and the customer search for its name. */
export interface ReceiptRecipient {
  readonly customerName: string | null;
  readonly customerId: number | null;
  readonly customerPhone: string | null;
}

/**
 * The phone the receipt goes to, as the customer's record writes it; null for none. The page that opened it
 * may know the customer; else the customer the server linked the sale to, found among the customers named as
 * the sale names them, else the first customer of that name (as the customer field tells it).
 * `customers` is the customer search for the name; undefined while it is not known.
 */
export function recipientPhone(receipt: ReceiptRecipient, customers: readonly Customer[] | undefined): string | null {
  if (receipt.customerPhone !== null) return receipt.customerPhone.trim() || null;
  if (receipt.customerName === null || isWalkIn(receipt.customerName) || customers === undefined) return null;
  const linked = receipt.customerId === null ? undefined : customers.find((customer) => customer.id === receipt.customerId);
  const record = linked ?? customersNamed(receipt.customerName, customers)[0];
  return record?.phone.trim() || null;
}

/** The customer search that finds the receipt's customer; null when there is none to make. */
export function recipientSearchKey(receipt: ReceiptRecipient): string | null {
  return receipt.customerPhone !== null || receipt.customerName === null ? null : customerSearchKey(receipt.customerName);
}
