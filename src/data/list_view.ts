// The one rule from a watched list to what its screen shows (loading, error or data), and how fresh the
// data behind it is.
import type { UseQueryResult } from '@tanstack/react-query';
import { useContainer, useWatchWhile, type AsyncProvider, type KeyArg, type WatchNotes } from './container';

/** How fresh the data held for a list is, whatever the list shows now. */
export interface ListFreshness {
  /** When the data held arrived (ms since the epoch); null while none has. */
  readonly dataUpdatedAt: number | null;
  /** A fetch is running while data is held: a refresh, or its automatic retries. */
  readonly refetching: boolean;
  /**
   * The failure of the last refresh of the data held, once no automatic retry is pending for it; null
   * while none failed, while its retries run, and once a fetch succeeds.
   */
  readonly refetchError: Error | null;
}

/** What a list screen shows for a watched provider instance, with the freshness of its data. */
export type ListView<T> = ListFreshness &
  (
    | { readonly kind: 'loading' }
    | { readonly kind: 'error'; readonly error: Error }
    | { readonly kind: 'data'; readonly data: T }
  );

/** Watches one list provider instance (paused inside an inactive PageActivity) and gives its view. */
export function useListView<K, T>(p: AsyncProvider<K, T>, ...keyArg: KeyArg<K>): ListView<T>;
/** For a null key nothing is watched, and there is no view. */
export function useListView<K, T>(p: AsyncProvider<K, T>, key: K | null): ListView<T> | null;
export function useListView<K, T>(p: AsyncProvider<K, T>, ...keyArg: [] | [key: K | null]): ListView<T> | null {
  const key = keyArg[0] as K | null;
  const watched = key !== null;
  const result = useWatchWhile(watched, p, key as K);
  const container = useContainer();
  return watched ? listViewOf(result, container.notesFor(p, key)) : null;
}

const NOTHING_HELD: ListFreshness = { dataUpdatedAt: null, refetching: false, refetchError: null };

/**
 * Data once any has arrived: a refresh that runs, retries or fails keeps it, with its freshness. Without
 * data: loading on a first load and while an automatic retry is pending or running; the error view kept
 * while reloading after an invalidate; error once no retry is pending.
 */
function listViewOf<T>(result: UseQueryResult<T, Error>, notes: WatchNotes): ListView<T> {
  // Every field is read on every call: the query re-renders only for the fields a render has read.
  const { status, fetchStatus, failureCount, errorUpdateCount, data, dataUpdatedAt, error } = result;
  const fetching = fetchStatus !== 'idle';
  // A new fetch starts its failure count at 0; a retry that was due while no page watched the
  // instance runs as such a fetch, and only the container knows it is a retry.
  const retrying = fetching && (failureCount > 0 || notes.retryPending);
  if (data !== undefined) {
    return { kind: 'data', data, dataUpdatedAt, refetching: fetching, refetchError: retrying ? null : notes.lastError };
  }
  if (retrying) return { kind: 'loading', ...NOTHING_HELD };
  if (status === 'error') return { kind: 'error', error, ...NOTHING_HELD };
  // Pending: either never settled, or reloading from an error (a reload without data drops the error).
  if (fetching && errorUpdateCount > 0 && notes.lastError) return { kind: 'error', error: notes.lastError, ...NOTHING_HELD };
  return { kind: 'loading', ...NOTHING_HELD };
}
