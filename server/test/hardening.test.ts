// Limits and token hygiene, against the app built in-process: search limits, token lifetime and
// revocation, the request log. Sign-in throttling and the sale limits have their own files.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { call, DEMO, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';
import { ensureUser } from '../accounts.ts';

/**
 * In seconds, the unit of the test clocks below.
 */
const DAY = 24 * 60 * 60;

/**
 * Gives a test an app of its own and stops it even when an assertion throws.
 */
async function withApp<T>(options: Parameters<typeof startApp>[0], work: (server: InProcessServer) => Promise<T>): Promise<T> {
  const server = await startApp(options);
  try {
    // The await is needed: returning the bare promise would run the finally block at once and stop
    // the server while the requests in work are still going.
    return await work(server);
  } finally {
    await server.stop();
  }
}

describe('search limits', () => {
  // Distinct short terms, so that the number of terms can be tested apart from the length:
  // terms(3) is "t0 t1 t2", and terms(21) is 73 characters, well under 200.
  const terms = (count: number) => Array.from({ length: count }, (_, index) => `t${index}`).join(' ');
  // With terms(997) both limits are passed and the answer names the length alone. The commas of
  // 'a,' separate terms as spaces do, and the empty piece after the last one is not counted,
  // giving 21. The row of 200 é is 400 bytes in UTF-8 and still accepted, so the limit counts
  // characters.
  const cases = [
    { search: terms(20), status: 200 },
    { search: terms(21), status: 400, errors: { search: ['Ensure the search has no more than 20 terms.'] } },
    { search: terms(997), status: 400, errors: { search: ['Ensure this field has no more than 200 characters.'] } },
    { search: 'a,'.repeat(21), status: 400, errors: { search: ['Ensure the search has no more than 20 terms.'] } },
    { search: 'x'.repeat(200), status: 200 },
    { search: '\u00e9'.repeat(200), status: 200 },
    { search: 'x'.repeat(201), status: 400, errors: { search: ['Ensure this field has no more than 200 characters.'] } },
  ];
  test('at most 20 terms and 200 characters; more is a 400 with words, on both searchable lists', async () => {
    await withApp({}, async (server) => {
      const token = await signIn(server);
      for (const path of ['/api/customers/', '/api/products/']) {
        for (const { search, status, errors } of cases) {
          const answer = await call(server, `${path}?search=${encodeURIComponent(search)}`, { token });
          const label = `${path} ${search.length} characters`;
          assert.equal(answer.status, status, label);
          if (errors) assert.deepEqual(answer.json, errors, label);
        }
      }
    });
  });
});

describe('tokens', () => {
  const t0 = 1_800_000_000;
  // The first two rows end the token by moving the clock. The other two leave the clock one second
  // before expiry, so their 401 can come only from the revocation or the new password.
  const refusals: { name: string; ttlDays?: number; end: (server: InProcessServer, clock: { now: number }) => Promise<void> | void }[] = [
    { name: 'expired after the default 30 days', end: (_server, clock) => void (clock.now = t0 + 30 * DAY) },
    { name: 'expired after PEMVO_TOKEN_TTL_DAYS', ttlDays: 2, end: (_server, clock) => void (clock.now = t0 + 2 * DAY) },
    { name: 'revoked (cli revoke)', end: (server) => void server.store.tokens.revokeAll(DEMO.username) },
    { name: 'its user given a new password (cli add-user)', end: async (server) => void (await ensureUser(server.store, DEMO.username, 'a new one!')) },
  ];
  for (const { name, ttlDays, end } of refusals) {
    test(`a token ${name} is 401 "Invalid token."`, async () => {
      // An object and not a plain number, so that a row's end function can move the time the
      // running app reads through now.
      const clock = { now: t0 };
      const env: Record<string, string> = ttlDays === undefined ? {} : { PEMVO_TOKEN_TTL_DAYS: String(ttlDays) };
      await withApp({ env, now: () => clock.now }, async (server) => {
        const token = await signIn(server);
        // The last second of the token's life. Issued at t0 with a lifetime of 2 days, it works at
        // t0 + 172799 and is refused at t0 + 172800, which fits the strict created_at > ? in
        // Tokens.userOf.
        clock.now = t0 + (ttlDays ?? 30) * DAY - 1;
        assert.equal((await call(server, '/api/branches/', { token })).status, 200);
        await end(server, clock);
        const answer = await call(server, '/api/branches/', { token });
        assert.equal(answer.status, 401);
        assert.deepEqual(answer.json, { detail: 'Invalid token.' });
      });
    });
  }

  test('a sign-in prunes expired tokens', async () => {
    const clock = { now: t0 };
    await withApp({ now: () => clock.now }, async (server) => {
      await signIn(server);
      await signIn(server);
      clock.now = t0 + 31 * DAY;
      await signIn(server);
      // The two tokens issued at t0 fall under this bound, so 0 shows that the third sign-in had
      // already deleted them. This has to come before revokeAll, which would empty the table and
      // make the 0 say nothing; its 1 is the token of day 31.
      assert.equal(server.store.tokens.prune(t0 + 30 * DAY), 0);
      assert.equal(server.store.tokens.revokeAll(DEMO.username), 1);
    });
  });
});

/** A log stream that keeps its lines. */
function capturedLog(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk may carry several lines, and the newline at its end leaves an empty piece, which
      // is dropped. Each chunk has to end at a line's end: a line split over two chunks would be
      // kept as two broken entries.
      lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
      // Without this call the stream would hold back the chunks that follow.
      done();
    },
  });
  return { lines, logStream };
}

test('the log: one line per request (method, path, status, time, user), errors with their stack, a warn line for a throttled sign-in and a rate-limited sale, every line naming the client, no secret', async () => {
  const { lines, logStream } = capturedLog();
  const password = 'siri-kubwa 2024';
  // With limits of 1 the first bad attempt is answered 400 and the next one 429, so two requests
  // are enough to reach each warning.
  const env = { PEMVO_LOG_LEVEL: 'info', PEMVO_DEMO_PASSWORD: password, PEMVO_SIGNIN_LIMIT: '1', PEMVO_SALE_LIMIT: '1' };
  // A clock that stands still, so that each wait is the whole minute.
  await withApp({ env, logStream, now: () => 1_800_000_000 }, async (server) => {
    const phone = '10.20.30.40';
    const guesser = '10.66.66.66';
    const token = await signIn(server, { username: DEMO.username, password });
    await call(server, '/api/customers/?search=amina', { token, remoteAddress: phone });
    await call(server, '/api/stocks/', { token: 'f'.repeat(40) });
    await call(server, '/api-token-auth/', { body: { username: DEMO.username, password: `${password}!` }, remoteAddress: guesser });
    // The right password is refused too, since the wrong one just before used up the limit for
    // this name and address. The sign-in from the default address did not count against it.
    assert.equal((await call(server, '/api-token-auth/', { body: { username: DEMO.username, password }, remoteAddress: guesser })).status, 429);
    // The body lacks most of a sale and gets 400, yet it counts towards the limit: the same post
    // again is a 429.
    await call(server, '/api/sales/', { token, body: { branch: 1 }, remoteAddress: phone });
    assert.equal((await call(server, '/api/sales/', { token, body: { branch: 1 }, remoteAddress: phone })).status, 429);
    // The id has to be read before the store is closed, as no query works afterwards.
    const userId = server.store.users.byName(DEMO.username)?.id;
    // Closing the database under the running app is how the test provokes a 500, so it comes after
    // the requests that need the store.
    server.store.close();
    assert.equal((await call(server, '/api/branches/', { token })).status, 500);

    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const requests = entries.filter((entry) => entry.msg === 'request');
    // The time taken is left out because it varies, and is checked by type below. The customers
    // path appears without ?search=amina: what a user searched for stays out of the log.
    assert.deepEqual(
      requests.map(({ method, path, status, user, client }) => ({ method, path, status, user, client })),
      [
        { method: 'POST', path: '/api-token-auth/', status: 200, user: null, client: '127.0.0.1' },
        { method: 'GET', path: '/api/customers/', status: 200, user: userId, client: phone },
        { method: 'GET', path: '/api/stocks/', status: 401, user: null, client: '127.0.0.1' },
        { method: 'POST', path: '/api-token-auth/', status: 400, user: null, client: guesser },
        { method: 'POST', path: '/api-token-auth/', status: 429, user: null, client: guesser },
        { method: 'POST', path: '/api/sales/', status: 400, user: userId, client: phone },
        { method: 'POST', path: '/api/sales/', status: 429, user: userId, client: phone },
        { method: 'GET', path: '/api/branches/', status: 500, user: null, client: '127.0.0.1' },
      ],
    );
    // Request lines keep one level whatever their status, the 429s and the 500 included; the
    // warnings and the failure are lines of their own.
    assert.ok(requests.every((entry) => typeof entry.ms === 'number' && entry.level === 30));
    const warnings = entries.filter((entry) => entry.level === 40);
    assert.deepEqual(
      warnings.map(({ msg, client, limit, username, user, retryAfter }) => ({ msg, client, limit, username, user, retryAfter })),
      [
        { msg: 'sign-in throttled', client: guesser, limit: 'name and address', username: DEMO.username, user: undefined, retryAfter: 60 },
        { msg: 'sale posts rate-limited', client: phone, limit: undefined, username: undefined, user: userId, retryAfter: 60 },
      ],
    );
    const failure = entries.find((entry) => entry.msg === 'request failed') as { level: number; client: string; err: { stack: string } } | undefined;
    assert.equal(failure?.level, 50);
    assert.equal(failure?.client, '127.0.0.1');
    assert.match(failure?.err.stack ?? '', /^Error: .+\n\s+at /);
    // Case is ignored on both sides. 'Token ' keeps its trailing space so that it finds a header
    // value but not the path /api-token-auth/. The failure message shows five characters at most,
    // so that it does not print a whole token itself.
    for (const secret of [token, password, 'f'.repeat(40), 'authorization', 'Token ']) {
      assert.ok(lines.every((line) => !line.toLowerCase().includes(secret.toLowerCase())), `${secret.slice(0, 5)}… in the log`);
    }
  });
});

test('a client’s texts are cut to 150 characters in the log, with their length: no request writes more than 2 KiB of it', async () => {
  const { lines, logStream } = capturedLog();
  const env = { PEMVO_LOG_LEVEL: 'info', PEMVO_SIGNIN_LIMIT: '1', PEMVO_TRUST_PROXY: '10.0.0.100' };
  await withApp({ env, logStream, now: () => 1_800_000_000 }, async (server) => {
    const longName = 'n'.repeat(1_000_000);
    // All fifty are 400 although the limit is 1, so a name of this length is turned away without
    // becoming a 429.
    for (let index = 0; index < 50; index += 1) {
      assert.equal((await call(server, '/api-token-auth/', { body: { username: longName, password: 'x' } })).status, 400);
    }
    const longPath = `/api/${'p'.repeat(10_000)}/`;
    assert.equal((await call(server, longPath)).status, 404);
    // The request comes from the address set in PEMVO_TRUST_PROXY, so this header's text is taken
    // as the client and has to be cut like the others.
    const forwarded = `${'f'.repeat(5_000)}`;
    const name = 'u'.repeat(150);
    for (let index = 0; index < 2; index += 1) {
      await call(server, '/api-token-auth/', { body: { username: name, password: 'x' }, remoteAddress: '10.0.0.100', headers: { 'x-forwarded-for': forwarded } });
    }
    // The 1 is for the newline that capturedLog took off. One uncut name of a million characters
    // would by itself be almost ten times the 100 KiB allowed for the 53 requests.
    const total = lines.reduce((sum, line) => sum + Buffer.byteLength(line) + 1, 0);
    assert.ok(total < 100 * 1024, `${total} bytes of log`);
    // Bytes and not characters, because the … of a cut text takes three bytes in UTF-8.
    assert.ok(lines.every((line) => Buffer.byteLength(line) < 2048), 'every line under 2 KiB');
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The path is 5 + 10000 + 1 = 10006 characters, and the 150 that are kept are "/api/" and 145
    // of the p's.
    assert.ok(entries.some((entry) => entry.path === `/api/${'p'.repeat(145)}… (10006 characters)`));
    const throttled = entries.find((entry) => entry.msg === 'sign-in throttled');
    assert.equal(throttled?.client, `${'f'.repeat(150)}… (5000 characters)`);
    // Exactly 150 characters is still within the limit, so this name is logged whole and without a
    // length.
    assert.equal(throttled?.username, name);
  });
});
