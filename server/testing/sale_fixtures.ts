// What the sale tests share: the app built in-process with the demo data on pages that hold every row,
// the products and customer they sell to, the stock and sales they check, and a sale body.
import assert from 'node:assert/strict';
import { list, signIn } from './client.ts';
import { startApp, type InProcessServer, type StartAppOptions } from './in_process_app.ts';

export type SaleBody = Record<string, unknown>;

export interface SaleApp {
  readonly server: InProcessServer;
  /** The demo salesperson's token. */
  readonly token: string;
  /** A stocked product at 18,500. */
  readonly cement: number;
  /** Another stocked product, at 24,000. */
  readonly adhesive: number;
  /** A service at 35,000. */
  readonly delivery: number;
  readonly amina: number;
  setStock(product: number, branch: number, quantity: number): Promise<void>;
  stockOf(product: number, branch: number): Promise<number | undefined>;
  salesCount(): Promise<number>;
  /** A sale of one cement bag at branch 1 by default; paid in cash with the lines' total unless the payment is given. */
  saleBody(overrides?: SaleBody): SaleBody;
}

export async function startSaleApp(options: StartAppOptions = {}): Promise<SaleApp> {
  const server = await startApp({ ...options, env: { PEMVO_PAGE_SIZE: '1000', ...options.env } });
  const token = await signIn(server);
  const idOf = async (path: string): Promise<number> => {
    const page = await list(server, token, path);
    assert.equal(page.results.length, 1, path);
    return Number(page.results[0]?.id);
  };
  const cement = await idOf('/api/products/?search=CEM-4250');
  return {
    server,
    token,
    cement,
    adhesive: await idOf('/api/products/?search=ADH-T20'),
    delivery: await idOf('/api/products/?search=SRV-DLV'),
    amina: await idOf('/api/customers/?search=Amina'),
    async setStock(product, branch, quantity) {
      await server.control('stock', { body: { product, branch, quantity } });
    },
    async stockOf(product, branch) {
      const stocks = (await list(server, token, '/api/stocks/')).results;
      const row = stocks.find((stock) => stock.product === product && stock.branch === branch);
      return row === undefined ? undefined : Number(row.quantity);
    },
    async salesCount() {
      return ((await server.control('sales/count')) as { count: number }).count;
    },
    saleBody(overrides = {}) {
      const items = overrides.items ?? [{ product: cement, quantity: 1, price_at_sale: 18500 }];
      const lines = Array.isArray(items) ? (items as { quantity?: unknown; price_at_sale?: unknown }[]) : [];
      const amount = Math.max(0, lines.reduce((sum, line) => sum + (Number(line?.quantity) * Number(line?.price_at_sale) || 0), 0));
      return {
        branch: 1,
        customer_name: 'Walk-in Customer',
        items,
        payment_details: { amount, method: 'cash' },
        ...overrides,
      };
    },
  };
}
