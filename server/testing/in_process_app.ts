// The stand-in server built inside the test process for the server's own route tests: an in-memory
// store seeded as on a first start, the demo user, the test controls on, answered through Fastify's
// inject (no socket, no child process). Tests about sockets and processes use server_process.ts instead.
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { ensureDemoUser } from '../accounts.ts';
import { buildApp } from '../app.ts';
import { systemClock, type Clock } from '../clock.ts';
import { seedIfEmpty } from '../seed.ts';
import { readSettings, type Settings } from '../settings.ts';
import { openStore, type Store } from '../store/store.ts';

export interface RawRequest {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** The client's address (in-process only; a socket's is 127.0.0.1). */
  readonly remoteAddress?: string;
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly text: string;
}

export interface InProcessServer {
  /** The origin page links name: inject's default Host header. */
  readonly baseUrl: string;
  readonly app: FastifyInstance;
  readonly store: Store;
  readonly settings: Settings;
  request(path: string, init?: RawRequest): Promise<RawAnswer>;
  /** Calls a test control, as StartedServer.control does. */
  control(path: string, init?: { readonly method?: string; readonly body?: unknown }): Promise<unknown>;
  stop(): Promise<void>;
}

export interface StartAppOptions {
  /** Settings as environment variables, over the test defaults. */
  readonly env?: Record<string, string>;
  readonly now?: Clock;
  /** Where log lines go (give PEMVO_LOG_LEVEL too). */
  readonly logStream?: DestinationStream;
}

export async function startApp(options: StartAppOptions = {}): Promise<InProcessServer> {
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: '0',
    PEMVO_TEST_CONTROLS: '1',
    PEMVO_WEB_DIR: '/nonexistent/no-web-build',
    PEMVO_LOG_LEVEL: 'silent',
    ...options.env,
  });
  const store = openStore(':memory:');
  seedIfEmpty(store, systemClock(), settings.seed);
  await ensureDemoUser(store, settings);
  const app = await buildApp({ store, settings, now: options.now, logStream: options.logStream });
  await app.ready();

  const request = async (path: string, init: RawRequest = {}): Promise<RawAnswer> => {
    const answer = await app.inject({
      method: (init.method ?? 'GET') as 'GET',
      url: path,
      headers: init.headers,
      payload: init.body,
      remoteAddress: init.remoteAddress,
    });
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(answer.headers)) {
      if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
    }
    return { status: answer.statusCode, headers, text: answer.body };
  };

  return {
    baseUrl: 'http://localhost:80',
    app,
    store,
    settings,
    request,
    async control(controlPath, init = {}) {
      const url = controlPath.startsWith('/') ? controlPath : `/__test__/${controlPath}`;
      const method = init.method ?? (init.body === undefined ? 'GET' : 'POST');
      const answer = await request(url, {
        method,
        headers: init.body === undefined ? {} : { 'content-type': 'application/json' },
        body: init.body === undefined ? undefined : JSON.stringify(init.body),
      });
      if (answer.status < 200 || answer.status > 299) throw new Error(`${method} ${controlPath} answered ${answer.status}: ${answer.text}`);
      return answer.text === '' ? undefined : (JSON.parse(answer.text) as unknown);
    },
    async stop() {
      await app.close();
      store.close();
    },
  };
}
