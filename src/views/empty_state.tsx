// CONTRACT STUB — owned by the theme/shell helper. Keep these names and signatures.
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactElement, ReactNode } from 'react';
import type { IconName } from './icon';

export function EmptyState(props: {
  icon: IconName;
  title: string;
  message?: string;
  action?: ReactNode;
}): ReactElement {
  throw new Error('not implemented');
}

export function ErrorState(props: { message: string; onRetry: () => void }): ReactElement {
  throw new Error('not implemented');
}

/** The centred indeterminate circular indicator every list shows while loading. */
export function LoadingIndicator(props: { marginVertical?: number }): ReactElement {
  throw new Error('not implemented');
}

/** What a list screen shows for a watched provider instance (the one shared rule). */
export type ListView<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: Error }
  | { readonly kind: 'data'; readonly data: T };

export function listViewOf<T>(result: UseQueryResult<T, Error>): ListView<T> {
  throw new Error('not implemented');
}
