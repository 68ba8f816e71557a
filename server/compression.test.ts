// API answers compressed as the client's Accept-Encoding asks, with Vary kept whole.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { answerEncoding } from './compression.ts';
import { signIn } from './testing/client.ts';
import { startApp, type InProcessServer } from './testing/in_process_app.ts';

test('the encoding follows Accept-Encoding, its weights and its aliases', () => {
  // "*" gives gzip although br is preferred, because answerEncoding rewrites both * and x-gzip to
  // gzip before negotiating. At equal weights br wins, as in "gzip, deflate, br"; otherwise the
  // higher weight does, so br;q=0.5 loses to gzip;q=0.8, and q=0 rules an encoding out.
  const cases: readonly [string | undefined, 'br' | 'gzip' | undefined][] = [
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['deflate', undefined],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
  ];
  for (const [header, encoding] of cases) assert.equal(answerEncoding(header), encoding, JSON.stringify(header));
});

let server: InProcessServer;
let token: string;
before(async () => {
  server = await startApp({ env: { PEMVO_SEED: 'bench', PEMVO_CORS_ORIGINS: 'http://localhost:8081' } });
  token = await signIn(server);
});
after(() => server?.stop());

test('a page is sent packed for a client that takes it, plain for one that does not, and varies on both headers', async () => {
  // The origin is the one listed in PEMVO_CORS_ORIGINS, so the answer already varies on Origin
  // when Accept-Encoding is appended to it.
  const headers = { authorization: `Token ${token}`, origin: 'http://localhost:8081' };
  const plain = await server.app.inject({ url: '/api/products/', headers: { ...headers, 'accept-encoding': 'identity' } });
  assert.equal(plain.headers['content-encoding'], undefined);
  // Even the plain answer must name Accept-Encoding, or a cache could reuse one client's copy for
  // another that asked for a different encoding.
  assert.match(String(plain.headers.vary), /^Origin, Accept-Encoding$/i);
  const decoders = { br: brotliDecompressSync, gzip: gunzipSync } as const;
  for (const encoding of ['br', 'gzip'] as const) {
    const packed = await server.app.inject({ url: '/api/products/', headers: { ...headers, 'accept-encoding': encoding } });
    assert.equal(packed.headers['content-encoding'], encoding);
    // The length must be that of the packed bytes, so it is compared with rawPayload; body would
    // decode them as text.
    assert.equal(Number(packed.headers['content-length']), packed.rawPayload.length);
    assert.match(String(packed.headers.vary), /^Origin, Accept-Encoding$/i);
    assert.equal(decoders[encoding](packed.rawPayload).toString('utf8'), plain.body);
  }
  // This listing stays under the 1,024 bytes of SMALLEST_PACKED, so it goes out plain although
  // gzip was asked for.
  const small = await server.app.inject({ url: '/api/branches/', headers: { ...headers, 'accept-encoding': 'gzip' } });
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(small.json().count > 0, true);
});
