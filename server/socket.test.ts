// What only a real socket shows: a large body refused while it is still being sent, a dropped connection.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { call, list, rawCall, signIn } from './test_client.ts';
import { startServer, type StartedServer } from './testing.ts';

/**
 * Makes real calls to one started server that the tests below share. The setup hook starts the
 * server first and then signs in on it, so each test has a token to send. Faults are armed through
 * the server's control calls just before the request they are meant to hit.
 */
let server: StartedServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await signIn(server);
});
// The optional call covers a start that failed, which leaves the variable unset.
after(() => server?.stop());

test('a body over the limit is answered 413 even while the client is still sending it', async () => {
  // About 1.25 MB: 25000 copies of a 50-character entry. The closing {} follows the last comma and
  // keeps the text valid JSON, so only its size is at issue.
  const huge = `{"items": [${'{"product": 1, "quantity": 1, "price_at_sale": 1},'.repeat(25000)}{}]}`;
  for (const path of ['/api-token-auth/', '/api/sales/']) {
    const answer = await rawCall(server, path, {
      method: 'POST',
      headers: { authorization: `Token ${token}`, 'content-type': 'application/json' },
      body: huge,
    });
    assert.equal(answer.status, 413, path);
    assert.deepEqual(JSON.parse(answer.text), { detail: 'Request body too large.' });
  }
  assert.equal((await call(server, '/api/branches/', { token })).status, 200);
});

test('a drop fault closes the connection unanswered, once', async () => {
  await server.control('faults', { body: { path: '/api/stocks/', drop: true } });
  await assert.rejects(call(server, '/api/stocks/', { token }));
  assert.equal((await call(server, '/api/stocks/', { token })).status, 200);
});

test('a fault on the answer loses it after the sale is committed: dropped, or held back', async () => {
  const cement = (await list(server, token, '/api/products/?search=CEM-4250')).results[0]?.id;
  const body = { branch: 1, items: [{ product: cement, quantity: 1, price_at_sale: 18500 }], payment_details: { amount: 18500, method: 'cash' } };
  const salesCount = async () => ((await server.control('sales/count')) as { count: number }).count;
  const before = await salesCount();
  // The client here sends a dropped call with a body again (3 times in all): under one key that is still one sale.
  const headers = { 'idempotency-key': 'dropped-after-commit' };
  // Three faults for the three sends: with fewer, a resend would get its answer through and the
  // call would not reject.
  await server.control('faults', { body: { path: '/api/sales/', method: 'POST', phase: 'answer', drop: true, count: 3 } });
  await assert.rejects(call(server, '/api/sales/', { token, body, headers }), { code: 'ECONNRESET' });
  assert.equal(await salesCount(), before + 1);
  const replayed = await call(server, '/api/sales/', { token, body, headers });
  assert.equal(replayed.headers.get('idempotent-replayed'), 'true');

  await server.control('faults', { body: { path: '/api/sales/', method: 'POST', phase: 'answer', delayMs: 600 } });
  const started = Date.now();
  // Not awaited yet, so the count can be read 200 ms in, while the answer is held. Without a key
  // this is a new sale, hence before + 2.
  const held = call(server, '/api/sales/', { token, body });
  await sleep(200);
  assert.equal(await salesCount(), before + 2, 'recorded while its answer is held');
  assert.equal((await held).status, 201);
  assert.ok(Date.now() - started >= 590);
});
