// The read-only lists: customers, products, branches, stocks, quotations.
import type { Store } from '../store/store.ts';
import { paginate, requestSearch } from '../http.ts';
import type { Resource } from './resource.ts';

/**
 * Builds the resources for five token-protected, read-only paths, each with a GET handler and no
 * POST. A handler hands paginate the request, the page size, the fallback host and a callback, and
 * paginate calls back with the window of rows to fetch from the store. Customers and products also
 * pass on search terms; the other three page through their whole table.
 */
export interface ListContext {
  readonly store: Store;
  readonly pageSize: number;
  /** Host used for page links when a request carries no Host header. */
  readonly fallbackHost: string;
}

export function listResources({ store, pageSize, fallbackHost }: ListContext): Resource[] {
  return [
    {
      path: '/api/customers/',
      name: 'Customer List',
      authenticated: true,
      get: (request) => {
        // Read once, outside the callback, so whatever window is fetched uses the same terms.
        const terms = requestSearch(request);
        return paginate(request, pageSize, fallbackHost, (window) => store.customers.page(terms, window));
      },
    },
    {
      path: '/api/products/',
      name: 'Product List',
      authenticated: true,
      get: (request) => {
        const terms = requestSearch(request);
        return paginate(request, pageSize, fallbackHost, (window) => store.products.page(terms, window));
      },
    },
    {
      path: '/api/branches/',
      name: 'Branch List',
      authenticated: true,
      // No search terms are read here, so a search parameter has no effect on which branches are
      // listed.
      get: (request) => paginate(request, pageSize, fallbackHost, (window) => store.branches.page(window)),
    },
    {
      path: '/api/stocks/',
      name: 'Stock List',
      authenticated: true,
      get: (request) => paginate(request, pageSize, fallbackHost, (window) => store.stocks.page(window)),
    },
    {
      path: '/api/quotations/',
      name: 'Quotation List',
      authenticated: true,
      get: (request) => paginate(request, pageSize, fallbackHost, (window) => store.quotations.page(window)),
    },
  ];
}
