// Every setting of the stand-in server, read from the environment in one place.
import path from 'node:path';

export interface Settings {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
  readonly demoUser: string;
  readonly demoPassword: string;
  readonly pageSize: number;
  readonly webDir: string;
  readonly testControls: boolean;
  /** The data a new database is seeded with: the demo data, plus a large catalogue for "bench" and "large". */
  readonly seed: SeedSize;
  /** Browser origins (scheme://host:port) allowed to call the API from another origin. */
  readonly corsOrigins: readonly string[];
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
} as const;

export const DATABASE_FILE = 'pemvo.sqlite3';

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

export function readSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const seedText = env.PEMVO_SEED?.trim() ?? '';
  if (seedText !== '' && seedText !== 'bench' && seedText !== 'large') {
    throw new Error(`PEMVO_SEED must be empty, "bench" or "large", got "${seedText}".`);
  }
  const seed: SeedSize = seedText === '' ? 'demo' : seedText;
  const demoPassword = env.PEMVO_DEMO_PASSWORD ?? '';
  return {
    host: text(env, 'HOST', DEFAULTS.host),
    port: wholeNumber(env, 'PORT', DEFAULTS.port, 0, 65535),
    dataDir: path.resolve(cwd, text(env, 'PEMVO_DATA_DIR', DEFAULTS.dataDir)),
    demoUser: text(env, 'PEMVO_DEMO_USER', DEFAULTS.demoUser),
    // A password keeps its spaces; only an unset or empty value falls back.
    demoPassword: demoPassword === '' ? DEFAULTS.demoPassword : demoPassword,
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
  };
}

export function databasePath(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, DATABASE_FILE);
}
