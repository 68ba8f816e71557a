// The routes of the signed-in page stack: the tab pages, and the customer detail and the receipt above them.
import type { Customer } from '../models/customer';
import type { Receipt } from './receipt/receipt';

/** Pages of the stack that the shell owns, with their parameters. */
export type HomeStackParamList = {
  tabs: undefined;
  customerDetail: { customer: Customer };
  receipt: { receipt: Receipt };
};
