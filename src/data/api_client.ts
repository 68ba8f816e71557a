// The HTTP client for the retailer's server (token header, 401 rule, lists and their pages, the sale post)
// and its own failures.
import { apiBaseUrl } from '../config';
import { encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../models/json_codec';
import { decodeAnswer, isJsonContentType, UnexpectedAnswerError, type AnswerBody } from './answer_body';
import { provider } from './container';
import { exchange, type FetchFunction, type TransportOptions } from './http_transport';
import { FailureCode, RequestFailure } from './request_failure';
import { redactedRequest } from './secret_redaction';
import { tokenStorageProvider, type TokenStorage } from './token_storage';
import {
  buildUrl,
  originOf,
  pageLinkTarget,
  pageNumberOf,
  SALES_PATH,
  TOKEN_PATH,
  withPageNumber,
  type Query,
} from './urls';
import { en } from '../i18n/en';

/** The app's own failure; its text form is the message alone. */
export class ApiException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ApiException';
  }
  override toString(): string {
    return this.message;
  }
}

/** More pages than this fail the list rather than show it cut short. */
export const MAX_LIST_PAGES = 200;
/** Pages of one list fetched at the same time, where their numbers are known. */
export const PARALLEL_PAGES = 4;

/**
 * A list of more than MAX_LIST_PAGES pages. Reading it again would meet the same bound, so like a read
 * fault it is not retried.
 */
export class ListTooLongError extends RangeError {
  constructor() {
    super(`The server's list is too long (more than ${MAX_LIST_PAGES} pages).`);
    this.name = 'ListTooLongError';
  }
  override toString(): string {
    return this.message;
  }
}

const RECEIVE_TIMEOUT_MS = 30_000;
const MAX_REDIRECTS = 5;
const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** `work` for 0 … count-1, at most `limit` at a time, results in index order; the first failure fails all. */
async function inParallel<T>(count: number, limit: number, work: (index: number) => Promise<T>): Promise<T[]> {
  const results = new Array<T>(count);
  let nextIndex = 0;
  let failed = false;
  const worker = async (): Promise<void> => {
    while (!failed && nextIndex < count) {
      const index = nextIndex;
      nextIndex += 1;
      try {
        results[index] = await work(index);
      } catch (error) {
        failed = true;
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));
  return results;
}

/** One page of a list: its elements as read, the target of the next page (null at the end), and the total it states. */
interface ListPage<T> {
  readonly elements: readonly T[];
  readonly next: string | null;
  readonly count: number | undefined;
}

/** The origin of the browser page the app runs in; null on Android and iOS, which have no page. */
function currentPageOrigin(): string | null {
  const origin = (globalThis as { readonly location?: { readonly origin?: unknown } }).location?.origin;
  return typeof origin === 'string' && origin !== 'null' ? origin : null;
}

/**
 * Whether a sale post carries its Idempotency-Key: always from the phone; from a browser page only when
 * the server is the page's own origin, since a call to another origin would need the header allowed by
 * that server's CORS preflight, and a server that does not allow it would refuse every sale.
 */
export function sendsIdempotencyKey(baseUrl: string, pageOrigin: string | null): boolean {
  if (pageOrigin === null) return true;
  try {
    return new URL(baseUrl).origin === pageOrigin;
  } catch {
    return false;
  }
}

const NO_TOKEN: Promise<string | null> = Promise.resolve(null);

export interface ApiClientOptions {
  readonly receiveTimeoutMs?: number;
  /** The platform's fetch by default. */
  readonly fetch?: FetchFunction;
  /** The browser page's origin, or null where there is no page; the page the app runs in by default. */
  readonly pageOrigin?: string | null;
}

/**
 * All traffic with the retailer's server. Catches nothing and retries nothing. The token is read from
 * the store once and then kept in memory (reading the store decrypts it, which costs milliseconds per
 * request); signing in, signing out and a 401 write or delete it through the store and update the memory.
 */
export class ApiClient {
  readonly #transport: TransportOptions;
  readonly #sendsIdempotencyKey: boolean;
  /** The token as last read, saved or deleted; undefined until the store is read (or after a failed write). */
  #token: Promise<string | null> | undefined;

  constructor(
    readonly tokenStorage: TokenStorage,
    readonly baseUrl: string = apiBaseUrl,
    options: ApiClientOptions = {},
  ) {
    this.#sendsIdempotencyKey = sendsIdempotencyKey(baseUrl, options.pageOrigin === undefined ? currentPageOrigin() : options.pageOrigin);
    this.#transport = {
      // Browsers and React Native cannot time the connection apart from the answer: one time-out covers both.
      receiveTimeoutMs: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      fetch: options.fetch ?? ((url, init) => fetch(url, init)),
    };
  }

  /** Posts the credentials to the token endpoint, stores the token and gives it. */
  async login(username: string, password: string): Promise<string> {
    const answer = await this.#send('POST', TOKEN_PATH, { username, password });
    if (!isJsonObject(answer)) throw new TypeError('Login response is not a JSON object');
    const token = answer.token;
    if (token === undefined || token === null || token === '') throw new ApiException(en.errors.missingToken);
    if (typeof token !== 'string') throw new TypeError('Login response "token" is not a text');
    try {
      await this.tokenStorage.save(token);
    } catch (error) {
      this.#token = undefined; // what the store holds now is unknown: read it again
      throw error;
    }
    this.#token = Promise.resolve(token);
    return token;
  }

  /** Deletes the stored token; sends nothing. Requests from now on go without a token. */
  async logout(): Promise<void> {
    this.#token = NO_TOKEN;
    try {
      await this.tokenStorage.clear();
    } catch (error) {
      this.#token = undefined; // still stored, and still signed in: read it again
      throw error;
    }
  }

  /**
   * GET `path` and every further page its answers link to: the elements of all pages in the server's order.
   * A page is a "results" envelope (its "next" links the following page) or a bare array (the only page).
   * Where the first page states its "count" and the next link numbers its page, the remaining pages are
   * fetched PARALLEL_PAGES at a time; otherwise one after another. Any failed page fails the whole list.
   */
  list(path: string, query?: Query): Promise<JsonValue[]> {
    return this.listOf(path, (element) => element, query);
  }

  /**
   * As `list`, each page's elements read by `read` as soon as that page has arrived, while later pages
   * are still on their way; a failing read fails the list.
   */
  async listOf<T>(path: string, read: (element: JsonValue) => T, query?: Query): Promise<T[]> {
    const origin = originOf(this.baseUrl);
    const page = (url: string) => this.#listPage(url, path, read);
    const first = await page(buildUrl(this.baseUrl, path, query));
    const elements: T[] = [];
    const add = (page: ListPage<T>): void => {
      for (const element of page.elements) elements.push(element);
    };
    add(first);
    let pages = 1;
    let last = first;
    const numbered = first.next === null ? undefined : pageNumberOf(first.next);
    if (first.next !== null && numbered !== undefined && first.count !== undefined && first.elements.length > 0) {
      const total = Math.max(1, Math.ceil(first.count / first.elements.length));
      if (total > MAX_LIST_PAGES) throw new ListTooLongError();
      const target = first.next;
      const rest = await inParallel(total - 1, PARALLEL_PAGES, (index) =>
        page(buildUrl(origin, withPageNumber(target, numbered + index))),
      );
      for (const page of rest) add(page);
      pages = total;
      last = rest[rest.length - 1] ?? first;
    }
    // Links without page numbers, or pages beyond the stated count: one at a time.
    while (last.next !== null) {
      if (pages >= MAX_LIST_PAGES) throw new ListTooLongError();
      last = await page(buildUrl(origin, last.next));
      pages += 1;
      add(last);
    }
    return elements;
  }

  /** One page of the list at `path`, from `url`. */
  async #listPage<T>(url: string, path: string, read: (element: JsonValue) => T): Promise<ListPage<T>> {
    const { answer, isJson } = await this.#receive('GET', url);
    if (isJsonObject(answer) && Object.prototype.hasOwnProperty.call(answer, 'results')) {
      const { results, next, count } = answer;
      if (!Array.isArray(results)) throw new TypeError(`"results" in the answer to ${path} is not a JSON array`);
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new TypeError(`"next" in the answer to ${path} is not a text`);
      }
      const from = url.slice(originOf(url).length);
      return {
        elements: (results as readonly JsonValue[]).map(read),
        next: next ? pageLinkTarget(next, from) : null,
        count: typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined,
      };
    }
    if (Array.isArray(answer)) return { elements: (answer as readonly JsonValue[]).map(read), next: null, count: undefined };
    if (!isJson && typeof answer === 'string' && answer.trim() !== '') {
      throw new UnexpectedAnswerError(`The server's answer to ${path} was not JSON.`);
    }
    return { elements: [], next: null, count: undefined };
  }

  /**
   * POST a sale; a copy of the answer object, or an empty object for any other answer. The idempotency
   * key goes out as the Idempotency-Key header where the same-origin rule allows it.
   */
  async post(body: JsonObject, options: { readonly idempotencyKey?: string } = {}): Promise<JsonObject> {
    const { idempotencyKey } = options;
    const headers =
      idempotencyKey !== undefined && this.#sendsIdempotencyKey ? { [IDEMPOTENCY_KEY_HEADER]: idempotencyKey } : undefined;
    const { answer } = await this.#receive('POST', buildUrl(this.baseUrl, SALES_PATH), body, headers);
    return isJsonObject(answer) ? { ...answer } : {};
  }

  async #send(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<AnswerBody> {
    return (await this.#receive(method, buildUrl(this.baseUrl, path), body)).answer;
  }

  /**
   * Every request's steps: the token, the exchange, the answer decoded whatever its status; a status
   * outside 200–299 fails, and a 401 also deletes the stored token.
   */
  async #receive(
    method: 'GET' | 'POST',
    url: string,
    body?: JsonObject,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<{ answer: AnswerBody; isJson: boolean }> {
    const headers: Record<string, string> = { Accept: 'application/json', ...extraHeaders };
    const text = body === undefined ? undefined : encodeJson(body);
    if (text !== undefined) headers['Content-Type'] = 'application/json';
    await this.#addToken(headers, method, url, text);
    const { status, contentType, bytes } = await exchange({ method, url, headers, body: text }, this.#transport);
    const answer = decodeAnswer(bytes, contentType, status);
    if (status >= 200 && status < 300) return { answer, isJson: isJsonContentType(contentType) };
    if (status === 401) this.#forgetToken();
    throw new RequestFailure(
      `The server answered ${status}`,
      status >= 400 && status < 500 ? FailureCode.clientStatus : FailureCode.serverStatus,
      redactedRequest(method, url, headers, text),
      { status, data: answer },
    );
  }

  /** The token is read from the store on first need only; a failed read is not kept, and the next request tries again. */
  #currentToken(): Promise<string | null> {
    if (this.#token === undefined) {
      const reading = this.tokenStorage.read();
      this.#token = reading;
      reading.catch(() => {
        if (this.#token === reading) this.#token = undefined;
      });
    }
    return this.#token;
  }

  /** A storage failure fails the request unsent. */
  async #addToken(headers: Record<string, string>, method: string, url: string, body: string | undefined): Promise<void> {
    let token: string | null;
    try {
      token = await this.#currentToken();
    } catch (error) {
      throw new RequestFailure('The token could not be read', FailureCode.tokenStorage, redactedRequest(method, url, headers, body), undefined, {
        cause: error,
      });
    }
    if (token) headers.Authorization = `Token ${token}`;
  }

  /** The server refused the token: later requests go without it, even if the deletion fails. */
  #forgetToken(): void {
    this.#token = NO_TOKEN;
    try {
      this.tokenStorage.clear().catch(() => undefined);
    } catch {
      // The deletion's own failure is ignored.
    }
  }
}

export const apiClientProvider = provider<ApiClient>('apiClient', (c) => new ApiClient(c.read(tokenStorageProvider)));
