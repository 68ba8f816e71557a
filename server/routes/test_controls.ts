// Controls for the project's own tests under /__test__/: injected faults, the request log, fixtures.
// Registered only when the test-controls setting is on.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Clock } from '../clock.ts';
import { detail, isPlainObject, requestPath, type Json } from '../http.ts';
import type { Store } from '../store/store.ts';
import { readDataset } from './fixture_body.ts';

/**
 * Adds control routes that let a test inject faults, read a log of requests and change the store's
 * data. Hooks on the same app do the work: one logs each ordinary request on arrival, one fills in
 * its body and applies faults before the route, and one applies faults to the outgoing answer. The
 * fault queues, the log and the link from request to log entry live inside one registration and
 * are shared by hooks and controls. Requests to the controls themselves are neither logged nor
 * faulted.
 */
export const TEST_PREFIX = '/__test__/';

/**
 * When a fault acts: "request" before the route runs (nothing it would do is done), "answer" after the
 * route has run and its work is committed, on the answer's way out (a lost answer).
 */
type FaultPhase = 'request' | 'answer';

interface Fault {
  readonly phase: FaultPhase;
  readonly method: string | undefined;
  /** The exact query text (after "?") a request must carry, or any when undefined. */
  readonly query: string | undefined;
  /**
   * Counted down by takeFault as requests match; the fault leaves its queue at zero.
   */
  remaining: number;
  readonly status: number | undefined;
  readonly body: string;
  readonly contentType: string;
  readonly delayMs: number;
  readonly drop: boolean;
}

/**
 * The body is the one field that can change, because the entry is made before the body has been
 * read.
 */
interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  body: string;
}

// Older entries are dropped beyond this, so a long run cannot grow the log without bound.
const LOG_LIMIT = 5000;
const MAX_DELAY_MS = 120_000;

/**
 * Returning never lets the checks below narrow their values, so later lines can use them without
 * casts.
 */
function badControl(text: string): never {
  throw detail(400, text);
}

/**
 * Checks run in order and the first problem is reported alone, so nothing is queued from a body
 * that is partly wrong.
 */
function readFault(body: unknown): { path: string; fault: Fault } {
  if (!isPlainObject(body)) badControl('Expected a JSON object.');
  const { path, method, query, count, status, contentType, delayMs, drop, phase } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) badControl('"path" must be a text starting with "/".');
  if (method !== undefined && typeof method !== 'string') badControl('"method" must be a text.');
  if (query !== undefined && typeof query !== 'string') badControl('"query" must be a text.');
  const times = count === undefined ? 1 : count;
  if (typeof times !== 'number' || !Number.isSafeInteger(times) || times < 1) badControl('"count" must be a whole number of at least 1.');
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599)) {
    badControl('"status" must be an HTTP status from 200 to 599.');
  }
  if (contentType !== undefined && typeof contentType !== 'string') badControl('"contentType" must be a text.');
  const delay = delayMs === undefined ? 0 : delayMs;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0 || delay > MAX_DELAY_MS) {
    badControl(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}.`);
  }
  if (drop !== undefined && typeof drop !== 'boolean') badControl('"drop" must be true or false.');
  if (phase !== undefined && phase !== 'request' && phase !== 'answer') badControl('"phase" must be "request" or "answer".');
  // Without one of these three the fault would be used up with no effect. A delay of 0 counts as
  // none.
  if (status === undefined && !drop && delay === 0) badControl('A fault needs "status", "drop" or "delayMs".');
  // The hook for the answer phase only delays or drops, so a status there would be ignored.
  if (phase === 'answer' && status !== undefined) badControl('A fault on the answer takes "drop" or "delayMs", not "status".');
  // A text is sent as it stands and any other value as its JSON, so {"a": 1} may be given
  // directly. Null or missing means an empty body.
  const text = body.body === undefined || body.body === null ? '' : typeof body.body === 'string' ? body.body : JSON.stringify(body.body);
  return {
    path,
    fault: {
      phase: phase ?? 'request',
      method: method?.toUpperCase(),
      query,
      remaining: times,
      status,
      body: text,
      contentType: contentType ?? 'application/json',
      delayMs: delay,
      drop: drop === true,
    },
  };
}

function flatHeaders(request: FastifyRequest): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    // Node gives some headers, such as set-cookie, as arrays; these are joined so that each log
    // value is one text.
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function wholeNumber(value: unknown, name: string, min: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min) badControl(`"${name}" must be a whole number of at least ${min}.`);
  return value;
}

export function registerTestControls(app: FastifyInstance, store: Store, now: Clock): void {
  // Keyed by path, with faults in the order they were queued; the method, query and phase are
  // compared only when one is taken.
  const faults = new Map<string, Fault[]>();
  const log: LoggedRequest[] = [];
  // Links a request to its log entry, and its presence also marks the request as open to faults. A
  // WeakMap does not hold finished requests in memory.
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request) => {
    // Leaving these out keeps a control call from using up a fault or showing in the log it reads.
    if (request.url.startsWith(TEST_PREFIX)) return;
    const entry: LoggedRequest = { method: request.method, url: request.url, headers: flatHeaders(request), body: '' };
    entries.set(request, entry);
    log.push(entry);
    // Cuts from the front, so the oldest entries go, and edits the array in place because the
    // controls read the same one.
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  });

  /** Takes the first fault queued for this request's path, method and phase. */
  const takeFault = (request: FastifyRequest, phase: FaultPhase): Fault | undefined => {
    const queue = faults.get(requestPath(request));
    const queryAt = request.url.indexOf('?');
    // A fault whose query is the empty text matches only requests with nothing after the path,
    // while one without a query matches any.
    const query = queryAt === -1 ? '' : request.url.slice(queryAt + 1);
    const index =
      queue?.findIndex(
        (fault) =>
          fault.phase === phase &&
          (fault.method === undefined || fault.method === request.method) &&
          (fault.query === undefined || fault.query === query),
      ) ?? -1;
    const fault = index >= 0 ? queue?.[index] : undefined;
    if (!queue || !fault) return undefined;
    // Counted before any delay starts, so requests running side by side each use up their own
    // turn. With a count of 2 the first match leaves 1 and the second removes the fault.
    fault.remaining -= 1;
    if (fault.remaining === 0) queue.splice(index, 1);
    return fault;
  };

  // Fastify runs this after reading the body and before the route's handler. Tokens are checked
  // inside that handler, so a fault applies even to a request without one.
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const entry = entries.get(request);
    if (!entry) return;
    if (typeof request.body === 'string') entry.body = request.body;
    const fault = takeFault(request, 'request');
    if (!fault) return;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    if (fault.drop) {
      // Tells Fastify that it will not be sending the answer, so it does not write to the socket
      // closed on the next line.
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    if (fault.status !== undefined) {
      // Sending from this hook ends the request without running the route. The answer still passes
      // the onSend hook, where a queued "answer" fault can act on it.
      await reply.code(fault.status).header('content-type', fault.contentType).send(fault.body);
    }
  });

  app.addHook('onSend', async (request, _reply, payload) => {
    // No entry means a control request, whose answer goes out untouched.
    if (!entries.has(request)) return payload;
    const fault = takeFault(request, 'answer');
    if (!fault) return payload;
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    // The route's work is done; the answer is lost with the connection.
    if (fault.drop) request.raw.socket.destroy();
    return payload;
  });

  const control = (method: 'GET' | 'POST' | 'DELETE', path: string, handler: (request: FastifyRequest) => Json) =>
    app.route({ method, url: `${TEST_PREFIX}${path}`, handler: async (request) => handler(request) });

  // An empty body reads as an empty object, so the control's own field checks give the message and
  // not the JSON parser.
  const json = (request: FastifyRequest): unknown => {
    const raw = typeof request.body === 'string' ? request.body : '';
    if (raw === '') return {};
    try {
      return JSON.parse(raw);
    } catch {
      return badControl('The body is not valid JSON.');
    }
  };

  control('POST', 'faults', (request) => {
    const { path, fault } = readFault(json(request));
    // Faults add up under one path, so the count returned covers all methods and phases queued
    // there.
    faults.set(path, [...(faults.get(path) ?? []), fault]);
    return { queued: faults.get(path)?.length ?? 0 };
  });
  control('DELETE', 'faults', () => {
    faults.clear();
    return { cleared: true };
  });
  // Returns copies of the entries, so the answer does not change if an entry's body is filled in
  // meanwhile.
  control('GET', 'requests', () => log.map((entry) => ({ ...entry })));
  control('DELETE', 'requests', () => {
    // Empties the array in place: the logging hook holds this same array and goes on adding to it.
    log.length = 0;
    return { cleared: true };
  });
  control('POST', 'revoke', (request) => {
    const body = json(request);
    if (!isPlainObject(body) || typeof body.username !== 'string') badControl('"username" must be a text.');
    const revoked = store.tokens.revokeAll(body.username);
    // Only undefined means an unknown user; a count of 0 is reported as a normal result.
    if (revoked === undefined) throw detail(404, 'No such user.');
    return { revoked };
  });
  control('GET', 'sales/count', () => ({ count: store.sales.count() }));
  control('POST', 'stock', (request) => {
    const body = json(request);
    if (!isPlainObject(body)) badControl('Expected a JSON object.');
    const product = wholeNumber(body.product, 'product', 1);
    const branch = wholeNumber(body.branch, 'branch', 1);
    // The lower bound is negative, so a test can set stock below zero.
    const quantity = wholeNumber(body.quantity, 'quantity', -1_000_000_000);
    const threshold = body.low_stock_threshold === undefined ? undefined : wholeNumber(body.low_stock_threshold, 'low_stock_threshold', 0);
    // Branch and product are confirmed before the write, so an unknown id gives a clear 400 and no
    // stock row.
    if (!store.branches.byId(branch)) badControl(`No branch ${branch}.`);
    if (!store.products.facts([product]).has(product)) badControl(`No product ${product}.`);
    return { ...store.stocks.upsert(product, branch, quantity, threshold) };
  });
  control('POST', 'dataset', (request) => {
    const dataset = readDataset(json(request), now());
    // Turns an error thrown by the store into a 400 carrying its message. The body was read before
    // this block, so its own errors keep their wording.
    try {
      store.datasets.replace(dataset);
    } catch (error) {
      badControl(`The dataset was refused: ${error instanceof Error ? error.message : String(error)}`);
    }
    // Names the tables the body supplied. One given as an empty array is listed too, since only
    // undefined is filtered out.
    return { replaced: Object.entries(dataset).filter(([, value]) => value !== undefined).map(([key]) => key) };
  });
}
