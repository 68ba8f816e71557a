// The web build served at / beside the API, and cross-origin calls; against the app built in-process.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { rawCall } from './test_client.ts';
import { startApp, type InProcessServer } from './test_app.ts';

/**
 * Tests compare whole bodies with this text, so an exact match shows that an answer came from
 * index.html, whether asked for directly or as the fallback.
 */
const INDEX = '<!doctype html><title>Pemvo Pro</title><div id="root"></div>';
let webDir: string;
let server: InProcessServer;

before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-web-'));
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, '_expo/static/js/web/entry-1a2b.js'), 'console.log("app");');
  writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(webDir, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
  // The dot-file test searches answers for the word SECRET, so this file has to exist and hold it
  // for that check to mean anything.
  writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  // The folder is filled before the server starts on it. The one origin listed here is the one the
  // cross-origin test expects to be granted.
  server = await startApp({ env: { PEMVO_WEB_DIR: webDir, PEMVO_CORS_ORIGINS: 'http://localhost:8081' } });
});
after(async () => {
  // The server is still undefined if setup failed before startApp returned; the optional call then
  // lets the folder removal below run anyway.
  await server?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test('the web build is served at / with the right content types', async () => {
  // A case without a body, such as the icon and the font, is checked for status and content type
  // only.
  const cases = [
    { path: '/', type: /^text\/html/, body: INDEX },
    { path: '/index.html', type: /^text\/html/, body: INDEX },
    { path: '/_expo/static/js/web/entry-1a2b.js', type: /^(application|text)\/javascript/, body: 'console.log("app");' },
    { path: '/favicon.ico', type: /^image\/(x-icon|vnd\.microsoft\.icon)/ },
    { path: '/font.ttf', type: /^font\/ttf/ },
  ];
  for (const { path: requestPath, type, body } of cases) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 200, requestPath);
    assert.match(String(answer.headers['content-type']), type, requestPath);
    if (body !== undefined) assert.equal(answer.text, body);
  }
});

test('other GET paths outside the API fall back to index.html; API paths and other methods do not', async () => {
  for (const requestPath of ['/stock', '/customers/7', '/some/deep/link?x=1']) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 200, requestPath);
    assert.equal(answer.text, INDEX);
    // With no-cache a browser must revalidate its stored copy before using it, so a new build's
    // page is picked up.
    assert.equal(answer.headers['cache-control'], 'no-cache');
  }
  // The bare '/api' and a path below '/api-token-auth' count as API paths too: a mistyped call
  // gets a JSON 404, not a page with status 200.
  for (const requestPath of ['/api/unknown/', '/api', '/api-token-auth/x', '/__test__/nothing']) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 404, requestPath);
    assert.deepEqual(JSON.parse(answer.text), { detail: 'Not found.' });
  }
  // The same path answered 200 to GET above, so the method alone makes the difference.
  const posted = await rawCall(server, '/stock', { method: 'POST' });
  assert.equal(posted.status, 404);
});

test('nothing outside the web folder, and no dot files, are served', async () => {
  // '%2e%2e' is '..' and '%2f' is '/' in percent-encoding, so the parent step is tried both plain
  // and encoded.
  for (const requestPath of ['/.env', '/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const answer = await rawCall(server, requestPath);
    assert.ok(!answer.text.includes('SECRET') && !answer.text.includes('"name"'), requestPath);
    // Two outcomes pass: the index page with 200, or any 4xx. A redirect or a 5xx fails.
    assert.ok(answer.status === 200 ? answer.text === INDEX : answer.status >= 400 && answer.status < 500, `${requestPath} → ${answer.status}`);
  }
});

test('without a web build, / is a JSON 404', async () => {
  // 'missing' is never created under webDir. This second server leaves the shared one untouched
  // and is stopped even when an assertion throws.
  const bare = await startApp({ env: { PEMVO_WEB_DIR: path.join(webDir, 'missing') } });
  try {
    const answer = await rawCall(bare, '/');
    assert.equal(answer.status, 404);
    assert.deepEqual(JSON.parse(answer.text), { detail: 'Not found.' });
  } finally {
    await bare.stop();
  }
});

test('a browser page from an allowed other origin may call the API; others get no CORS grant', async () => {
  const preflight = await rawCall(server, '/api/sales/', {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
  // The anchored pattern fixes the whole list, its order and its letter case, although the request
  // asked in lower case and did not name Accept.
  assert.match(String(preflight.headers['access-control-allow-headers']), /^Authorization, Content-Type, Accept, Idempotency-Key$/);
  const read = await rawCall(server, '/api/branches/', { headers: { origin: 'http://localhost:8081' } });
  // The call carries no token, hence 401; the grant header must be on failures too, or the browser
  // hides the status from the page.
  assert.equal(read.status, 401);
  assert.equal(read.headers['access-control-allow-origin'], 'http://localhost:8081');

  const foreign = await rawCall(server, '/api/sales/', {
    method: 'OPTIONS',
    headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
  });
  assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  // Without a grant the preflight gets no 204 but the same 401 as a call without a token.
  assert.equal(foreign.status, 401);
});
