// Sales posted through the app's repository, racing on the stand-in server for the last units of stock.
import { startServer, type StartedServer } from '../../server/testing/server_process.ts';
import { ApiClient } from './api_client';
import { SaleRepository } from './repositories';
import { describeRequestError } from './request_problem';
import { MemoryTokenStorage } from './testing/memory_token_storage';

let server: StartedServer;
beforeAll(async () => {
  server = await startServer();
}, 60_000);
afterAll(async () => {
  await server.stop();
});

test('twenty sales racing for a stock of five: exactly five recorded, stock at zero, none half written', async () => {
  const client = new ApiClient(new MemoryTokenStorage(), server.baseUrl);
  await client.login('demo', 'demo1234');
  const products = (await client.list('/api/products/')) as unknown as { id: number; product_type: string; price: string }[];
  const product = products.find((p) => p.product_type !== 'service')!;
  await server.control('/__test__/stock', { method: 'POST', body: { product: product.id, branch: 1, quantity: 5 } });
  // The server may already hold sales, so the count is taken before the race and only the
  // difference is checked.
  const { count: salesBefore } = (await server.control('/__test__/sales/count')) as { count: number };

  const repository = new SaleRepository(client);
  // All twenty calls are started before any is awaited, which makes them overlap. allSettled waits
  // for the refused ones too; Promise.all would reject at the first refusal, and the stock and the
  // count would be read while sales were still under way.
  const outcomes = await Promise.allSettled(
    Array.from({ length: 20 }, (_, i) =>
      repository.create(1, `Racer ${i}`, [{ product: product.id, quantity: 1, price_at_sale: Number(product.price) }], {
        amount: Number(product.price),
        method: 'cash',
      }),
    ),
  );

  const recorded = outcomes.filter((o) => o.status === 'fulfilled');
  const refused = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
  expect(recorded).toHaveLength(5);
  // The fifteen refusals must shrink to one sentence in the set. A time-out or a lost connection
  // among them would add a second one and fail the test.
  expect(new Set(refused.map((o) => describeRequestError(o.reason)))).toEqual(
    new Set([expect.stringMatching(/^Insufficient stock for .+ at .+\.$/)]),
  );
  const stocks = (await client.list('/api/stocks/')) as unknown as { product: number; branch: number; quantity: number }[];
  expect(stocks.find((s) => s.product === product.id && s.branch === 1)?.quantity).toBe(0);
  const { count: salesAfter } = (await server.control('/__test__/sales/count')) as { count: number };
  // Counted on the server, independently of what the client was told: a refused sale that was
  // stored all the same would make this more than 5.
  expect(salesAfter - salesBefore).toBe(5);
  for (const outcome of recorded) {
    expect(outcome.value.items).toHaveLength(1);
    expect(outcome.value.items[0]?.quantity).toBe(1);
  }
});
