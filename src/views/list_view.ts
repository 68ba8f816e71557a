// CONTRACT STUB — owned by the data-layer engineer (it depends on the container's retry bookkeeping).
import type { UseQueryResult } from '@tanstack/react-query';

/** What a list screen shows for a watched provider instance: the one shared rule. */
export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'data'; readonly data: T };

/**
 * loading on a first load and while an automatic retry is pending or running; the data (or error) view
 * kept while reloading after an invalidate; error once no retry is pending; data otherwise.
 */
export function listViewOf<T>(result: UseQueryResult<T, Error>): ListView<T> {
  throw new Error('not implemented');
}
