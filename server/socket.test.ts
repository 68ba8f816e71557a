// What only a real socket shows: a large body refused while it is still being sent, a dropped connection.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { call, rawCall, signIn } from './test_client.ts';
import { startServer, type StartedServer } from './testing.ts';

let server: StartedServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await signIn(server);
});
after(() => server?.stop());

test('a body over the limit is answered 413 even while the client is still sending it', async () => {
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
