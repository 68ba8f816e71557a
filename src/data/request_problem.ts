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
   * The server's own words: the first of "non_field_errors", else a text "detail", else (in a refusal) the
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

/** Readable names of the sale fields a refusal may name; other fields' texts go without a prefix. */
const FIELD_NAMES: Readonly<Record<string, Extract<keyof typeof en.errors, `field${string}`>>> = {
  price_at_sale: 'fieldPrice',
  quantity: 'fieldQuantity',
  product: 'fieldProduct',
  customer_name: 'fieldCustomer',
  amount: 'fieldAmount',
  method: 'fieldMethod',
  branch: 'fieldBranch',
};
// Members looked at before the others, in every object: the framework's words for the whole request.
const GENERAL_MEMBERS = ['non_field_errors', 'detail'] as const;
// A refusal's error tree is a few levels deep; anything deeper is no error body.
const MAX_ERROR_DEPTH = 16;

/**
 * The first error text in a refusal's body, depth first, in member order (the general members first in
 * each object), prefixed by the readable name of the field that holds it: "Price: Ensure that …".
 */
function firstFieldError(value: JsonValue, field: string | null, depth = 0): string | null {
  if (depth > MAX_ERROR_DEPTH) return null;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    const name = field === null ? undefined : FIELD_NAMES[field];
    return name === undefined ? value : `${t(`errors.${name}`)}: ${value}`;
  }
  if (Array.isArray(value)) {
    for (const element of value) {
      const found = firstFieldError(element, field, depth + 1);
      if (found !== null) return found;
    }
    return null;
  }
  if (!isJsonObject(value)) return null;
  const isGeneral = (member: string): boolean => (GENERAL_MEMBERS as readonly string[]).includes(member);
  const ordered = [
    ...GENERAL_MEMBERS.filter((member) => Object.hasOwn(value, member)),
    ...Object.keys(value).filter((member) => !isGeneral(member)),
  ];
  for (const member of ordered) {
    const found = firstFieldError(value[member] as JsonValue, isGeneral(member) ? null : member, depth + 1);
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

/** Never throws: a failure too odd to look into is a failed request without a status. */
export function requestProblemOf(error: unknown): RequestProblem {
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
    if (status !== undefined && isRefusalStatus(status) && body !== undefined && typeof body !== 'string') {
      const words = firstFieldError(body as JsonValue, null);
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
  try {
    const problem = requestProblemOf(error);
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
