// CONTRACT STUB — owned by the theme/shell helper. Keep these names and signatures.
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
