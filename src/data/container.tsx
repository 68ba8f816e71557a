// CONTRACT STUB — owned by the data-layer helper, who implements every body and may add members,
// but keeps these names and signatures (screens are written against them).
import type { QueryClient, UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';

/** A plain provider: created on first read, shared, never dropped. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: Container) => T;
}
export function provider<T>(name: string, create: (container: Container) => T): Provider<T> {
  return { name, create };
}

/** An asynchronous provider, keyed by K (void for unkeyed ones); each key is one cached instance. */
export interface AsyncProvider<K, T> {
  readonly name: string;
  readonly fetch: (container: Container, key: K) => Promise<T>;
}
export function asyncProvider<K, T>(
  name: string,
  fetch: (container: Container, key: K) => Promise<T>,
): AsyncProvider<K, T> {
  return { name, fetch };
}

export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}
export function override<T>(p: Provider<T>, value: T): Override {
  return { provider: p as Provider<unknown>, value };
}

/** One per process (tests build their own with overrides). Owns the QueryClient. */
export class Container {
  readonly queryClient!: QueryClient;
  constructor(overrides: readonly Override[] = []) {
    throw new Error('not implemented');
  }
  /** Reads a plain provider, creating it on first use. */
  read<T>(p: Provider<T>): T {
    throw new Error('not implemented');
  }
  /** The cached data of an async provider instance, without subscribing or fetching (undefined when none). */
  peek<K, T>(p: AsyncProvider<K, T>, key: K): T | undefined {
    throw new Error('not implemented');
  }
  /** Marks the instance for a new fetch; watched (and not paused) instances fetch again at once. Never awaits. */
  invalidate<K, T>(p: AsyncProvider<K, T>, key: K): void {
    throw new Error('not implemented');
  }
  /** Invalidates and resolves once the new value has settled (data, or error after the retries). Never rejects. */
  refresh<K, T>(p: AsyncProvider<K, T>, key: K): Promise<void> {
    throw new Error('not implemented');
  }
  /** Releases timers (tests). */
  dispose(): void {}
}

export function ContainerScope(props: { container: Container; children: ReactNode }): ReactNode {
  throw new Error('not implemented');
}
export function useContainer(): Container {
  throw new Error('not implemented');
}

/** Wraps a tab page: while `active` is false, everything the page watches is paused. */
export function PageActivity(props: { active: boolean; children: ReactNode }): ReactNode {
  throw new Error('not implemented');
}

/** Watches an async provider instance (paused inside an inactive PageActivity). */
export function useWatch<K, T>(p: AsyncProvider<K, T>, key: K): UseQueryResult<T, Error> {
  throw new Error('not implemented');
}
