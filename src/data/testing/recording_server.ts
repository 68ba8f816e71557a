// A small local HTTP server for tests: answers from a route table and records what it received.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target exactly as sent: path and query. */
  readonly url: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: string;
}

export interface Answer {
  readonly status?: number;
  readonly contentType?: string;
  /** A text, raw bytes, or a value sent as JSON. */
  readonly body?: string | Buffer | object;
  readonly headers?: Readonly<Record<string, string>>;
  /** Close the connection without answering. */
  readonly hangUp?: boolean;
  /** Never answer (the client's time-out decides). */
  readonly hang?: boolean;
  /** Send the head at once and the body as these parts, `gapMs` apart (instead of `body`). */
  readonly trickle?: { readonly parts: readonly string[]; readonly gapMs: number };
}

/** An answer for a request, at once or when the test lets it go. */
export type Route = (request: ReceivedRequest) => Answer | Promise<Answer>;

export interface RecordingServer {
  readonly baseUrl: string;
  readonly received: ReceivedRequest[];
  /** Answers for a path (without the query); unknown paths answer 404. */
  route(path: string, answer: Answer | Route): void;
  close(): Promise<void>;
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const routes = new Map<string, Route>();
  const received: ReceivedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const request: ReceivedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: { ...req.headers } as Record<string, string | undefined>,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      received.push(request);
      const route = routes.get(request.url.split('?')[0] ?? '');
      const answer: Answer = route ? await route(request) : { status: 404, body: { detail: 'Not found.' } };
      if (answer.hangUp) {
        req.socket.destroy();
        return;
      }
      if (answer.hang) return;
      if (answer.trickle) {
        const { parts, gapMs } = answer.trickle;
        res.writeHead(answer.status ?? 200, { 'content-type': answer.contentType ?? 'application/json' });
        res.flushHeaders();
        for (const part of parts) {
          await new Promise((resolve) => setTimeout(resolve, gapMs));
          res.write(part);
        }
        res.end();
        return;
      }
      const isJson = answer.body !== undefined && typeof answer.body === 'object' && !Buffer.isBuffer(answer.body);
      const payload = isJson ? JSON.stringify(answer.body) : (answer.body as string | Buffer | undefined) ?? '';
      res.writeHead(answer.status ?? 200, {
        'content-type': answer.contentType ?? (isJson ? 'application/json' : 'text/plain; charset=utf-8'),
        ...answer.headers,
      });
      res.end(payload);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    route(path, answer) {
      routes.set(path, typeof answer === 'function' ? answer : () => answer);
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The URL of a local port that nothing listens on. */
export async function unreachableBaseUrl(): Promise<string> {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as AddressInfo;
  await new Promise((resolve) => closed.close(resolve));
  return `http://127.0.0.1:${port}`;
}
