// Sign-in throttling and the sale rate limit; a refusal is the REST framework's 429.
//
// A sign-in attempt is counted before its password is checked (a limit that answered a right guess with
// 200 would limit nothing) and given back when it signs in, so only failures use up a limit. Three limits:
// per user name and address, per address, and per user name; the last two do not apply to an address the
// user has signed in from before, so that a stranger's guessing cannot lock the user out there.
import type { Clock } from './clock.ts';
import { detail, type ApiError } from './http.ts';
import { RateTable, type Rule } from './rate_table.ts';

const MINUTE = 60;
const WINDOW_15_MINUTES = 15 * MINUTE;
/** How long a successful sign-in makes its address a known one for the user. */
export const KNOWN_ADDRESS_SECONDS = 30 * 24 * 60 * MINUTE;
/** Failed sign-ins for one user name, from all addresses it never signed in from, in 15 minutes. */
export const SIGN_IN_LIMIT_PER_NAME = 100;
// No user name is longer (the command line refuses longer ones).
const NAME_KEY_LENGTH = 150;

/** The framework's words: "Request was throttled. Expected available in 3 seconds." */
export function throttled(waitSeconds: number): ApiError {
  const wait = Math.max(1, Math.ceil(waitSeconds));
  return detail(429, `Request was throttled. Expected available in ${wait} second${wait === 1 ? '' : 's'}.`, {
    'retry-after': String(wait),
  });
}

/** Which limit refused an attempt: "full" when the table cannot take the attempt's counters. */
export type SignInLimit = 'name and address' | 'address' | 'name' | 'full';

export interface SignInRefusal {
  readonly limit: SignInLimit;
  readonly waitSeconds: number;
  readonly error: ApiError;
}

export interface SignInAttempt {
  readonly address: string;
  /** Undefined when the attempt names no user. */
  readonly username: string | undefined;
}

export interface SignInThrottle {
  /** Counts the attempt, or gives the refusal when a limit holds for it. */
  admit(attempt: SignInAttempt): SignInRefusal | undefined;
  /** The attempt signed in: what it counted is given back, and the user name's lock at this address lifted. */
  succeeded(attempt: SignInAttempt & { readonly username: string }): void;
}

export interface SignInThrottleOptions {
  readonly now: Clock;
  /** Failures a minute for one user name from one address. */
  readonly perNameAndAddress: number;
  /** Failures in 15 minutes from one address. */
  readonly perAddress: number;
  readonly perName?: number;
  /** Whether the user of that name has signed in from the address recently. */
  readonly knownAddress: (username: string, address: string) => boolean;
  readonly table?: RateTable;
}

export function signInThrottle(options: SignInThrottleOptions): SignInThrottle {
  const { now, knownAddress } = options;
  const table = options.table ?? new RateTable();
  // A full table may forget the unlocked counters of pairs and addresses, and a name's below half its
  // limit: a flood of fresh names must not reset the guessing count of a real one.
  const pairRule: Rule = { limit: options.perNameAndAddress, windowSeconds: MINUTE, lockSeconds: MINUTE, keptFrom: Infinity };
  const addressRule: Rule = { limit: options.perAddress, windowSeconds: WINDOW_15_MINUTES, keptFrom: Infinity };
  const perName = options.perName ?? SIGN_IN_LIMIT_PER_NAME;
  const nameRule: Rule = { limit: perName, windowSeconds: WINDOW_15_MINUTES, keptFrom: Math.ceil(perName / 2) };

  const keysOf = ({ address, username }: SignInAttempt) => {
    const name = username?.slice(0, NAME_KEY_LENGTH);
    return {
      pair: name === undefined ? undefined : RateTable.key('pair', name, address),
      address: RateTable.key('address', address),
      name: name === undefined ? undefined : RateTable.key('name', name),
    };
  };
  const refusal = (limit: SignInLimit, waitSeconds: number): SignInRefusal => ({ limit, waitSeconds, error: throttled(waitSeconds) });

  return {
    admit(attempt) {
      const at = now();
      const keys = keysOf(attempt);
      const pairWait = keys.pair === undefined ? 0 : table.lockedFor(keys.pair, at);
      if (pairWait > 0) return refusal('name and address', pairWait);
      const addressWait = table.lockedFor(keys.address, at);
      const nameWait = keys.name === undefined ? 0 : table.lockedFor(keys.name, at);
      let known: boolean | undefined;
      const isKnown = () => (known ??= attempt.username !== undefined && knownAddress(attempt.username, attempt.address));
      if ((addressWait > 0 || nameWait > 0) && !isKnown()) {
        return addressWait >= nameWait ? refusal('address', addressWait) : refusal('name', nameWait);
      }
      const counted: [string, Rule][] = [[keys.address, addressRule]];
      if (keys.pair !== undefined && keys.name !== undefined) counted.push([keys.pair, pairRule], [keys.name, nameRule]);
      const fullFor = table.roomFor(counted.map(([key]) => key), at);
      if (fullFor > 0) {
        if (!isKnown()) return refusal('full', fullFor);
        // The user's own address is never refused for a full table: what has an entry is counted.
        for (const [key, rule] of counted) if (table.has(key, at)) table.count(key, rule, at);
        return undefined;
      }
      for (const [key, rule] of counted) table.count(key, rule, at);
      return undefined;
    },
    succeeded(attempt) {
      const at = now();
      const keys = keysOf(attempt);
      table.refund(keys.address, addressRule, at);
      if (keys.name !== undefined) table.refund(keys.name, nameRule, at);
      if (keys.pair !== undefined) table.forget(keys.pair);
    },
  };
}

export interface SaleLimiter {
  /** Counts a sale post by the user, or gives the 429 when the user is over the limit. */
  admit(userId: number): ApiError | undefined;
}

/** At most `perMinute` sale posts a minute per user; past it, 429 for the rest of the minute. */
export function saleLimiter(now: Clock, perMinute: number, table: RateTable = new RateTable()): SaleLimiter {
  const rule: Rule = { limit: perMinute, windowSeconds: MINUTE };
  return {
    admit(userId) {
      const at = now();
      const key = RateTable.key('sales', String(userId));
      const wait = table.lockedFor(key, at) || table.roomFor([key], at);
      if (wait > 0) return throttled(wait);
      table.count(key, rule, at);
      return undefined;
    },
  };
}
