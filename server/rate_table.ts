// Counters of events per key in fixed windows, with a lock once a key reaches its limit; held in memory,
// bounded in entries. When the table is full, room is made by forgetting expired entries, then the
// counters their rule lets go (never a lock), nearest to expiry first; only when none is left are new
// keys refused, so no flood of new keys can clear a lock.
import { createHash } from 'node:crypto';

export interface Rule {
  /** Events allowed in a window; the one that reaches it locks the key. */
  readonly limit: number;
  readonly windowSeconds: number;
  /** How long a key stays locked from the event that reached the limit; the rest of the window when not given. */
  readonly lockSeconds?: number;
  /**
   * From this count on, a counter is kept until it expires even when the table is full; below it, an
   * unlocked counter may be forgotten to make room. Unset: always kept.
   */
  readonly keptFrom?: number;
}

interface Entry {
  count: number;
  windowEnd: number;
  /** 0 while not locked. */
  lockedUntil: number;
  readonly keptFrom: number;
}

const expiry = (entry: Entry): number => Math.max(entry.windowEnd, entry.lockedUntil);

/** 200,000 entries take about 25 MiB. */
export const DEFAULT_CAPACITY = 200_000;

export class RateTable {
  private readonly entries = new Map<string, Entry>();
  private readonly capacity: number;
  /** When the last sweep found no room, and when the soonest entry then left will expire. */
  private fullAt = -Infinity;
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

  /** Whether the key has a live entry. */
  has(key: string, now: number): boolean {
    return this.live(key, now) !== undefined;
  }

  /** Seconds the key stays locked for; 0 when it is not locked. */
  lockedFor(key: string, now: number): number {
    const entry = this.live(key, now);
    return entry && entry.lockedUntil > now ? entry.lockedUntil - now : 0;
  }

  /**
   * Whether entries for the keys not yet counted fit, making room when needed (see makeRoom); 0 when
   * they fit, else the seconds until the soonest entry expires.
   */
  roomFor(keys: readonly string[], now: number): number {
    const missing = keys.filter((key) => this.live(key, now) === undefined).length;
    if (this.entries.size + missing <= this.capacity) return 0;
    // A full table without anything to forget stays so within the second: no sweep for each attempt.
    if (now > this.fullAt) this.makeRoom(missing, now);
    if (this.entries.size + missing <= this.capacity) return 0;
    this.fullAt = now;
    return Math.max(1, this.soonestExpiry - now);
  }

  /**
   * Forgets every expired entry; if that leaves no room for `missing` more, the unlocked counters under
   * their rule's kept count, nearest to expiry first, until a twentieth of the table is free (so that a
   * flood does not sweep on every attempt).
   */
  private makeRoom(missing: number, now: number): void {
    this.soonestExpiry = Infinity;
    const forgettable: [number, string][] = [];
    for (const [key, entry] of this.entries) {
      if (expiry(entry) <= now) {
        this.entries.delete(key);
        continue;
      }
      this.soonestExpiry = Math.min(this.soonestExpiry, expiry(entry));
      if (entry.lockedUntil <= now && entry.count < entry.keptFrom) forgettable.push([expiry(entry), key]);
    }
    const wanted = this.entries.size + missing - this.capacity;
    if (wanted <= 0) return;
    forgettable.sort((a, b) => a[0] - b[0]);
    const target = Math.min(forgettable.length, Math.max(wanted, Math.ceil(this.capacity / 20)));
    for (let index = 0; index < target; index += 1) this.entries.delete(forgettable[index]![1]);
  }

  /** Counts one event for the key (room must have been checked); the event that reaches the limit locks it. */
  count(key: string, rule: Rule, now: number): void {
    let entry = this.live(key, now);
    if (!entry) {
      entry = { count: 0, windowEnd: now + rule.windowSeconds, lockedUntil: 0, keptFrom: rule.keptFrom ?? 0 };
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
