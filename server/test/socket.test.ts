// What only a real socket and process show: a large body refused while it is still being sent, a dropped
// connection, stalled bodies cut by the request time-out under a connection cap, a graceful stop.
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { DATABASE_FILE } from '../settings.ts';
import { call, list, rawCall, signIn } from '../testing/client.ts';
import { startServer, type StartedServer } from '../testing/server_process.ts';

/**
 * One server process is shared by the tests that change no start settings; the cap test and the
 * stop test start their own. Sales recorded here stay, so tests compare counts with an earlier
 * reading instead of a fixed number.
 */
let server: StartedServer;
let token: string;
before(async () => {
  server = await startServer();
  token = await signIn(server);
});
// If the start fails, server is still undefined when this hook runs, and the optional call keeps a
// second error from covering the first.
after(() => server?.stop());

test('a body over the limit is answered 413 even while the client is still sending it', async () => {
  // One repeated item is 50 characters, so 25000 of them make 1,250,000 bytes. The closing {}
  // follows the last comma and keeps the text valid JSON, which leaves size as the reason for the
  // refusal.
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
  // No count is given and the fault is used up by one request. A resend by the client would have
  // succeeded, so the rejection also shows that this GET is sent once.
  await server.control('faults', { body: { path: '/api/stocks/', drop: true } });
  await assert.rejects(call(server, '/api/stocks/', { token }));
  assert.equal((await call(server, '/api/stocks/', { token })).status, 200);
});

test('a fault on the answer loses it after the sale is committed: dropped, or held back', async () => {
  const cement = (await list(server, token, '/api/products/?search=CEM-4250')).results[0]?.id;
  const body = { branch: 1, items: [{ product: cement, quantity: 1, price_at_sale: 18500 }], payment_details: { amount: 18500, method: 'cash' } };
  // Reads the count through the test controls, which works even while an API answer is dropped or
  // held.
  const salesCount = async () => ((await server.control('sales/count')) as { count: number }).count;
  const before = await salesCount();
  // The client here sends a dropped call with a body again (3 times in all): under one key that is still one sale.
  const headers = { 'idempotency-key': 'dropped-after-commit' };
  // The count matches the client's three sends. With a count of 2 the third send would get its
  // answer and the call would not reject.
  await server.control('faults', { body: { path: '/api/sales/', method: 'POST', phase: 'answer', drop: true, count: 3 } });
  await assert.rejects(call(server, '/api/sales/', { token, body, headers }), { code: 'ECONNRESET' });
  assert.equal(await salesCount(), before + 1);
  // The fourth send under the same key finds no fault left and gets the first sale's answer back,
  // marked as a replay.
  const replayed = await call(server, '/api/sales/', { token, body, headers });
  assert.equal(replayed.headers.get('idempotent-replayed'), 'true');

  await server.control('faults', { body: { path: '/api/sales/', method: 'POST', phase: 'answer', delayMs: 600 } });
  const started = Date.now();
  // No idempotency key goes with this call, so the same body is a new sale: before + 2. The check
  // after 200 ms falls well inside the 600 ms hold.
  const held = call(server, '/api/sales/', { token, body });
  await sleep(200);
  assert.equal(await salesCount(), before + 2, 'recorded while its answer is held');
  assert.equal((await held).status, 201);
  assert.ok(Date.now() - started >= 590);
});

/** Sends the headers and the start of a body, then nothing; gives when and how the server ended it. */
function stalledPost(port: number): Promise<{ readonly closedAfterMs: number; readonly answer: string }> {
  return new Promise((resolve) => {
    const started = Date.now();
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      // The headers promise 100 bytes but 11 follow, so the server is left waiting for the other
      // 89.
      socket.write('POST /api/sales/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"branch": ');
    });
    socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
    // A socket error without a listener would be thrown and end the test run. The close event
    // still follows it, so the promise resolves with whatever had arrived.
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - started, answer }));
  });
}

test('stalled bodies are cut within the request time-out; beyond the connection cap none is taken; the server keeps answering', async () => {
  const limited = await startServer({ env: { PEMVO_REQUEST_TIMEOUT: '1', PEMVO_MAX_CONNECTIONS: '20' } });
  try {
    const limitedToken = await signIn(limited);
    const ends = await Promise.all(Array.from({ length: 30 }, () => stalledPost(limited.port)));
    const cut = ends.filter((end) => end.answer.startsWith('HTTP/1.1 408'));
    const refused = ends.filter((end) => end.answer === '');
    assert.ok(cut.length >= 1 && cut.length <= 20, `${cut.length} cut by the time-out`);
    // Each of the 30 connections must end in one of two ways, for example 20 cut with a 408 and 10
    // closed without a byte. Any other ending makes the sum fall short.
    assert.equal(cut.length + refused.length, 30);
    for (const end of cut) assert.ok(end.closedAfterMs >= 900 && end.closedAfterMs < 4000, `cut after ${end.closedAfterMs} ms`);
    assert.equal((await call(limited, '/api/branches/', { token: limitedToken })).status, 200);
  } finally {
    await limited.stop();
  }
});

test('a stop signal lets the answer in progress finish, then the database is checkpointed and closed', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-stop-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const stopping = await startServer({ dataDir });
  const stoppingToken = await signIn(stopping);
  await stopping.control('faults', { body: { path: '/api/sales/', method: 'POST', delayMs: 1500 } });
  const sale = call(stopping, '/api/sales/', {
    token: stoppingToken,
    body: { branch: 1, items: [{ product: 1, quantity: 1, price_at_sale: 18500 }], payment_details: { amount: 18500, method: 'cash' } },
  });
  await sleep(300);
  // The stop is not awaited yet: the sale, held for 1500 ms, is still open when the signal goes
  // out after 300 ms, and its answer has to arrive first.
  const exitCode = stopping.stop();
  assert.equal((await sale).status, 201);
  assert.equal(await exitCode, 0);

  const wal = path.join(dataDir, `${DATABASE_FILE}-wal`);
  // SQLite normally deletes the log when the last connection closes; an empty file left behind
  // counts as moved too.
  assert.ok(!existsSync(wal) || statSync(wal).size === 0, 'the write-ahead log was moved into the database');
  const db = new DatabaseSync(path.join(dataDir, DATABASE_FILE), { readOnly: true });
  try {
    // The sale named no customer and is stored as a walk-in. created_at is in seconds, so the
    // clock is divided by 1000, and the 60 second window keeps older sales out of the count.
    assert.equal(db.prepare("SELECT COUNT(*) AS n FROM sales WHERE customer_name = 'Walk-in Customer' AND created_at > ?").get(Date.now() / 1000 - 60)?.n, 1);
  } finally {
    db.close();
  }
});
