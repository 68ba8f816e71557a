// The server as a process: data kept across restarts, the demo user, the command line, the seed options,
// the file on disk.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { after, test } from 'node:test';
import { DATABASE_FILE } from '../settings.ts';
import { call, DEMO, list, signIn } from '../testing/client.ts';
import { startServer, type StartedServer } from '../testing/server_process.ts';

/**
 * Resolved from this module's own URL, so the tests find the command line whatever directory they
 * are run from.
 */
const CLI = fileURLToPath(new URL('../cli.ts', import.meta.url));

/**
 * The directory outlives any single server, so a test can stop one process and start another on
 * the same data. Removal is left to an after hook, and force keeps it quiet if the directory is
 * already gone.
 */
function freshDataDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-data-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Runs one command to its end in a separate process and returns its exit status and output without
 * judging them, so callers can check refusals as well as successes.
 */
function cli(dataDir: string, args: string[], options: { env?: Record<string, string>; input?: string } = {}) {
  // Later entries win: dataDir replaces any data directory inherited from the shell, and
  // options.env can override everything before it. With no input given, standard input ends at
  // once, so a command that reads it cannot hang the test.
  return spawnSync(process.execPath, [CLI, ...args], {
    env: { ...process.env, PEMVO_DATA_DIR: dataDir, NODE_NO_WARNINGS: '1', ...options.env },
    input: options.input ?? '',
    encoding: 'utf8',
  });
}

/**
 * Looks up the product id by its code, then the stock row for that product at branch 1. Only page
 * 1 is read, so the server needs a page size large enough to hold the row; the test that uses this
 * sets 1000.
 */
async function cementStockAtKariakoo(server: StartedServer, token: string): Promise<number> {
  const cement = (await list(server, token, '/api/products/?search=CEM-4250')).results[0]?.id;
  const row = (await list(server, token, '/api/stocks/?page=1')).results.find((stock) => stock.product === cement && stock.branch === 1);
  return Number(row?.quantity);
}

/**
 * A cheap probe of a token: the branch list answers 200 while the token is valid and 401 once it
 * has been revoked.
 */
const statusOf = async (server: StartedServer, token: string) => (await call(server, '/api/branches/', { token })).status;
/**
 * Returns the bare status for the demo username, because the callers expect the sign-in to be
 * refused with 400.
 */
const signInStatus = async (server: StartedServer, password: string) =>
  (await call(server, '/api-token-auth/', { body: { username: DEMO.username, password } })).status;

test('data and tokens are kept across restarts; reset restores the seed', async () => {
  const dataDir = freshDataDir();
  const first = await startServer({ dataDir, env: { PEMVO_PAGE_SIZE: '1000' } });
  const token = await signIn(first);
  // Read before the sale, as the baseline for two later checks: one bag fewer after the restart,
  // and the same figure again after the reset.
  const seededStock = await cementStockAtKariakoo(first, token);
  const cement = (await list(first, token, '/api/products/?search=CEM-4250')).results[0]?.id;
  // The whole request is kept in one object so that the second server gets exactly the same key
  // and body. The amount has to match the lines: 1 bag at 18500 makes 18500.
  const sale = {
    token,
    headers: { 'idempotency-key': '0b9f6c9e-3f7e-4b8a-a1d2-5c3e8f0a7b61' },
    body: { branch: 1, customer_name: 'Neema Kimaro', items: [{ product: cement, quantity: 1, price_at_sale: 18500.0 }], payment_details: { amount: 18500.0, method: 'cash' } },
  };
  const sold = await call(first, '/api/sales/', sale);
  assert.equal(sold.status, 201);
  const salesAfterSale = (await list(first, token, '/api/sales/')).count;
  // The first process must have exited, with code 0, before the second one opens the same
  // directory.
  assert.equal(await first.stop(), 0);

  // There is no new sign-in here: the token from the first process is used as it is, so each
  // authenticated call below also shows that tokens were kept.
  const second = await startServer({ dataDir, env: { PEMVO_PAGE_SIZE: '1000' } });
  try {
    assert.equal((await list(second, token, '/api/sales/')).count, salesAfterSale);
    assert.equal(await cementStockAtKariakoo(second, token), seededStock - 1);
    // So is the sale's idempotency key.
    const replayed = await call(second, '/api/sales/', sale);
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    // Compared as text, not as parsed JSON: the replay must repeat the first answer character for
    // character, even from another process.
    assert.equal(replayed.text, sold.text);
    assert.equal((await list(second, token, '/api/sales/')).count, salesAfterSale);
    assert.equal((await call(second, '/api/customers/', { token: '' })).status, 401);

    // The reset runs beside the live server, which is then asked again with the old token. So the
    // server has to see the restored data without a restart, and the reset has to leave the token
    // valid.
    const reset = cli(dataDir, ['reset']);
    assert.equal(reset.status, 0, reset.stderr);
    assert.equal(await cementStockAtKariakoo(second, token), seededStock);
    // The only sale added since the seed is gone, which leaves one fewer than the count taken
    // after it.
    assert.equal((await list(second, token, '/api/sales/')).count, salesAfterSale - 1);
  } finally {
    await second.stop();
  }
});

test('the demo user: made with the default password (then printed); an operator’s password is kept (never printed) until PEMVO_DEMO_PASSWORD sets another', async () => {
  const dataDir = freshDataDir();
  const first = await startServer({ dataDir });
  assert.match(first.startup.stdout, /^Demo salesperson: demo \/ demo1234$/m);
  // Kept so that the second server can show it was ended by the password change.
  const firstToken = await signIn(first);
  await first.stop();

  // The operator's new password ends the sessions the old one opened.
  const changed = cli(dataDir, ['add-user', 'demo'], { env: { PEMVO_NEW_PASSWORD: 'kiboko-42' } });
  assert.equal(changed.status, 0, changed.stderr);
  assert.match(changed.stdout, /1 token revoked/);

  const second = await startServer({ dataDir });
  // Declared outside the try because the third server checks that this token has ended.
  let secondToken: string;
  try {
    // The m flag makes $ match at the end of the line, so a password printed after the name would
    // fail this.
    assert.match(second.startup.stdout, /^Demo salesperson: demo$/m);
    assert.doesNotMatch(second.startup.stdout, /kiboko|demo1234/);
    // 400 means the default password no longer signs in, so this start did not put it back; 401
    // means the session opened with it has ended.
    assert.deepEqual([await signInStatus(second, DEMO.password), await statusOf(second, firstToken)], [400, 401]);
    secondToken = await signIn(second, { username: 'demo', password: 'kiboko-42' });
  } finally {
    await second.stop();
  }

  // Setting the variable replaces the operator's password at start, and with it ends the session
  // opened under that password.
  const third = await startServer({ dataDir, env: { PEMVO_DEMO_PASSWORD: 'chosen by ops' } });
  try {
    assert.match(third.startup.stdout, /^Demo salesperson: demo$/m);
    assert.doesNotMatch(third.startup.stdout, /chosen by ops/);
    assert.deepEqual([await signInStatus(third, 'kiboko-42'), await statusOf(third, secondToken)], [400, 401]);
    await signIn(third, { username: 'demo', password: 'chosen by ops' });
  } finally {
    await third.stop();
  }
});

test('add-user takes the password from the environment or standard input; a new password and revoke end the user’s sessions', async () => {
  const dataDir = freshDataDir();
  assert.equal(cli(dataDir, ['add-user', 'baraka'], { env: { PEMVO_NEW_PASSWORD: 'mabati-28' } }).status, 0);
  // The later sign-in uses the same text without the line break, so the newline that ends the
  // input must not become part of the password, while the inner space must.
  assert.equal(cli(dataDir, ['add-user', 'neema'], { input: 'saruji 50kg\n' }).status, 0);
  // A non-ASCII password given in its decomposed form (as some keyboards type it).
  assert.equal(cli(dataDir, ['add-user', 'zuhura'], { env: { PEMVO_NEW_PASSWORD: 'Caf\u00e9 Se\u00f1or'.normalize('NFD') } }).status, 0);
  // In turn: a password that is too short, no username, one argument too many, revoke without a
  // name, revoke for an unknown user, and an unknown command.
  const refusals = [
    { args: ['add-user', 'short'], input: 'abc\n' },
    { args: ['add-user'], input: '' },
    { args: ['add-user', 'a', 'b'], input: 'long enough\n' },
    { args: ['revoke'], input: '' },
    { args: ['revoke', 'nobody'], input: '' },
    { args: ['drop-everything'], input: '' },
  ];
  for (const { args, input } of refusals) {
    const result = cli(dataDir, args, { input });
    assert.notEqual(result.status, 0, args.join(' '));
    // A refused command prints nothing to standard output, so a script reading it cannot mistake
    // an error for a result.
    assert.equal(result.stdout, '');
  }

  const server = await startServer({ dataDir });
  try {
    const baraka = await signIn(server, { username: 'baraka', password: 'mabati-28' });
    const neema = await signIn(server, { username: 'neema', password: 'saruji 50kg' });
    // Signs in with the composed form, where é is one character, although the password was set as
    // e plus a combining accent. Both forms must come to the same password.
    const zuhura = await signIn(server, { username: 'zuhura', password: 'Caf\u00e9 Se\u00f1or' });
    // Treating the two forms as equal must not go as far as dropping the accents.
    assert.equal((await call(server, '/api-token-auth/', { body: { username: 'zuhura', password: 'Cafe Senor' } })).status, 400);
    assert.equal((await call(server, '/api-token-auth/', { body: { username: 'short', password: 'abc' } })).status, 400);

    const revoked = cli(dataDir, ['revoke', 'baraka']);
    assert.equal(revoked.status, 0, revoked.stderr);
    assert.equal(revoked.stdout, 'User "baraka": 1 token revoked.\n');
    // The same password again changes nothing; a new one revokes.
    assert.doesNotMatch(cli(dataDir, ['add-user', 'neema'], { input: 'saruji 50kg\n' }).stdout, /revoked/);
    assert.equal(cli(dataDir, ['add-user', 'zuhura'], { env: { PEMVO_NEW_PASSWORD: 'mpya kabisa' } }).status, 0);
    // The running server sees all three commands at once: baraka was revoked, neema's password was
    // unchanged, zuhura's was replaced.
    assert.deepEqual(
      [await statusOf(server, baraka), await statusOf(server, neema), await statusOf(server, zuhura)],
      [401, 200, 401],
    );
  } finally {
    await server.stop();
  }
});

test('the bench seed adds a large catalogue that one page can carry', async () => {
  const server = await startServer({ env: { PEMVO_SEED: 'bench', PEMVO_PAGE_SIZE: '10000' } });
  try {
    const token = await signIn(server);
    const stocks = await list(server, token, '/api/stocks/');
    assert.ok(stocks.count >= 5000);
    // Equal lengths prove that the page size of 10000 was accepted and that the whole list came
    // back in one answer.
    assert.equal(stocks.results.length, stocks.count);
    assert.ok((await list(server, token, '/api/products/')).count >= 2000);
  } finally {
    await server.stop();
  }
});

test('the large seed adds 20,000 products and 60,000 stock rows over the 3 branches, 1000 records a page', async () => {
  const server = await startServer({ env: { PEMVO_SEED: 'large' } });
  try {
    const token = await signIn(server);
    const stocks = await list(server, token, '/api/stocks/?page=last');
    const products = await list(server, token, '/api/products/?search=Large+Item');
    assert.equal(products.count, 20_000);
    assert.equal(products.results.length, 1000);
    // The last page holds what is left after the full pages: a count of 60,150 would leave 150
    // rows.
    assert.equal(stocks.results.length, stocks.count % 1000);
    // 20,000 products at 3 branches give the 60,000; the margin below 60,200 leaves room for the
    // stock rows of the other products.
    assert.ok(stocks.count >= 60_000 && stocks.count < 60_200);
    // The last page holds rows of branch 3 alone, so the list has to keep its rows in branch
    // order.
    assert.deepEqual(new Set(stocks.results.map((row) => row.branch)), new Set([3]));
  } finally {
    await server.stop();
  }
});

test('a bad setting, or the test controls on a host others can reach, stops the start with a clear message', async () => {
  await assert.rejects(startServer({ env: { PEMVO_PAGE_SIZE: 'lots' } }), /PEMVO_PAGE_SIZE must be a whole number/);
  await assert.rejects(startServer({ env: { PEMVO_SEED: 'huge' } }), /PEMVO_SEED must be empty, "bench" or "large"/);
  // The IPv4 and IPv6 wildcard addresses and a private network address: none of them is loopback.
  for (const host of ['0.0.0.0', '::', '192.168.1.20']) {
    await assert.rejects(startServer({ env: { HOST: host } }), /PEMVO_TEST_CONTROLS=1 .*HOST must be a loopback address/);
  }
});

test('with the test controls on, the start warns', async () => {
  const server = await startServer({ env: { HOST: 'localhost' } });
  try {
    assert.match(server.startup.stderr, /^Warning: the test controls are on/m);
  } finally {
    await server.stop();
  }
  const plain = await startServer({ env: { PEMVO_TEST_CONTROLS: '' } });
  try {
    assert.equal(plain.startup.stderr, '');
  } finally {
    await plain.stop();
  }
});

test('the database file holds passwords only as scrypt hashes and tokens only as SHA-256 hashes', async () => {
  const SALMA = { username: 'salma', password: 'kiboko 2024' };
  const server = await startServer({ env: { PEMVO_DEMO_USER: SALMA.username, PEMVO_DEMO_PASSWORD: SALMA.password } });
  // The server keeps running while its files are read, so the write-ahead log is looked at in its
  // live state.
  after(() => server.stop());
  const token = await signIn(server, SALMA);
  const file = path.join(server.dataDir, DATABASE_FILE);
  const db = new DatabaseSync(file, { readOnly: true });
  try {
    const users = db.prepare('SELECT username, password_hash FROM users').all();
    assert.deepEqual(users.map((row) => row.username), ['salma']);
    // The stored text carries its scheme, three numbers and two base64 fields, separated by dollar
    // signs.
    assert.match(String(users[0]?.password_hash), /^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    const keys = db.prepare('SELECT key_hash FROM tokens').all().map((row) => String(row.key_hash));
    // Needed because every is true for an empty list; without a token row the next check would
    // prove nothing.
    assert.ok(keys.length > 0);
    assert.ok(keys.every((key) => /^[0-9a-f]{64}$/.test(key)));
  } finally {
    db.close();
  }
  // Neither secret appears anywhere in the files, the write-ahead log included.
  for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`]) {
    let bytes: Buffer;
    try {
      bytes = readFileSync(path.join(server.dataDir, name));
    } catch {
      // The log file may not exist, and then there is nothing to search. The database file was
      // opened above, so it is there.
      continue;
    }
    // The search covers the raw bytes, so it also finds text left in pages that no query would
    // return.
    assert.equal(bytes.includes(token), false, `token found in ${name}`);
    assert.equal(bytes.includes(SALMA.password), false, `password found in ${name}`);
  }
});
