// CONTRACT STUB — owned by a screen helper.
import type { ReactElement } from 'react';

export function PosScreen(): ReactElement {
  throw new Error('not implemented');
}
