// The web build served at / beside the API, and cross-origin calls; against the app built in-process.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../../scripts/lib/precompress.ts';
import { IMMUTABLE } from '../app.ts';
import { rawCall, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';

// Past the size from which the build writes compressed copies, as the real page is.
const INDEX = `<!doctype html><title>Pemvo Pro</title><style>${'#root{display:flex;flex:1}'.repeat(60)}</style><div id="root"></div>`;
/**
 * The 32 hex digits before the extension are what the cache test relies on: this name is cached
 * for good, while entry-1a2b.js, with its short suffix, is checked again.
 */
const BUNDLE = '/_expo/static/js/web/main-1df87cbaee6bbef16895de56fa8e3d98.js';
/**
 * The 400 similar lines are far above 1 KiB and pack well, which both the compressed copies and
 * the size check in the compression test need.
 */
const BUNDLE_TEXT = Array.from({ length: 400 }, (_, index) => `export const value${index} = "line ${index}";`).join('\n');
const FONT = '/assets/fonts/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf';
const WOFF2 = '/assets/fonts/inter-latin-400-normal.8909904ab6c872eb994093482a88a28e.woff2';
/**
 * Filled once before the tests, which then just read it. A test that changed a file here would
 * affect the ones after it.
 */
let webDir: string;
let server: InProcessServer;

before(async () => {
  webDir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-web-'));
  mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  writeFileSync(path.join(webDir, 'index.html'), INDEX);
  writeFileSync(path.join(webDir, '_expo/static/js/web/entry-1a2b.js'), 'console.log("app");');
  writeFileSync(path.join(webDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(webDir, 'font.ttf'), Buffer.from([0, 1, 0, 0]));
  writeFileSync(path.join(webDir, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
  // The word SECRET is the marker that the dot file test looks for in answers.
  writeFileSync(path.join(webDir, '.env'), 'SECRET=1');
  writeFileSync(path.join(webDir, BUNDLE.slice(1)), BUNDLE_TEXT);
  mkdirSync(path.join(webDir, 'assets/fonts'), { recursive: true });
  // Both fonts are 2048 bytes, above the 1 KiB limit, so their size cannot explain why the WOFF2
  // file gets no copy and the TTF file does.
  writeFileSync(path.join(webDir, FONT.slice(1)), Buffer.alloc(2048, 7));
  writeFileSync(path.join(webDir, WOFF2.slice(1)), Buffer.alloc(2048, 9));
  // Has to run after the files above are written, since it can compress just what is there, and
  // before the tests that expect the .br and .gz files.
  await precompress(webDir);
  // The apiBaseUrl given here is the origin that the security header test expects in connect-src,
  // next to 'self'.
  writeFileSync(path.join(webDir, 'build-info.json'), JSON.stringify({ apiBaseUrl: 'https://api.pemvo.example' }));
  server = await startApp({ env: { PEMVO_WEB_DIR: webDir, PEMVO_CORS_ORIGINS: 'http://localhost:8081' } });
});
// The app is stopped before its folder is removed, so that it is not serving files while they
// disappear.
after(async () => {
  await server?.stop();
  rmSync(webDir, { recursive: true, force: true });
});

test('the web build is served at / with the right content types', async () => {
  // Where two types are in use for the same kind of file, either is accepted. The body is compared
  // for the entries that give one.
  const cases = [
    { path: '/', type: /^text\/html/, body: INDEX },
    { path: '/index.html', type: /^text\/html/, body: INDEX },
    { path: '/_expo/static/js/web/entry-1a2b.js', type: /^(application|text)\/javascript/, body: 'console.log("app");' },
    { path: '/favicon.ico', type: /^image\/(x-icon|vnd\.microsoft\.icon)/ },
    { path: '/font.ttf', type: /^font\/ttf/ },
    // WebAssembly compiles while it downloads only with its own type.
    { path: '/reader.wasm', type: /^application\/wasm/ },
  ];
  for (const { path: requestPath, type, body } of cases) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 200, requestPath);
    assert.match(String(answer.headers['content-type']), type, requestPath);
    if (body !== undefined) assert.equal(answer.text, body);
  }
});

test('other GET paths outside the API fall back to index.html; API paths and other methods do not', async () => {
  // These are routes inside the page, with no file behind them. The last one shows that a query
  // does not get in the way of the fallback.
  for (const requestPath of ['/stock', '/customers/7', '/some/deep/link?x=1']) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 200, requestPath);
    assert.equal(answer.text, INDEX);
    assert.equal(answer.headers['cache-control'], 'no-cache');
  }
  // API clients expect JSON, so a mistyped API path must not be answered with the page and status
  // 200. That holds for /api without its slash and for a path below the sign-in route too.
  for (const requestPath of ['/api/unknown/', '/api', '/api-token-auth/x', '/__test__/nothing']) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 404, requestPath);
    assert.deepEqual(JSON.parse(answer.text), { detail: 'Not found.' });
  }
  // The same path gave the page on a GET, so the 404 here comes from the method.
  const posted = await rawCall(server, '/stock', { method: 'POST' });
  assert.equal(posted.status, 404);
});

test('nothing outside the web folder, and no dot files, are served', async () => {
  // The parent folder is tried plainly, with encoded dots and with an encoded slash, because each
  // form is decoded or resolved at a different step.
  for (const requestPath of ['/.env', '/../package.json', '/%2e%2e/package.json', '/..%2fpackage.json']) {
    const answer = await rawCall(server, requestPath);
    // SECRET would come from the .env file and "name" from a package.json.
    assert.ok(!answer.text.includes('SECRET') && !answer.text.includes('"name"'), requestPath);
    // Two outcomes are accepted, the page itself or a 4xx. A 200 with any other content, a
    // redirect or a 5xx fails.
    assert.ok(answer.status === 200 ? answer.text === INDEX : answer.status >= 400 && answer.status < 500, `${requestPath} → ${answer.status}`);
  }
});

test('without a web build, / is a JSON 404', async () => {
  // The folder does not exist, and the app is still expected to start and serve its API without a
  // page.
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
  // A browser sends its preflight without the token, so it has to be answered before the sign-in
  // check; 204 and not 401 shows that it is.
  const preflight = await rawCall(server, '/api/sales/', {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
  });
  assert.equal(preflight.status, 204);
  assert.equal(preflight.headers['access-control-allow-origin'], 'http://localhost:8081');
  // The pattern is anchored at both ends, so a header added to the list, or a new order, has to be
  // changed here too.
  assert.match(String(preflight.headers['access-control-allow-headers']), /^Authorization, Content-Type, Accept, Idempotency-Key$/);
  const read = await rawCall(server, '/api/branches/', { headers: { origin: 'http://localhost:8081' } });
  // The refusal carries the grant as well. Without it the browser would hide the answer, and the
  // page could not tell a 401 from a network failure.
  assert.equal(read.status, 401);
  assert.equal(read.headers['access-control-allow-origin'], 'http://localhost:8081');

  // An origin that is not on the list gets no preflight answer: the request goes on to the sign-in
  // check and ends as a 401 without the grant, on which a browser blocks the call.
  const foreign = await rawCall(server, '/api/sales/', {
    method: 'OPTIONS',
    headers: { origin: 'http://evil.test', 'access-control-request-method': 'POST' },
  });
  assert.equal(foreign.headers['access-control-allow-origin'], undefined);
  assert.equal(foreign.status, 401);
});

test('hashed files are cached for good; index.html and unhashed files are checked again', async () => {
  // The page keeps its name from one build to the next while naming the hashed files, so it must
  // be checked again; a hashed name changes with its content and can be kept. /customers/7 is the
  // page under another address and follows its rule.
  const cases = [
    { path: BUNDLE, cache: IMMUTABLE },
    { path: FONT, cache: IMMUTABLE },
    { path: '/', cache: 'no-cache' },
    { path: '/index.html', cache: 'no-cache' },
    { path: '/customers/7', cache: 'no-cache' },
    { path: '/_expo/static/js/web/entry-1a2b.js', cache: 'no-cache' },
    { path: '/favicon.ico', cache: 'no-cache' },
  ];
  for (const { path: requestPath, cache } of cases) {
    const answer = await rawCall(server, requestPath);
    assert.equal(answer.status, 200, requestPath);
    assert.equal(answer.headers['cache-control'], cache, requestPath);
  }
});

test('the web build and API answers are compressed with brotli or gzip when the client accepts it', async () => {
  const token = await signIn(server);
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  for (const encoding of ['br', 'gzip'] as const) {
    for (const { path: requestPath, headers } of [
      { path: BUNDLE, headers: {} },
      { path: '/api/products/', headers: { authorization: `Token ${token}` } },
    ]) {
      const plain = await rawCall(server, requestPath, { headers });
      // The app is called directly because the test needs the compressed bytes as sent, which
      // rawPayload holds undecoded.
      const packed = await server.app.inject({ url: requestPath, headers: { ...headers, 'accept-encoding': `${encoding}, deflate` } });
      assert.equal(packed.headers['content-encoding'], encoding, requestPath);
      // Vary tells a shared cache to keep the variants apart, so a client that accepts no brotli
      // is not handed a brotli copy.
      assert.match(String(packed.headers.vary), /accept-encoding/i);
      assert.equal(decoders[encoding](packed.rawPayload).toString('utf8'), plain.text, requestPath);
      // The packed answer may be at most a third of the plain one: 3000 bytes must come down to
      // 1000 or fewer.
      assert.ok(packed.rawPayload.length * 3 <= Buffer.byteLength(plain.text), `${requestPath}: ${packed.rawPayload.length} of ${plain.text.length}`);
    }
  }
  const identity = await rawCall(server, BUNDLE, { headers: { 'accept-encoding': 'identity' } });
  assert.equal(identity.headers['content-encoding'], undefined);
});

test('the web build is sent as the build compressed it; files without a compressed copy as they come', async () => {
  // The path is what the client asks for and file is what should be sent, which differ for / and
  // for the fallback. The copy flag says whether the build should have written .br and .gz files
  // beside it.
  const cases = [
    { path: BUNDLE, file: BUNDLE, copy: true, cache: IMMUTABLE },
    { path: FONT, file: FONT, copy: true, cache: IMMUTABLE },
    { path: '/', file: '/index.html', copy: true, cache: 'no-cache' },
    { path: '/customers/7', file: '/index.html', copy: true, cache: 'no-cache' },
    // WOFF2 is compressed already; a file under 1 KiB is not worth a copy.
    { path: WOFF2, file: WOFF2, copy: false, cache: IMMUTABLE },
    { path: '/_expo/static/js/web/entry-1a2b.js', file: '/_expo/static/js/web/entry-1a2b.js', copy: false, cache: 'no-cache' },
  ];
  for (const { path: requestPath, file, copy, cache } of cases) {
    const original = readFileSync(path.join(webDir, file));
    for (const [encoding, suffix] of [['br', '.br'], ['gzip', '.gz']] as const) {
      const copyFile = path.join(webDir, file + suffix);
      // Checked in both directions: a missing copy fails, and so does one written for a file that
      // should have none.
      assert.equal(existsSync(copyFile), copy, `${file}${suffix}`);
      const answer = await server.app.inject({ url: requestPath, headers: { 'accept-encoding': `${encoding}, deflate` } });
      assert.equal(answer.statusCode, 200, requestPath);
      assert.equal(answer.headers['cache-control'], cache, requestPath);
      assert.match(String(answer.headers.vary), /accept-encoding/i, requestPath);
      if (copy) {
        // Byte for byte the file the build wrote, not one compressed for this request.
        assert.equal(answer.headers['content-encoding'], encoding, requestPath);
        // Comparing the compressed bytes, not the decoded text, is what proves the origin:
        // compressing again with other settings would decode to the same text but usually give
        // different bytes.
        assert.deepEqual(answer.rawPayload, readFileSync(copyFile), `${requestPath} (${encoding})`);
      } else {
        const sentAs = answer.headers['content-encoding'];
        // Without a copy the app may send the file plain or compress it for this request. Either
        // is accepted, as long as the decoded bytes equal the file.
        const body = sentAs === 'br' ? brotliDecompressSync(answer.rawPayload) : sentAs === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
        assert.deepEqual(body, original, `${requestPath} (${encoding})`);
      }
    }
  }
});

test('every answer carries the security headers; the policy lets the page reach its API and nothing frame it', async () => {
  // The list mixes the page, a hashed file, a path with no file and API paths called without a
  // token, so refusals such as the 401 from /api/branches/ are covered too.
  for (const requestPath of ['/', BUNDLE, '/api/branches/', '/no/such/file.js', '/api-token-auth/']) {
    const { headers } = await rawCall(server, requestPath);
    const policy = String(headers['content-security-policy']);
    // The patterns take in a whole directive, from one semicolon to the next, so an extra source
    // fails: script-src 'self' 'wasm-unsafe-eval' 'unsafe-inline' would not match.
    assert.match(policy, /(^|;)default-src 'self'(;|$)/, requestPath);
    assert.match(policy, /(^|;)script-src 'self' 'wasm-unsafe-eval'(;|$)/, requestPath);
    assert.match(policy, /(^|;)frame-ancestors 'none'(;|$)/, requestPath);
    assert.match(policy, /(^|;)connect-src 'self' https:\/\/api\.pemvo\.example(;|$)/, requestPath);
    // This app is started without a certificate. Over plain http, upgrade-insecure-requests would
    // send the page's own requests to https, where nothing answers, so the directive must be
    // absent, and so must the strict transport header below.
    assert.doesNotMatch(policy, /upgrade-insecure-requests/);
    assert.equal(headers['x-content-type-options'], 'nosniff', requestPath);
    assert.equal(headers['x-frame-options'], 'DENY', requestPath);
    assert.equal(headers['strict-transport-security'], undefined, requestPath);
  }
});
