// One client cannot take the server: connections capped per address while others are served, stalled
// requests cut by the headers and request time-outs, each with its warn line; on real sockets from two
// loopback addresses (127.0.0.2 the client that stalls, 127.0.0.1 the user).
import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { addressGroup } from './connections.ts';
import { call, signIn } from './testing/client.ts';
import { startServer, type StartedServer } from './testing/server_process.ts';

const STALLER = '127.0.0.2';

interface Stalled {
  readonly socket: net.Socket;
  /** When and how the server ended the connection. */
  readonly ended: Promise<{ readonly afterMs: number; readonly answer: string }>;
}

/** A connection from the address that sends the start of a request, then nothing. */
function stall(port: number, from: string, start: string): Stalled {
  // The clock starts before the connection is made, so afterMs also holds the connect time and can
  // run slightly past the server's own limit.
  const started = Date.now();
  let answer = '';
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  socket.on('connect', () => socket.write(start));
  socket.setEncoding('utf8').on('data', (chunk: string) => (answer += chunk));
  // A reset raises 'error', which would throw without a listener. Nothing is lost by ignoring it,
  // since 'close' follows and settles `ended`.
  socket.on('error', () => undefined);
  // `ended` never rejects, and stays pending as long as the connection is open. A test that
  // expects an open connection must therefore race it against a timer, as endedWithin does.
  const ended = new Promise<{ afterMs: number; answer: string }>((resolve) => socket.on('close', () => resolve({ afterMs: Date.now() - started, answer })));
  return { socket, ended };
}

/**
 * No blank line ends these headers, so the request stays in its header phase and the headers
 * time-out applies.
 */
const HEADERS_ONLY_PART = 'GET /api/branches/ HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: appl';
/**
 * The headers are complete but only 11 of the 100 announced body bytes are sent, which leaves the
 * request time-out to cut it.
 */
const BODY_PART = 'POST /api/sales/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"branch": ';

/** Settles within the time: whether each connection had ended by then. */
async function endedWithin(stalled: readonly Stalled[], ms: number): Promise<boolean[]> {
  // The waits run side by side, so the whole takes at most about `ms` however many connections are
  // given. The answers keep the order of the input, and a connection that had already ended gives
  // true at once.
  return Promise.all(stalled.map(({ ended }) => Promise.race([ended.then(() => true), sleep(ms).then(() => false)])));
}

interface LogLine {
  readonly level: number;
  readonly msg: string;
  readonly client?: string;
  readonly refused?: Record<string, number>;
  readonly time: number;
}

/**
 * Level 40 is pino's "warn". Each log line is parsed, so one that is not JSON would make this
 * throw.
 */
const warnings = (server: StartedServer, msg: string): LogLine[] =>
  server
    .logLines()
    .map((line) => JSON.parse(line) as LogLine)
    .filter((line) => line.level === 40 && line.msg === msg);

test('past its cap, an address’s connections are closed at once and summed up in the log once a second, while another address is served', async () => {
  const server = await startServer({ env: { PEMVO_MAX_CONNECTIONS_PER_ADDRESS: '5' } });
  const stalled: Stalled[] = [];
  try {
    const token = await signIn(server);
    for (let index = 0; index < 8; index += 1) stalled.push(stall(server.port, STALLER, HEADERS_ONLY_PART));
    // Of eight connections under a cap of five, three are refused. The other five stay open and
    // keep the address at its cap for the next step.
    assert.deepEqual((await endedWithin(stalled, 500)).filter(Boolean).length, 3);
    // The short race picks out the connections that have already ended; those still open give
    // undefined and are skipped.
    for (const closed of await Promise.all(stalled.map(({ ended }) => Promise.race([ended, sleep(10).then(() => undefined)])))) {
      if (closed) assert.equal(closed.answer, '', 'refused before any answer');
    }
    assert.equal((await call(server, '/api/branches/', { token })).status, 200);

    const more = Array.from({ length: 20 }, () => stall(server.port, STALLER, HEADERS_ONLY_PART));
    assert.ok((await endedWithin(more, 500)).every(Boolean));
    // A summary is due 1000 ms after the previous line and looked for every 250 ms, so 1300 ms is
    // enough for the last one to be written.
    await sleep(1300);
    const lines = warnings(server, 'connections refused').filter((line) => line.client === STALLER);
    const total = lines.reduce((sum, line) => sum + (line.refused?.['per address'] ?? 0), 0);
    // 3 refusals from the first round and 20 from the second. The first is logged at once as 1,
    // and the summaries carry the other 22.
    assert.equal(total, 23, JSON.stringify(lines));
    assert.ok(lines.length >= 2 && lines.length <= 3, `${lines.length} lines`);
    // After slice(1), `index` points at the preceding line in `lines`, so each line is compared
    // with the one before it.
    lines.slice(1).forEach((line, index) => assert.ok(line.time - (lines[index]?.time ?? 0) >= 1000, 'at most one line a second'));

    // A connection that closes makes room for another from the same address.
    stalled.slice(0, 5).forEach(({ socket }) => socket.destroy());
    // The server counts a connection off on its own 'close' event, which comes a little after the
    // client's destroy().
    await sleep(200);
    const again = stall(server.port, STALLER, HEADERS_ONLY_PART);
    // False means still open after 300 ms, so the connection was admitted.
    assert.deepEqual(await endedWithin([again], 300), [false]);
    again.socket.destroy();
  } finally {
    stalled.forEach(({ socket }) => socket.destroy());
    await server.stop();
  }
});

test('a trusted proxy’s connections are not capped: they carry many clients', async () => {
  const server = await startServer({ env: { PEMVO_MAX_CONNECTIONS_PER_ADDRESS: '2', PEMVO_TRUST_PROXY: STALLER } });
  const stalled = Array.from({ length: 6 }, () => stall(server.port, STALLER, HEADERS_ONLY_PART));
  try {
    // Six connections stay open under a cap of two, because admit skips the per-address check for
    // a trusted proxy.
    assert.deepEqual(await endedWithin(stalled, 500), stalled.map(() => false));
  } finally {
    stalled.forEach(({ socket }) => socket.destroy());
    await server.stop();
  }
});

test('headers must arrive within the headers time-out, the body within the request time-out: each stalled request is cut with 408 and a warn line naming its client', async () => {
  const server = await startServer({ env: { PEMVO_HEADERS_TIMEOUT: '1', PEMVO_REQUEST_TIMEOUT: '3' } });
  try {
    const token = await signIn(server);
    const headers = stall(server.port, STALLER, HEADERS_ONLY_PART);
    const body = stall(server.port, STALLER, BODY_PART);
    assert.equal((await call(server, '/api/branches/', { token })).status, 200);
    const [headersEnd, bodyEnd] = await Promise.all([headers.ended, body.ended]);
    for (const [end, limit] of [[headersEnd, 1000], [bodyEnd, 3000]] as const) {
      assert.match(end.answer, /^HTTP\/1\.1 408 /);
      // The limits are in milliseconds, the settings in seconds. The upper margin leaves room for
      // a server that looks for expired requests at intervals rather than at the exact moment.
      assert.ok(end.afterMs >= limit - 100 && end.afterMs < limit + 1000, `cut after ${end.afterMs} ms, limit ${limit}`);
    }
    await sleep(100);
    assert.deepEqual(
      warnings(server, 'stalled request cut (408)').map((line) => line.client),
      [STALLER, STALLER],
    );
  } finally {
    await server.stop();
  }
});

test('IPv6 addresses count by their /64, an IPv4-mapped one as its IPv4 address, IPv4 by the address', () => {
  // The zero run behind "::" is filled in before the first four groups are taken: 2001:db8::1
  // becomes 2001, db8, five zeros and 1, hence 2001:db8:0:0::/64. Leading zeros go, but an
  // all-zero group keeps one. A zone such as %eth0 sits in the last group and drops out with it.
  const cases: [string, string][] = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:127.0.0.2', '127.0.0.2'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:0000:0000:0000:0009', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ];
  for (const [address, group] of cases) assert.equal(addressGroup(address), group, address);
});

/** A keep-alive connection from the address that asks once and then stays open, idle. */
async function idleAfterAnswer(port: number, from: string): Promise<Stalled> {
  const held = stall(port, from, 'GET /api/branches/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  // Waiting for the end as well as for data keeps a refused connection, which gets no answer, from
  // hanging the test. Callers must check with isOpen which of the two happened.
  await new Promise<void>((resolve) => {
    held.socket.on('data', () => resolve());
    void held.ended.then(() => resolve());
  });
  return held;
}

const isOpen = async (held: Stalled) => !(await endedWithin([held], 200))[0];

test('near the global cap, only addresses holding few connections are served, at the cap by closing an idle connection of the address holding the most; a body still arriving, however slowly, is never cut for it', async () => {
  // With a cap of 6, one slot is reserved (a tenth, rounded up), so 5 are open to all. "Few" comes
  // to 1, so only an address holding none may go beyond those 5.
  const server = await startServer({ env: { PEMVO_MAX_CONNECTIONS: '6', PEMVO_MAX_CONNECTIONS_PER_ADDRESS: '4' } });
  const held: Stalled[] = [];
  const trickled = stall(server.port, '127.0.0.2', 'POST /api/sales/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 30\r\n\r\n');
  // One byte every 100 ms spreads the 30-byte body over about 3 s, longer than the checks below
  // take. Until it is complete, the connection is neither idle nor stalled.
  const trickle = setInterval(() => trickled.socket.write(' '), 100);
  try {
    for (let index = 0; index < 3; index += 1) held.push(await idleAfterAnswer(server.port, '127.0.0.2'));
    held.push(await idleAfterAnswer(server.port, '127.0.0.3'));
    assert.deepEqual(await Promise.all(held.map(isOpen)), [true, true, true, true]);
    // The last slot is kept for addresses holding none, and at the cap, fresh ones are still served.
    assert.equal(await isOpen(stall(server.port, '127.0.0.3', HEADERS_ONLY_PART)), false);
    const fresh: Stalled[] = [];
    for (const from of ['127.0.0.4', '127.0.0.5', '127.0.0.6']) {
      fresh.push(await idleAfterAnswer(server.port, from));
      assert.ok(await isOpen(fresh[fresh.length - 1]!), from);
    }
    assert.equal((await call(server, '/api/branches/')).status, 401);
    const open = await Promise.all(held.map(isOpen));
    assert.deepEqual(open.slice(0, 3), [false, false, false], 'the idle connections of 127.0.0.2, the address holding the most, were closed');
    const { answer } = await trickled.ended;
    assert.match(answer, /^HTTP\/1\.1 401 /, 'the slow body was answered, not cut');
    fresh.forEach(({ socket }) => socket.destroy());
  } finally {
    // A running interval would keep the test process alive and go on writing to the socket.
    clearInterval(trickle);
    [...held, trickled].forEach(({ socket }) => socket.destroy());
    await server.stop();
  }
});

test('connections the server cut or the client reset are counted off: the address is served again', async () => {
  const server = await startServer({ env: { PEMVO_MAX_CONNECTIONS_PER_ADDRESS: '3', PEMVO_HEADERS_TIMEOUT: '1' } });
  try {
    const cut = Array.from({ length: 3 }, () => stall(server.port, STALLER, HEADERS_ONLY_PART));
    assert.ok((await Promise.all(cut.map(({ ended }) => ended))).every(({ answer }) => answer.startsWith('HTTP/1.1 408 ')));
    const reset = Array.from({ length: 3 }, () => stall(server.port, STALLER, HEADERS_ONLY_PART));
    // These three fill the cap again, which is possible only if the three that were cut have been
    // counted off.
    assert.deepEqual(await endedWithin(reset, 200), [false, false, false]);
    // resetAndDestroy sends a TCP reset instead of an orderly close, so the server's count must
    // also fall when a connection ends in an error.
    reset.forEach(({ socket }) => socket.resetAndDestroy());
    await Promise.all(reset.map(({ ended }) => ended));
    await sleep(100);
    const again = await idleAfterAnswer(server.port, STALLER);
    assert.ok(await isOpen(again));
    again.socket.destroy();
  } finally {
    await server.stop();
  }
});
