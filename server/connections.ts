// What happens below the routes: the client's address (through a trusted proxy, the one it forwards),
// open connections shared among the addresses (see shareConnections), refused connections
// logged in a summary per address, and requests the HTTP parser gives up on (a stalled one cut with 408).
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyBaseLogger } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP, type Server, type Socket } from 'node:net';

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
 * The key every per-address limit counts under: an IPv4 address as it is (an IPv4-mapped IPv6 address as
 * its IPv4 address), an IPv6 address by its /64, which one host may hold whole.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1]) return mapped[1];
  if (isIP(address) !== 6) return address;
  const [head = '', tail = ''] = address.toLowerCase().split('::', 2);
  const headParts = head === '' ? [] : head.split(':');
  const tailParts = tail === '' ? [] : tail.split(':');
  const groups = address.includes('::')
    ? [...headParts, ...Array<string>(8 - headParts.length - tailParts.length).fill('0'), ...tailParts]
    : headParts;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/** No byte for this long and a connection counts as stalled. */
export const STALLED_MS = 5_000;
// The last tenth of the global cap is kept for addresses holding few connections: under 1 % of the cap.
const RESERVED_SHARE = 0.1;
const FEW_SHARE = 0.01;

interface Tracked {
  readonly socket: Socket;
  readonly group: string;
  bytesSeen: number;
  lastByteAt: number;
  /** The request whose answer is not yet sent. */
  request: IncomingMessage | undefined;
  /** Bytes read when the last answer was sent; undefined before the first. */
  bytesAtAnswer: number | undefined;
}

export interface ConnectionShareOptions {
  /** Open connections at most, from all clients. */
  readonly max: number;
  /** Open connections at most from one address (its group). */
  readonly perAddress: number;
  readonly trust: ProxyTrust | undefined;
  readonly onRefused: (address: string, reason: RefusalReason) => void;
  readonly clock?: () => number;
}

/** The raw connection under a request's socket (under TLS, the TCP socket it wraps). */
function rawSocket(socket: Socket): Socket {
  const parent = (socket as Socket & { _parent?: unknown })._parent;
  return parent instanceof Object && 'remoteAddress' in parent ? (parent as Socket) : socket;
}

/**
 * Shares the server's connections among the addresses. At most `perAddress` from one address and `max`
 * in all, the last tenth of them kept for addresses holding few (under 1 % of `max`; always those holding
 * none): once
 * the rest are taken, only such an address may open another, and once all are, its connection is served
 * by closing the oldest idle keep-alive connection (else the oldest stalled one: no byte for 5 s) of the
 * address holding the most. A connection whose request is being answered, or whose bytes still arrive,
 * is never closed for another. A trusted proxy's connections carry many clients: neither capped per
 * address nor kept out of the last tenth.
 */
export function shareConnections(server: Server, options: ConnectionShareOptions): void {
  const { max, perAddress, trust, onRefused } = options;
  const clock = options.clock ?? Date.now;
  const unreserved = Math.max(1, max - Math.ceil(max * RESERVED_SHARE));
  const few = Math.max(1, Math.floor(max * FEW_SHARE));
  const byGroup = new Map<string, Set<Tracked>>();
  const bySocket = new WeakMap<Socket, Tracked>();
  let open = 0;

  const countOf = (group: string) => byGroup.get(group)?.size ?? 0;
  const largest = (): { group: string; count: number } => {
    let top = { group: '', count: 0 };
    for (const [group, held] of byGroup) if (held.size > top.count) top = { group, count: held.size };
    return top;
  };
  const lastByteAt = (tracked: Tracked, now: number): number => {
    const bytes = tracked.socket.bytesRead;
    if (bytes !== tracked.bytesSeen) {
      tracked.bytesSeen = bytes;
      tracked.lastByteAt = now;
    }
    return tracked.lastByteAt;
  };
  /** The connection to close for a newcomer: the oldest idle one, else the oldest stalled one. */
  const victimIn = (held: Set<Tracked>, now: number): Tracked | undefined => {
    let idle: Tracked | undefined;
    let stalled: Tracked | undefined;
    for (const tracked of held) {
      // Arrived whole: the server is working on its answer.
      if (tracked.request?.complete) continue;
      const last = lastByteAt(tracked, now);
      if (tracked.bytesAtAnswer === tracked.bytesSeen) {
        if (!idle || last < idle.lastByteAt) idle = tracked;
      } else if (now - last >= STALLED_MS && (!stalled || last < stalled.lastByteAt)) {
        stalled = tracked;
      }
    }
    return idle ?? stalled;
  };

  // A sweep keeps each connection's last byte time within a second, between the checks a newcomer makes.
  const sweep = setInterval(() => {
    const now = clock();
    for (const held of byGroup.values()) for (const tracked of held) lastByteAt(tracked, now);
  }, 1000).unref();
  server.on('close', () => clearInterval(sweep));

  /** Whether a new connection is kept (closing another for it when the share says so). */
  const admit = (socket: Socket): boolean => {
    const address = socket.remoteAddress ?? '';
    const proxied = trust?.(address, 0) ?? false;
    const group = proxied ? `proxy ${address}` : addressGroup(address);
    const count = countOf(group);
    if (!proxied && count >= perAddress) {
      onRefused(group, 'per address');
      return false;
    }
    if (proxied && open >= max) {
      onRefused(address, 'all connections');
      return false;
    }
    if (!proxied && open >= unreserved) {
      const top = open >= max && count < few ? largest() : undefined;
      const victim = top && top.count > count + 1 ? victimIn(byGroup.get(top.group) ?? new Set(), clock()) : undefined;
      if (count >= few || (open >= max && !victim)) {
        onRefused(group, 'all connections');
        return false;
      }
      victim?.socket.destroy();
    }
    const now = clock();
    const tracked: Tracked = { socket, group, bytesSeen: socket.bytesRead, lastByteAt: now, request: undefined, bytesAtAnswer: undefined };
    const held = byGroup.get(group) ?? new Set<Tracked>();
    held.add(tracked);
    byGroup.set(group, held);
    bySocket.set(socket, tracked);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      held.delete(tracked);
      if (held.size === 0 && byGroup.get(group) === held) byGroup.delete(group);
    });
    return true;
  };

  // A refused connection is closed before the HTTP or TLS layer sees it: under TLS, wrapping it only to
  // close it costs several times the refusal itself, and a flood of them then outpaces accepting, so the
  // listen queue fills and a newcomer's connection attempt is dropped (its retry comes a second later).
  const layers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    if (!admit(socket)) {
      socket.destroy();
      return;
    }
    for (const layer of layers) layer.call(server, socket);
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const tracked = bySocket.get(rawSocket(request.socket as Socket));
    if (!tracked) return;
    tracked.request = request;
    response.once('finish', () => {
      tracked.request = undefined;
      tracked.bytesAtAnswer = tracked.socket.bytesRead;
      tracked.bytesSeen = tracked.bytesAtAnswer;
      tracked.lastByteAt = clock();
    });
  });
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
