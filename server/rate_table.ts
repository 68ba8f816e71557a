// Counters of events per key in fixed windows, with a lock once a key reaches its limit; held in memory,
// bounded in entries. An entry is forgotten only once it has expired, so no flood of new keys can clear
// a lock: when the table is full, new keys are refused instead.
import { createHash } from 'node:crypto';

export interface Rule {
  /** Events allowed in a window; the one that reaches it locks the key. */
  readonly limit: number;
  readonly windowSeconds: number;
  /** How long a key stays locked from the event that reached the limit; the rest of the window when not given. */
  readonly lockSeconds?: number;
}

interface Entry {
  count: number;
  windowEnd: number;
  /** 0 while not locked. */
  lockedUntil: number;
}

const expiry = (entry: Entry): number => Math.max(entry.windowEnd, entry.lockedUntil);

/** 200,000 entries take about 25 MiB. */
export const DEFAULT_CAPACITY = 200_000;

export class RateTable {
  private readonly entries = new Map<string, Entry>();
  private readonly capacity: number;
  /** When the last sweep for expired entries ran, and when the soonest entry then left will expire. */
  private sweptAt = -Infinity;
  private soonestExpiry = Infinity;

  constructor(capacity: number = DEFAULT_CAPACITY) {
    this.capacity = capacity;
  }

  /** A short fixed-size key for the parts (user names and addresses can be long). */
  static key(...parts: readonly string[]): string {
    return createHash('sha256').update(parts.join('\0')).digest().subarray(0, 12).toString('base64');
  }

  get size(): number {
    return this.entries.size;
  }

  private live(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && expiry(entry) <= now) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** Seconds the key stays locked for; 0 when it is not locked. */
  lockedFor(key: string, now: number): number {
    const entry = this.live(key, now);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /**
   * Whether entries for the keys not yet counted fit, forgetting expired entries when needed (at most
   * once a second); 0 when they fit, else the seconds until the soonest entry expires.
   */
  roomFor(keys: readonly string[], now: number): number {
    const missing = keys.filter((key) => this.live(key, now) === undefined).length;
    if (this.entries.size + missing <= this.capacity) return 0;
    if (now > this.sweptAt) {
      this.sweptAt = now;
      this.soonestExpiry = Infinity;
      for (const [key, entry] of this.entries) {
        if (expiry(entry) <= now) this.entries.delete(key);
        else this.soonestExpiry = Math.min(this.soonestExpiry, expiry(entry));
      }
    }
    return this.entries.size + missing <= this.capacity ? 0 : Math.max(1, this.soonestExpiry - now);
  }

  /** Counts one event for the key (room must have been checked); the event that reaches the limit locks it. */
  count(key: string, rule: Rule, now: number): void {
    let entry = this.live(key, now);
    if (!entry) {
      entry = { count: 0, windowEnd: now + rule.windowSeconds, lockedUntil: 0 };
      this.entries.set(key, entry);
    }
    entry.count += 1;
    if (entry.count >= rule.limit && entry.lockedUntil <= now) {
      entry.lockedUntil = rule.lockSeconds === undefined ? entry.windowEnd : now + rule.lockSeconds;
    }
  }

  /** Takes back one counted event; a key back under its limit is no longer locked. */
  refund(key: string, rule: Rule, now: number): void {
    const entry = this.live(key, now);
    if (!entry) return;
    entry.count = Math.max(0, entry.count - 1);
    if (entry.count < rule.limit) entry.lockedUntil = 0;
  }

  forget(key: string): void {
    this.entries.delete(key);
  }
}
