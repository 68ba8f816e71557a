// Sign-in throttling with @fastify/rate-limit: failed attempts are counted per address and per user name
// in one-minute windows, and a refusal is the REST framework's 429.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { detail, type ApiError } from './http.ts';

const WINDOW_MS = 60_000;
// No user name is longer (the command line refuses longer ones), so longer texts cannot grow the counters.
const NAME_KEY_LENGTH = 150;

export interface SignInThrottle {
  /** Counts an attempt from the request's address; a refusal when that address is over its limit. */
  fromAddress(request: FastifyRequest): Promise<ApiError | undefined>;
  /** Counts an attempt for the user name; a refusal when that name is over its limit. */
  forUser(request: FastifyRequest, username: string): Promise<ApiError | undefined>;
  /** A successful sign-in gives back what it counted, so only failures use up the limit. */
  succeeded(request: FastifyRequest, username: string): Promise<void>;
}

/** The framework's words: "Request was throttled. Expected available in 3 seconds." */
export function throttled(waitSeconds: number): ApiError {
  const wait = Math.max(1, Math.ceil(waitSeconds));
  return detail(429, `Request was throttled. Expected available in ${wait} second${wait === 1 ? '' : 's'}.`, {
    'retry-after': String(wait),
  });
}

/** Needs @fastify/rate-limit registered on the app. */
export function signInThrottle(app: FastifyInstance, maxFailures: number): SignInThrottle {
  const names = new WeakMap<FastifyRequest, string>();
  const byAddress = app.createRateLimit({ max: maxFailures, timeWindow: WINDOW_MS });
  const byName = app.createRateLimit({ max: maxFailures, timeWindow: WINDOW_MS, keyGenerator: (request) => `user:${names.get(request) ?? ''}` });

  const refusal = (limit: Awaited<ReturnType<typeof byAddress>>): ApiError | undefined =>
    !limit.isAllowed && limit.isExceeded ? throttled(limit.ttlInSeconds) : undefined;

  return {
    async fromAddress(request) {
      return refusal(await byAddress(request));
    },
    async forUser(request, username) {
      names.set(request, username.slice(0, NAME_KEY_LENGTH));
      return refusal(await byName(request));
    },
    async succeeded(request, username) {
      names.set(request, username.slice(0, NAME_KEY_LENGTH));
      await byAddress(request, { refund: true });
      await byName(request, { refund: true });
    },
  };
}
