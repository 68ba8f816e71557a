/*
 * Runs the repositories and their providers against a server process, and checks both the records
 * that come out and the requests that went in. The main server is shared by the tests, while its
 * dataset, faults and request log are set afresh before each one, along with a new logged-in
 * client and container. A test typically plants a fault or empties the log, loads through the
 * container, then compares the logged URLs with the pages it expects. The last group needs no
 * server data: it calls the stock calculation directly with small hand-made records.
 */
import { DEFAULTS } from '../../server/settings.ts';
import { startServer, type StartedServer } from '../../server/testing/server_process.ts';
import { ApiClient, apiClientProvider } from './api_client';
import { Container, override } from './container';
import { describeRequestError, isRetryable, requestProblemOf } from './request_problem';
import {
  branchListProvider,
  customerListProvider,
  customerSalesProvider,
  productListProvider,
  quotationListProvider,
  saleRepoProvider,
  stockListProvider,
  StockRepository,
  stocksAfterSale,
} from './repositories';
import { Stock } from '../models/stock';
import { MemoryTokenStorage } from './testing/memory_token_storage';
import { tokenStorageProvider } from './token_storage';

/**
 * One entry of the server's request log. The log is cast to this shape without a check, so a
 * change in what the server records shows up as a failed expectation, not as a type error.
 */
interface Logged {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/**
 * Each sale made here belongs to customer 7 and has one line, so the tests can tell them apart by
 * id and date alone.
 */
const sale = (id: number, createdAt: string) => ({
  id,
  invoice_number: `INV-${id}`,
  branch: 1,
  customer: 7,
  customer_name: 'Mama Ashura',
  created_at: createdAt,
  items_response: [{ product: 10, product_name: 'Cement 50kg', quantity: 2, price_at_sale: '1500.00' }],
});

// The server runs with two records a page: every list below spans pages.
const DATASET = {
  branches: [
    { id: 1, name: 'Kariakoo', address: 'Msimbazi St' },
    { id: 2, name: 'Mwenge', address: null },
    { id: 3, name: 'Arusha', address: 'Sokoine Rd' },
  ],
  products: [
    { id: 10, name: 'Cement 50kg', sku: 'CEM-50', price: '1500.00', product_type: 'product', category: 1 },
    { id: 11, name: 'Delivery', price: '250.00', product_type: 'service' },
    { id: 12, name: 'Nails 1kg', sku: 'NL-1', price: '3200.50', product_type: 'product' },
    { id: 13, name: 'Binding Wire', sku: 'BW-20', price: '85000.00', product_type: 'product' },
    { id: 14, name: 'Padlock', sku: 'PL-50', price: '12500.00', product_type: 'product' },
  ],
  stocks: [
    { id: 100, product: 10, branch: 1, quantity: 40, low_stock_threshold: 5 },
    { id: 101, product: 12, branch: 1, quantity: 2, low_stock_threshold: 5 },
    { id: 102, product: 13, branch: 1, quantity: 9, low_stock_threshold: 5 },
    { id: 103, product: 10, branch: 2, quantity: 0, low_stock_threshold: 5 },
    { id: 104, product: 14, branch: 3, quantity: 1, low_stock_threshold: 5 },
    { id: 105, product: 12, branch: 3, quantity: 7, low_stock_threshold: 5 },
    { id: 106, product: 13, branch: 2, quantity: 30, low_stock_threshold: 5 },
    { id: 107, product: 14, branch: 1, quantity: 4, low_stock_threshold: 5 },
    { id: 108, product: 10, branch: 3, quantity: 12, low_stock_threshold: 5 },
  ],
  customers: [
    { id: 7, name: 'Mama Ashura', phone: '+255 712 000 111', email: 'ashura@example.com', address: 'Kariakoo' },
    { id: 8, name: 'Juma Hardware', phone: '+255 754 222 333' },
    { id: 9, name: 'Amina Juma', phone: '+255 688 444 555' },
  ],
  quotations: [
    { id: 1, customer_name: 'Mama Ashura', total_amount: '4500.00', status: 'sent', created_at: '2024-03-05T10:00:00Z' },
    { id: 2, customer_name: 'Juma Hardware', total_amount: '900.00', status: 'draft', created_at: '2024-03-07T10:00:00Z' },
    { id: 3, customer_name: 'Amina Juma', total_amount: '120.00', status: 'expired', created_at: '2024-03-06T10:00:00Z' },
  ],
  sales: [sale(50, '2024-03-01T09:00:00Z'), sale(51, '2024-03-03T09:00:00Z'), sale(52, '2024-03-02T09:00:00Z')],
};

let server: StartedServer;
let container: Container;
let client: ApiClient;

beforeAll(async () => {
  // Starting a process can outlast Jest's default time limit, hence the longer one.
  server = await startServer({ env: { PEMVO_PAGE_SIZE: '2' } });
}, 60_000);
afterAll(() => server.stop());

beforeEach(async () => {
  await server.control('dataset', { body: DATASET });
  await server.control('faults', { method: 'DELETE' });
  const store = new MemoryTokenStorage();
  client = new ApiClient(store, server.baseUrl);
  // Logging in sends requests of its own. It has to come before the log is emptied, or they would
  // be counted among those of the test.
  await client.login(DEFAULTS.demoUser, DEFAULTS.demoPassword);
  await server.control('requests', { method: 'DELETE' });
  // A new container starts with an empty cache, so no list loaded by an earlier test can answer
  // for a request expected here.
  container = new Container([override(tokenStorageProvider, store), override(apiClientProvider, client)]);
});
afterEach(() => container.dispose());

const received = async () => (await server.control('requests')) as readonly Logged[];
const gets = async () => (await received()).filter((r) => r.method === 'GET').map((r) => r.url);
/**
 * The first page goes out without a page number: pagesOf('/api/products/', 3) gives the bare path,
 * then ?page=2 and ?page=3. It suits paths without a query; a filtered list needs "&page=2", which
 * is why the sales URLs are written out in the tests.
 */
const pagesOf = (path: string, last: number) =>
  Array.from({ length: last }, (_, index) => (index === 0 ? path : `${path}?page=${index + 1}`));

test('every list reads all its pages, with its query, and keeps the server order', async () => {
  const [customers, searched, products, branches, stocks, quotations, sales] = await Promise.all([
    container.load(customerListProvider, ''),
    container.load(customerListProvider, 'Juma'),
    container.load(productListProvider, ''),
    container.load(branchListProvider),
    container.load(stockListProvider),
    container.load(quotationListProvider),
    container.load(customerSalesProvider, 7),
  ]);
  // The lists load side by side, so the order of arrival is not fixed and both sides are sorted.
  // With two records a page, 9 stocks take 5 pages, 5 products take 3, and 3 customers take 2.
  expect([...(await gets())].sort()).toEqual(
    [
      ...pagesOf('/api/customers/', 2),
      '/api/customers/?search=Juma',
      ...pagesOf('/api/products/', 3),
      ...pagesOf('/api/branches/', 2),
      ...pagesOf('/api/stocks/', 5),
      ...pagesOf('/api/quotations/', 2),
      '/api/sales/?customer=7',
      '/api/sales/?customer=7&page=2',
    ].sort(),
  );
  // The stand-in lists customers and products by name, quotations and sales newest first.
  expect(customers.map((c) => c.id)).toEqual([9, 8, 7]);
  // The search matches two names, which fill exactly one page; that is why no second page is
  // expected for it above.
  expect(searched.map((c) => c.name)).toEqual(['Amina Juma', 'Juma Hardware']);
  expect(products.map((p) => p.id)).toEqual([13, 10, 11, 12, 14]);
  // The price arrives as the text '1500.00' and is read as a number; the cost and weight that the
  // dataset leaves out read as 0.
  expect(products[1]).toEqual({
    id: 10,
    name: 'Cement 50kg',
    sku: 'CEM-50',
    price: 1500,
    cost: 0,
    weight: 0,
    productType: 'product',
    category: 1,
  });
  expect(branches).toEqual([
    { id: 1, name: 'Kariakoo', address: 'Msimbazi St' },
    { id: 2, name: 'Mwenge', address: null },
    { id: 3, name: 'Arusha', address: 'Sokoine Rd' },
  ]);
  // The dataset itself gives the expected rows, in its own order. A low flag means at or under the
  // threshold of 5: stock 101 with 2 is low, stock 102 with 9 is not.
  expect(stocks.map((s) => [s.id, s.productId, s.branchId, s.quantity, s.isLow])).toEqual(
    DATASET.stocks.map((s) => [s.id, s.product, s.branch, s.quantity, s.quantity <= s.low_stock_threshold]),
  );
  expect(quotations.map((q) => [q.customerName, q.totalAmount, q.status])).toEqual([
    ['Juma Hardware', 900, 'draft'],
    ['Amina Juma', 120, 'expired'],
    ['Mama Ashura', 4500, 'sent'],
  ]);
  expect(sales.map((s) => [s.invoiceNumber, s.items.length])).toEqual([
    ['INV-51', 1],
    ['INV-52', 1],
    ['INV-50', 1],
  ]);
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
  // The second element is the number 3, which requireObject refuses, although the answer came with
  // status 200.
  await expect(container.load(stockListProvider)).rejects.toThrow(TypeError);
  // Nothing is held after the failure, not even the element before the bad one.
  expect(container.peek(stockListProvider)).toBeUndefined();
  expect(await gets()).toEqual(['/api/stocks/']);
});

describe('pages', () => {
  test('the pages after the first are asked for together: a slow failing page does not hold back the others', async () => {
    await server.control('faults', { body: { path: '/api/stocks/', query: 'page=2', delayMs: 400, status: 500 } });
    // The rejection is turned into a value, so that its wording can be checked and the log read
    // afterwards.
    const error = await container.load(stockListProvider).catch((failure: unknown) => failure);
    expect(describeRequestError(error)).toBe('Request failed (500)');
    expect(container.peek(stockListProvider)).toBeUndefined();
    // Pages 3 to 5 are in the log although page 2 failed. Had the pages been read one after
    // another, the failure would have ended the list before page 3 was asked for.
    expect([...(await gets())].sort()).toEqual(pagesOf('/api/stocks/', 5).sort());
  });

  test('a failing middle page fails the whole list; the next attempt reads every page again', async () => {
    await server.control('faults', {
      body: { path: '/api/products/', query: 'page=2', status: 503, body: { detail: 'Busy, try later.' } },
    });
    const error = await container.load(productListProvider, '').catch((failure: unknown) => failure);
    expect(describeRequestError(error)).toBe('Busy, try later.');
    expect(container.peek(productListProvider, '')).toBeUndefined();

    // Emptying the log leaves just the second attempt to count. Pages 1 and 3 appear in it again,
    // so nothing read by the failed attempt is reused.
    await server.control('requests', { method: 'DELETE' });
    await expect(container.load(productListProvider, '')).resolves.toHaveLength(5);
    expect([...(await gets())].sort()).toEqual(pagesOf('/api/products/', 3).sort());
  });

  test('200 pages read whole; more fail at once with their own words, and are not retried', async () => {
    // The numbers are padded to three digits because the server sorts products by name: unpadded,
    // "Item 99" would come after "Item 400" and the last element would be another one.
    const products = (count: number) =>
      Array.from({ length: count }, (_, index) => ({ id: index + 1, name: `Item ${String(index + 1).padStart(3, '0')}` }));
    await server.control('dataset', { body: { products: products(400), stocks: [] } });
    // This goes through the client and not the container: a product list held there would answer
    // the load further down from the cache, and the longer list would never be asked for.
    const all = await client.list('/api/products/');
    expect(all).toHaveLength(400);
    expect(all.at(-1)).toMatchObject({ name: 'Item 400' });

    // At two a page, 401 products need 201 pages, one more than the limit.
    await server.control('dataset', { body: { products: products(401) } });
    await server.control('requests', { method: 'DELETE' });
    const error = await container.load(productListProvider, '').catch((failure: unknown) => failure);
    expect(describeRequestError(error)).toBe("The server's list is too long (more than 200 pages).");
    expect(isRetryable(requestProblemOf(error))).toBe(false);
    // The first answer is enough to tell that the list is too long, so no further page is asked
    // for.
    expect(await gets()).toEqual(['/api/products/']);
  });
});

describe('the large seed', () => {
  let large: StartedServer;
  beforeAll(async () => {
    // The page size of two is not set here: 60,000 stock rows would then need 30,000 pages, far
    // over the limit of 200.
    large = await startServer({ env: { PEMVO_SEED: 'large' } });
  }, 60_000);
  afterAll(() => large.stop());

  test('reads whole: 20,000 more products, and 60,000 more stock rows over 3 branches, in the server order', async () => {
    const store = new MemoryTokenStorage();
    const client = new ApiClient(store, large.baseUrl);
    await client.login(DEFAULTS.demoUser, DEFAULTS.demoPassword);
    const big = new Container([override(tokenStorageProvider, store), override(apiClientProvider, client)]);
    try {
      const [products, stocks] = await Promise.all([
        big.load(productListProvider, ''),
        big.load(stockListProvider),
      ]);
      // This picks the stock rows of the added products, and relies on product ids running from 1
      // without gaps, with the added ones last. With 20,010 products, for example, it keeps the
      // rows whose product id is above 10.
      const extra = stocks.filter((row) => row.productId > products.length - 20_000);
      expect(products.filter((product) => product.name.startsWith('Large Item '))).toHaveLength(20_000);
      expect(extra).toHaveLength(60_000);
      expect(new Set(extra.map((row) => row.branchId))).toEqual(new Set([1, 2, 3]));
      // Ids that rise strictly show that the pages were joined in page order, whatever order they
      // arrived in, and that no row came twice.
      expect(stocks.every((row, index) => index === 0 || row.id > stocks[index - 1]!.id)).toBe(true);
      expect(new Set(products.map((product) => product.id)).size).toBe(products.length);
    } finally {
      // The shared afterEach disposes the outer container alone, so this one is released here,
      // even when an expectation fails.
      big.dispose();
    }
  }, 60_000);
});

describe('SaleRepository.create', () => {
  test('posts the body in the stated order, whole shillings in floating-point form, with its key, and reads the Sale', async () => {
    // The payment matches the lines: 1 × 3200.5 + 2 × 1500 = 6200.5.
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
    // The body is compared as text because parsing it would hide what matters here: the order of
    // the keys, and 1500 being written as 1500.0.
    expect(post?.body).toBe(
      '{"branch":1,"customer_name":"Walk-in Customer","items":[' +
        '{"product":12,"quantity":1,"price_at_sale":3200.5},{"product":10,"quantity":2,"price_at_sale":1500.0}],' +
        '"payment_details":{"amount":6200.5,"method":"cash"}}',
    );
    expect(sale).toMatchObject({ customerName: 'Walk-in Customer', totalAmount: 6200.5 });
    expect(sale.items.map((item) => item.quantity)).toEqual([1, 2]);
  });

  test('an answer without an integer "id" fails after the server has answered with success', async () => {
    // The status says that the sale was made, but the id is a string. The error therefore comes
    // from reading the answer as a Sale, not from the HTTP edge.
    await server.control('faults', { body: { path: '/api/sales/', method: 'POST', status: 201, body: { id: '51' } } });
    await expect(
      container.read(saleRepoProvider).create(1, 'Juma', [{ product: 10, quantity: 1, price_at_sale: 1500 }], {
        amount: 1500,
        method: 'mobile',
      }),
    ).rejects.toThrow('Expected an integer for "id", got "51"');
  });

  test('a recorded sale lowers the held stock of what it sold at its branch, without a request', async () => {
    // The stock list must be held before the sale, as the test is about changing a held list in
    // place.
    const before = await container.load(stockListProvider);
    const arrived = container.queryClient.getQueryState(['stocks'])?.dataUpdatedAt;
    await server.control('requests', { method: 'DELETE' });
    // The amount is 5 × 1500 + 2 × 3200.5 = 13901.
    await container.read(saleRepoProvider).create(
      1,
      'Walk-in Customer',
      [
        { product: 10, quantity: 5, price_at_sale: 1500 },
        { product: 12, quantity: 2, price_at_sale: 3200.5 },
      ],
      { amount: 13901, method: 'cash' },
    );
    expect(await gets()).toEqual([]);
    const quantities = (stocks: readonly Stock[]) => stocks.map((stock) => [stock.id, stock.quantity, stock.isLow]);
    // Stock 100 goes from 40 to 35, and stock 101 from 2 to 0, which makes it low. Stocks 103, 105
    // and 108 hold the same products at other branches and keep their figures.
    expect(quantities(container.peek(stockListProvider)!)).toEqual(
      quantities(before).map(([id, quantity, low]) =>
        id === 100 ? [100, 35, false] : id === 101 ? [101, 0, true] : [id, quantity, low],
      ),
    );
    // The figures are the server's own after the sale; the list keeps the time it arrived.
    expect(quantities(container.peek(stockListProvider)!)).toEqual(quantities(await new StockRepository(client).list()));
    // Lowering the figures is not a fetch, so the list must not look newer than the answer it came
    // from.
    expect(container.queryClient.getQueryState(['stocks'])?.dataUpdatedAt).toBe(arrived);
  });

  test.each([
    ['linked to a known customer fetches that customer’s sales again', 'Mama Ashura', ['/api/sales/?customer=7', '/api/sales/?customer=7&page=2']],
    ['of a walk-in customer fetches no customer’s sales again', 'Walk-in Customer', []],
  ])('a sale %s, and nothing else', async (_case, customerName, fetched) => {
    // Loading the sales first puts them in the cache, so a later request for them can only mean
    // that the sale invalidated them.
    const earlier = await container.load(customerSalesProvider, 7);
    await server.control('requests', { method: 'DELETE' });
    await container.read(saleRepoProvider).create(1, customerName, [{ product: 10, quantity: 1, price_at_sale: 1500 }], {
      amount: 1500,
      method: 'cash',
    });
    const later = await container.load(customerSalesProvider, 7);
    expect(await gets()).toEqual(fetched);
    // Two fetched pages stand for one new sale: 2 / 2 = 1, so three sales become four. For the
    // walk-in customer 0 / 2 = 0, and the held list is unchanged.
    expect(later.length).toBe(earlier.length + fetched.length / 2);
  });

  test('a failed sale changes nothing held', async () => {
    const before = await container.load(stockListProvider);
    // The sale asks for 3 of product 12, while its record at branch 1 holds 2.
    await expect(
      container.read(saleRepoProvider).create(1, 'Juma', [{ product: 12, quantity: 3, price_at_sale: 3200.5 }], {
        amount: 9601.5,
        method: 'cash',
      }),
    ).rejects.toThrow();
    // The check is for the same object, not an equal one: the held list is replaced only after the
    // answer has been read as a Sale.
    expect(container.peek(stockListProvider)).toBe(before);
  });
});

describe('stocksAfterSale', () => {
  const record = (id: number, productId: number, branchId: number, quantity: number) =>
    Stock.fromJson({ id, product: productId, branch: branchId, quantity, low_stock_threshold: 5 });
  // The price is a filler, as the stock calculation looks at product and quantity alone.
  const line = (product: number, quantity: number) => ({ product, quantity, price_at_sale: 1 });

  // The sale is at branch 1 in each case. Two lines for one product are summed before anything is
  // lowered: 4 + 2 = 6, so 9 becomes 3. A repeated record is lowered in both places, because the
  // summed quantity is looked up and not used up.
  test.each<[string, readonly Stock[], ReturnType<typeof line>[], number[]]>([
    ['only the sale’s branch', [record(1, 10, 1, 9), record(2, 10, 2, 9)], [line(10, 4)], [5, 9]],
    ['only what was sold', [record(1, 10, 1, 9), record(2, 11, 1, 9)], [line(10, 4)], [5, 9]],
    ['two lines of one product add up', [record(1, 10, 1, 9)], [line(10, 4), line(10, 2)], [3]],
    ['a repeated record is lowered each time it stands', [record(1, 10, 1, 9), record(1, 10, 1, 9)], [line(10, 1)], [8, 8]],
    ['a product without a record at the branch', [record(1, 10, 2, 9)], [line(10, 4)], [9]],
  ])('%s', (_case, stocks, items, quantities) => {
    expect(stocksAfterSale(stocks, 1, items).map((stock) => stock.quantity)).toEqual(quantities);
  });

  test('the low flag follows the new quantity, and the records it keeps are the same objects', () => {
    const kept = record(2, 11, 1, 9);
    const [lowered, same] = stocksAfterSale([record(1, 10, 1, 9), kept], 1, [line(10, 4)]);
    // 9 - 4 = 5 equals the threshold, and that already counts as low. The new record is frozen
    // like those read from the server.
    expect([lowered?.isLow, lowered?.lowStockThreshold, Object.isFrozen(lowered)]).toEqual([true, 5, true]);
    // An untouched record keeps its identity, so code that compares by reference sees no change in
    // it.
    expect(same).toBe(kept);
  });
});
