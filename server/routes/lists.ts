// The read-only lists: customers, products, branches, stocks, quotations.
import type { FastifyReply } from 'fastify';
import type { Store } from '../store/store.ts';
import { paginate, paginateJson, requestSearch } from '../http.ts';
import type { Resource } from './resource.ts';

export interface ListContext {
  readonly store: Store;
  readonly pageSize: number;
  /** Host used for page links when a request carries no Host header. */
  readonly fallbackHost: string;
}

/** JSON text sent as it is, typed as Fastify types the objects it serialises. */
function sendJson(reply: FastifyReply, text: string): string {
  reply.type('application/json; charset=utf-8');
  return text;
}

export function listResources({ store, pageSize, fallbackHost }: ListContext): Resource[] {
  return [
    {
      path: '/api/customers/',
      name: 'Customer List',
      authenticated: true,
      get: (request, reply) => {
        const terms = requestSearch(request);
        return sendJson(reply, paginateJson(request, pageSize, fallbackHost, (window) => store.customers.pageJson(terms, window)));
      },
    },
    {
      path: '/api/products/',
      name: 'Product List',
      authenticated: true,
      get: (request, reply) => {
        const terms = requestSearch(request);
        return sendJson(reply, paginateJson(request, pageSize, fallbackHost, (window) => store.products.pageJson(terms, window)));
      },
    },
    {
      path: '/api/branches/',
      name: 'Branch List',
      authenticated: true,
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
