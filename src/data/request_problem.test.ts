// Every kind of failure in one table: its kind, whether it is retried, and the sentence shown.
import { JsonDecimal, type JsonValue } from '../models/json_codec';
import { UnexpectedAnswerError } from './answer_body';
import { ApiException } from './api_client';
import { FailureCode, RequestFailure } from './request_failure';
import { describeRequestError, isRetryable, requestProblemOf, saleFailureOf, type RequestProblem } from './request_problem';

/**
 * Code and response are given separately, so a row can pair them freely. With no response the code
 * decides: ECONNREFUSED and ETIMEDOUT read as unreachable, while ECONNRESET and the client's own
 * time-out read as a status problem without a status. Once there is an answer, its status wins, as
 * in the row with ECONNREFUSED and a 502.
 */
function requestFailure(code: string | undefined, response?: { status: number; data: JsonValue }): RequestFailure {
  // A RequestRecord holds its secrets already blanked, so the header is written here in that form.
  const request = { method: 'GET', url: 'https://shop.example/api/x/', headers: { Authorization: 'Token [redacted]' }, body: undefined };
  // The message "failed" is no row's expected sentence, so a description that merely repeated the
  // failure's message would not pass.
  return new RequestFailure('failed', code, request, response);
}

/**
 * Gives the body alone to vary: the status stays 400 and the code matches its class.
 */
const badRequest = (data: JsonValue) => requestFailure(FailureCode.clientStatus, { status: 400, data });
/**
 * Anything can be thrown, even an object that cannot be turned into text. Describing it must not
 * throw in turn; the row expects the fallback sentence, and the value still counts as retryable.
 */
const throwingText = {
  toString: () => {
    throw new Error('no');
  },
};
// A request failure whose answer cannot even be looked at.
const unreadable = Object.create(RequestFailure.prototype) as RequestFailure;
// Object.create skips the constructor, so instanceof RequestFailure holds while code and request
// are undefined. The getter throws on each read of response, and the row expects a status problem
// with no status instead of that error escaping.
Object.defineProperty(unreadable, 'response', {
  get: () => {
    throw new Error('gone');
  },
});

// Every failure: its kind of problem, whether the container retries it, and the sentence the user reads.
test.each<[string, unknown, RequestProblem['kind'], boolean, string]>([
  ['ApiException', new ApiException('Login response missing token'), 'other', true, 'Login response missing token'],
  ['an answer that is not JSON', new UnexpectedAnswerError("The server's answer was not valid JSON."), 'other', true, "The server's answer was not valid JSON."],
  ['a read fault', new TypeError('Expected an integer for "id", got 12.0'), 'fault', false, 'TypeError: Expected an integer for "id", got 12.0'],
  ['a range fault', new RangeError('out of range'), 'fault', false, 'RangeError: out of range'],
  ['a reference fault', new ReferenceError('x is not defined'), 'fault', false, 'ReferenceError: x is not defined'],
  ['a syntax fault', new SyntaxError('Unexpected token'), 'fault', false, 'SyntaxError: Unexpected token'],
  ['a plain Error', new Error('keystore unavailable'), 'other', true, 'Error: keystore unavailable'],
  ['a thrown text', 'boom', 'other', true, 'boom'],
  ['null', null, 'other', true, 'null'],
  ['non_field_errors first', badRequest({ non_field_errors: ['Bad.', 'Worse.'], detail: 'x' }), 'serverWords', true, 'Bad.'],
  ['non_field_errors of no text', badRequest({ non_field_errors: [{ code: 1 }] }), 'serverWords', true, '{"code":1}'],
  ['non_field_errors that JSON cannot write', badRequest({ non_field_errors: [new JsonDecimal(Infinity)] }), 'serverWords', true, 'Request failed (no status)'],
  ['empty non_field_errors, then detail', badRequest({ non_field_errors: [], detail: 'Try again.' }), 'serverWords', true, 'Try again.'],
  ['an empty object', badRequest({}), 'status', true, 'Request failed (400)'],
  ['a text body', requestFailure(FailureCode.clientStatus, { status: 400, data: 'Bad Request' }), 'status', true, 'Request failed (400)'],
  ['a body nested past any error tree', badRequest(JSON.parse(`${'['.repeat(40)}"deep"${']'.repeat(40)}`)), 'status', true, 'Request failed (400)'],
  // The sign-in's odd bodies: a member's name or a text outside a list is never the words.
  ['a list-valued detail', requestFailure(FailureCode.clientStatus, { status: 422, data: { detail: [{ loc: ['body', 'username'], msg: 'field required' }] } }), 'status', true, 'Request failed (422)'],
  ['a text-valued non_field_errors', badRequest({ non_field_errors: 'Account locked.' }), 'status', true, 'Request failed (400)'],
  ['JSON sent as text/plain', badRequest('{"non_field_errors": ["Unable to log in."]}'), 'status', true, 'Request failed (400)'],
  ['field errors of a request other than the sale', badRequest({ items: [{ price_at_sale: ['x'] }] }), 'status', true, 'Request failed (400)'],
  ['a 401 with its detail', requestFailure(FailureCode.clientStatus, { status: 401, data: { detail: 'Invalid token.' } }), 'serverWords', true, 'Invalid token.'],
  ['a detail that is no text', requestFailure(FailureCode.clientStatus, { status: 403, data: { detail: 5 } }), 'status', true, 'Request failed (403)'],
  ['an HTML page', requestFailure(FailureCode.serverStatus, { status: 500, data: '<html></html>' }), 'status', true, 'Request failed (500)'],
  ['a browser network error', requestFailure(FailureCode.network), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['connection refused', requestFailure('ECONNREFUSED'), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['a connect time-out of the platform', requestFailure('ETIMEDOUT'), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['the client time-out', requestFailure(FailureCode.timedOut), 'status', true, 'Request failed (no status)'],
  ['a reset', requestFailure('ECONNRESET'), 'status', true, 'Request failed (no status)'],
  ['a failed token read', requestFailure(FailureCode.tokenStorage), 'status', true, 'Request failed (no status)'],
  ['no code', requestFailure(undefined), 'status', true, 'Request failed (no status)'],
  ['a connection error code with an answer', requestFailure('ECONNREFUSED', { status: 502, data: '' }), 'status', true, 'Request failed (502)'],
  ['a failure whose answer cannot be read', unreadable, 'status', true, 'Request failed (no status)'],
  ['a text form that throws', throwingText, 'other', true, 'Request failed (no status)'],
])('%s', (_name, error, kind, retried, sentence) => {
  // The kind and the retry are checked on this one problem, while describeRequestError gets the
  // raw error, so both ways in must cope with every row, null and the throwing objects included.
  const problem = requestProblemOf(error);
  expect(problem.kind).toBe(kind);
  // Only the four rows of kind "fault" (TypeError, RangeError, ReferenceError, SyntaxError) expect
  // no retry. Every other row expects one, even a 400, 401 or 422 and a thrown text.
  expect(isRetryable(problem)).toBe(retried);
  // The match is exact, prefixes included: a fault or a plain Error shows its name, as in
  // "TypeError: ...", but ApiException and UnexpectedAnswerError show their message alone. For
  // server words, an empty non_field_errors list passes on to detail, while a list holding only
  // {code: 1} is shown as JSON. If JSON cannot write it, the kind stays "serverWords" but the
  // sentence is the one without a status.
  expect(describeRequestError(error)).toBe(sentence);
  expect(describeRequestError(error)).not.toContain('secret');
});

// A refused sale: the first text in a list of one of the sale's members, depth first in member order, named
// by its field; the general rules come first, as for any request.
const saleRefused = (status: number, data: JsonValue) => requestFailure(status >= 500 ? FailureCode.serverStatus : FailureCode.clientStatus, { status, data });
// The rows fix the order of the search. A top-level detail beats any field, and a nested
// non_field_errors beats its siblings even when written after them: "This list may not be empty."
// wins over product's "x". Otherwise the walk skips what holds no text: in [{}, {price_at_sale:
// [...]}] it passes the empty line and finds the price, and in ['', 'A valid number is required.']
// it takes the second text. A text directly in the items list gets no field name. Lists nested 40
// deep give the status sentence, as do field errors in a 408 or 500.
test.each<[string, RequestFailure, string]>([
  ['a line\'s price refused', saleRefused(400, { items: [{}, { price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] }), 'Price: Ensure that there are no more than 10 digits before the decimal point.'],
  ['two fields of a line, in member order', saleRefused(400, { items: [{ product: ['Invalid pk "99" - object does not exist.'], quantity: ['Ensure this value is greater than or equal to 1.'] }] }), 'Product: Invalid pk "99" - object does not exist.'],
  ['a field before a later one', saleRefused(400, { branch: ['This field is required.'], customer_name: ['Not a valid string.'] }), 'Branch: This field is required.'],
  ['the customer', saleRefused(400, { customer_name: ['Ensure this field has no more than 255 characters.'] }), 'Customer: Ensure this field has no more than 255 characters.'],
  ['the payment method, nested', saleRefused(400, { payment_details: { method: ['"cheque" is not a valid choice.'] } }), 'Payment method: "cheque" is not a valid choice.'],
  ['the amount after an empty text', saleRefused(400, { payment_details: { amount: ['', 'A valid number is required.'] } }), 'Amount: A valid number is required.'],
  ['a quantity refused with 422', saleRefused(422, { items: [{ quantity: ['Only 3 left.'] }] }), 'Quantity: Only 3 left.'],
  ['non_field_errors nested, before the other members', saleRefused(400, { items: { product: ['x'], non_field_errors: ['This list may not be empty.'] } }), 'This list may not be empty.'],
  ['a field of no readable name', saleRefused(400, { items: ['This field may not be null.'] }), 'This field may not be null.'],
  ['a nested detail is no member of the sale', saleRefused(400, { payment_details: { detail: 'Closed.' } }), 'Request failed (400)'],
  ['texts outside a member of the sale', saleRefused(400, ['Sale refused.', 'Try later.']), 'Request failed (400)'],
  ['a text not in a list', saleRefused(400, { customer_name: 'Too long.' }), 'Request failed (400)'],
  ['a list-valued detail names no field', saleRefused(422, { detail: [{ loc: ['body', 'items'], msg: 'field required' }] }), 'Request failed (422)'],
  ['a member the sale does not name', saleRefused(400, { errors: { quantity: ['x'] } }), 'Request failed (400)'],
  ['errors without a text', saleRefused(400, { items: [{ quantity: [] }, { price_at_sale: [7] }] }), 'Request failed (400)'],
  ['a body nested past any error tree', saleRefused(400, { items: JSON.parse(`${'['.repeat(40)}"deep"${']'.repeat(40)}`) as JsonValue }), 'Request failed (400)'],
  ['field errors in a 500', saleRefused(500, { items: [{ price_at_sale: ['x'] }] }), 'Request failed (500)'],
  ['field errors in a 408', saleRefused(408, { amount: ['x'] }), 'Request failed (408)'],
  ['the general words first', saleRefused(400, { items: [{ quantity: ['x'] }], detail: 'Closed.' }), 'Closed.'],
])('a refused sale: %s', (_name, error, words) => {
  // The whole result is compared, so an additional defined member would fail the row. The expected
  // status is read from the failure itself, which keeps each row's status in one place and shows
  // that saleFailureOf passes it on unchanged, also where the words fall back to "Request failed
  // (...)".
  expect(saleFailureOf(error)).toEqual({ status: error.response?.status, words });
});
