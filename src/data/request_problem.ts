// The one judgement of a failure: what kind of problem it is, which the retry rule follows, and the
// sentence the user reads for it.
import { encodeJson, isJsonObject, type JsonValue } from '../models/json_codec';
import { FailureCode, isRequestFailure } from './request_failure';
import { en } from '../i18n/en';
import { t } from '../i18n/i18n';

/** The English sentence (the tests match it); users read it in their language. */
export const CANNOT_REACH_SERVER = en.errors.cannotReachServer;

export type RequestProblem =
  /** A fault in the code or in reading a record (a type, reference, range or syntax error). */
  | { readonly kind: 'fault'; readonly error: Error }
  /**
   * The server's own words: the first of "non_field_errors", else a text "detail", else (in a refused sale) the
   * first field error's text with its field's name.
   */
  | { readonly kind: 'serverWords'; readonly words: JsonValue }
  /** No answer, because the host could not be reached at all. */
  | { readonly kind: 'unreachable' }
  /** A failed request without words of its own: its HTTP status, or null when no answer came. */
  | { readonly kind: 'status'; readonly status: number | null }
  /** Anything else that was thrown: the app's own failures, a text, any other value. */
  | { readonly kind: 'other'; readonly thrown: unknown };

// Node's errors for a host that cannot be reached at all. A reset or hang-up after connecting is not one.
const UNREACHABLE_CODES = new Set([
  FailureCode.network,
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'ETIMEDOUT',
]);

const NO_STATUS: RequestProblem = Object.freeze({ kind: 'status', status: null });

/** Readable names of the sale fields a refusal may name; the others' texts go without a prefix. */
const FIELD_NAMES: Readonly<Record<string, Extract<keyof typeof en.errors, `field${string}`>>> = {
  price_at_sale: 'fieldPrice',
  quantity: 'fieldQuantity',
  product: 'fieldProduct',
  customer_name: 'fieldCustomer',
  amount: 'fieldAmount',
  method: 'fieldMethod',
  branch: 'fieldBranch',
};
/** The members whose lists may hold a refused sale's words: the sale body's own, and the framework's general one. */
const SALE_MEMBERS = ['non_field_errors', 'branch', 'customer_name', 'items', 'product', 'quantity', 'price_at_sale', 'payment_details', 'amount', 'method'] as const;
// A refusal's error tree is a few levels deep; anything deeper is no error body.
const MAX_ERROR_DEPTH = 16;

/**
 * The first error text in a refused sale's body, depth first, in member order ("non_field_errors" first in
 * each object), prefixed by the readable name of the field that holds it: "Price: Ensure that …". A text
 * counts only as an element of a list held by one of the sale's members; other members are not looked into.
 */
function firstSaleError(value: JsonValue, field: string | undefined, depth = 0): string | null {
  if (depth > MAX_ERROR_DEPTH) return null;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (typeof element === 'string') {
        if (element.trim() === '' || field === undefined) continue;
        const name = FIELD_NAMES[field];
        return name === undefined ? element : `${t(`errors.${name}`)}: ${element}`;
      }
      const found = firstSaleError(element, field, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isJsonObject(value)) return null;
  const ordered = [
    ...SALE_MEMBERS.filter((member) => member === 'non_field_errors' && Object.hasOwn(value, member)),
    ...Object.keys(value).filter((member) => member !== 'non_field_errors' && (SALE_MEMBERS as readonly string[]).includes(member)),
  ];
  for (const member of ordered) {
    const found = firstSaleError(value[member] as JsonValue, member, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** A refusal's status: the server answered 4xx, other than 408 (a time-out, after which it may still act). */
export function isRefusalStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408;
}

/** The HTTP status the server answered a failed request with; null when no answer came (or for any other failure). */
export function answerStatusOf(error: unknown): number | null {
  try {
    return isRequestFailure(error) && error.response ? error.response.status : null;
  } catch {
    return null;
  }
}

/**
 * Never throws: a failure too odd to look into is a failed request without a status. `forSale`: the failure
 * of the sale post, whose refusal may give its words in a field's list (see firstSaleError).
 */
export function requestProblemOf(error: unknown, forSale = false): RequestProblem {
  try {
    if (isFault(error)) return { kind: 'fault', error };
    if (!isRequestFailure(error)) return { kind: 'other', thrown: error };
    const body = error.response?.data;
    if (body !== undefined && isJsonObject(body)) {
      const { non_field_errors: nonFieldErrors, detail } = body;
      if (Array.isArray(nonFieldErrors) && nonFieldErrors.length > 0) {
        return { kind: 'serverWords', words: nonFieldErrors[0] as JsonValue };
      }
      if (typeof detail === 'string') return { kind: 'serverWords', words: detail };
    }
    const status = error.response?.status;
    if (forSale && status !== undefined && isRefusalStatus(status) && body !== undefined && typeof body !== 'string') {
      const words = firstSaleError(body as JsonValue, undefined);
      if (words !== null) return { kind: 'serverWords', words };
    }
    if (!error.response && error.code !== undefined && UNREACHABLE_CODES.has(error.code)) return { kind: 'unreachable' };
    return error.response ? { kind: 'status', status: error.response.status } : NO_STATUS;
  } catch {
    return NO_STATUS;
  }
}

/** Whether another attempt can help: every problem but a fault, which would only repeat itself. */
export function isRetryable(problem: RequestProblem): boolean {
  return problem.kind !== 'fault';
}

function isFault(error: unknown): error is Error {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError
  );
}

/** The text form of a decoded JSON value: a text as it is, anything else as JSON. */
function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : encodeJson(value);
}

/** The sentence shown to the user for any failure, by its kind of problem. Never throws. */
export function describeRequestError(error: unknown): string {
  return wordsOf(requestProblemOf(error));
}

/** A failed sale post, judged once: the status it was answered with (null: no answer) and its words. */
export interface SaleFailure {
  readonly status: number | null;
  readonly words: string;
}

export function saleFailureOf(error: unknown): SaleFailure {
  return { status: answerStatusOf(error), words: wordsOf(requestProblemOf(error, true)) };
}

function wordsOf(problem: RequestProblem): string {
  try {
    switch (problem.kind) {
      case 'serverWords':
        return jsonText(problem.words);
      case 'unreachable':
        return t('errors.cannotReachServer');
      case 'status':
        return t('errors.requestFailed', { status: problem.status === null ? t('errors.noStatus') : String(problem.status) });
      case 'fault':
        return String(problem.error);
      case 'other':
        return problem.thrown instanceof Error && problem.thrown.message === en.errors.missingToken
          ? t('errors.missingToken')
          : String(problem.thrown);
    }
  } catch {
    return t('errors.requestFailed', { status: t('errors.noStatus') });
  }
}
