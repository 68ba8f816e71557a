// The Fastify instance: the retailer's API, the web build at "/", and (when switched on) the test controls;
// with the hardening every answer gets (limits, timeouts, security headers, compression, the request log),
// over http or, given a certificate, https.
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import type { DestinationStream } from 'pino';
import { systemClock, type Clock } from './clock.ts';
import { registerJsonCompression } from './compression.ts';
import { answerClientError, clientAddress, proxyTrust, refusalLog, shareConnections, type ProxyTrust } from './connections.ts';
import { logText } from './log_text.ts';
import { ApiError, BODY_TOO_LARGE, SERVER_ERROR, detail, notFound, requestPath, sendError, unsupportedMediaType } from './http.ts';
import { listResources } from './routes/lists.ts';
import { dispatch, type Resource, type TokenRules } from './routes/resource.ts';
import { salesResource } from './routes/sales.ts';
import { TEST_PREFIX, registerTestControls } from './routes/test_controls.ts';
import { tokenAuthResource } from './routes/token_auth.ts';
import type { Settings } from './settings.ts';
import type { Store } from './store/store.ts';
import { RateTable } from './rate_table.ts';
import { KNOWN_ADDRESS_SECONDS, saleLimiter, signInThrottle } from './throttle.ts';

export const BODY_LIMIT = 1024 * 1024;

export interface AppOptions {
  readonly store: Store;
  readonly settings: Settings;
  /** The current time in epoch seconds (replaceable in tests). */
  readonly now?: Clock;
  /** Where the log lines go (standard output by default). */
  readonly logStream?: DestinationStream;
}

const API_PATH = /^\/(api|api-token-auth|__test__)(\/|$)/;

// The host part of a Host header: a name, IPv4 or a bracketed IPv6 address, and an optional port.
const VALID_HOST = /^([a-z0-9.-]+|\[[a-f0-9]*:[a-f0-9.:]+\])(:\d+)?$/i;

// The web build's file names carry a content hash ("main-1df8….js", "Inter_400Regular.51b6….ttf"):
// such a file never changes, so it may be cached for good. Anything else is checked again each time.
const HASHED_FILE = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const PRECOMPRESSED = /\.(br|gz)$/;

// Idle keep-alive connections are closed after this; an app makes its next call well within it.
const KEEP_ALIVE_MS = 5_000;
// How often Node looks for requests that overran their time-outs: a stalled one is cut within this of its limit.
const TIMEOUT_CHECK_MS = 500;
// Kept sale answers past their retention and sign-in addresses past theirs are deleted this often (and at start).
const MAINTENANCE_MS = 60 * 60 * 1000;

/** Every value of these is replaced by "[redacted]" in the log, wherever a logged object carries it. */
const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  'authorization',
  'password',
  'token',
  'body',
  '*.authorization',
  '*.password',
  '*.token',
  '*.body',
];

function hostLabel(host: string, port: number): string {
  return `${host.includes(':') ? `[${host}]` : host}:${port}`;
}

function webRootOf(settings: Settings): string | undefined {
  const root = settings.webDir;
  return existsSync(path.join(root, 'index.html')) && statSync(root).isDirectory() ? root : undefined;
}

/** The origin the web build calls the API at, when the build says and it is not this server's own. */
function buildApiOrigin(webRoot: string | undefined): string[] {
  if (!webRoot) return [];
  try {
    const info: unknown = JSON.parse(readFileSync(path.join(webRoot, 'build-info.json'), 'utf8'));
    const base = typeof info === 'object' && info !== null && 'apiBaseUrl' in info ? info.apiBaseUrl : undefined;
    return typeof base === 'string' ? [new URL(base).origin] : [];
  } catch {
    return [];
  }
}

/** The certificate and key for https, read at start; a file that cannot be read stops the start. */
function tlsOptions(settings: Settings): { cert: Buffer; key: Buffer } | undefined {
  if (!settings.tls) return undefined;
  const read = (setting: string, file: string) => {
    try {
      return readFileSync(file);
    } catch (error) {
      throw new Error(`${setting}: cannot read "${file}": ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  return { cert: read('PEMVO_TLS_CERT', settings.tls.certFile), key: read('PEMVO_TLS_KEY', settings.tls.keyFile) };
}

/**
 * The Fastify instance with the limits it is created with: body size, time-outs, requests per socket,
 * the proxies trusted to name the client, and what a request the framework cannot read is answered with.
 */
function createServer(settings: Settings, trust: ProxyTrust | undefined, logStream: DestinationStream | undefined): FastifyInstance {
  const requestTimeoutMs = settings.requestTimeoutSeconds * 1000;
  // Headers must have arrived within the headers time-out, headers and body within the request
  // time-out (a stalled one is cut with 408).
  const timeouts = {
    requestTimeout: requestTimeoutMs,
    headersTimeout: settings.headersTimeoutSeconds * 1000,
    connectionsCheckingInterval: TIMEOUT_CHECK_MS,
  };
  const tls = tlsOptions(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      ...(logStream ? { stream: logStream } : {}),
    },
    // Every line about a request names its client.
    childLoggerFactory: (logger, bindings, options, raw) => logger.child({ ...bindings, client: logText(clientAddress(raw, trust)) }, options),
    // One line per request, written by registerRequestLog, instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: trust ?? false,
    bodyLimit: BODY_LIMIT,
    requestTimeout: requestTimeoutMs,
    // A connection silent for the connection time-out is closed.
    connectionTimeout: settings.connectionTimeoutSeconds * 1000,
    keepAliveTimeout: Math.min(KEEP_ALIVE_MS, settings.connectionTimeoutSeconds * 1000),
    maxRequestsPerSocket: settings.maxRequestsPerSocket,
    // A client that opens a TLS connection and never says hello is closed after the handshake time-out.
    ...(tls ? { https: { ...tls, ...timeouts, handshakeTimeout: settings.tlsHandshakeTimeoutSeconds * 1000 } } : { http: timeouts }),
    // On close, answers in progress finish; idle connections are closed.
    forceCloseConnections: 'idle',
    return503OnClosing: true,
    clientErrorHandler(error, socket) {
      answerClientError(app.log, error, socket);
    },
    frameworkErrors: (error, _request, reply) => {
      sendError(reply, detail(400, error.code === 'FST_ERR_BAD_URL' ? 'Malformed request path.' : 'Malformed request.'));
    },
  });
  app.decorateRequest('userId', null);
  return app;
}

/** Bodies are kept as raw text and decoded by the route that reads them, after authentication. */
function registerRawBodies(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_request, body, done) => done(null, body));
}

/** Every failure answered in the framework's shapes; only a fault of ours is logged, with its stack. */
function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ApiError) return sendError(reply, error);
    if (error.statusCode === 413) return reply.code(413).type('application/json').send(BODY_TOO_LARGE);
    if (error.statusCode === 415) return sendError(reply, unsupportedMediaType(request.headers['content-type'] ?? ''));
    if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      return sendError(reply, detail(400, 'Malformed request.'));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).type('application/json').send(SERVER_ERROR);
  });
}

/** Once the server is closing, each answer still in progress closes its connection, so none lingers. */
function registerClosing(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });
}

function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      { method: request.method, path: logText(requestPath(request)), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10, user: request.userId },
      'request',
    );
  });
}

async function registerSecurityHeaders(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // What the Expo web build needs: its own scripts, react-native-web's inline styles, fonts and
      // images of its own (some as data: URLs), and the API.
      directives: {
        defaultSrc: ["'self'"],
        // The barcode reader is WebAssembly from this origin: compiling it is all that is allowed beyond 'self'.
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...buildApiOrigin(webRoot)],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    xFrameOptions: { action: 'deny' },
    // A stand-in for tests, on https only for trying a release build: HSTS would pin the host to https in
    // browsers for long after; it is for a real server or whoever puts TLS in front of this one.
    strictTransportSecurity: false,
  });
}

async function registerCompression(app: FastifyInstance): Promise<void> {
  registerJsonCompression(app);
  await app.register(fastifyCompress, { encodings: ['br', 'gzip'], globalDecompression: false });
}

/** The connection caps, over all clients and per address, shared fairly, with refused connections logged. */
function registerConnectionLimits(app: FastifyInstance, settings: Settings, trust: ProxyTrust | undefined): void {
  const refusals = refusalLog(app.log);
  shareConnections(app.server, {
    max: settings.maxConnections,
    perAddress: settings.maxConnectionsPerAddress,
    trust,
    onRefused: refusals.refused,
  });
  app.addHook('onClose', async () => refusals.stop());
}

/** Deletes what is kept only for a while: sale answers past their retention, sign-in addresses past theirs. */
function registerMaintenance(app: FastifyInstance, store: Store, now: Clock): void {
  const prune = () => {
    try {
      store.sales.forgetExpiredKeys(now());
      store.signIns.prune(now() - KNOWN_ADDRESS_SECONDS);
    } catch (error) {
      // A busy or closed database: the next hour tries again.
      app.log.error({ err: error }, 'pruning kept sale answers and sign-in addresses failed');
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    prune();
    timer = setInterval(prune, MAINTENANCE_MS).unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}

/** A Host header must be a host name or address; a page from an allowed other origin gets its CORS grant. */
function registerHostAndOrigin(app: FastifyInstance, settings: Settings): void {
  const corsOrigins = new Set(settings.corsOrigins);
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host;
    if (host !== undefined && !VALID_HOST.test(host)) throw detail(400, 'Invalid Host header.');
    const origin = request.headers.origin;
    if (origin !== undefined && corsOrigins.has(origin)) {
      reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
      if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST, OPTIONS')
          .header('access-control-allow-headers', 'Authorization, Content-Type, Accept, Idempotency-Key')
          .header('access-control-max-age', '600')
          .send();
      }
    }
  });
}

interface ApiRoutes {
  readonly byPath: ReadonlyMap<string, Resource>;
  readonly rules: TokenRules;
}

/** The API paths, each answering every method; gives them by path for the not-found handler. */
function registerApiRoutes(app: FastifyInstance, store: Store, settings: Settings, now: Clock): ApiRoutes {
  const rules: TokenRules = { store, now, tokenTtlSeconds: settings.tokenTtlSeconds };
  const listContext = { store, pageSize: settings.pageSize, fallbackHost: hostLabel(settings.host, settings.port) };
  const throttle = signInThrottle({
    now,
    table: new RateTable(settings.signInTableEntries),
    perNameAndAddress: settings.signInLimit,
    perAddress: settings.signInLimitPerAddress,
    knownAddress: (username, address) => store.signIns.knownAddress(username, address, now() - KNOWN_ADDRESS_SECONDS),
  });
  const resources: Resource[] = [
    tokenAuthResource({ ...rules, throttle }),
    ...listResources(listContext),
    salesResource(listContext, now, saleLimiter(now, settings.saleLimit)),
  ];
  for (const resource of resources) {
    app.route({ method: app.supportedMethods, url: resource.path, handler: dispatch(resource, rules) });
  }
  return { byPath: new Map(resources.map((resource) => [resource.path, resource])), rules };
}

async function registerStaticFiles(app: FastifyInstance, webRoot: string | undefined): Promise<void> {
  if (!webRoot) return;
  await app.register(fastifyStatic, {
    root: webRoot,
    wildcard: true,
    index: ['index.html'],
    serveDotFiles: false,
    cacheControl: false,
    // The build writes FILE.br and FILE.gz beside each file worth compressing; those are sent as they
    // are. A file without them (a small one, or a build from before) is compressed as it goes out.
    preCompressed: true,
    setHeaders: (reply, filePath) =>
      reply.header('cache-control', HASHED_FILE.test(filePath.replace(PRECOMPRESSED, '')) ? IMMUTABLE : 'no-cache'),
  });
}

/**
 * What no route answers: an API path by an unrouted method, an API path without its slash (redirected),
 * a page of the web app (its index.html), or else 404.
 */
function registerFallback(app: FastifyInstance, api: ApiRoutes, webRoot: string | undefined): void {
  app.setNotFoundHandler(async (request, reply) => {
    const pathname = requestPath(request);
    const resource = api.byPath.get(pathname);
    // A method Fastify routes nowhere (PROPFIND, …) on a known path: 401 or 405 as for any other.
    if (resource) return dispatch(resource, api.rules)(request, reply);
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (reading && !pathname.endsWith('/') && api.byPath.has(`${pathname}/`)) {
      return reply.redirect(`${pathname}/${request.url.slice(pathname.length)}`, 301);
    }
    if (reading && webRoot && !API_PATH.test(pathname) && !pathname.startsWith(TEST_PREFIX)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false });
    }
    return sendError(reply, notFound());
  });
}

/** The app, step by step: hooks run in the order they are added, so the order of the steps matters. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { store, settings } = options;
  const now = options.now ?? systemClock;
  const webRoot = webRootOf(settings);

  const trust = proxyTrust(settings.trustProxy);

  const app = createServer(settings, trust, options.logStream);
  registerRawBodies(app);
  registerErrorAnswers(app);
  registerClosing(app);
  registerRequestLog(app);
  await registerSecurityHeaders(app, webRoot);
  await registerCompression(app);
  registerConnectionLimits(app, settings, trust);
  registerMaintenance(app, store, now);
  registerHostAndOrigin(app, settings);
  if (settings.testControls) registerTestControls(app, store, now);
  const api = registerApiRoutes(app, store, settings, now);
  await registerStaticFiles(app, webRoot);
  registerFallback(app, api, webRoot);
  return app;
}
