// https on the server's port with PEMVO_TLS_CERT and PEMVO_TLS_KEY, with a certificate made at test time by a
// local CA (as the README shows), on a real socket.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import tls from 'node:tls';
import { hasOpenssl, makeCertificates as makeTestCertificates, type TestCertificates } from '../testing/certificates.ts';
import { call } from '../testing/client.ts';
import { startServer } from '../testing/server_process.ts';

/** Certificates made for the test, removed after the file's tests. */
function makeCertificates(): TestCertificates {
  // Called inside the tests and not at load time, so that on a machine without openssl the skipped
  // tests never try to run it.
  const made = makeTestCertificates();
  after(() => made.remove());
  return made;
}

interface Reply {
  readonly status: number;
  readonly json: unknown;
}

/**
 * Sends a POST when a body is given, otherwise a GET, and resolves once the whole answer is read,
 * which must be JSON. Without a ca the option is left out and Node's own trusted roots apply,
 * which is how the test below gets its refusal.
 */
function httpsCall(port: number, ca: Buffer | undefined, requestPath: string, init: { token?: string; body?: unknown } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const body = init.body === undefined ? undefined : JSON.stringify(init.body);
    const request = https.request(
      {
        host: '127.0.0.1',
        port,
        path: requestPath,
        method: body === undefined ? 'GET' : 'POST',
        ...(ca ? { ca } : {}),
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(init.token === undefined ? {} : { authorization: `Token ${init.token}` }),
        },
      },
      (response) => {
        let text = '';
        // With the encoding set, a character whose bytes are split over two chunks is still
        // decoded whole.
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, json: JSON.parse(text) as unknown }));
      },
    );
    // A failed certificate check arrives as an error on the request, before there is any response,
    // and so becomes the rejection the test looks for.
    request.on('error', reject);
    request.end(body);
  });
}

test('with a certificate and its key the server speaks https on its port, and its page links say https', { skip: !hasOpenssl && 'openssl is not installed' }, async () => {
  const { ca, cert, key } = makeCertificates();
  // Ten rows to a page leave a second page of products, so the answer has a next link whose scheme
  // can be checked.
  const server = await startServer({ env: { PEMVO_TLS_CERT: cert, PEMVO_TLS_KEY: key, PEMVO_PAGE_SIZE: '10' } });
  try {
    assert.match(server.baseUrl, /^https:\/\/127\.0\.0\.1:\d+$/);
    const signedIn = await httpsCall(server.port, ca, '/api-token-auth/', { body: { username: 'demo', password: 'demo1234' } });
    assert.equal(signedIn.status, 200);
    const { token } = signedIn.json as { token: string };
    const page = await httpsCall(server.port, ca, '/api/products/', { token });
    assert.equal(page.status, 200);
    assert.equal((page.json as { next: string }).next, `https://127.0.0.1:${server.port}/api/products/?page=2`);
    // Without the CA the certificate is not trusted; plain http gets no answer.
    await assert.rejects(httpsCall(server.port, undefined, '/api/branches/'), { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
    // The copy of server changes just the address, so plain http is spoken to the same port that
    // expects a TLS hello.
    await assert.rejects(call({ ...server, baseUrl: `http://127.0.0.1:${server.port}` }, '/api/branches/'));
  } finally {
    await server.stop();
  }
});

test('a certificate without its key, or a file that cannot be read, stops the start with the setting named', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-tls-bad-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  // In the first case server.crt does not exist either, yet the message is about the pair, so the
  // pairing is checked before any file is read. In the second both files are missing and the
  // certificate is the one reported.
  const cases: { env: Record<string, string>; message: RegExp }[] = [
    { env: { PEMVO_TLS_CERT: path.join(dir, 'server.crt') }, message: /PEMVO_TLS_CERT and PEMVO_TLS_KEY must be given together/ },
    { env: { PEMVO_TLS_CERT: path.join(dir, 'missing.crt'), PEMVO_TLS_KEY: path.join(dir, 'missing.key') }, message: /PEMVO_TLS_CERT: cannot read ".*missing\.crt"/ },
  ];
  for (const { env, message } of cases) {
    await assert.rejects(startServer({ env }), message);
  }
});

test('on https, a connection that never sends its TLS hello is closed by the handshake time-out', { skip: !hasOpenssl && 'openssl is not installed', timeout: 60_000 }, async () => {
  const { cert, key } = makeCertificates();
  // Far from Node's own default (120 s), which the test's time-out would reach first.
  const server = await startServer({ env: { PEMVO_TLS_CERT: cert, PEMVO_TLS_KEY: key, PEMVO_TLS_HANDSHAKE_TIMEOUT: '1' } });
  try {
    // A plain TCP socket connects and sends nothing, so from the server's side the handshake never
    // starts.
    const socket = net.connect({ port: server.port, host: '127.0.0.1' });
    socket.on('error', () => undefined);
    let received = 0;
    socket.on('data', (chunk: Buffer) => (received += chunk.length));
    // The wait has no limit of its own; the test's 60 seconds end it if the server keeps the
    // connection open.
    await new Promise((resolve) => socket.on('close', resolve));
    // The server closes without a byte: before the handshake there is no channel on which a 408
    // could be sent.
    assert.equal(received, 0);
  } finally {
    await server.stop();
  }
});

/**
 * The first request stops in the middle of a header line, so its headers never end. The second
 * completes its headers and then sends 11 of the 100 promised body bytes. That way each one runs
 * into a different time-out.
 */
const STALLED_REQUESTS = [
  { name: 'headers', start: 'GET /api/branches/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl' },
  { name: 'body', start: 'POST /api/sales/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"branch": ' },
];

for (const scheme of ['http', 'https'] as const) {
  test(`over ${scheme}, a request whose headers or body stall is cut with 408 by the headers and request time-outs`, { skip: scheme === 'https' && !hasOpenssl && 'openssl is not installed', timeout: 60_000 }, async () => {
    // Undefined stands for plain http, and this one value decides the server's settings, the kind
    // of socket and the event to wait for.
    const certificates = scheme === 'https' ? makeCertificates() : undefined;
    const tlsEnv: Record<string, string> = certificates ? { PEMVO_TLS_CERT: certificates.cert, PEMVO_TLS_KEY: certificates.key } : {};
    // The headers get 1 second and the whole request 2, so the request with unfinished headers is
    // due first, and the one stalled in its body is left to the longer limit.
    const server = await startServer({ env: { ...tlsEnv, PEMVO_HEADERS_TIMEOUT: '1', PEMVO_REQUEST_TIMEOUT: '2' } });
    try {
      const answers = await Promise.all(
        STALLED_REQUESTS.map(
          ({ start }) =>
            new Promise<string>((resolve) => {
              const socket = certificates
                ? tls.connect({ port: server.port, host: '127.0.0.1', ca: certificates.ca })
                : net.connect({ port: server.port, host: '127.0.0.1' });
              let answer = '';
              // On a TLS socket, connect reports just the TCP connection; secureConnect comes when
              // the handshake is done.
              socket.on(certificates ? 'secureConnect' : 'connect', () => socket.write(start));
              socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
              socket.on('error', () => undefined);
              socket.on('close', () => resolve(answer));
            }),
        ),
      );
      // Promise.all keeps the order of its input, so the index leads back to the stalled request
      // and names it when the match fails.
      for (const [index, answer] of answers.entries()) assert.match(answer, /^HTTP\/1\.1 408 /, STALLED_REQUESTS[index]?.name);
    } finally {
      await server.stop();
    }
  });
}
