// CONTRACT STUB — owned by a screen helper.
import type { ReactElement } from 'react';

export function CustomersScreen(): ReactElement {
  throw new Error('not implemented');
}
