// The dependency container: plain providers created on first use, async providers as TanStack queries
// with the app's retry rule, and the hooks through which views watch them.
import {
  hashKey,
  type Query,
  QueryClientProvider,
  skipToken,
  useQuery,
  type QueryClient,
  type QueryKey,
  type UseQueryResult,
} from '@tanstack/react-query';
import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { isOnline, onNetworkChange } from './network_state';
import { createQueryClient } from './query_client';
import { isRetryable, requestProblemOf } from './request_problem';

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
/** The key argument of an async provider's operations: none for an unkeyed provider (K is void). */
export type KeyArg<K> = [K] extends [void] ? [] : [key: K];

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

export const MAX_RETRIES = 10;

/** Delay before automatic retry number `retry` (from 0): 200 ms doubling, at most 6400 ms. */
export function retryDelayMs(retry: number): number {
  return Math.min(200 * 2 ** retry, 6400);
}

/** What the container remembers of one async provider instance for its whole life. */
interface InstanceBook {
  /** Automatic retries started so far; never reset. */
  retries: number;
  /** A retry was granted (or deferred while nobody watched) and has not started yet. */
  retryDue: boolean;
  /** The attempt now running is an automatic retry. */
  attemptIsRetry: boolean;
  /** Invalidated and not fetched since (its watchers were all paused). */
  invalidated: boolean;
  /** The failure of the last attempt that failed, until an attempt succeeds. */
  lastError: Error | null;
}

/** What the container alone knows of an instance, beyond its query result. */
export interface WatchNotes {
  /** An automatic retry is due or running (a retry due while nobody watched runs as a fresh fetch). */
  readonly retryPending: boolean;
  /** The failure of the last attempt that failed, until an attempt succeeds. */
  readonly lastError: Error | null;
}

interface InstanceOptions<T> {
  readonly queryKey: QueryKey;
  readonly queryHash: string;
  readonly queryFn: () => Promise<T>;
  readonly retry: (failureCount: number, error: Error) => boolean;
  readonly retryDelay: () => number;
  readonly refetchOnMount: () => boolean;
  readonly retryOnMount: () => boolean;
  readonly enabled: (query: Query<T, Error>) => boolean;
}

/** One per process (tests build their own with overrides). Owns the QueryClient. */
export class Container {
  readonly queryClient: QueryClient;
  readonly #overrides: ReadonlyMap<Provider<unknown>, unknown>;
  readonly #plain = new Map<Provider<unknown>, unknown>();
  readonly #books = new Map<string, InstanceBook>();
  readonly #options = new Map<string, InstanceOptions<unknown>>();
  readonly #stopWatchingNetwork: () => void;

  constructor(overrides: readonly Override[] = []) {
    this.#overrides = new Map(overrides.map((o) => [o.provider, o.value]));
    this.queryClient = createQueryClient();
    this.#stopWatchingNetwork = onNetworkChange((online) => {
      if (online) this.#fetchFailedAgain();
    });
  }

  /** Reads a plain provider, creating it on first use. */
  read<T>(p: Provider<T>): T {
    const key = p as Provider<unknown>;
    if (this.#overrides.has(key)) return this.#overrides.get(key) as T;
    if (!this.#plain.has(key)) this.#plain.set(key, p.create(this));
    return this.#plain.get(key) as T;
  }

  /** The cached data of an async provider instance, without subscribing or fetching (undefined when none). */
  peek<K, T>(p: AsyncProvider<K, T>, ...key: KeyArg<K>): T | undefined {
    return this.queryClient.getQueryData<T>(this.#queryKeyOf(p, key[0] as K));
  }

  /**
   * The instance's value: the cached data, or a fetch when it has none. Automatic retries run only
   * while a page watches the instance; without one the fetch fails with its first failure.
   */
  load<K, T>(p: AsyncProvider<K, T>, ...key: KeyArg<K>): Promise<T> {
    return this.queryClient.fetchQuery(this.instanceOptions(p, key[0] as K));
  }

  /** Marks the instance for a new fetch; watched (and not paused) instances fetch again at once. Never awaits. */
  invalidate<K, T>(p: AsyncProvider<K, T>, ...key: KeyArg<K>): void {
    void this.refresh(p, ...key);
  }

  /** Invalidates and resolves once the new value has settled (data, or error after the retries). Never rejects. */
  async refresh<K, T>(p: AsyncProvider<K, T>, ...key: KeyArg<K>): Promise<void> {
    const { queryKey, queryHash } = this.instanceOptions(p, key[0] as K);
    await this.#refetch(queryKey, this.#book(queryHash));
  }

  /**
   * Replaces the instance's cached data in place, without a request; it keeps the time its data arrived
   * and the failure of its last refresh. Nothing happens while it holds no data.
   */
  update<K, T>(p: AsyncProvider<K, T>, change: (data: T) => T, ...key: KeyArg<K>): void {
    const queryKey = this.#queryKeyOf(p, key[0] as K);
    const state = this.queryClient.getQueryState<T, Error>(queryKey);
    if (state?.data === undefined) return;
    this.queryClient.setQueryData<T>(queryKey, change(state.data), { updatedAt: state.dataUpdatedAt });
  }

  /** A fetch of the instance is running (or waiting to retry). */
  isFetching<K, T>(p: AsyncProvider<K, T>, ...key: KeyArg<K>): boolean {
    return this.queryClient.getQueryState(this.#queryKeyOf(p, key[0] as K))?.fetchStatus === 'fetching';
  }

  /** Starts the first fetch of an instance that has never fetched (watchers that are paused still need it). */
  startFirstLoad<K, T>(p: AsyncProvider<K, T>, key: K): void {
    const options = this.instanceOptions(p, key);
    const query = this.queryClient.getQueryCache().get(options.queryHash);
    const neverFetched =
      query === undefined ||
      (query.state.dataUpdateCount + query.state.errorUpdateCount === 0 && query.state.fetchStatus === 'idle');
    if (neverFetched) void this.queryClient.prefetchQuery(options);
  }

  /** The query options of one instance, the same object for its whole life. */
  instanceOptions<K, T>(p: AsyncProvider<K, T>, key: K): InstanceOptions<T> {
    const queryKey = this.#queryKeyOf(p, key);
    const queryHash = hashKey(queryKey);
    const known = this.#options.get(queryHash);
    if (known) return known as InstanceOptions<T>;
    const book = this.#book(queryHash);
    // A watcher that subscribes again (a page shown, a search text typed again) fetches only what was
    // invalidated or has a retry due.
    const refetchWhenWatched = (): boolean => book.retryDue || book.invalidated;
    const options: InstanceOptions<T> = {
      queryKey,
      queryHash,
      queryFn: () => this.#attempt(p, key, book),
      retry: (_failureCount, error) => this.#grantRetry(queryHash, book, error),
      retryDelay: () => retryDelayMs(book.retries),
      refetchOnMount: refetchWhenWatched,
      retryOnMount: refetchWhenWatched,
      // A watcher that switches to a failed instance (its key changed back) would fetch it as stale, since
      // it has no data: a settled failure stays shown, with its Retry, until invalidated or a retry is due.
      enabled: (query) => query.state.status !== 'error' || refetchWhenWatched(),
    };
    this.#options.set(queryHash, options as InstanceOptions<unknown>);
    return options;
  }

  /** The container's notes on an instance, as of now. */
  notesFor<K, T>(p: AsyncProvider<K, T>, key: K): WatchNotes {
    const book = this.#book(this.instanceOptions(p, key).queryHash);
    return { retryPending: book.retryDue || book.attemptIsRetry, lastError: book.lastError };
  }

  /** Releases timers (tests): the query cache, and every created provider value that has a dispose(). */
  dispose(): void {
    this.#stopWatchingNetwork();
    this.queryClient.clear();
    for (const value of this.#plain.values()) {
      if (typeof value === 'object' && value !== null && 'dispose' in value && typeof value.dispose === 'function') {
        (value as { dispose(): void }).dispose();
      }
    }
  }

  #queryKeyOf<K, T>(p: AsyncProvider<K, T>, key: K): QueryKey {
    return key === undefined ? [p.name] : [p.name, key];
  }

  async #refetch(queryKey: QueryKey, book: InstanceBook): Promise<void> {
    book.invalidated = true;
    // The fetch an invalidate starts (or joins) is not an automatic retry and spends none.
    book.retryDue = false;
    try {
      await this.queryClient.invalidateQueries({ queryKey, exact: true });
    } catch {
      // The watched value carries the failure.
    }
  }

  /**
   * The network is back: every instance whose last attempt failed is fetched once more (now if a page
   * watches it, else when one does). One with a retry due keeps it: that retry is its next fetch.
   */
  #fetchFailedAgain(): void {
    for (const [queryHash, options] of this.#options) {
      const book = this.#book(queryHash);
      if (book.lastError !== null && !book.retryDue) void this.#refetch(options.queryKey, book);
    }
  }

  #book(queryHash: string): InstanceBook {
    let book = this.#books.get(queryHash);
    if (!book) {
      book = { retries: 0, retryDue: false, attemptIsRetry: false, invalidated: false, lastError: null };
      this.#books.set(queryHash, book);
    }
    return book;
  }

  async #attempt<K, T>(p: AsyncProvider<K, T>, key: K, book: InstanceBook): Promise<T> {
    book.invalidated = false;
    book.attemptIsRetry = book.retryDue;
    if (book.retryDue) {
      book.retryDue = false;
      book.retries += 1;
    }
    try {
      const value = await p.fetch(this, key);
      book.lastError = null;
      return value;
    } catch (error) {
      book.lastError = error instanceof Error ? error : new Error(String(error));
      throw error;
    } finally {
      book.attemptIsRetry = false;
    }
  }

  /**
   * Called by the query after a failed attempt. Offline, a failure is final at once (the network's return
   * fetches it again). A retry left to an instance that nobody watches (all its pages hidden) is kept due
   * and runs when a watcher subscribes again.
   */
  #grantRetry(queryHash: string, book: InstanceBook, error: unknown): boolean {
    if (!isOnline() || !isRetryable(requestProblemOf(error)) || book.retries >= MAX_RETRIES) return false;
    book.retryDue = true;
    const query = this.queryClient.getQueryCache().get(queryHash);
    return query !== undefined && query.getObserversCount() > 0;
  }
}

const ContainerContext = createContext<Container | null>(null);
const PageActiveContext = createContext(true);

export function ContainerScope(props: { container: Container; children: ReactNode }): ReactNode {
  return (
    <ContainerContext.Provider value={props.container}>
      <QueryClientProvider client={props.container.queryClient}>{props.children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/** Wraps a tab page: while `active` is false, everything the page watches is paused. */
export function PageActivity(props: { active: boolean; children: ReactNode }): ReactNode {
  const outerActive = useContext(PageActiveContext);
  return <PageActiveContext.Provider value={outerActive && props.active}>{props.children}</PageActiveContext.Provider>;
}

/** Whether the calling view stands on the page that is shown (false inside an inactive PageActivity). */
export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Watches an async provider instance (paused inside an inactive PageActivity). */
export function useWatch<K, T>(p: AsyncProvider<K, T>, ...keyArg: KeyArg<K>): UseQueryResult<T, Error> {
  return useWatchWhile(true, p, keyArg[0] as K);
}

/** What a watcher that watches nothing holds: a query that never fetches, so its result stays pending. */
const NOTHING_WATCHED_KEY: QueryKey = ['(nothing watched)'];
const NOTHING_WATCHED: { readonly queryKey: QueryKey; readonly queryHash: string; readonly queryFn: typeof skipToken } = {
  queryKey: NOTHING_WATCHED_KEY,
  queryHash: hashKey(NOTHING_WATCHED_KEY),
  queryFn: skipToken,
};

/** As useWatch while `watched`; else nothing is watched or fetched, and the result stays pending. */
export function useWatchWhile<K, T>(watched: boolean, p: AsyncProvider<K, T>, key: K): UseQueryResult<T, Error> {
  const container = useContainer();
  const active = useContext(PageActiveContext);
  const options = watched ? container.instanceOptions(p, key) : NOTHING_WATCHED;
  const result = useQuery<T, Error>({ ...options, subscribed: active }, container.queryClient);
  const { queryHash } = options;
  useEffect(() => {
    if (watched && !active) container.startFirstLoad(p, key);
    // The instance is identified by its hash; `p` and `key` only rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, active, queryHash]);
  return result;
}
