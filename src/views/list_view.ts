// The one rule from a watched list to what a screen shows: loading, error or data.
import type { UseQueryResult } from '@tanstack/react-query';
import { watchNotesOf } from '../data/container';

/** What a list screen shows for a watched provider instance: the one shared rule. */
export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'data'; readonly data: T };

const LOADING: ListView<never> = Object.freeze({ kind: 'loading' });

/**
 * loading on a first load and while an automatic retry is pending or running; the data (or error) view
 * kept while reloading after an invalidate; error once no retry is pending; data otherwise.
 */
export function listViewOf<T>(result: UseQueryResult<T, Error>): ListView<T> {
  // Every field is read on every call: the query re-renders only for the fields a render has read.
  const { status, fetchStatus, failureCount, errorUpdateCount, data, error } = result;
  const notes = watchNotesOf(result);
  const fetching = fetchStatus !== 'idle';
  // A new fetch starts its failure count at 0; a retry that was due while no page watched the
  // instance runs as such a fetch, and only the container knows it is a retry.
  if (fetching && (failureCount > 0 || notes?.retryPending === true)) return LOADING;
  if (status === 'success') return { kind: 'data', data };
  if (status === 'error') return { kind: 'error', error };
  // Pending: either never settled, or reloading from an error (a reload without data drops the error).
  const keptError = notes?.lastError;
  if (fetching && errorUpdateCount > 0 && keptError) return { kind: 'error', error: keptError };
  return LOADING;
}
