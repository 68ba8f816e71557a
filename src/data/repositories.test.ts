import { DEFAULTS } from '../../server/settings.ts';
import { startServer, type StartedServer } from '../../server/testing.ts';
import { ApiClient, apiClientProvider } from './api_client';
import { Container, override } from './container';
import {
  branchListProvider,
  customerListProvider,
  customerSalesProvider,
  productListProvider,
  quotationListProvider,
  saleRepoProvider,
  stockListProvider,
} from './repositories';
import { MemoryTokenStorage } from './testing/memory_token_storage';
import { tokenStorageProvider } from './token_storage';

interface Logged {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const DATASET = {
  branches: [
    { id: 1, name: 'Kariakoo', address: 'Msimbazi St' },
    { id: 2, name: 'Mwenge', address: null },
  ],
  products: [
    { id: 10, name: 'Cement 50kg', sku: 'CEM-50', price: '1500.00', product_type: 'product', category: 1 },
    { id: 11, name: 'Delivery', price: '250.00', product_type: 'service' },
    { id: 12, name: 'Nails 1kg', sku: 'NL-1', price: '3200.50', product_type: 'product' },
  ],
  stocks: [
    { id: 100, product: 10, branch: 1, quantity: 40, low_stock_threshold: 5 },
    { id: 101, product: 12, branch: 1, quantity: 2, low_stock_threshold: 5 },
  ],
  customers: [
    { id: 7, name: 'Mama Ashura', phone: '+255 712 000 111', email: 'ashura@example.com', address: 'Kariakoo' },
    { id: 8, name: 'Juma Hardware', phone: '+255 754 222 333' },
  ],
  quotations: [{ id: 1, customer_name: 'Mama Ashura', total_amount: '4500.00', status: 'sent', created_at: '2024-03-05T10:00:00Z' }],
  sales: [
    {
      id: 50,
      invoice_number: 'INV-50',
      branch: 1,
      customer: 7,
      customer_name: 'Mama Ashura',
      items_response: [{ product: 10, product_name: 'Cement 50kg', quantity: 2, price_at_sale: '1500.00' }],
    },
  ],
};

let server: StartedServer;
let container: Container;

beforeAll(async () => {
  server = await startServer();
}, 60_000);
afterAll(() => server.stop());

beforeEach(async () => {
  await server.control('dataset', { body: DATASET });
  await server.control('faults', { method: 'DELETE' });
  const store = new MemoryTokenStorage();
  const client = new ApiClient(store, server.baseUrl);
  await client.login(DEFAULTS.demoUser, DEFAULTS.demoPassword);
  await server.control('requests', { method: 'DELETE' });
  container = new Container([override(tokenStorageProvider, store), override(apiClientProvider, client)]);
});
afterEach(() => container.dispose());

const received = async () => (await server.control('requests')) as readonly Logged[];
const gets = async () => (await received()).filter((r) => r.method === 'GET').map((r) => r.url);

test('each list sends its query and reads the records in the server order', async () => {
  const [customers, searched, products, branches, stocks, quotations, sales] = await Promise.all([
    container.load(customerListProvider, ''),
    container.load(customerListProvider, 'Mama Ashura'),
    container.load(productListProvider, ''),
    container.load(branchListProvider, undefined),
    container.load(stockListProvider, undefined),
    container.load(quotationListProvider, undefined),
    container.load(customerSalesProvider, 7),
  ]);
  expect([...(await gets())].sort()).toEqual(
    [
      '/api/customers/',
      '/api/customers/?search=Mama+Ashura',
      '/api/products/',
      '/api/branches/',
      '/api/stocks/',
      '/api/quotations/',
      '/api/sales/?customer=7',
    ].sort(),
  );
  // The stand-in lists customers by name; the order is kept as sent.
  expect(customers.map((c) => c.id)).toEqual([8, 7]);
  expect(searched.map((c) => c.name)).toEqual(['Mama Ashura']);
  expect(products).toEqual([
    { id: 10, name: 'Cement 50kg', sku: 'CEM-50', price: 1500, cost: 0, weight: 0, productType: 'product', category: 1 },
    { id: 11, name: 'Delivery', sku: null, price: 250, cost: 0, weight: 0, productType: 'service', category: null },
    { id: 12, name: 'Nails 1kg', sku: 'NL-1', price: 3200.5, cost: 0, weight: 0, productType: 'product', category: null },
  ]);
  expect(branches).toEqual([
    { id: 1, name: 'Kariakoo', address: 'Msimbazi St' },
    { id: 2, name: 'Mwenge', address: null },
  ]);
  expect(stocks.map((s) => [s.productId, s.branchId, s.quantity, s.isLow])).toEqual([
    [10, 1, 40, false],
    [12, 1, 2, true],
  ]);
  expect(quotations[0]).toMatchObject({ customerName: 'Mama Ashura', totalAmount: 4500, status: 'sent' });
  expect(sales.map((s) => [s.invoiceNumber, s.items.length])).toEqual([['INV-50', 1]]);
});

test('a search text asked for again is served from the cache', async () => {
  await container.load(customerListProvider, 'Juma');
  await container.load(customerListProvider, 'Juma');
  expect(await gets()).toEqual(['/api/customers/?search=Juma']);
});

test('one element that is not an object fails the whole list, and is not retried', async () => {
  await server.control('faults', {
    body: { path: '/api/stocks/', status: 200, body: { count: 2, results: [{ id: 1, product: 10, branch: 1 }, 3] } },
  });
  await expect(container.load(stockListProvider, undefined)).rejects.toThrow(TypeError);
  expect(container.peek(stockListProvider, undefined)).toBeUndefined();
  expect(await gets()).toEqual(['/api/stocks/']);
});

describe('SaleRepository.create', () => {
  test('posts the body in the stated order, whole shillings in floating-point form, with its key, and reads the Sale', async () => {
    const sale = await container
      .read(saleRepoProvider)
      .create(
        1,
        'Walk-in Customer',
        [
          { product: 12, quantity: 1, price_at_sale: 3200.5 },
          { product: 10, quantity: 2, price_at_sale: 1500 },
        ],
        { amount: 6200.5, method: 'cash' },
        '3b241101-e2bb-4255-8caf-4136c566a962',
      );
    const [post] = (await received()).filter((r) => r.method === 'POST');
    expect(post?.url).toBe('/api/sales/');
    expect(post?.headers['content-type']).toBe('application/json');
    expect(post?.headers['idempotency-key']).toBe('3b241101-e2bb-4255-8caf-4136c566a962');
    expect(post?.body).toBe(
      '{"branch":1,"customer_name":"Walk-in Customer","items":[' +
        '{"product":12,"quantity":1,"price_at_sale":3200.5},{"product":10,"quantity":2,"price_at_sale":1500.0}],' +
        '"payment_details":{"amount":6200.5,"method":"cash"}}',
    );
    expect(sale).toMatchObject({ customerName: 'Walk-in Customer', totalAmount: 6200.5 });
    expect(sale.items.map((item) => item.quantity)).toEqual([1, 2]);
  });

  test('an answer without an integer "id" fails after the server has answered with success', async () => {
    await server.control('faults', { body: { path: '/api/sales/', method: 'POST', status: 201, body: { id: '51' } } });
    await expect(
      container.read(saleRepoProvider).create(1, 'Juma', [{ product: 10, quantity: 1, price_at_sale: 1500 }], {
        amount: 1500,
        method: 'mobile',
      }),
    ).rejects.toThrow('Expected an integer for "id", got "51"');
  });
});
