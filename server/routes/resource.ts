// One API path: token authentication first, then the method's handler, 405 for any other method.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hashToken } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { detail } from '../http.ts';
import type { Store } from '../store/store.ts';

/**
 * Wraps a resource description into a request handler that authenticates, picks the method's
 * handler and refuses the rest. Authentication reads the token header, looks up its hash in the
 * store and gives the user, whose id is put on the request before the handler runs. A refusal at
 * any step is thrown as an error carrying its status and headers.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The authenticated user's id, for the request log; null before or without authentication. */
    userId: number | null;
  }
}

export interface AuthUser {
  readonly id: number;
  readonly username: string;
}

export type RouteHandler = (request: FastifyRequest, reply: FastifyReply, user: AuthUser | undefined) => unknown;

export interface Resource {
  readonly path: string;
  /** Shown by OPTIONS, as the framework names its views. */
  readonly name: string;
  readonly authenticated: boolean;
  readonly get?: RouteHandler;
  readonly post?: RouteHandler;
}

/**
 * HTTP requires a 401 to name the scheme it wants in this header, so each refusal made by
 * unauthorized carries it.
 */
const CHALLENGE = { 'www-authenticate': 'Token' } as const;

const unauthorized = (text: string) => detail(401, text, CHALLENGE);

export interface TokenRules {
  readonly store: Store;
  readonly now: Clock;
  /** Tokens older than this are refused as unknown ones. */
  readonly tokenTtlSeconds: number;
}

/** The user of the request's "Authorization: Token <key>" header. */
export function authenticate(request: FastifyRequest, { store, now, tokenTtlSeconds }: TokenRules): AuthUser {
  const header = request.headers.authorization;
  // Splitting an empty text gives one empty part, which the filter removes, so a missing and a
  // blank header both end with no parts.
  const parts = (header ?? '').trim().split(/\s+/).filter((part) => part !== '');
  // The scheme matches in any letter case. Another scheme, such as Basic, is answered as if no
  // credentials had been sent.
  if (parts.length === 0 || parts[0]?.toLowerCase() !== 'token') {
    throw unauthorized('Authentication credentials were not provided.');
  }
  if (parts.length === 1) throw unauthorized('Invalid token header. No credentials provided.');
  if (parts.length > 2) throw unauthorized('Invalid token header. Token string should not contain spaces.');
  // The store is asked with the key's hash and the oldest creation time still accepted: at 10,000
  // with a lifetime of 3,600 that is 6,400.
  const user = store.tokens.userOf(hashToken(parts[1] ?? ''), now() - tokenTtlSeconds);
  if (!user) throw unauthorized('Invalid token.');
  if (!user.isActive) throw unauthorized('User inactive or deleted.');
  return { id: user.id, username: user.username };
}

/**
 * A resource with only a get handler yields "GET, HEAD, OPTIONS"; the missing handler leaves
 * undefined, which the filter removes.
 */
export function allowedMethods(resource: Resource): string {
  return [resource.get && 'GET', resource.post && 'POST', resource.get && 'HEAD', 'OPTIONS'].filter(Boolean).join(', ');
}

export function dispatch(resource: Resource, rules: TokenRules) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Comes before the method is examined, so an unsupported method without a token gets 401, not
    // 405.
    const user = resource.authenticated ? authenticate(request, rules) : undefined;
    if (user) request.userId = user.id;
    const method = request.method;
    // HEAD runs the GET handler. A known method without a handler on this resource ends as
    // undefined and falls through to the 405.
    const handler = method === 'GET' || method === 'HEAD' ? resource.get : method === 'POST' ? resource.post : undefined;
    if (handler) return handler(request, reply, user);
    if (method === 'OPTIONS') {
      reply.header('allow', allowedMethods(resource));
      return {
        name: resource.name,
        description: '',
        renders: ['application/json'],
        parses: ['application/json', 'application/x-www-form-urlencoded'],
      };
    }
    throw detail(405, `Method "${method}" not allowed.`, { allow: allowedMethods(resource) });
  };
}
