// Which customer a sale's customer text stands for, judged by the customer search for that text. Pure.
import type { Customer } from '../../models/customer';
import { en } from '../../i18n/en';
import { t } from '../../i18n/i18n';

export const WALK_IN_CUSTOMER = 'Walk-in Customer';
/** Suggestions open from this many characters of trimmed text. */
export const MIN_SUGGESTION_CHARS = 2;
export const MAX_SUGGESTIONS = 5;
// The English texts (the tests match them); users read them in their language.
export const NEW_CUSTOMER_HINT = en.pos.newCustomer;
export const CREDIT_NEEDS_CUSTOMER = en.pos.creditNeedsCustomer;

/** Blank, or the walk-in default itself (case and surrounding spaces aside): the sale is for nobody in particular. */
export function isWalkIn(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed.toLowerCase() === WALK_IN_CUSTOMER.toLowerCase();
}

/** The customer search that tells whom the text names: the trimmed text; none for the walk-in default. */
export function customerSearchKey(text: string): string | null {
  return isWalkIn(text) ? null : text.trim();
}

/** The customers of a search answer whose name equals the text, case and surrounding spaces aside, in its order. */
export function customersNamed(text: string, customers: readonly Customer[]): readonly Customer[] {
  const wanted = text.trim().toLowerCase();
  return customers.filter((customer) => customer.name.trim().toLowerCase() === wanted);
}

/**
 * The name a sale posts: a known customer's name in their own spelling (the first of several, as the
 * server links the first), else the trimmed text, or the walk-in default when it is blank.
 * `customers` is the search for the text; undefined while it is not known.
 */
export function postedCustomerName(text: string, customers: readonly Customer[] | undefined): string {
  if (isWalkIn(text)) return text.trim() || WALK_IN_CUSTOMER;
  return (customers === undefined ? undefined : customersNamed(text, customers)[0]?.name) ?? text.trim();
}

/** The line under the customer field; null while the search for the text has not answered. */
export function customerHint(text: string, customers: readonly Customer[] | undefined): string | null {
  if (isWalkIn(text)) return t('pos.walkIn');
  if (customers === undefined) return null;
  const named = customersNamed(text, customers);
  if (named.length === 0) return t('pos.newCustomer');
  if (named.length > 1) return t('pos.knownCustomers', { count: named.length });
  return named[0]!.phone.trim() || t('pos.knownCustomer');
}

/**
 * What the first edit of a text meant to be replaced as a whole leaves: the typed or pasted text alone.
 * The edit is `after`, which the field may have made inside `before` when its selection was lost (a key
 * typed before the text was selected, a click that put the caret back); then only what was inserted stays,
 * and a deleted character empties it. Otherwise the selection was replaced and `after` stands.
 */
export function replacementOf(before: string, after: string): string {
  if (after.length > before.length) {
    let prefix = 0;
    while (prefix < before.length && before[prefix] === after[prefix]) prefix++;
    const rest = before.slice(prefix);
    if (after.endsWith(rest)) return after.slice(prefix, after.length - rest.length);
    return after;
  }
  if (after.length === before.length - 1) {
    for (let at = 0; at < before.length; at++) if (before.slice(0, at) + before.slice(at + 1) === after) return '';
  }
  return after;
}
