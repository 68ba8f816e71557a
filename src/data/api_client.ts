// The HTTP client for the retailer's server (token header, 401 rule, decoding, lists and the sale post),
// its failures, and describeRequestError, the sentence shown for any failure.
import {
  AxiosError,
  AxiosHeaders,
  create as createHttpClient,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponseHeaders,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiBaseUrl } from '../config';
import { decodeJson, encodeJson, isJsonObject, type JsonObject, type JsonValue } from '../models/json_codec';
import { tokenStorageProvider, type TokenStorage } from './token_storage';
import { provider } from './container';
import { requestProblemOf } from './request_problem';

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

/**
 * A successful answer that cannot be used: a list answered with text rather than JSON (a proxy's or
 * captive portal's page, say), which as an empty list would report a failure as "nothing there"; or a
 * body labelled JSON that does not decode. Like a failed request, it is retried.
 */
export class UnexpectedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedAnswerError';
  }
  override toString(): string {
    return this.message;
  }
}

export type QueryValue = string | number | null | undefined | readonly (string | number)[];
export type Query = ReadonlyMap<string, QueryValue> | Readonly<Record<string, QueryValue>>;

/** A decoded answer body: a JSON value, a text (any other content type), or undefined for an empty JSON body. */
export type AnswerBody = JsonValue | undefined;

export const CANNOT_REACH_SERVER = 'Cannot reach server. Check your connection.';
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
const SALES_PATH = '/api/sales/';
const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Form encoding of a query component: "+" for a space, %XX for every byte but A–Z a–z 0–9 * - . _ */
function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function encodeQuery(query: Query): string {
  const entries = query instanceof Map ? [...query.entries()] : Object.entries(query as Record<string, QueryValue>);
  const parts: string[] = [];
  for (const [key, value] of entries) {
    const name = encodeQueryComponent(key);
    if (value === null || value === undefined) {
      parts.push(name);
    } else if (Array.isArray(value)) {
      for (const element of value as readonly (string | number)[]) parts.push(`${name}=${encodeQueryComponent(String(element))}`);
    } else {
      parts.push(`${name}=${encodeQueryComponent(String(value))}`);
    }
  }
  return parts.join('&');
}

/** RFC 3986 dot-segment removal for an absolute path. */
function removeDotSegments(path: string): string {
  const segments = path.split('/');
  const output: string[] = [];
  segments.forEach((segment, index) => {
    const isLast = index === segments.length - 1;
    if (segment === '.' || segment === '..') {
      if (segment === '..' && output.length > 1) output.pop();
      if (isLast) output.push('');
    } else {
      output.push(segment);
    }
  });
  return output.join('/');
}

const SCHEME_AND_REST = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)(.*)$/s;

/** Base URL + path, "//" collapsed after the scheme, the query appended, dot segments of the path removed. */
export function buildUrl(baseUrl: string, path: string, query?: Query): string {
  const joined = baseUrl + path;
  const match = SCHEME_AND_REST.exec(joined);
  const scheme = match?.[1] ?? '';
  let rest = (match?.[2] ?? joined).replace(/\/{2,}/g, '/');
  const encoded = query ? encodeQuery(query) : '';
  if (encoded !== '') rest += (rest.includes('?') ? '&' : '?') + encoded;
  const queryStart = rest.search(/[?#]/);
  const head = queryStart === -1 ? rest : rest.slice(0, queryStart);
  const pathStart = head.indexOf('/');
  const normalized = pathStart === -1 ? head : head.slice(0, pathStart) + removeDotSegments(head.slice(pathStart));
  return scheme + normalized + rest.slice(head.length);
}

const ORIGIN = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** scheme://host[:port] of a base URL. */
function originOf(baseUrl: string): string {
  return ORIGIN.exec(baseUrl)?.[0] ?? '';
}

/**
 * The path and query that a page link names, resolved against the page that gave it (`from`, a path and
 * query). Any scheme and host in the link are dropped: every page is asked of the API's own origin, since a
 * server behind a proxy often writes its own host or http: into its links, and the token goes nowhere else.
 */
export function pageLinkTarget(link: string, from: string): string {
  const text = link.trim().replace(/#.*$/s, '');
  const queryAt = text.indexOf('?');
  const query = queryAt === -1 ? '' : text.slice(queryAt);
  // URL parsers read "\" as "/" in http(s) links.
  let head = (queryAt === -1 ? text : text.slice(0, queryAt)).replace(/\\/g, '/');
  const scheme = SCHEME.exec(head);
  if (scheme) head = head.slice(scheme[0].length);
  if (head.startsWith('//')) {
    const pathAt = head.indexOf('/', 2);
    head = pathAt === -1 ? '/' : head.slice(pathAt);
  }
  const fromPath = from.split('?')[0] ?? '/';
  if (head === '') head = fromPath;
  else if (!head.startsWith('/')) head = scheme ? `/${head}` : fromPath.slice(0, fromPath.lastIndexOf('/') + 1) + head;
  return head + query;
}

const PAGE_PARAMETER = /^page=(\d{1,15})$/;

/** The number a target's "page" query parameter gives (its last one), if any. */
function pageNumberOf(target: string): number | undefined {
  const queryAt = target.indexOf('?');
  if (queryAt === -1) return undefined;
  let page: number | undefined;
  for (const part of target.slice(queryAt + 1).split('&')) {
    if (part !== 'page' && !part.startsWith('page=')) continue;
    const digits = PAGE_PARAMETER.exec(part)?.[1];
    page = digits !== undefined && Number(digits) >= 1 ? Number(digits) : undefined;
  }
  return page;
}

/** The target with its "page" query parameter set to `page`. */
function withPageNumber(target: string, page: number): string {
  const queryAt = target.indexOf('?');
  const parts = target.slice(queryAt + 1).split('&');
  return `${target.slice(0, queryAt)}?${parts.map((part) => (part.startsWith('page=') ? `page=${page}` : part)).join('&')}`;
}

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

/** One page of a list: its elements, the target of the next page (null at the end), and the total it states. */
interface ListPage {
  readonly elements: readonly JsonValue[];
  readonly next: string | null;
  readonly count: number | undefined;
}

const utf8 = new TextDecoder('utf-8');

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return utf8.decode(data);
  if (ArrayBuffer.isView(data)) return utf8.decode(data);
  return '';
}

const JSON_CONTENT_TYPE = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

function isJsonContentType(headers: AxiosResponseHeaders): boolean {
  const contentType = AxiosHeaders.from(headers).get('Content-Type');
  return typeof contentType === 'string' && JSON_CONTENT_TYPE.test(contentType);
}

/**
 * JSON by content type (an empty body gives undefined), anything else as UTF-8 text with malformed
 * bytes replaced. A failing answer whose JSON does not decode keeps its text, so that the failure
 * still carries its status.
 */
function decodeAnswer(data: unknown, headers: AxiosResponseHeaders, status?: number): AnswerBody {
  const text = bodyText(data);
  if (!isJsonContentType(headers)) return text;
  if (text.trim() === '') return undefined;
  const succeeded = status !== undefined && status >= 200 && status < 300;
  try {
    return decodeJson(text);
  } catch (error) {
    if (!succeeded) return text;
    if (error instanceof SyntaxError) throw new UnexpectedAnswerError("The server's answer was not valid JSON.");
    throw error;
  }
}

function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return data;
  if (!headers.has('Content-Type')) headers.setContentType('application/json');
  return encodeJson(data as JsonValue);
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

const REDACTED = 'Token [redacted]';
const NO_TOKEN: Promise<string | null> = Promise.resolve(null);
const TOKEN_PATH = '/api-token-auth/';

/**
 * Keeps the token, and the password posted to the token endpoint, out of anything that prints or
 * serialises a failure (AxiosError#toJSON carries the config).
 */
function redactSecrets(error: unknown): void {
  if (!isAxiosError(error)) return;
  const config = error.config;
  const headers = config?.headers;
  if (headers instanceof AxiosHeaders && headers.has('Authorization')) headers.set('Authorization', REDACTED);
  if (config?.data !== undefined && config.url?.split('?')[0]?.endsWith(TOKEN_PATH)) config.data = '[redacted]';
}

export interface ApiClientOptions {
  readonly receiveTimeoutMs?: number;
  /** The browser page's origin, or null where there is no page; the page the app runs in by default. */
  readonly pageOrigin?: string | null;
}

/**
 * All traffic with the retailer's server. Catches nothing and retries nothing. The token is read from
 * the store once and then kept in memory (reading the store decrypts it, which costs milliseconds per
 * request); signing in, signing out and a 401 write or delete it through the store and update the memory.
 */
export class ApiClient {
  readonly #http: AxiosInstance;
  readonly #sendsIdempotencyKey: boolean;
  /** The token as last read, saved or deleted; undefined until the store is read (or after a failed write). */
  #token: Promise<string | null> | undefined;

  constructor(
    readonly tokenStorage: TokenStorage,
    readonly baseUrl: string = apiBaseUrl,
    options: ApiClientOptions = {},
  ) {
    this.#sendsIdempotencyKey = sendsIdempotencyKey(baseUrl, options.pageOrigin === undefined ? currentPageOrigin() : options.pageOrigin);
    this.#http = createHttpClient({
      headers: { Accept: 'application/json' },
      // Browsers and React Native cannot time the connection apart from the answer: one time-out covers both.
      timeout: options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS,
      maxRedirects: MAX_REDIRECTS,
      responseType: 'arraybuffer',
      transformRequest: [encodeBody],
      transformResponse: [decodeAnswer],
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this.#http.interceptors.request.use((config) => this.#withToken(config));
    this.#http.interceptors.response.use(undefined, (error: unknown) => this.#onFailure(error));
  }

  /** Posts the credentials to the token endpoint, stores the token and gives it. */
  async login(username: string, password: string): Promise<string> {
    const answer = await this.#send('POST', TOKEN_PATH, { username, password });
    if (!isJsonObject(answer)) throw new TypeError('Login response is not a JSON object');
    const token = answer.token;
    if (token === undefined || token === null || token === '') throw new ApiException('Login response missing token');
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
  async list(path: string, query?: Query): Promise<JsonValue[]> {
    const origin = originOf(this.baseUrl);
    const first = await this.#listPage(buildUrl(this.baseUrl, path, query), path);
    const elements: JsonValue[] = [];
    const add = (page: ListPage): void => {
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
        this.#listPage(buildUrl(origin, withPageNumber(target, numbered + index)), path),
      );
      for (const page of rest) add(page);
      pages = total;
      last = rest[rest.length - 1] ?? first;
    }
    // Links without page numbers, or pages beyond the stated count: one at a time.
    while (last.next !== null) {
      if (pages >= MAX_LIST_PAGES) throw new ListTooLongError();
      last = await this.#listPage(buildUrl(origin, last.next), path);
      pages += 1;
      add(last);
    }
    return elements;
  }

  /** One page of the list at `path`, from `url`. */
  async #listPage(url: string, path: string): Promise<ListPage> {
    const { answer, isJson } = await this.#receive('GET', url);
    if (isJsonObject(answer) && Object.prototype.hasOwnProperty.call(answer, 'results')) {
      const { results, next, count } = answer;
      if (!Array.isArray(results)) throw new TypeError(`"results" in the answer to ${path} is not a JSON array`);
      if (next !== undefined && next !== null && typeof next !== 'string') {
        throw new TypeError(`"next" in the answer to ${path} is not a text`);
      }
      const from = url.slice(originOf(url).length);
      return {
        elements: results as readonly JsonValue[],
        next: next ? pageLinkTarget(next, from) : null,
        count: typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : undefined,
      };
    }
    if (Array.isArray(answer)) return { elements: answer as readonly JsonValue[], next: null, count: undefined };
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

  async #receive(
    method: 'GET' | 'POST',
    url: string,
    body?: JsonObject,
    headers?: Readonly<Record<string, string>>,
  ): Promise<{ answer: AnswerBody; isJson: boolean }> {
    const response = await this.#http.request<AnswerBody>({ method, url, data: body, headers });
    return { answer: response.data, isJson: isJsonContentType(response.headers as AxiosResponseHeaders) };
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
  async #withToken(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let token: string | null;
    try {
      token = await this.#currentToken();
    } catch (error) {
      throw AxiosError.from(error, 'ERR_TOKEN_STORAGE', config);
    }
    if (token) config.headers.set('Authorization', `Token ${token}`);
    else config.headers.delete('Authorization');
    return config;
  }

  #onFailure(error: unknown): Promise<never> {
    if (isAxiosError(error) && error.response?.status === 401) {
      // The server refused the token: later requests go without it, even if the deletion fails.
      this.#token = NO_TOKEN;
      try {
        this.tokenStorage.clear().catch(() => undefined);
      } catch {
        // The deletion's own failure is ignored.
      }
    }
    redactSecrets(error);
    return Promise.reject(error);
  }
}

/** The text form of a decoded JSON value: a text as it is, anything else as JSON. */
function jsonText(value: JsonValue): string {
  return typeof value === 'string' ? value : encodeJson(value);
}

/** The sentence shown to the user for any failure, by its kind of problem. Never throws. */
export function describeRequestError(error: unknown): string {
  try {
    const problem = requestProblemOf(error);
    switch (problem.kind) {
      case 'serverWords':
        return jsonText(problem.words);
      case 'unreachable':
        return CANNOT_REACH_SERVER;
      case 'status':
        return `Request failed (${problem.status === null ? 'no status' : String(problem.status)})`;
      case 'fault':
        return String(problem.error);
      case 'other':
        return String(problem.thrown);
    }
  } catch {
    return 'Request failed (no status)';
  }
}

export const apiClientProvider = provider<ApiClient>('apiClient', (c) => new ApiClient(c.read(tokenStorageProvider)));
