// The routes of the signed-in page stack: the tab pages, and the customer detail above them.
import type { Customer } from '../models/customer';

/** Pages of the stack that the shell owns, with their parameters. */
export type HomeStackParamList = {
  tabs: undefined;
  customerDetail: { customer: Customer };
};
