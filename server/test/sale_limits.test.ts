// Sales within reason: posts per user per minute, lines per sale, and kept answers deleted once past their
// retention (every hour, and at start).
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, mock, test } from 'node:test';
import { ensureUser } from '../accounts.ts';
import { buildApp } from '../app.ts';
import { DATABASE_FILE } from '../settings.ts';
import { call, DEMO, signIn } from '../testing/client.ts';
import { startSaleApp, type SaleApp } from '../testing/sale_fixtures.ts';
import { startServer } from '../testing/server_process.ts';

/**
 * The start of the tests' clock, in whole seconds. It is a multiple of 60 and of 3600, so T0 + 60
 * is both a minute after the first post and the turn of a clock minute.
 */
const T0 = 1_800_000_000;
const HOUR = 3600;
const BARAKA = { username: 'baraka', password: 'mabati-28' };

describe('sale posts per user', () => {
  // An object rather than a plain number: the server calls back for clock.now, so assigning to it
  // moves the server's time without waiting.
  const clock = { now: T0 };
  let app: SaleApp;
  before(async () => {
    app = await startSaleApp({ now: () => clock.now });
    await ensureUser(app.server.store, BARAKA.username, BARAKA.password);
  });
  after(() => app?.server.stop());

  test('120 posts a minute by default, whatever they hold; the next is 429 with the framework’s words until the minute is over; others sell meanwhile', async () => {
    const baraka = await signIn(app.server, BARAKA);
    const post = (token: string, body: unknown) => call(app.server, '/api/sales/', { token, body });
    const service = app.saleBody({ items: [{ product: app.delivery, quantity: 1, price_at_sale: 35000 }] });
    clock.now = T0;
    assert.equal((await post(app.token, service)).status, 201);
    // With the post above, indexes 1 to 119 make 120. Four share each second of the clock, the
    // last at T0 + floor(119 / 4) = T0 + 29, so all fall in one minute. Odd indexes send a body
    // without items and get 400.
    for (let index = 1; index < 120; index += 1) {
      clock.now = T0 + Math.floor(index / 4);
      // Refused bodies count as posts too.
      assert.equal((await post(app.token, index % 2 ? { branch: 1 } : service)).status, index % 2 ? 400 : 201, `post ${index}`);
    }
    // 45 seconds into the minute that began at T0, so 60 − 45 = 15 seconds remain, in the header
    // and the text alike.
    clock.now = T0 + 45;
    const before = await app.salesCount();
    const limited = await post(app.token, service);
    assert.equal(limited.status, 429);
    assert.equal(limited.headers.get('retry-after'), '15');
    assert.deepEqual(limited.json, { detail: 'Request was throttled. Expected available in 15 seconds.' });
    assert.equal(await app.salesCount(), before);
    assert.equal((await post(baraka, service)).status, 201);
    // One second short of the minute is still refused; at exactly T0 + 60 the post goes through.
    clock.now = T0 + 59;
    assert.equal((await post(app.token, service)).status, 429);
    clock.now = T0 + 60;
    assert.equal((await post(app.token, service)).status, 201);
  });
});

describe('lines a sale', () => {
  let app: SaleApp;
  before(async () => {
    app = await startSaleApp();
  });
  after(() => app?.server.stop());

  // A function, since app.delivery exists only once the before hook has run, while the cases below
  // become tests earlier, as the describe body runs.
  const lines = (count: number) => Array.from({ length: count }, () => ({ product: app.delivery, quantity: 1, price_at_sale: 35000 }));
  // 200 is the last accepted length and 201 the first refused. 5000 gets the same single message
  // rather than one error per line.
  const cases = [
    { count: 200, status: 201 },
    { count: 201, status: 400, json: { items: ['Ensure this field has no more than 200 elements.'] } },
    { count: 5000, status: 400, json: { items: ['Ensure this field has no more than 200 elements.'] } },
  ];
  for (const { count, status, json } of cases) {
    test(`${count} lines → ${status}`, async () => {
      const before = await app.salesCount();
      const answer = await call(app.server, '/api/sales/', { token: app.token, body: app.saleBody({ items: lines(count) }) });
      assert.equal(answer.status, status, answer.text.slice(0, 200));
      if (json) assert.deepEqual(answer.json, json);
      else assert.equal((answer.json as { items_response: unknown[] }).items_response.length, count);
      assert.equal(await app.salesCount(), before + (status === 201 ? 1 : 0));
    });
  }
});

test('kept answers past their 24 hours are deleted every hour', async () => {
  // Must come before the server starts, so that the interval it sets is the mocked one. Only
  // setInterval is replaced: the clock object supplies the time, and the tick just fires the
  // timer.
  mock.timers.enable({ apis: ['setInterval'] });
  const clock = { now: T0 };
  const app = await startSaleApp({ now: () => clock.now });
  try {
    const body = app.saleBody({ items: [{ product: app.delivery, quantity: 1, price_at_sale: 35000 }] });
    const keyed = async (key: string) => {
      const answer = await call(app.server, '/api/sales/', { token: app.token, body, headers: { 'idempotency-key': key } });
      assert.equal(answer.status, 201, answer.text);
    };
    await keyed('first');
    clock.now = T0 + 2 * HOUR;
    await keyed('second');
    // 'first' is now 24 hours and 1 second old, 'second' 22 hours and 1 second. The tick takes
    // milliseconds, hence HOUR * 1000.
    clock.now = T0 + 24 * HOUR + 1;
    mock.timers.tick(HOUR * 1000);
    // The hourly pass took the first; only the second is left to go once it is past its 24 hours too.
    clock.now = T0 + 26 * HOUR + 1;
    // The call returns how many keys it deleted: 1 means the tick had already removed 'first',
    // while 2 would mean that no hourly pass had run.
    assert.equal(app.server.store.sales.forgetExpiredKeys(clock.now), 1);
  } finally {
    // Stopped while the mock is still in place, because the server's interval belongs to it; the
    // reset then gives later tests the real setInterval.
    await app.server.stop();
    mock.timers.reset();
  }
});

test('a restart forgets only the kept answers past their 24 hours: one row either side of the line, and a recent key still replays its sale', async () => {
  const clock = { now: T0 - 24 * HOUR - 1 };
  const app = await startSaleApp({ now: () => clock.now });
  try {
    const body = app.saleBody();
    const keyed = (key: string) => call(app.server, '/api/sales/', { token: app.token, body, headers: { 'idempotency-key': key } });
    // At T0 these are 86,401, 86,400 and 60 seconds old. The key aged exactly 24 hours must
    // survive, so expiry means strictly older.
    const made = { past: T0 - 24 * HOUR - 1, 'at-the-line': T0 - 24 * HOUR, recent: T0 - 60 };
    for (const [key, at] of Object.entries(made)) {
      clock.now = at;
      assert.equal((await keyed(key)).status, 201, key);
    }
    const recent = await keyed('recent');
    assert.equal(recent.headers.get('idempotent-replayed'), 'true');
    const userId = app.server.store.users.byName(DEMO.username)?.id ?? 0;
    // Whether each key is still kept, seen from the instant it was made.
    const keptKeys = () => Object.entries(made).map(([key, at]) => [key, app.server.store.sales.kept(userId, key, at) !== undefined]);
    assert.deepEqual(keptKeys(), Object.keys(made).map((key) => [key, true]));
    // The same database opened by a new server, which prunes as it starts.
    clock.now = T0;
    // The new app shares the store with the first one, which keeps running and takes the retry
    // below. Closing the new app must leave that store open, as keptKeys reads it next.
    const restarted = await buildApp({ store: app.server.store, settings: app.server.settings, now: () => clock.now });
    await restarted.ready();
    await restarted.close();
    assert.deepEqual(
      keptKeys(),
      [
        ['past', false],
        ['at-the-line', true],
        ['recent', true],
      ],
    );
    const sales = await app.salesCount();
    const retried = await keyed('recent');
    assert.equal(retried.headers.get('idempotent-replayed'), 'true');
    assert.equal(retried.text, recent.text);
    assert.equal(await app.salesCount(), sales);
  } finally {
    await app.server.stop();
  }
});

test('at start, kept answers past their 24 hours and sign-in addresses past their 30 days are deleted', async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-prune-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));
  const file = path.join(dataDir, DATABASE_FILE);
  const counts = () => {
    const db = new DatabaseSync(file, { readOnly: true });
    try {
      // The table name goes into the text because SQL parameters can stand for values, not
      // identifiers.
      const count = (table: string) => Number(db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()?.n);
      return { keys: count('sale_keys'), signIns: count('sign_ins') };
    } finally {
      db.close();
    }
  };

  const first = await startServer({ dataDir });
  const token = await signIn(first);
  const sale = { branch: 1, items: [{ product: 1, quantity: 1, price_at_sale: 18500 }], payment_details: { amount: 18500, method: 'cash' } };
  assert.equal((await call(first, '/api/sales/', { token, body: sale, headers: { 'idempotency-key': 'aged' } })).status, 201);
  assert.equal(await first.stop(), 0);
  assert.deepEqual(counts(), { keys: 1, signIns: 1 });

  // The server process is not given a test clock, so the rows are aged instead: 24 hours and 60
  // seconds for keys, 30 days and 60 seconds for sign-ins. The extra minute puts both clearly past
  // the limit.
  const db = new DatabaseSync(file);
  db.exec(`UPDATE sale_keys SET created_at = created_at - ${24 * HOUR + 60}; UPDATE sign_ins SET last_at = last_at - ${30 * 24 * HOUR + 60}`);
  db.close();
  const second = await startServer({ dataDir });
  // Stopping straight after the start leaves no time for an hourly pass, so the zero counts below
  // come from the pruning at start.
  assert.equal(await second.stop(), 0);
  assert.deepEqual(counts(), { keys: 0, signIns: 0 });
});
