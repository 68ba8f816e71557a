// The token endpoint and token authentication on /api/, against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, DEMO, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';
import { ensureUser } from '../accounts.ts';

/**
 * One server is shared by the tests below, so what one test leaves in the store stays for those
 * after it: the tokens of earlier sign-ins are still there when the revoke test counts them.
 */
let server: InProcessServer;
before(async () => {
  // Many refusals in a row: the throttle has its own tests.
  server = await startApp({ env: { PEMVO_DEMO_USER: 'salma', PEMVO_DEMO_PASSWORD: 'kiboko 2024', PEMVO_SIGNIN_LIMIT: '1000' } });
});
// When startApp fails, server is still undefined here; the optional call keeps a second error from
// covering the first.
after(() => server?.stop());

/**
 * Must match the two PEMVO_DEMO_ settings in the before hook, or the sign-ins below are refused.
 */
const SALMA = { username: 'salma', password: 'kiboko 2024' };

describe('POST /api-token-auth/', () => {
  test('the demo user from the settings gets a 40-hex token, from a JSON or a form body', async () => {
    const json = await call(server, '/api-token-auth/', { body: SALMA });
    assert.equal(json.status, 200);
    assert.match((json.json as { token: string }).token, /^[0-9a-f]{40}$/);
    // In a form body a plus sign stands for a space, so kiboko+2024 is the same password as in the
    // JSON body.
    const form = await call(server, '/api-token-auth/', {
      body: 'username=salma&password=kiboko+2024',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 200);
    // A second sign-in gives a new token instead of repeating the first: the store holds token
    // hashes, from which an issued token cannot be read back.
    assert.notEqual((form.json as { token: string }).token, (json.json as { token: string }).token);
    // The built-in default is not a login once the setting names another user.
    assert.equal((await call(server, '/api-token-auth/', { body: DEMO })).status, 400);
  });

  // Rows of a body and its exact answer. A wrong password and an unknown name share one text, so
  // the answer does not tell which names exist. Faults of both fields are reported together, and
  // missing, null, blank and wrongly typed values have texts of their own.
  const refused = [
    { name: 'wrong password', body: { username: 'salma', password: 'kiboko 2025' }, answer: { non_field_errors: ['Unable to log in with provided credentials.'] } },
    { name: 'unknown user', body: { username: 'nobody', password: 'kiboko 2024' }, answer: { non_field_errors: ['Unable to log in with provided credentials.'] } },
    // The password is taken exactly: surrounding spaces are part of it.
    { name: 'password with extra space', body: { username: 'salma', password: ' kiboko 2024' }, answer: { non_field_errors: ['Unable to log in with provided credentials.'] } },
    { name: 'no password', body: { username: 'salma' }, answer: { password: ['This field is required.'] } },
    { name: 'no user name', body: { password: 'x' }, answer: { username: ['This field is required.'] } },
    { name: 'empty body', body: {}, answer: { username: ['This field is required.'], password: ['This field is required.'] } },
    { name: 'blank and null', body: { username: '  ', password: null }, answer: { username: ['This field may not be blank.'], password: ['This field may not be null.'] } },
    { name: 'wrong types', body: { username: ['salma'], password: { a: 1 } }, answer: { username: ['Not a valid string.'], password: ['Not a valid string.'] } },
    { name: 'not an object', body: ['salma', 'kiboko 2024'], answer: { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] } },
  ];
  for (const { name, body, answer } of refused) {
    test(`refused: ${name}`, async () => {
      const result = await call(server, '/api-token-auth/', { body });
      assert.equal(result.status, 400);
      assert.deepEqual(result.json, answer);
    });
  }

  test('a non-ASCII password signs in in its composed and decomposed forms alike, and only as itself', async () => {
    // Composed, é is the single code point U+00E9; NFD splits it into e and U+0301. The account is
    // saved with the decomposed form, so for the first row to pass both forms must be brought to
    // one before hashing. The last two rows, è for é and plain letters, make sure the accents
    // still count.
    const composed = 'Caf\u00e9 ya J\u00fcrgen \u2014 Se\u00f1or';
    const decomposed = composed.normalize('NFD');
    // Guards the test itself: were the two strings equal, the first two rows would check the same
    // thing twice.
    assert.notEqual(composed, decomposed);
    await ensureUser(server.store, 'zuhura', decomposed);
    const answers = [
      { password: composed, status: 200 },
      { password: decomposed, status: 200 },
      { password: 'Caf\u00e8 ya J\u00fcrgen \u2014 Se\u00f1or', status: 400 },
      { password: 'Cafe ya Jurgen \u2014 Se\u00f1or', status: 400 },
    ];
    for (const { password, status } of answers) {
      const result = await call(server, '/api-token-auth/', { body: { username: 'zuhura', password } });
      assert.equal(result.status, status, JSON.stringify(password));
    }
  });

  test('the user name is trimmed, as the framework does', async () => {
    assert.equal((await call(server, '/api-token-auth/', { body: { ...SALMA, username: ' salma ' } })).status, 200);
  });

  test('other methods answer 405 with the allowed ones', async () => {
    const result = await call(server, '/api-token-auth/');
    assert.equal(result.status, 405);
    assert.deepEqual(result.json, { detail: 'Method "GET" not allowed.' });
    assert.equal(result.headers.get('allow'), 'POST, OPTIONS');
  });

  test('a stale token in the header does not block signing in', async () => {
    // Under /api/ an unknown token is a 401. Here it has to be ignored, or a client still sending
    // its expired token could not get a new one.
    const result = await call(server, '/api-token-auth/', { body: SALMA, token: '0'.repeat(40) });
    assert.equal(result.status, 200);
  });
});

describe('token authentication on /api/', () => {
  // The SQL text with spaces is refused for its form, before any lookup. The one without spaces is
  // well formed and reaches the lookup, where the key is a bound parameter and so just an unknown
  // token.
  const cases: { name: string; headers: Record<string, string>; detail: string }[] = [
    { name: 'no header', headers: {}, detail: 'Authentication credentials were not provided.' },
    { name: 'another scheme', headers: { authorization: 'Bearer abc' }, detail: 'Authentication credentials were not provided.' },
    { name: 'keyword alone', headers: { authorization: 'Token' }, detail: 'Invalid token header. No credentials provided.' },
    { name: 'spaces in the token', headers: { authorization: 'Token abc def' }, detail: 'Invalid token header. Token string should not contain spaces.' },
    { name: 'unknown token', headers: { authorization: `Token ${'f'.repeat(40)}` }, detail: 'Invalid token.' },
    { name: "SQL in the token", headers: { authorization: "Token ' OR '1'='1" }, detail: 'Invalid token header. Token string should not contain spaces.' },
    { name: "SQL without spaces", headers: { authorization: "Token '||'1'='1'--" }, detail: 'Invalid token.' },
  ];
  for (const { name, headers, detail } of cases) {
    test(`401: ${name}`, async () => {
      const result = await call(server, '/api/customers/', { headers });
      assert.equal(result.status, 401);
      assert.deepEqual(result.json, { detail });
      assert.equal(result.headers.get('www-authenticate'), 'Token');
    });
  }

  test('a good token works whatever the keyword case; revoking the user’s tokens ends it', async () => {
    const token = await signIn(server, SALMA);
    assert.equal((await call(server, '/api/branches/', { headers: { authorization: `token ${token}` } })).status, 200);
    // At least one and not an exact number, because earlier tests signed salma in on the same
    // server and those tokens are deleted too.
    const { revoked } = (await server.control('revoke', { body: { username: 'salma' } })) as { revoked: number };
    assert.ok(revoked >= 1);
    const after = await call(server, '/api/branches/', { token });
    assert.equal(after.status, 401);
    assert.deepEqual(after.json, { detail: 'Invalid token.' });
  });

  test('authentication comes before the method check, as in the framework', async () => {
    // The same DELETE is sent without a token and then with one: 401 first, 405 after, so a caller
    // who is not signed in does not learn which methods exist.
    const result = await call(server, '/api/customers/', { method: 'DELETE' });
    assert.equal(result.status, 401);
    const token = await signIn(server, SALMA);
    const allowed = await call(server, '/api/customers/', { method: 'DELETE', token });
    assert.equal(allowed.status, 405);
    assert.deepEqual(allowed.json, { detail: 'Method "DELETE" not allowed.' });
  });
});
