// One client stalls 600 connections while a user asks every 0.5 s: is the user still served, and how fast?
// The server runs as a process on 127.0.0.1 with its default limits; the attacker's sockets come from
// 127.0.0.2 and send the start of a request, then nothing, and each one the server closes (refused at
// once, or cut by the headers time-out) is opened again at once. The user's requests come from 127.0.0.1,
// each on a new connection.
import http from 'node:http';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { signIn } from '../server/testing/client.ts';
import { startServer } from '../server/testing/server_process.ts';
import { printTable } from './lib.ts';

const ATTACKER = '127.0.0.2';
const STALLED = 600;
const DURATION_MS = 45_000;
const ASK_EVERY_MS = 500;
const USER_TIMEOUT_MS = 5_000;
const STALLED_START = 'GET /api/branches/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/js';

function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

const server = await startServer({ env: { PEMVO_LOG_LEVEL: 'info' } });
const sockets = new Set<net.Socket>();
let running = true;
const attack = { opened: 0, refused: 0, cut: 0 };

/** One of the attacker's connections: when the server ends it, another takes its place. */
function stallOne(): void {
  if (!running) return;
  attack.opened += 1;
  let answered = false;
  const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: ATTACKER });
  sockets.add(socket);
  socket.on('connect', () => socket.write(STALLED_START));
  socket.on('data', () => (answered = true));
  socket.on('error', () => undefined);
  socket.on('close', () => {
    sockets.delete(socket);
    if (answered) attack.cut += 1;
    else attack.refused += 1;
    // Opened again on the next turn of the loop, so that refusals cannot starve the timers.
    setImmediate(stallOne);
  });
}

function ask(token: string): Promise<number | undefined> {
  const started = process.hrtime.bigint();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port: server.port, path: '/api/branches/', agent: false, timeout: USER_TIMEOUT_MS, headers: { authorization: `Token ${token}` } },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode === 200 ? Number(process.hrtime.bigint() - started) / 1e6 : undefined));
      },
    );
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(undefined));
  });
}

try {
  const token = await signIn(server);
  for (let index = 0; index < STALLED; index += 1) stallOne();
  await sleep(1000);
  const latencies: number[] = [];
  let asked = 0;
  const until = Date.now() + DURATION_MS;
  const pending: Promise<void>[] = [];
  while (Date.now() < until) {
    asked += 1;
    pending.push(ask(token).then((ms) => void (ms !== undefined && latencies.push(ms))));
    await sleep(ASK_EVERY_MS);
  }
  await Promise.all(pending);
  running = false;
  printTable(
    `${STALLED} stalled connections from ${ATTACKER} (reopened when closed), a user on 127.0.0.1 asking every ${ASK_EVERY_MS} ms for ${DURATION_MS / 1000} s`,
    ['user requests', 'answered', 'p50', 'p99', 'max', 'attacker connections opened', 'refused at once', 'cut with 408'],
    [
      [
        String(asked),
        String(latencies.length),
        `${percentile(latencies, 0.5).toFixed(1)} ms`,
        `${percentile(latencies, 0.99).toFixed(1)} ms`,
        `${Math.max(...latencies).toFixed(1)} ms`,
        String(attack.opened),
        String(attack.refused),
        String(attack.cut),
      ],
    ],
  );
  const refusalLines = server.logLines().filter((line) => line.includes('"connections refused"')).length;
  process.stdout.write(`Warn lines about refused connections: ${refusalLines}\n`);
} finally {
  running = false;
  for (const socket of sockets) socket.destroy();
  await server.stop();
}
