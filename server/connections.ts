// What happens below the routes: the client's address (through a trusted proxy, the one it forwards),
// open connections counted per address with those over the limit closed at once, refused connections
// logged in a summary per address, and requests the HTTP parser gives up on (a stalled one cut with 408).
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage } from 'node:http';
import type { Server, Socket } from 'node:net';

/** Whether an address is a trusted proxy's (never true without one). */
export type ProxyTrust = (address: string, hop: number) => boolean;

export function proxyTrust(proxies: readonly string[]): ProxyTrust | undefined {
  return proxies.length > 0 ? proxyAddr.compile([...proxies]) : undefined;
}

/** The client's address: the socket's, or the one a trusted proxy forwarded (as Fastify's request.ip). */
export function clientAddress(request: IncomingMessage, trust: ProxyTrust | undefined): string {
  if (!trust) return request.socket.remoteAddress ?? '';
  const chain = proxyAddr.all(request, trust);
  return chain[chain.length - 1] ?? '';
}

/** Why a connection was refused: its address had too many open, or the server had. */
export type RefusalReason = 'per address' | 'all connections';

const SUMMARY_MS = 1000;
const SUMMARY_CHECK_MS = 250;
// Beyond this many addresses refused within a second, the others are summed up under "*".
const MAX_SUMMARISED_ADDRESSES = 1000;

interface Summary {
  loggedAt: number;
  counts: Partial<Record<RefusalReason, number>>;
}

export interface RefusalLog {
  refused(address: string, reason: RefusalReason): void;
  stop(): void;
}

/**
 * A warn line for the first refused connection from an address, then at most one a second with how many
 * more were refused meanwhile, while refusals go on.
 */
export function refusalLog(log: FastifyBaseLogger, clock: () => number = Date.now): RefusalLog {
  const summaries = new Map<string, Summary>();
  let timer: NodeJS.Timeout | undefined;

  const flush = () => {
    const now = clock();
    for (const [client, summary] of summaries) {
      if (now - summary.loggedAt < SUMMARY_MS) continue;
      if (Object.keys(summary.counts).length === 0) {
        summaries.delete(client);
        continue;
      }
      log.warn({ client, refused: summary.counts }, 'connections refused');
      summaries.set(client, { loggedAt: now, counts: {} });
    }
    if (summaries.size === 0 && timer) {
      clearInterval(timer);
      timer = undefined;
    }
  };

  return {
    refused(address, reason) {
      const client = summaries.has(address) || summaries.size < MAX_SUMMARISED_ADDRESSES ? address : '*';
      const summary = summaries.get(client);
      if (summary) {
        summary.counts[reason] = (summary.counts[reason] ?? 0) + 1;
        return;
      }
      log.warn({ client, refused: { [reason]: 1 } }, 'connections refused');
      summaries.set(client, { loggedAt: clock(), counts: {} });
      timer ??= setInterval(flush, SUMMARY_CHECK_MS).unref();
    },
    stop() {
      if (timer) clearInterval(timer);
      timer = undefined;
      summaries.clear();
    },
  };
}

/**
 * At most `max` open connections from one address; one more is closed as soon as it is accepted. A
 * trusted proxy's connections carry many clients and are not counted.
 */
export function limitConnectionsPerAddress(
  server: Server,
  max: number,
  trust: ProxyTrust | undefined,
  onRefused: (address: string, reason: RefusalReason) => void,
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if (trust?.(address, 0)) return;
    const count = open.get(address) ?? 0;
    if (count >= max) {
      onRefused(address, 'per address');
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
  // Past the server's own cap (maxConnections) Node closes the connection and says so here.
  server.on('drop', (data?: { remoteAddress?: string }) => onRefused(data?.remoteAddress ?? '', 'all connections'));
}

interface ClientError extends Error {
  readonly code?: string;
}

const ANSWERS: Readonly<Record<string, { status: string; body: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: '408 Request Timeout', body: '{"detail":"Request timeout."}' },
  HPE_HEADER_OVERFLOW: { status: '431 Request Header Fields Too Large', body: '{"detail":"Request header fields too large."}' },
};
const MALFORMED = { status: '400 Bad Request', body: '{"detail":"Malformed request."}' };

/**
 * A request the HTTP parser gave up on: a stalled one (its headers or body did not arrive in time) is
 * answered 408 with a warn line naming the client; anything else the parser could not read, 400 or 431.
 */
export function answerClientError(log: FastifyBaseLogger, error: ClientError, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const answer = (error.code && ANSWERS[error.code]) || MALFORMED;
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') log.warn({ client: socket.remoteAddress }, 'stalled request cut (408)');
  else log.debug({ client: socket.remoteAddress, code: error.code }, 'unreadable request');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${answer.status}\r\nContent-Length: ${Buffer.byteLength(answer.body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${answer.body}`,
    );
  }
  socket.destroy(error);
}
