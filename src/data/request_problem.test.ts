// Every kind of failure in one table: its kind, whether it is retried, and the sentence shown.
import { JsonDecimal, type JsonValue } from '../models/json_codec';
import { UnexpectedAnswerError } from './answer_body';
import { ApiException } from './api_client';
import { RequestFailure } from './request_failure';
import { describeRequestError, isRetryable, requestProblemOf, type RequestProblem } from './request_problem';

function requestFailure(code: string | undefined, response?: { status: number; data: JsonValue }): RequestFailure {
  const request = { method: 'GET', url: 'https://shop.example/api/x/', headers: { Authorization: 'Token [redacted]' }, body: undefined };
  return new RequestFailure('failed', code, request, response);
}

const badRequest = (data: JsonValue) => requestFailure('ERR_BAD_REQUEST', { status: 400, data });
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
  ['a 401 with its detail', requestFailure('ERR_BAD_REQUEST', { status: 401, data: { detail: 'Invalid token.' } }), 'serverWords', true, 'Invalid token.'],
  ['a detail that is no text', requestFailure('ERR_BAD_REQUEST', { status: 403, data: { detail: 5 } }), 'status', true, 'Request failed (403)'],
  ['an HTML page', requestFailure('ERR_BAD_RESPONSE', { status: 500, data: '<html></html>' }), 'status', true, 'Request failed (500)'],
  ['a browser network error', requestFailure('ERR_NETWORK'), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['connection refused', requestFailure('ECONNREFUSED'), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['a connect time-out of the platform', requestFailure('ETIMEDOUT'), 'unreachable', true, 'Cannot reach server. Check your connection.'],
  ['the client time-out', requestFailure('ECONNABORTED'), 'status', true, 'Request failed (no status)'],
  ['a reset', requestFailure('ECONNRESET'), 'status', true, 'Request failed (no status)'],
  ['a failed token read', requestFailure('ERR_TOKEN_STORAGE'), 'status', true, 'Request failed (no status)'],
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
