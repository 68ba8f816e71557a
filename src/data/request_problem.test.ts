// Every kind of failure in one table: its kind, whether it is retried, and the sentence shown.
import { JsonDecimal, type JsonValue } from '../models/json_codec';
import { UnexpectedAnswerError } from './answer_body';
import { ApiException } from './api_client';
import { FailureCode, RequestFailure } from './request_failure';
import { describeRequestError, isRetryable, requestProblemOf, type RequestProblem } from './request_problem';

function requestFailure(code: string | undefined, response?: { status: number; data: JsonValue }): RequestFailure {
  const request = { method: 'GET', url: 'https://shop.example/api/x/', headers: { Authorization: 'Token [redacted]' }, body: undefined };
  return new RequestFailure('failed', code, request, response);
}

const badRequest = (data: JsonValue) => requestFailure(FailureCode.clientStatus, { status: 400, data });
const throwingText = {
  toString: () => {
    throw new Error('no');
  },
};
// A request failure whose answer cannot even be looked at.
const unreadable = Object.create(RequestFailure.prototype) as RequestFailure;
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
  // A refusal's field errors: the first text, depth first in member order, named by its field.
  ['a line\'s price refused', badRequest({ items: [{}, { price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] }), 'serverWords', true, 'Price: Ensure that there are no more than 10 digits before the decimal point.'],
  ['two fields of a line, in member order', badRequest({ items: [{ product: ['Invalid pk "99" - object does not exist.'], quantity: ['Ensure this value is greater than or equal to 1.'] }] }), 'serverWords', true, 'Product: Invalid pk "99" - object does not exist.'],
  ['a field before a later one', badRequest({ branch: ['This field is required.'], customer_name: ['Not a valid string.'] }), 'serverWords', true, 'Branch: This field is required.'],
  ['the customer', badRequest({ customer_name: ['Ensure this field has no more than 255 characters.'] }), 'serverWords', true, 'Customer: Ensure this field has no more than 255 characters.'],
  ['the payment method, nested', badRequest({ payment_details: { method: ['"cheque" is not a valid choice.'] } }), 'serverWords', true, 'Payment method: "cheque" is not a valid choice.'],
  ['the amount after an empty text', badRequest({ payment_details: { amount: ['', 'A valid number is required.'] } }), 'serverWords', true, 'Amount: A valid number is required.'],
  ['a quantity refused with 422', requestFailure(FailureCode.clientStatus, { status: 422, data: { items: [{ quantity: ['Only 3 left.'] }] } }), 'serverWords', true, 'Quantity: Only 3 left.'],
  ['non_field_errors nested, before the other members', badRequest({ items: { product: ['x'], non_field_errors: ['This list may not be empty.'] } }), 'serverWords', true, 'This list may not be empty.'],
  ['a nested detail', badRequest({ payment_details: { detail: 'Closed.' } }), 'serverWords', true, 'Closed.'],
  ['a field of no readable name', badRequest({ items: ['This field may not be null.'] }), 'serverWords', true, 'This field may not be null.'],
  ['a list of texts', badRequest(['Sale refused.', 'Try later.']), 'serverWords', true, 'Sale refused.'],
  ['an empty object', badRequest({}), 'status', true, 'Request failed (400)'],
  ['errors without a text', badRequest({ items: [{ quantity: [] }, { price_at_sale: [7] }] }), 'status', true, 'Request failed (400)'],
  ['a text body', requestFailure(FailureCode.clientStatus, { status: 400, data: 'Bad Request' }), 'status', true, 'Request failed (400)'],
  ['a body nested past any error tree', badRequest(JSON.parse(`${'['.repeat(40)}"deep"${']'.repeat(40)}`)), 'status', true, 'Request failed (400)'],
  ['field errors in a 500', requestFailure(FailureCode.serverStatus, { status: 500, data: { items: [{ price_at_sale: ['x'] }] } }), 'status', true, 'Request failed (500)'],
  ['field errors in a 408', requestFailure(FailureCode.clientStatus, { status: 408, data: { amount: ['x'] } }), 'status', true, 'Request failed (408)'],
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
  const problem = requestProblemOf(error);
  expect(problem.kind).toBe(kind);
  expect(isRetryable(problem)).toBe(retried);
  expect(describeRequestError(error)).toBe(sentence);
  expect(describeRequestError(error)).not.toContain('secret');
});
