// A handful of clients try to take the server's connections while a user asks every 0.5 s: is the user
// still served, and how fast? The server runs as a process on 127.0.0.1 with its default limits (500
// connections, 64 per address). Each shape is its own run on a fresh server: the attacker holds 64
// connections from each of 16 loopback addresses (127.0.0.2–127.0.0.17), and opens a new one at once for
// each the server closes; the user, on 127.0.0.1, asks GET /api/branches/ on a new connection each time.
// The shape of the single address that stalls 600 connections is kept as the first row.
// STALLED_BENCH_SECONDS shortens each shape's run (30 s by default) while trying changes.
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeCertificates, type TestCertificates } from '../server/testing/certificates.ts';
import { startServer, type StartedServer } from '../server/testing/server_process.ts';
import { printTable } from './lib.ts';

const DURATION_MS = Number(process.env.STALLED_BENCH_SECONDS ?? 30) * 1000;
const ASK_EVERY_MS = 500;
const USER_TIMEOUT_MS = 5_000;
const TRICKLE_EVERY_MS = 1_000;
const HOST = '127.0.0.1';

type Scheme = 'http' | 'https';

interface Shape {
  readonly name: string;
  readonly scheme: Scheme;
  readonly addresses: number;
  readonly perAddress: number;
  /** What each of the attacker's connections does once it is open. */
  readonly behave: (socket: net.Socket) => void;
}

const STALLED_HEADERS = `GET /api/branches/ HTTP/1.1\r\nHost: ${HOST}\r\nAccept: application/js`;
const BODY_HEADERS = `POST /api/sales/ HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`;
const WHOLE_REQUEST = `GET /api/branches/ HTTP/1.1\r\nHost: ${HOST}\r\n\r\n`;

const SHAPES: readonly Shape[] = [
  { name: 'stalled headers, 1 address × 600', scheme: 'http', addresses: 1, perAddress: 600, behave: (socket) => socket.write(STALLED_HEADERS) },
  { name: 'stalled headers', scheme: 'http', addresses: 16, perAddress: 64, behave: (socket) => socket.write(STALLED_HEADERS) },
  { name: 'stalled body', scheme: 'http', addresses: 16, perAddress: 64, behave: (socket) => socket.write(`${BODY_HEADERS}{"branch": `) },
  {
    name: 'trickled body (a byte a second)',
    scheme: 'http',
    addresses: 16,
    perAddress: 64,
    behave: (socket) => {
      socket.write(BODY_HEADERS);
      const timer = setInterval(() => socket.write(' '), TRICKLE_EVERY_MS);
      socket.on('close', () => clearInterval(timer));
    },
  },
  // One whole request, answered (401), then the connection kept open and silent.
  { name: 'idle keep-alive', scheme: 'http', addresses: 16, perAddress: 64, behave: (socket) => socket.write(WHOLE_REQUEST) },
  { name: 'https, no TLS handshake', scheme: 'https', addresses: 16, perAddress: 64, behave: () => undefined },
];

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

interface Client {
  /** The status, and the time to the whole answer in ms; undefined when no answer came within the time-out. */
  ask(requestPath: string, init?: { token?: string; body?: string }): Promise<{ status: number; ms: number } | undefined>;
}

function client(scheme: Scheme, port: number, ca: Buffer | undefined): Client {
  return {
    ask(requestPath, init = {}) {
      const started = process.hrtime.bigint();
      return new Promise((resolve) => {
        const options: https.RequestOptions = {
          host: HOST,
          port,
          path: requestPath,
          method: init.body === undefined ? 'GET' : 'POST',
          agent: false,
          timeout: USER_TIMEOUT_MS,
          ...(ca ? { ca } : {}),
          headers: {
            ...(init.token ? { authorization: `Token ${init.token}` } : {}),
            ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
          },
        };
        const request = (scheme === 'https' ? https : http).request(options, (response) => {
          let text = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
          response.on('end', () => {
            lastText = text;
            resolve({ status: response.statusCode ?? 0, ms: Number(process.hrtime.bigint() - started) / 1e6 });
          });
        });
        request.on('timeout', () => request.destroy());
        request.on('error', () => resolve(undefined));
        request.end(init.body);
      });
    },
  };
}
let lastText = '';

interface Figures {
  readonly asked: number;
  readonly latencies: readonly number[];
  readonly opened: number;
}

async function runShape(shape: Shape, certificates: TestCertificates | undefined): Promise<Figures> {
  const tlsEnv: Record<string, string> = shape.scheme === 'https' && certificates ? { PEMVO_TLS_CERT: certificates.cert, PEMVO_TLS_KEY: certificates.key } : {};
  const server: StartedServer = await startServer({ env: { PEMVO_LOG_LEVEL: 'info', ...tlsEnv } });
  const user = client(shape.scheme, server.port, shape.scheme === 'https' ? certificates?.ca : undefined);
  const sockets = new Set<net.Socket>();
  let running = true;
  let opened = 0;
  const holdOne = (from: string): void => {
    if (!running) return;
    opened += 1;
    const socket = net.connect({ port: server.port, host: HOST, localAddress: from });
    sockets.add(socket);
    socket.on('connect', () => shape.behave(socket));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      // Opened again on the next turn of the loop, so that refusals cannot starve the timers.
      setImmediate(() => holdOne(from));
    });
  };
  try {
    const signedIn = await user.ask('/api-token-auth/', { body: JSON.stringify({ username: 'demo', password: 'demo1234' }) });
    if (signedIn?.status !== 200) throw new Error(`sign-in answered ${signedIn?.status}`);
    const { token } = JSON.parse(lastText) as { token: string };
    for (let address = 0; address < shape.addresses; address += 1) {
      for (let index = 0; index < shape.perAddress; index += 1) holdOne(`127.0.0.${address + 2}`);
    }
    await sleep(1000);
    const latencies: number[] = [];
    let asked = 0;
    const pending: Promise<void>[] = [];
    const until = Date.now() + DURATION_MS;
    while (Date.now() < until) {
      asked += 1;
      pending.push(user.ask('/api/branches/', { token }).then((answer) => void (answer?.status === 200 && latencies.push(answer.ms))));
      await sleep(ASK_EVERY_MS);
    }
    await Promise.all(pending);
    return { asked, latencies, opened };
  } finally {
    running = false;
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

const certificates = makeCertificates();
try {
  const rows: string[][] = [];
  for (const shape of SHAPES) {
    const { asked, latencies, opened } = await runShape(shape, certificates);
    const share = latencies.length / asked;
    const p99 = percentile(latencies, 0.99);
    const met = share >= 0.95 && p99 <= 1000;
    rows.push([
      shape.name,
      `${shape.addresses} × ${shape.perAddress}`,
      `${latencies.length}/${asked} (${(share * 100).toFixed(1)} %)`,
      `${percentile(latencies, 0.5).toFixed(1)} ms`,
      `${p99.toFixed(1)} ms`,
      String(opened),
      met ? 'met' : 'missed',
    ]);
  }
  printTable(
    `Attackers holding connections (reopened when closed), a user on ${HOST} asking every ${ASK_EVERY_MS} ms for ${DURATION_MS / 1000} s per shape (goal: ≥ 95 % answered, p99 ≤ 1 s)`,
    ['shape', 'addresses × connections', 'user answered', 'p50', 'p99', 'attacker connections opened', 'goal'],
    rows,
  );
} finally {
  certificates.remove();
}
