// Bad input to every endpoint, the fixed error bodies, redirects, HEAD and OPTIONS; against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { rawCall, signIn, snapshot } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';

let server: InProcessServer;
let token: string;
before(async () => {
  server = await startApp({ env: { PEMVO_PAGE_SIZE: '1000' } });
  token = await signIn(server);
});
// The optional call covers a failed start, when server was never assigned and the start error
// should be the one reported.
after(() => server?.stop());

const ENDPOINTS = ['/api-token-auth/', '/api/customers/', '/api/products/', '/api/branches/', '/api/stocks/', '/api/quotations/', '/api/sales/'];
/**
 * The sign-in path begins with "/api-", not "/api/", so this leaves the six list endpoints.
 */
const LISTS = ENDPOINTS.filter((path) => path.startsWith('/api/'));
/**
 * Valid JSON of about 1.25 MB: 25,000 items of 50 characters, closed by an empty object so that
 * the last comma is legal. Only its size can cause the 413.
 */
const HUGE = `{"items": [${'{"product": 1, "quantity": 1, "price_at_sale": 1},'.repeat(25000)}{}]}`;
/**
 * Also valid JSON, and far smaller at 200,000 characters; it tries nesting depth instead of size.
 */
const DEEP = `${'['.repeat(100000)}${']'.repeat(100000)}`;
/**
 * Quotes, LIKE wildcards, a backslash and a percent escape: texts that would change a query if
 * they were pasted into it instead of bound.
 */
const SQLISH = ["' OR '1'='1", '1; DROP TABLE sales; --', '%', '_', '\\', '%00', '"', "')) UNION SELECT key_hash FROM tokens --"];

interface BadRequest {
  readonly method: string;
  readonly path: string;
  readonly headers?: Record<string, string>;
  readonly body?: string;
  /** The one status expected, when it is not just "some 4xx". */
  readonly status?: number;
}

/**
 * A function and not a constant, because the token exists only after the before hook has run.
 */
function badRequests(): BadRequest[] {
  const auth = { authorization: `Token ${token}` };
  const json = { ...auth, 'content-type': 'application/json' };
  const requests: BadRequest[] = [];
  for (const path of ENDPOINTS) {
    for (const method of ['PUT', 'PATCH', 'DELETE', 'PROPFIND']) requests.push({ method, path, headers: auth, status: 405 });
    // Without a token the lists answer 401 before they look at the method; the sign-in endpoint
    // needs no token, so there the method is what gets refused.
    requests.push({ method: 'DELETE', path, status: path === '/api-token-auth/' ? 405 : 401 });
    requests.push({ method: 'POST', path, headers: json, body: HUGE, status: 413 });
    requests.push({ method: 'POST', path, headers: json, body: DEEP });
    requests.push({ method: 'POST', path, headers: json, body: '{"branch": 1, "items": [' });
    requests.push({ method: 'POST', path, headers: { ...auth, 'content-type': 'text/plain' }, body: 'branch=1' });
    requests.push({ method: 'POST', path, headers: { ...auth, 'content-type': 'multipart/form-data; boundary=x' }, body: '--x--' });
    // Well-formed JSON with an accepted type, but a string where an object is needed.
    requests.push({ method: 'POST', path, headers: { ...auth, 'content-type': 'application/json; charset=utf-8' }, body: '"just a text"' });
    // JSON.parse reads 1e999 as Infinity. The other members have wrong types for both a sale and a
    // sign-in, so one body serves every endpoint.
    requests.push({ method: 'POST', path, headers: json, body: '{"branch": 1e999, "items": [null], "payment_details": 7, "username": [], "password": {}}' });
    requests.push({ method: 'POST', path, headers: { ...json, 'content-type': 'application/json;;;' }, body: '{}' });
    requests.push({ method: 'GET', path: `${path}?page=${encodeURIComponent("1' OR 1=1")}`, headers: auth });
  }
  for (const path of LISTS) {
    for (const text of SQLISH) {
      // Each text goes into all three parameters at once. A search may hold any text, but none of
      // these is a page number, so a 4xx is still due.
      requests.push({ method: 'GET', path: `${path}?search=${encodeURIComponent(text)}&customer=${encodeURIComponent(text)}&page=${encodeURIComponent(text)}`, headers: auth });
    }
    // Broken percent escapes, on which decodeURIComponent throws; that must not turn into a 500.
    requests.push({ method: 'GET', path: `${path}?search=%ZZ&page=%`, headers: auth });
    requests.push({ method: 'GET', path, headers: { host: 'evil.test/<script>', ...auth }, status: 400 });
    requests.push({ method: 'GET', path, headers: { authorization: 'Token \u00ff\u00fe' } , status: 401 });
    // Long, but under Node's default header limit of 16 KB, so the request reaches the app and is
    // refused as an unknown token.
    requests.push({ method: 'GET', path, headers: { authorization: `Token ${'a'.repeat(8000)}` }, status: 401 });
  }
  // Number() would read 1e3 as 1000; the filter has to refuse it instead of looking up customer
  // 1000.
  requests.push({ method: 'GET', path: '/api/sales/?customer=1e3', headers: auth, status: 400 });
  // The escape stops in the middle of a UTF-8 character, so the path itself cannot be decoded.
  requests.push({ method: 'GET', path: '/api/%E0%A4%A/', headers: auth });
  requests.push({ method: 'GET', path: '/api/customers/1/', headers: auth, status: 404 });
  requests.push({ method: 'GET', path: '/api/../etc/passwd', headers: auth, status: 404 });
  return requests;
}

test('bad input to every endpoint answers 4xx with a JSON body, never 500, and changes nothing', async () => {
  const before = await snapshot(server, token);
  // Failures are gathered so that one run reports every bad answer, not just the first.
  const failures: string[] = [];
  for (const request of badRequests()) {
    const answer = await rawCall(server, request.path, request);
    const label = `${request.method} ${request.path.slice(0, 80)} ${JSON.stringify(request.headers ?? {}).slice(0, 80)}`;
    const inRange = answer.status >= 400 && answer.status < 500;
    if (!inRange || (request.status !== undefined && answer.status !== request.status)) {
      failures.push(`${label} → ${answer.status} ${answer.text.slice(0, 120)}`);
      // A wrong status is already recorded, so the body is not judged as well.
      continue;
    }
    try {
      JSON.parse(answer.text);
    } catch {
      failures.push(`${label} → ${answer.status} with a body that is not JSON: ${answer.text.slice(0, 120)}`);
    }
  }
  assert.deepEqual(failures, []);
  // Compares the data with the snapshot taken before the first request, so a refused request that
  // still wrote something shows up here.
  assert.deepEqual(await snapshot(server, token), before);
});

test('the fixed error bodies', async () => {
  // The first case sends no token and still expects 413, so size is checked before sign-in. The
  // PUT to a test-control path expects a plain 404, not a 405 that would confirm the path exists.
  const cases: (BadRequest & { status: number; json: unknown })[] = [
    { path: '/api/sales/', method: 'POST', headers: { 'content-type': 'application/json' }, body: HUGE, status: 413, json: { detail: 'Request body too large.' } },
    {
      path: '/api/sales/',
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': 'text/csv' },
      body: 'a,b',
      status: 415,
      json: { detail: 'Unsupported media type "text/csv" in request.' },
    },
    { path: '/no/such/path', method: 'GET', status: 404, json: { detail: 'Not found.' } },
    { path: '/api/nothing/', method: 'GET', status: 404, json: { detail: 'Not found.' } },
    { path: '/__test__/requests', method: 'PUT', status: 404, json: { detail: 'Not found.' } },
    { path: '/api/stocks/', method: 'PROPFIND', headers: { authorization: `Token ${token}` }, status: 405, json: { detail: 'Method "PROPFIND" not allowed.' } },
  ];
  for (const { status, json, ...request } of cases) {
    const answer = await rawCall(server, request.path, request);
    assert.equal(answer.status, status, `${request.method} ${request.path}`);
    assert.deepEqual(JSON.parse(answer.text), json);
    // Only the start is matched, which leaves room for a charset parameter.
    assert.match(String(answer.headers['content-type']), /^application\/json/);
  }
});

test('GET without the trailing slash redirects to the slashed path, keeping the query', async () => {
  const answer = await rawCall(server, '/api/customers?search=amina');
  // The raw call does not follow the redirect, so the 301 and its location can be checked
  // directly.
  assert.equal(answer.status, 301);
  assert.equal(answer.headers.location, '/api/customers/?search=amina');
});

test('HEAD and OPTIONS on a list', async () => {
  const head = await rawCall(server, '/api/branches/', { method: 'HEAD', headers: { authorization: `Token ${token}` } });
  assert.equal(head.status, 200);
  // HEAD answers with the status of a GET but must send no body.
  assert.equal(head.text, '');
  const options = await rawCall(server, '/api/sales/', { method: 'OPTIONS', headers: { authorization: `Token ${token}` } });
  assert.equal(options.status, 200);
  assert.equal(options.headers.allow, 'GET, POST, HEAD, OPTIONS');
});
