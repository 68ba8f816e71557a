// The one judgement of a failure: what kind of problem it is, which the retry rule follows, and the
// sentence the user reads for it.
import { encodeJson, isJsonObject, type JsonValue } from '../models/json_codec';
import { FailureCode, isRequestFailure } from './request_failure';

export const CANNOT_REACH_SERVER = 'Cannot reach server. Check your connection.';

export type RequestProblem =
  /** A fault in the code or in reading a record (a type, reference, range or syntax error). */
  | { readonly kind: 'fault'; readonly error: Error }
  /** The server's own words: the first of "non_field_errors", else a text "detail". */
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
        return CANNOT_REACH_SERVER;
      case 'status':
        return `Request failed (${problem.status === null ? 'no status' : String(problem.status)})`;
      case 'fault':
        return String(problem.error);
      case 'other':
        return String(problem.thrown);
    }
  } catch {
    return 'Request failed (no status)';
  }
}
