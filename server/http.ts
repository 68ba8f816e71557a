// The REST framework's conventions shared by every route: error bodies, request data, query values, pages.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Page, PageWindow } from './store/store.ts';

export type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

/** A failure answered with the given status and JSON body. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: Json;
  readonly headers: Readonly<Record<string, string>>;

  constructor(status: number, body: Json, headers: Readonly<Record<string, string>> = {}) {
    super(`HTTP ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export const detail = (status: number, text: string, headers?: Readonly<Record<string, string>>): ApiError =>
  new ApiError(status, { detail: text }, headers);

export const notFound = (): ApiError => detail(404, 'Not found.');

export const SERVER_ERROR = { detail: 'A server error occurred.' } as const;
export const BODY_TOO_LARGE = { detail: 'Request body too large.' } as const;

export function unsupportedMediaType(contentType: string): ApiError {
  return detail(415, `Unsupported media type "${contentType}" in request.`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The name Python gives the type of a decoded JSON value, as the framework's messages use it. */
export function pythonType(value: unknown): string {
  if (value === null || value === undefined) return 'NoneType';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'float';
  if (typeof value === 'string') return 'str';
  if (Array.isArray(value)) return 'list';
  return 'dict';
}

/** The path part of the request URL, exactly as received. */
export function requestPath(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query === -1 ? request.url : request.url.slice(0, query);
}

function rawQuery(request: FastifyRequest): string {
  const query = request.url.indexOf('?');
  return query === -1 ? '' : request.url.slice(query + 1);
}

/** The last value given for a query parameter, as the framework reads it. */
export function queryValue(request: FastifyRequest, name: string): string | undefined {
  const values = new URLSearchParams(rawQuery(request)).getAll(name);
  return values.length ? values[values.length - 1] : undefined;
}

/**
 * The request body as data: JSON, or a form. The body arrives as raw text and is decoded only when a
 * route asks for it, after authentication, as the framework does.
 */
export function requestData(request: FastifyRequest): unknown {
  const raw = typeof request.body === 'string' ? request.body : '';
  const header = request.headers['content-type'];
  if (raw === '') return {};
  const mediaType = (header ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
  if (mediaType === 'application/json') {
    try {
      return JSON.parse(raw);
    } catch (error) {
      throw detail(400, `JSON parse error - ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (mediaType === 'application/x-www-form-urlencoded') {
    const data: Record<string, string> = {};
    for (const [key, value] of new URLSearchParams(raw)) data[key] = value;
    return data;
  }
  throw unsupportedMediaType(header ?? '');
}

/**
 * Search terms as the framework splits them: by whitespace and commas, with a quoted phrase kept whole.
 */
export function searchTerms(search: string | undefined): string[] {
  const text = (search ?? '').replace(/\0/g, '');
  const terms: string[] = [];
  for (const [token] of text.matchAll(/"[^"]*"|'[^']*'|[^\s"']+|["']/g)) {
    const trimmed = token.replace(/^,+|,+$/g, '');
    const quote = trimmed[0];
    if ((quote === '"' || quote === "'") && trimmed.length >= 2 && trimmed.endsWith(quote)) {
      const phrase = trimmed.slice(1, -1);
      if (phrase.trim()) terms.push(phrase);
    } else {
      for (const part of trimmed.split(',')) if (part.trim()) terms.push(part.trim());
    }
  }
  return terms;
}

export const MAX_SEARCH_LENGTH = 200;
export const MAX_SEARCH_TERMS = 20;

/**
 * The request's search terms. A longer search or one of more terms is refused (400) before it reaches
 * SQL: each term adds a condition, and a few hundred make a query that is slow or too large to run.
 */
export function requestSearch(request: FastifyRequest): string[] {
  const search = queryValue(request, 'search') ?? '';
  if ([...search].length > MAX_SEARCH_LENGTH) {
    throw new ApiError(400, { search: [`Ensure this field has no more than ${MAX_SEARCH_LENGTH} characters.`] });
  }
  const terms = searchTerms(search);
  if (terms.length > MAX_SEARCH_TERMS) {
    throw new ApiError(400, { search: [`Ensure the search has no more than ${MAX_SEARCH_TERMS} terms.`] });
  }
  return terms;
}

const INVALID_PAGE = (): ApiError => detail(404, 'Invalid page.');

/** Which page the request asks for; "last" is resolved once the count is known. */
export function requestedPage(request: FastifyRequest): number | 'last' {
  const raw = queryValue(request, 'page');
  if (raw === undefined) return 1;
  if (raw === 'last') return 'last';
  const text = raw.trim();
  if (!/^[+-]?\d+$/.test(text)) throw INVALID_PAGE();
  const page = Number(text);
  // No list holds a billion pages; larger numbers would only overflow the offset.
  if (!Number.isSafeInteger(page) || page < 1 || page > 1_000_000_000) throw INVALID_PAGE();
  return page;
}

// Python's quote_plus: everything but letters, digits and "_.-~" is percent-encoded, a space becomes "+".
function quotePlus(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The absolute URL of this request with its page parameter set (or removed when `page` is null). */
function pageLink(request: FastifyRequest, page: number | null, fallbackHost: string): string {
  const values = new Map<string, string[]>();
  for (const [key, value] of new URLSearchParams(rawQuery(request))) {
    if (key === 'page') continue;
    values.set(key, [...(values.get(key) ?? []), value]);
  }
  if (page !== null) values.set('page', [String(page)]);
  const query = [...values.keys()]
    .sort()
    .flatMap((key) => (values.get(key) ?? []).map((value) => `${quotePlus(key)}=${quotePlus(value)}`))
    .join('&');
  // As the client reached the server: over https or not, at the host it named (through a trusted proxy,
  // the ones the proxy forwards).
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const host = request.host || fallbackHost;
  return `${scheme}://${host}${requestPath(request)}${query ? `?${query}` : ''}`;
}

export interface Envelope<T> {
  readonly count: number;
  readonly next: string | null;
  readonly previous: string | null;
  readonly results: readonly T[];
}

/**
 * One page of a list in the framework's envelope. A page past the last answers 404 "Invalid page."
 * (the first page always exists, empty or not).
 */
export function paginate<T>(
  request: FastifyRequest,
  pageSize: number,
  fallbackHost: string,
  fetch: (window: PageWindow) => Page<T>,
): Envelope<T> {
  const asked = requestedPage(request);
  let page = asked === 'last' ? 1 : asked;
  let result = fetch({ limit: pageSize, offset: (page - 1) * pageSize });
  const lastPage = Math.max(1, Math.ceil(result.count / pageSize));
  if (asked === 'last' && lastPage !== 1) {
    page = lastPage;
    result = fetch({ limit: pageSize, offset: (page - 1) * pageSize });
  }
  if (page > lastPage) throw INVALID_PAGE();
  return {
    count: result.count,
    next: page < lastPage ? pageLink(request, page + 1, fallbackHost) : null,
    previous: page > 1 ? pageLink(request, page === 2 ? null : page - 1, fallbackHost) : null,
    results: result.results,
  };
}

export function sendError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).headers(error.headers).type('application/json').send(error.body);
}
