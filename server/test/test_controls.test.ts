// The test controls under /__test__/ (faults, the request log, fixtures), against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { call, list, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';

/**
 * The app and its data are shared by all but the last test. The dataset test replaces products and
 * customers for good, so a test that needs the starting data must come before it.
 */
let server: InProcessServer;
let token: string;
before(async () => {
  server = await startApp();
  token = await signIn(server);
});
after(() => server?.stop());
// A test that fails midway can leave faults queued; clearing them here keeps them from hitting the
// next test's requests.
beforeEach(async () => {
  await server.control('faults', { method: 'DELETE' });
});

describe('faults', () => {
  test('the next N requests to a path fail with the given status, body and type; then it answers normally', async () => {
    // With a count of 2, attempts 0 and 1 get the 500 and the third request reaches the real
    // route. The body is a string with its own type, so clients can be shown an HTML error page
    // where they expect JSON.
    await server.control('faults', { body: { path: '/api/branches/', count: 2, status: 500, body: '<h1>Server Error</h1>', contentType: 'text/html' } });
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const failed = await call(server, '/api/branches/', { token });
      assert.equal(failed.status, 500);
      assert.equal(failed.text, '<h1>Server Error</h1>');
      assert.match(failed.headers.get('content-type') ?? '', /^text\/html/);
    }
    assert.equal((await call(server, '/api/branches/', { token })).status, 200);
  });

  test('a fault limited to a method leaves other methods alone; the query does not matter', async () => {
    // The method is given in lower case and still matches a POST. The GET before it passes without
    // using the fault up, and the POST gets the 503 although its empty body is no valid sale.
    await server.control('faults', { body: { path: '/api/sales/', method: 'post', status: 503, body: { detail: 'Busy' } } });
    assert.equal((await call(server, '/api/sales/?customer=1', { token })).status, 200);
    const posted = await call(server, '/api/sales/', { token, body: {} });
    assert.equal(posted.status, 503);
    assert.deepEqual(posted.json, { detail: 'Busy' });
  });

  test('a fault limited to a query (one page of a list) leaves the other pages alone', async () => {
    // The query is compared as a whole: no query and page=1&x=1 both pass and leave the fault in
    // place. The first exact page=1 uses it up, so the second gets 200.
    await server.control('faults', { body: { path: '/api/stocks/', query: 'page=1', status: 500 } });
    assert.equal((await call(server, '/api/stocks/', { token })).status, 200);
    assert.equal((await call(server, '/api/stocks/?page=1&x=1', { token })).status, 200);
    assert.equal((await call(server, '/api/stocks/?page=1', { token })).status, 500);
    assert.equal((await call(server, '/api/stocks/?page=1', { token })).status, 200);
  });

  test('a delay holds the answer back', async () => {
    // A fault with a delay and no status or drop changes the timing alone; the route still gives
    // its normal 200.
    await server.control('faults', { body: { path: '/api/stocks/', delayMs: 300 } });
    const started = Date.now();
    assert.equal((await call(server, '/api/stocks/', { token })).status, 200);
    assert.ok(Date.now() - started >= 290);
  });

  test('DELETE clears every queued fault', async () => {
    // Five failures are queued and none has been used when the DELETE comes, so a single 200
    // afterwards shows that the whole count is gone.
    await server.control('faults', { body: { path: '/api/branches/', count: 5, status: 500 } });
    await server.control('faults', { method: 'DELETE' });
    assert.equal((await call(server, '/api/branches/', { token })).status, 200);
  });

  // Each entry breaks one rule: a path without its leading slash, a query that is not text, a
  // count below 1, a status below 100, no effect at all, a status in the answer phase, an unknown
  // phase, and a body that is not an object.
  for (const body of [
    { path: 'api/x', status: 500 },
    { path: '/api/x', query: 2, status: 500 },
    { path: '/api/x', count: 0, status: 500 },
    { path: '/api/x', status: 99 },
    { path: '/api/x' },
    { path: '/api/x', phase: 'answer', status: 500 },
    { path: '/api/x', phase: 'later', drop: true },
    [],
  ]) {
    test(`a malformed fault is refused: ${JSON.stringify(body)}`, async () => {
      const answer = await call(server, '/__test__/faults', { body });
      assert.equal(answer.status, 400);
    });
  }
});

test('the request log shows what was sent, headers and raw body included, until cleared', async () => {
  // Sign-in and the earlier tests have filled the log, and the comparison below is exact, so it
  // has to start empty.
  await server.control('requests', { method: 'DELETE' });
  await call(server, '/api/customers/?search=amina', { token });
  // The body is passed as text, and the space after the colon must come back in the log. A body
  // that had been parsed and written out again would lose it.
  await call(server, '/api/sales/', { token, body: '{"branch": 1}', headers: { 'content-type': 'application/json' } });
  const log = (await server.control('requests')) as { method: string; url: string; headers: Record<string, string>; body: string }[];
  // Headers are left out of the exact comparison because the client may add its own; the two that
  // matter are checked below. The list also shows that the control calls themselves are not
  // logged.
  assert.deepEqual(
    log.map(({ method, url, body }) => ({ method, url, body })),
    [
      { method: 'GET', url: '/api/customers/?search=amina', body: '' },
      { method: 'POST', url: '/api/sales/', body: '{"branch": 1}' },
    ],
  );
  assert.equal(log[0]?.headers.authorization, `Token ${token}`);
  assert.equal(log[1]?.headers['content-type'], 'application/json');
  await server.control('requests', { method: 'DELETE' });
  assert.deepEqual(await server.control('requests'), []);
});

test('a dataset replaces only the tables it names; stock rows can be set one by one', async () => {
  // An empty list empties its table, while a table left out is not touched. Product 7 gives just
  // an id and a name, so the comparison below shows every default.
  await server.control('dataset', {
    body: {
      customers: [],
      products: [
        { id: 7, name: 'Bare product' },
        { id: 8, name: 'Mortar mixing', sku: 'SRV-MIX', price: '1500.50', product_type: 'service', category: 3 },
      ],
    },
  });
  assert.equal((await list(server, token, '/api/customers/')).count, 0);
  const products = (await list(server, token, '/api/products/')).results;
  assert.deepEqual(products, [
    { id: 7, name: 'Bare product', sku: null, price: '0.00', cost: '0.00', weight: '0.00', product_type: 'product', category: null },
    { id: 8, name: 'Mortar mixing', sku: 'SRV-MIX', price: '1500.50', cost: '0.00', weight: '0.00', product_type: 'service', category: 3 },
  ]);
  // Stock of the replaced products went with them; branches were kept.
  assert.equal((await list(server, token, '/api/stocks/')).count, 0);
  assert.equal((await list(server, token, '/api/branches/')).count, 3);
  // The stock table is empty at this point, and the first row set in it gets id 1.
  assert.deepEqual(await server.control('stock', { body: { product: 7, branch: 2, quantity: 4, low_stock_threshold: 5 } }), {
    id: 1,
    product: 7,
    branch: 2,
    quantity: 4,
    low_stock_threshold: 5,
  });
  const refused = await call(server, '/__test__/stock', { body: { product: 999, branch: 2, quantity: 1 } });
  assert.equal(refused.status, 400);
  // Branch 99 does not exist. Naming stocks would replace the table, so the count of 1 below shows
  // that a refused dataset leaves the earlier row where it was.
  const badRow = await call(server, '/__test__/dataset', { body: { stocks: [{ product: 7, branch: 99, quantity: 1 }] } });
  assert.equal(badRow.status, 400);
  assert.equal((await list(server, token, '/api/stocks/')).count, 1);
});

test('without the setting the controls do not exist', async () => {
  // The shared app runs with the controls on, so this check needs an app of its own.
  const plain = await startApp({ env: { PEMVO_TEST_CONTROLS: '' } });
  try {
    for (const path of ['/__test__/requests', '/__test__/sales/count']) {
      const answer = await call(plain, path);
      assert.equal(answer.status, 404);
      assert.deepEqual(answer.json, { detail: 'Not found.' });
    }
    // Posting a fault gets a 404 as well, and the normal answer from the same path afterwards
    // shows that nothing was queued.
    assert.equal((await call(plain, '/__test__/faults', { body: { path: '/api/branches/', status: 500 } })).status, 404);
    assert.equal((await call(plain, '/api/branches/', { token: await signIn(plain) })).status, 200);
  } finally {
    await plain.stop();
  }
});
