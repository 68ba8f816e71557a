// One HTTP exchange on the platform's fetch: the receive time-out, the redirect rule, the answer's bytes.
import { FailureCode, RequestFailure } from './request_failure';
import { redactedRequest } from './secret_redaction';
import { originOf } from './urls';

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** An answer of any status, its body read in full. */
export interface HttpAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

export interface TransportOptions {
  /** Longest wait for the answer's head, and then for each further part of its body. */
  readonly receiveTimeoutMs: number;
  readonly maxRedirects: number;
  readonly fetch: FetchFunction;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/**
 * A browser follows redirects itself and hides them from the page (a "manual" answer has no Location),
 * so there the browser's own limit holds. Elsewhere (Node; React Native's fetch follows natively
 * whatever it is told) a redirect that does reach us is followed here, at most `maxRedirects` times.
 */
const followsRedirectsItself = typeof document !== 'undefined';

/** A restartable deadline that aborts the exchange; `AbortSignal.timeout` is not on Hermes. */
class Deadline {
  readonly #controller = new AbortController();
  readonly #ms: number;
  #timer: ReturnType<typeof setTimeout> | undefined;
  constructor(ms: number) {
    this.#ms = ms;
    this.restart();
  }
  get signal(): AbortSignal {
    return this.#controller.signal;
  }
  get expired(): boolean {
    return this.#controller.signal.aborted;
  }
  restart(): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#controller.abort(), this.#ms);
  }
  stop(): void {
    clearTimeout(this.#timer);
  }
}

/** The code of a failed fetch: Node names the socket's fault on its cause; browsers and phones name none. */
function networkCodeOf(error: unknown): string {
  const cause = (error as { readonly cause?: { readonly code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : FailureCode.network;
}

async function readBytes(response: Response, deadline: Deadline): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(await response.arrayBuffer());
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    deadline.restart();
    chunks.push(value);
    length += value.length;
  }
  if (chunks.length === 1 && chunks[0]) return chunks[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.length;
  }
  return bytes;
}

/** The request a redirect leads to, or null when the answer is no redirect to follow. */
function redirected(request: HttpRequest, response: Response): HttpRequest | null {
  const location = response.headers.get('Location');
  if (!REDIRECT_STATUSES.has(response.status) || location === null) return null;
  const url = new URL(location, request.url).href;
  // 303, and 301/302 after a POST, go on as a GET without the body, as browsers do.
  const asGet = response.status === 303 || (request.method === 'POST' && (response.status === 301 || response.status === 302));
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    const lower = name.toLowerCase();
    // The token goes to the API's own origin only.
    if (lower === 'authorization' && originOf(url) !== originOf(request.url)) continue;
    if (asGet && lower === 'content-type') continue;
    headers[name] = value;
  }
  return asGet ? { method: 'GET', url, headers } : { ...request, url, headers };
}

/**
 * Sends `request` and reads the whole answer, whatever its status. Fails with a RequestFailure that
 * carries no answer when none came: unreachable, timed out, hung up, or more redirects than allowed.
 */
export async function exchange(request: HttpRequest, options: TransportOptions): Promise<HttpAnswer> {
  let current = request;
  const failure = (message: string, code: string, cause?: unknown): RequestFailure =>
    new RequestFailure(message, code, redactedRequest(current.method, current.url, current.headers, current.body), undefined, {
      cause,
    });
  for (let redirects = 0; ; redirects += 1) {
    const deadline = new Deadline(options.receiveTimeoutMs);
    try {
      const response = await options.fetch(current.url, {
        method: current.method,
        headers: current.headers,
        body: current.body,
        redirect: followsRedirectsItself ? 'follow' : 'manual',
        signal: deadline.signal,
      });
      const next = redirected(current, response);
      if (next === null) {
        deadline.restart();
        const bytes = await readBytes(response, deadline);
        return { status: response.status, contentType: response.headers.get('Content-Type'), bytes };
      }
      await response.body?.cancel();
      if (redirects >= options.maxRedirects) throw failure(`More than ${options.maxRedirects} redirects`, FailureCode.tooManyRedirects);
      current = next;
    } catch (error) {
      if (error instanceof RequestFailure) throw error;
      if (deadline.expired) throw failure(`No answer within ${options.receiveTimeoutMs} ms`, FailureCode.timedOut, error);
      throw failure('The request could not be sent', networkCodeOf(error), error);
    } finally {
      deadline.stop();
    }
  }
}
