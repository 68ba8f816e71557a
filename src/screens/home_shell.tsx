// CONTRACT STUB — owned by the theme/shell helper.
import type { ReactElement } from 'react';
import type { Container } from '../data/container';

/** The profile menu button placed last in every tab page's app bar. */
export function buildProfileMenu(container: Container): ReactElement {
  throw new Error('not implemented');
}

export function HomeShell(): ReactElement {
  throw new Error('not implemented');
}

/** Pages of the stack that the shell owns: the tab pages, and the customer detail above them. */
export type HomeStackParamList = {
  tabs: undefined;
  customerDetail: { customer: import('../models/customer').Customer };
};
