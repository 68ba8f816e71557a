// Every setting of the stand-in server, read from the environment in one place.
import { isIP } from 'node:net';
import path from 'node:path';
import proxyAddr from '@fastify/proxy-addr';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly demoUser: string;
  readonly demoPassword: string;
  /** True when PEMVO_DEMO_PASSWORD is set: the demo user then takes that password even if it exists. */
  readonly demoPasswordGiven: boolean;
  readonly pageSize: number;
  readonly webDir: string;
  readonly testControls: boolean;
  /** The data a new database is seeded with: the demo data, plus a large catalogue for "bench" and "large". */
  readonly seed: SeedSize;
  /** Browser origins (scheme://host:port) allowed to call the API from another origin. */
  readonly corsOrigins: readonly string[];
  readonly logLevel: LogLevel;
  /** How long a token is valid after sign-in, in seconds. */
  readonly tokenTtlSeconds: number;
  /** Failed sign-ins allowed per minute for one user name from one address. */
  readonly signInLimit: number;
  /** Failed sign-ins allowed per 15 minutes from one address, whatever the names. */
  readonly signInLimitPerAddress: number;
  /** Sale posts allowed per minute for one user. */
  readonly saleLimit: number;
  /** Seconds within which a request, headers and body, must have arrived. */
  readonly requestTimeoutSeconds: number;
  /** Seconds within which a request's headers must have arrived (at most the request time-out). */
  readonly headersTimeoutSeconds: number;
  /** Seconds a connection may stay silent (no bytes either way) before it is closed. */
  readonly connectionTimeoutSeconds: number;
  readonly maxConnections: number;
  /** Open connections allowed from one address (a trusted proxy's are not counted). */
  readonly maxConnectionsPerAddress: number;
  readonly maxRequestsPerSocket: number;
  /** Seconds within which a TLS client must finish its handshake (at most the headers time-out). */
  readonly tlsHandshakeTimeoutSeconds: number;
  /** Entries the sign-in limits' table holds at most. */
  readonly signInTableEntries: number;
  /** Addresses or ranges of the reverse proxies whose forwarded headers name the client. */
  readonly trustProxy: readonly string[];
  /** PEM files that make the server speak https, when both are given. */
  readonly tls: TlsFiles | undefined;
}

export interface TlsFiles {
  readonly certFile: string;
  readonly keyFile: string;
}

export type SeedSize = 'demo' | 'bench' | 'large';

export const DEFAULTS = {
  host: '127.0.0.1',
  port: 8000,
  dataDir: '.data',
  demoUser: 'demo',
  demoPassword: 'demo1234',
  pageSize: 100,
  /** The page size of the "large" seed, whose 60,000 stock rows would otherwise take 600 pages. */
  largeSeedPageSize: 1000,
  webDir: 'dist',
  logLevel: 'info',
  tokenTtlDays: 30,
  signInLimit: 10,
  signInLimitPerAddress: 100,
  saleLimit: 120,
  requestTimeoutSeconds: 30,
  headersTimeoutSeconds: 10,
  connectionTimeoutSeconds: 60,
  maxConnections: 500,
  maxConnectionsPerAddress: 64,
  maxRequestsPerSocket: 1000,
  tlsHandshakeTimeoutSeconds: 10,
  signInTableEntries: 200_000,
} as const;

export const DATABASE_FILE = 'pemvo.sqlite3';

const DAY_SECONDS = 24 * 60 * 60;

type Env = Readonly<Record<string, string | undefined>>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}".`);
  }
  return Number(raw);
}

/** The proxy list: addresses or CIDR ranges, comma-separated; an entry proxy-addr cannot read stops the start. */
function trustedProxies(env: Env): string[] {
  const entries = (env.PEMVO_TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  try {
    proxyAddr.compile(entries);
  } catch (error) {
    throw new Error(`PEMVO_TRUST_PROXY must list IP addresses or ranges (10.0.0.0/8), got "${env.PEMVO_TRUST_PROXY}": ${error instanceof Error ? error.message : String(error)}`);
  }
  return entries;
}

function tlsFiles(env: Env, cwd: string): TlsFiles | undefined {
  const cert = env.PEMVO_TLS_CERT?.trim() ?? '';
  const key = env.PEMVO_TLS_KEY?.trim() ?? '';
  if (cert === '' && key === '') return undefined;
  if (cert === '' || key === '') throw new Error('PEMVO_TLS_CERT and PEMVO_TLS_KEY must be given together.');
  return { certFile: path.resolve(cwd, cert), keyFile: path.resolve(cwd, key) };
}

function logLevel(env: Env): LogLevel {
  const raw = text(env, 'PEMVO_LOG_LEVEL', DEFAULTS.logLevel).toLowerCase();
  const level = LOG_LEVELS.find((known) => known === raw);
  if (!level) throw new Error(`PEMVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}".`);
  return level;
}

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const seedText = env.PEMVO_SEED?.trim() ?? '';
  if (seedText !== '' && seedText !== 'bench' && seedText !== 'large') {
    throw new Error(`PEMVO_SEED must be empty, "bench" or "large", got "${seedText}".`);
  }
  const seed: SeedSize = seedText === '' ? 'demo' : seedText;
  const demoPassword = env.PEMVO_DEMO_PASSWORD ?? '';
  const requestTimeoutSeconds = wholeNumber(env, 'PEMVO_REQUEST_TIMEOUT', DEFAULTS.requestTimeoutSeconds, 1, 3600);
  const headersTimeoutSeconds = Math.min(requestTimeoutSeconds, wholeNumber(env, 'PEMVO_HEADERS_TIMEOUT', DEFAULTS.headersTimeoutSeconds, 1, 3600));
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    dataDir: path.resolve(cwd, text(env, 'PEMVO_DATA_DIR', DEFAULTS.dataDir)),
    demoUser: text(env, 'PEMVO_DEMO_USER', DEFAULTS.demoUser),
    // A password keeps its spaces; only an unset or empty value falls back.
    demoPassword: demoPassword === '' ? DEFAULTS.demoPassword : demoPassword,
    demoPasswordGiven: demoPassword !== '',
    pageSize: wholeNumber(
      env,
      'PEMVO_PAGE_SIZE',
      seed === 'large' ? DEFAULTS.largeSeedPageSize : DEFAULTS.pageSize,
      1,
      100000,
    ),
    webDir: path.resolve(cwd, text(env, 'PEMVO_WEB_DIR', DEFAULTS.webDir)),
    testControls: env.PEMVO_TEST_CONTROLS?.trim() === '1',
    seed,
    corsOrigins: (env.PEMVO_CORS_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter((origin) => origin !== ''),
    logLevel: logLevel(env),
    tokenTtlSeconds: wholeNumber(env, 'PEMVO_TOKEN_TTL_DAYS', DEFAULTS.tokenTtlDays, 1, 3650) * DAY_SECONDS,
    signInLimit: wholeNumber(env, 'PEMVO_SIGNIN_LIMIT', DEFAULTS.signInLimit, 1, 100000),
    signInLimitPerAddress: wholeNumber(env, 'PEMVO_SIGNIN_LIMIT_PER_ADDRESS', DEFAULTS.signInLimitPerAddress, 1, 1000000),
    saleLimit: wholeNumber(env, 'PEMVO_SALE_LIMIT', DEFAULTS.saleLimit, 1, 1000000),
    requestTimeoutSeconds,
    headersTimeoutSeconds,
    tlsHandshakeTimeoutSeconds: Math.min(headersTimeoutSeconds, wholeNumber(env, 'PEMVO_TLS_HANDSHAKE_TIMEOUT', DEFAULTS.tlsHandshakeTimeoutSeconds, 1, 3600)),
    connectionTimeoutSeconds: wholeNumber(env, 'PEMVO_CONNECTION_TIMEOUT', DEFAULTS.connectionTimeoutSeconds, 1, 3600),
    maxConnections: wholeNumber(env, 'PEMVO_MAX_CONNECTIONS', DEFAULTS.maxConnections, 1, 100000),
    maxConnectionsPerAddress: wholeNumber(env, 'PEMVO_MAX_CONNECTIONS_PER_ADDRESS', DEFAULTS.maxConnectionsPerAddress, 1, 100000),
    maxRequestsPerSocket: wholeNumber(env, 'PEMVO_MAX_REQUESTS_PER_SOCKET', DEFAULTS.maxRequestsPerSocket, 1, 1000000),
    signInTableEntries: wholeNumber(env, 'PEMVO_SIGNIN_TABLE_ENTRIES', DEFAULTS.signInTableEntries, 3, 10_000_000),
    trustProxy: trustedProxies(env),
    tls: tlsFiles(env, cwd),
  };
}

export function databasePath(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, DATABASE_FILE);
}

/** True for "localhost" and the loopback addresses (127.0.0.0/8, ::1, and IPv4 loopback mapped into IPv6). */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  if (bare === 'localhost') return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  if (isIP(bare) === 6) return bare === '::1' || bare === '0:0:0:0:0:0:0:1' || bare.startsWith('::ffff:127.');
  return false;
}

/** Refuses settings that must never serve others: the test controls on a host other machines can reach. */
export function checkServable(settings: Pick<Settings, 'host' | 'testControls'>): void {
  if (settings.testControls && !isLoopback(settings.host)) {
    throw new Error(
      `PEMVO_TEST_CONTROLS=1 lets anyone who reaches the server change its data, so HOST must be a loopback address (127.0.0.1, ::1 or localhost), got "${settings.host}".`,
    );
  }
}
