// The routes of the signed-in page stack: the tab pages, and the customer detail and the receipt above them;
// their types for every useNavigation() in the app, and their place in the browser's history.
import type { LinkingOptions } from '@react-navigation/native';
import type { Customer } from '../models/customer';
import type { Receipt } from './receipt/receipt';

/** Pages of the stack that the shell owns, with their parameters. */
export type HomeStackParamList = {
  tabs: undefined;
  customerDetail: { customer: Customer };
  receipt: { receipt: Receipt };
};

declare global {
  // React Navigation's own way to type every useNavigation() at once: merging into its global namespace.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends HomeStackParamList {}
  }
}

/**
 * The page stack in the browser's history: a pushed page gets an entry, so Back and Forward move between
 * it and its list, and the address names it ("/customer/12"). An address is never read back: a page's
 * parameters (the whole customer record) live only in the running app, so a reload at any address, or a
 * history entry from before it, starts on the tab pages.
 */
export const homeWebHistory: LinkingOptions<HomeStackParamList> = {
  prefixes: [],
  config: {
    screens: {
      tabs: '',
      customerDetail: { path: 'customer/:customer', stringify: { customer: (customer: Customer) => String(customer.id) } },
      // The invoice number names the page; the receipt itself lives only in the running app.
      receipt: { path: 'receipt/:receipt', stringify: { receipt: (receipt: Receipt) => receipt.invoiceNumber || 'sale' } },
    },
  },
  getStateFromPath: () => undefined,
};
