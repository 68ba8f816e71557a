// CONTRACT STUB — owned by the theme/shell helper.
import type { ReactElement } from 'react';

export function LoginScreen(): ReactElement {
  throw new Error('not implemented');
}
