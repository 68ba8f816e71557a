// The URL rules of the client: the server's paths, the query's form encoding, joining a base URL and a
// path, and where a page's "next" link leads.

export type QueryValue = string | number | null | undefined | readonly (string | number)[];
export type Query = ReadonlyMap<string, QueryValue> | Readonly<Record<string, QueryValue>>;

export const TOKEN_PATH = '/api-token-auth/';
export const SALES_PATH = '/api/sales/';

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

/** scheme://host[:port] of a URL; empty when it has none. */
export function originOf(url: string): string {
  return ORIGIN.exec(url)?.[0] ?? '';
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
export function pageNumberOf(target: string): number | undefined {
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

/** The target with its "page" query parameter set to `page` (a target that pageNumberOf numbers). */
export function withPageNumber(target: string, page: number): string {
  const queryAt = target.indexOf('?');
  const parts = target.slice(queryAt + 1).split('&');
  return `${target.slice(0, queryAt)}?${parts.map((part) => (part.startsWith('page=') ? `page=${page}` : part)).join('&')}`;
}
