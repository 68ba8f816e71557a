import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import {
  ApiClient,
  ApiException,
  buildUrl,
  describeRequestError,
  encodeQuery,
  sendsIdempotencyKey,
  type Query,
  type QueryValue,
  UnexpectedAnswerError,
} from './api_client';
import { JsonDecimal, JsonHugeInteger } from './json_codec';
import {
  startRecordingServer,
  unreachableBaseUrl,
  type RecordingServer,
} from './testing/recording_server';
import { MemoryTokenStorage } from './testing/memory_token_storage';

let server: RecordingServer;
let store: MemoryTokenStorage;
let client: ApiClient;

beforeEach(async () => {
  server = await startRecordingServer();
  store = new MemoryTokenStorage('tok-123');
  client = new ApiClient(store, server.baseUrl);
});
afterEach(() => server.close());

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

describe('URL and query', () => {
  test.each<[string, string, Query | undefined, string]>([
    ['https://shop.example', '/api/customers/', undefined, 'https://shop.example/api/customers/'],
    ['https://shop.example/', '/api/customers/', undefined, 'https://shop.example/api/customers/'],
    ['https://shop.example//v1/', '//api//stocks/', undefined, 'https://shop.example/v1/api/stocks/'],
    ['https://shop.example', '/api/./x/../sales/', undefined, 'https://shop.example/api/sales/'],
    ['https://shop.example', '/api/../../sales/.', undefined, 'https://shop.example/sales/'],
    ['https://shop.example', '/api/customers/', {}, 'https://shop.example/api/customers/'],
    ['https://shop.example', '/api/sales/', { customer: 7 }, 'https://shop.example/api/sales/?customer=7'],
    ['https://shop.example', '/api/x/?page=2', { search: 'a' }, 'https://shop.example/api/x/?page=2&search=a'],
  ])('%s + %s', (base, path, query, expected) => {
    expect(buildUrl(base, path, query)).toBe(expected);
  });

  test('form encoding: "+" for a space, a bare key for an absent value, a repeated key for a list, order kept', () => {
    const query = new Map<string, QueryValue>([
      ['z search', 'Mama Ashura & Sons/ü*~'],
      ['flag', null],
      ['tag', ['a', 2]],
      ['n', -3],
      ['a', undefined],
    ]);
    expect(encodeQuery(query)).toBe('z+search=Mama+Ashura+%26+Sons%2F%C3%BC*%7E&flag&tag=a&tag=2&n=-3&a');
  });
});

describe('every request', () => {
  test('sends Accept, the token read anew each time, and only a non-empty token', async () => {
    server.route('/api/branches/', { body: [] });
    await client.list('/api/branches/');
    store.token = 'second';
    await client.list('/api/branches/');
    store.token = '';
    await client.list('/api/branches/');
    store.token = null;
    await client.list('/api/branches/');
    expect(server.received.map((r) => [r.headers.accept, r.headers.authorization])).toEqual([
      ['application/json', 'Token tok-123'],
      ['application/json', 'Token second'],
      ['application/json', undefined],
      ['application/json', undefined],
    ]);
  });

  test('a failing token read fails the request unsent, and reads "Request failed (no status)"', async () => {
    store.failRead = new Error('keystore locked');
    const error = await failureOf(client.list('/api/branches/'));
    expect(server.received).toHaveLength(0);
    expect(describeRequestError(error)).toBe('Request failed (no status)');
  });

  test('a 401 deletes the stored token without waiting, and the caller gets the failure', async () => {
    server.route('/api/stocks/', { status: 401, body: { detail: 'Invalid token.' } });
    server.route('/api/branches/', { body: [] });
    const error = await failureOf(client.list('/api/stocks/'));
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response?.status).toBe(401);
    expect(describeRequestError(error)).toBe('Invalid token.');
    expect(store.token).toBeNull();
    await client.list('/api/branches/');
    expect(server.received.at(-1)?.headers.authorization).toBeUndefined();
  });

  test('a failing deletion after a 401 is ignored', async () => {
    server.route('/api/stocks/', { status: 401, body: { detail: 'Invalid token.' } });
    store.failClear = new Error('keystore gone');
    const error = await failureOf(client.list('/api/stocks/'));
    expect(store.clears).toBe(1);
    expect(describeRequestError(error)).toBe('Invalid token.');
  });

  test('the token appears neither in the wording nor in the serialised failure', async () => {
    server.route('/api/stocks/', { status: 500, body: '<html>Server Error</html>', contentType: 'text/html' });
    const error = await failureOf(client.list('/api/stocks/'));
    expect(describeRequestError(error)).toBe('Request failed (500)');
    expect(JSON.stringify((error as AxiosError).toJSON())).not.toContain('tok-123');
  });

  test('redirects are followed at most 5 times', async () => {
    server.route('/hop', (request) => {
      const left = Number(new URLSearchParams(request.url.split('?')[1]).get('left'));
      return left === 0 ? { body: [{ id: 1 }] } : { status: 302, headers: { location: `/hop?left=${left - 1}` } };
    });
    await expect(client.list('/hop', { left: 5 })).resolves.toEqual([{ id: 1 }]);
    const error = await failureOf(client.list('/hop', { left: 6 }));
    expect(describeRequestError(error)).toBe('Request failed (no status)');
  });
});

describe('decoding and the list envelope', () => {
  test.each<[string, Parameters<RecordingServer['route']>[1], unknown]>([
    ['"results" of a page', { body: { count: 2, next: null, results: [{ id: 1 }, { id: 2 }] } }, [{ id: 1 }, { id: 2 }]],
    ['empty "results"', { body: { count: 0, results: [] } }, []],
    ['a bare array', { body: [{ id: 3 }] }, [{ id: 3 }]],
    ['a bare empty array', { body: [] }, []],
    ['an object without "results"', { body: { detail: 'Nothing here.' } }, []],
    ['an empty text answer', { body: '', contentType: 'text/plain' }, []],
    ['an empty JSON body', { body: '', contentType: 'application/json' }, []],
    ['a JSON type with parameters', { body: '[{"id":4.0}]', contentType: 'application/json; charset=utf-8' }, [{ id: new JsonDecimal(4) }]],
    ['a +json type', { body: '[5]', contentType: 'application/vnd.shop+json' }, [5]],
  ])('%s', async (_name, answer, expected) => {
    server.route('/api/x/', answer);
    await expect(client.list('/api/x/')).resolves.toEqual(expected);
  });

  test('a text answer fails the call instead of reading as an empty list', async () => {
    server.route('/api/x/', { body: '<html><body>Sign in to the Wi-Fi</body></html>', contentType: 'text/html' });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(UnexpectedAnswerError);
    expect(describeRequestError(error)).toBe("The server's answer to /api/x/ was not JSON.");
  });

  test('"results" that is not an array fails the call with its own words', async () => {
    server.route('/api/x/', { body: { results: { id: 1 } } });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(TypeError);
    expect(describeRequestError(error)).toBe('TypeError: "results" in the answer to /api/x/ is not a JSON array');
  });

  test('text bodies are UTF-8 with malformed bytes tolerated', async () => {
    server.route('/api/x/', { status: 503, body: Buffer.from([0x4f, 0x6b, 0xff, 0xc3, 0xa9]) });
    const error = (await failureOf(client.list('/api/x/'))) as AxiosError;
    expect(error.response?.data).toBe('Ok\uFFFDé');
    expect(describeRequestError(error)).toBe('Request failed (503)');
  });

  test('a failing answer whose JSON is malformed keeps its status', async () => {
    server.route('/api/x/', { status: 502, body: '{"detail": ', contentType: 'application/json' });
    expect(describeRequestError(await failureOf(client.list('/api/x/')))).toBe('Request failed (502)');
  });

  test('a successful answer whose JSON is malformed fails the call with its own words', async () => {
    server.route('/api/x/', { body: '<html>', contentType: 'application/json' });
    const error = await failureOf(client.list('/api/x/'));
    expect(error).toBeInstanceOf(UnexpectedAnswerError);
    expect(describeRequestError(error)).toBe("The server's answer was not valid JSON.");
  });

  test('a list answered with a JSON text is an empty list, not a text answer', async () => {
    server.route('/api/x/', { body: '"hello"', contentType: 'application/json' });
    await expect(client.list('/api/x/')).resolves.toEqual([]);
  });

  test('an integer beyond 2^53 keeps its exact text instead of being rounded', async () => {
    server.route('/api/x/', { body: '[{"id": 9007199254740993}]', contentType: 'application/json' });
    await expect(client.list('/api/x/')).resolves.toEqual([{ id: new JsonHugeInteger('9007199254740993', 9007199254740992) }]);
  });
});

describe('login', () => {
  test('posts the credentials unchanged, stores the token and gives it', async () => {
    store.token = null;
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    await expect(client.login(' demo', 'pa ss"wörd')).resolves.toBe('fresh');
    expect(store.token).toBe('fresh');
    const [request] = server.received;
    expect([request?.method, request?.url, request?.headers['content-type'], request?.body]).toEqual([
      'POST',
      '/api-token-auth/',
      'application/json',
      '{"username":" demo","password":"pa ss\\"wörd"}',
    ]);
  });

  test.each<[string, Parameters<RecordingServer['route']>[1], string]>([
    ['no token', { body: { user: 'demo' } }, 'Login response missing token'],
    ['an empty token', { body: { token: '' } }, 'Login response missing token'],
    ['a null token', { body: { token: null } }, 'Login response missing token'],
    ['a token that is no text', { body: { token: 42 } }, 'TypeError: Login response "token" is not a text'],
    ['an answer that is no object', { body: ['tok'] }, 'TypeError: Login response is not a JSON object'],
    ['rejected credentials', { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } }, 'Unable to log in with provided credentials.'],
  ])('%s', async (_name, answer, wording) => {
    store.token = 'old';
    server.route('/api-token-auth/', answer);
    const error = await failureOf(client.login('demo', 'x'));
    expect(describeRequestError(error)).toBe(wording);
    expect(store.token).toBe('old');
  });

  test('ApiException reads as its message', async () => {
    server.route('/api-token-auth/', { body: {} });
    const error = await failureOf(client.login('demo', 'x'));
    expect(error).toBeInstanceOf(ApiException);
    expect(String(error)).toBe('Login response missing token');
  });
});

describe('post', () => {
  test('sends the body as JSON to /api/sales/ and gives a copy of the answer object', async () => {
    server.route('/api/sales/', { status: 201, body: { id: 9, total_amount: '3000.00' } });
    const answer = await client.post({ branch: 1, payment_details: { amount: new JsonDecimal(3000), method: 'cash' } });
    expect(answer).toEqual({ id: 9, total_amount: '3000.00' });
    expect(server.received[0]?.body).toBe('{"branch":1,"payment_details":{"amount":3000.0,"method":"cash"}}');
  });

  test.each<[string, string | null, boolean]>([
    ['the phone (no page)', null, true],
    ['a page of the same origin', 'SAME', true],
    ['a page of another origin', 'http://localhost:8081', false],
  ])('the Idempotency-Key from %s: sent %s', async (_name, origin, sent) => {
    server.route('/api/sales/', { status: 201, body: { id: 9 } });
    const pageOrigin = origin === 'SAME' ? new URL(server.baseUrl).origin : origin;
    const key = '8f14e45f-ceea-467f-a0e6-4b8f6d5c2a10';
    await new ApiClient(store, server.baseUrl, { pageOrigin }).post({ branch: 1 }, { idempotencyKey: key });
    expect(server.received[0]?.headers['idempotency-key']).toBe(sent ? key : undefined);
  });

  test.each<[string, string | null, boolean]>([
    ['https://shop.example', null, true],
    ['https://shop.example', 'https://shop.example', true],
    ['https://shop.example:443/', 'https://shop.example', true],
    ['https://shop.example/v1', 'https://shop.example', true],
    ['https://api.shop.example', 'https://shop.example', false],
    ['http://shop.example', 'https://shop.example', false],
    ['https://shop.example:8443', 'https://shop.example', false],
    ['not a url', 'https://shop.example', false],
  ])('sendsIdempotencyKey(%s, page %s) is %s', (baseUrl, pageOrigin, expected) => {
    expect(sendsIdempotencyKey(baseUrl, pageOrigin)).toBe(expected);
  });

  test.each([['an array', { body: [1] }], ['a text', { body: 'ok' }], ['nothing', { body: '', contentType: 'application/json' }]])(
    'an answer that is %s gives an empty object',
    async (_name, answer) => {
      server.route('/api/sales/', answer);
      await expect(client.post({})).resolves.toEqual({});
    },
  );
});

describe('failures without an answer', () => {
  test('an unreachable server', async () => {
    const error = await failureOf(new ApiClient(store, await unreachableBaseUrl()).list('/api/x/'));
    expect(describeRequestError(error)).toBe('Cannot reach server. Check your connection.');
  });

  test('a name that does not resolve', async () => {
    const error = await failureOf(new ApiClient(store, 'http://pemvo.invalid').list('/api/x/'));
    expect(describeRequestError(error)).toBe('Cannot reach server. Check your connection.');
  });

  test('a hang-up after connecting', async () => {
    server.route('/api/x/', { hangUp: true });
    expect(describeRequestError(await failureOf(client.list('/api/x/')))).toBe('Request failed (no status)');
  });

  test('a time-out waiting for the answer', async () => {
    server.route('/api/x/', { hang: true });
    const impatient = new ApiClient(store, server.baseUrl, { receiveTimeoutMs: 150 });
    expect(describeRequestError(await failureOf(impatient.list('/api/x/')))).toBe('Request failed (no status)');
  });
});

function axiosFailure(code: string | undefined, response?: { status: number; data: unknown }): AxiosError {
  const config = { headers: new AxiosHeaders({ Authorization: 'Token secret' }) } as InternalAxiosRequestConfig;
  return new AxiosError(
    'failed',
    code,
    config,
    undefined,
    response && { ...response, statusText: '', headers: {}, config },
  );
}

test.each<[string, unknown, string]>([
  ['ApiException', new ApiException('Login response missing token'), 'Login response missing token'],
  ['a read fault', new TypeError('Expected an integer for "id", got 12.0'), 'TypeError: Expected an integer for "id", got 12.0'],
  ['a thrown text', 'boom', 'boom'],
  ['null', null, 'null'],
  ['non_field_errors first', axiosFailure('ERR_BAD_REQUEST', { status: 400, data: { non_field_errors: ['Bad.', 'Worse.'], detail: 'x' } }), 'Bad.'],
  ['non_field_errors of no text', axiosFailure('ERR_BAD_REQUEST', { status: 400, data: { non_field_errors: [{ code: 1 }] } }), '{"code":1}'],
  ['empty non_field_errors, then detail', axiosFailure('ERR_BAD_REQUEST', { status: 400, data: { non_field_errors: [], detail: 'Try again.' } }), 'Try again.'],
  ['a detail that is no text', axiosFailure('ERR_BAD_REQUEST', { status: 403, data: { detail: 5 } }), 'Request failed (403)'],
  ['an HTML page', axiosFailure('ERR_BAD_RESPONSE', { status: 500, data: '<html></html>' }), 'Request failed (500)'],
  ['a browser network error', axiosFailure('ERR_NETWORK'), 'Cannot reach server. Check your connection.'],
  ['connection refused', axiosFailure('ECONNREFUSED'), 'Cannot reach server. Check your connection.'],
  ['a connect time-out of the platform', axiosFailure('ETIMEDOUT'), 'Cannot reach server. Check your connection.'],
  ['the client time-out', axiosFailure('ECONNABORTED'), 'Request failed (no status)'],
  ['a reset', axiosFailure('ECONNRESET'), 'Request failed (no status)'],
  ['no code', axiosFailure(undefined), 'Request failed (no status)'],
  ['a connection error code with an answer', axiosFailure('ECONNREFUSED', { status: 502, data: '' }), 'Request failed (502)'],
  ['a text form that throws', { toString: () => { throw new Error('no'); } }, 'Request failed (no status)'],
])('describeRequestError: %s', (_name, error, wording) => {
  expect(describeRequestError(error)).toBe(wording);
  expect(describeRequestError(error)).not.toContain('secret');
});
