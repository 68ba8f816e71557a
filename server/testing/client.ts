// Small HTTP helpers for the server's own tests, alike for the app built in-process (inject) and for a
// server started as a child process (a real socket).
import http from 'node:http';
import { DEFAULTS } from '../settings.ts';
import type { InProcessServer, RawAnswer, RawRequest } from './in_process_app.ts';
import type { StartedServer } from './server_process.ts';

/** The demo salesperson the server creates when its settings name no other. */
export const DEMO = { username: DEFAULTS.demoUser, password: DEFAULTS.demoPassword } as const;

export type Target = InProcessServer | StartedServer;

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

function headersOf(raw: RawAnswer['headers']): Headers {
  const headers = new Headers();
  for (const [name, value] of Object.entries(raw)) {
    for (const item of Array.isArray(value) ? value : value === undefined ? [] : [String(value)]) headers.append(name, item);
  }
  return headers;
}

export async function call(
  server: Target,
  path: string,
  init: {
    readonly method?: string;
    readonly token?: string;
    readonly headers?: Record<string, string>;
    readonly body?: unknown;
    readonly remoteAddress?: string;
  } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token !== undefined) headers.authorization = `Token ${init.token}`;
  let body: string | undefined;
  if (typeof init.body === 'string') body = init.body;
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  const answer = await rawCall(server, path, {
    method: init.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    body,
    remoteAddress: init.remoteAddress,
  });
  let json: unknown;
  try {
    json = answer.text === '' ? undefined : JSON.parse(answer.text);
  } catch {
    json = undefined;
  }
  return { status: answer.status, headers: headersOf(answer.headers), text: answer.text, json };
}

export async function signIn(server: Target, credentials: { username: string; password: string } = DEMO): Promise<string> {
  const answer = await call(server, '/api-token-auth/', { body: credentials });
  const token = (answer.json as { token?: unknown } | undefined)?.token;
  if (answer.status !== 200 || typeof token !== 'string') throw new Error(`Sign-in failed: ${answer.status} ${answer.text}`);
  return token;
}

export interface ListPage {
  readonly count: number;
  readonly next: string | null;
  readonly previous: string | null;
  readonly results: Record<string, unknown>[];
}

export async function list(server: Target, token: string, path: string): Promise<ListPage> {
  const answer = await call(server, path, { token });
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.text}`);
  return answer.json as ListPage;
}

/** Every record the API holds (start the server with a page size that fits them all on one page). */
export async function snapshot(server: Target, token: string): Promise<Record<string, ListPage>> {
  const paths = ['/api/customers/', '/api/products/', '/api/branches/', '/api/stocks/', '/api/quotations/', '/api/sales/'];
  const pages = await Promise.all(paths.map((path) => list(server, token, path)));
  for (const [index, page] of pages.entries()) {
    if (page.next !== null) throw new Error(`${paths[index]} does not fit on one page: raise PEMVO_PAGE_SIZE.`);
  }
  return Object.fromEntries(paths.map((path, index) => [path, pages[index] as ListPage]));
}

/** A request with any header (Host included) and any method: injected, or through node:http on a socket. */
export async function rawCall(server: Target, path: string, init: RawRequest = {}): Promise<RawAnswer> {
  if ('request' in server) return server.request(path, init);
  // A server refusing a large body may answer and close while the body is still being written; the
  // write then fails and the answer can be lost with the socket. Such a call with a body is made again
  // (at most 3 times).
  for (let attempt = 1; ; attempt++) {
    try {
      return await rawCallOnce(server, path, init);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 3 || init.body === undefined || (code !== 'EPIPE' && code !== 'ECONNRESET')) throw error;
    }
  }
}

function rawCallOnce(server: StartedServer, path: string, init: RawRequest): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: '127.0.0.1', port: server.port, path, method: init.method ?? 'GET', headers: init.headers },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, text: Buffer.concat(chunks).toString('utf8') }),
        );
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}
