// Small HTTP helpers for the server's own tests.
import http from 'node:http';
import type { StartedServer } from './testing.ts';

export const DEMO = { username: 'demo', password: 'demo1234' } as const;

export interface Answer {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body decoded as JSON, or undefined when it is not JSON. */
  readonly json: unknown;
}

export async function call(
  server: StartedServer,
  path: string,
  init: { readonly method?: string; readonly token?: string; readonly headers?: Record<string, string>; readonly body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
  if (init.token !== undefined) headers.authorization = `Token ${init.token}`;
  let body: string | undefined;
  if (typeof init.body === 'string') body = init.body;
  else if (init.body !== undefined) {
    body = JSON.stringify(init.body);
    headers['content-type'] ??= 'application/json';
  }
  const response = await fetch(`${server.baseUrl}${path}`, { method: init.method ?? (body === undefined ? 'GET' : 'POST'), headers, body, redirect: 'manual' });
  const text = await response.text();
  let json: unknown;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function signIn(server: StartedServer, credentials: { username: string; password: string } = DEMO): Promise<string> {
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

export async function list(server: StartedServer, token: string, path: string): Promise<ListPage> {
  const answer = await call(server, path, { token });
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}: ${answer.text}`);
  return answer.json as ListPage;
}

/** Every record the API holds (start the server with a page size that fits them all on one page). */
export async function snapshot(server: StartedServer, token: string): Promise<Record<string, ListPage>> {
  const paths = ['/api/customers/', '/api/products/', '/api/branches/', '/api/stocks/', '/api/quotations/', '/api/sales/'];
  const pages = await Promise.all(paths.map((path) => list(server, token, path)));
  for (const [index, page] of pages.entries()) {
    if (page.next !== null) throw new Error(`${paths[index]} does not fit on one page: raise PEMVO_PAGE_SIZE.`);
  }
  return Object.fromEntries(paths.map((path, index) => [path, pages[index] as ListPage]));
}

/** A request through node:http, which (unlike fetch) may set any header, Host included, and any method. */
export async function rawCall(
  server: StartedServer,
  path: string,
  init: { readonly method?: string; readonly headers?: Record<string, string>; readonly body?: string | Buffer } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  // A server refusing a large body may answer and close while the body is still being written; the
  // write then fails and the answer can be lost with the socket. Such a call is made again (at most 3 times).
  for (let attempt = 1; ; attempt++) {
    try {
      return await rawCallOnce(server, path, init);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (attempt >= 3 || (code !== 'EPIPE' && code !== 'ECONNRESET')) throw error;
    }
  }
}

function rawCallOnce(
  server: StartedServer,
  path: string,
  init: { readonly method?: string; readonly headers?: Record<string, string>; readonly body?: string | Buffer },
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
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
