// The five read-only lists: the page envelope, search and the records' shapes, against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, list, rawCall, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';

let server: InProcessServer;
/**
 * Filled in by the before hook, so it must be read inside a test: while the describe bodies run to
 * register their tests it is still undefined.
 */
let token: string;
before(async () => {
  // A page size of 10 spreads the seeded lists over several pages. The tests below count on it:
  // the literal 10 in their page arithmetic is this setting.
  server = await startApp({ env: { PEMVO_PAGE_SIZE: '10' } });
  token = await signIn(server);
});
after(() => server?.stop());

const DECIMAL = /^-?\d+\.\d{2}$/;
/**
 * Whole seconds and one fixed offset, so two such texts sort in the order of their instants; the
 * newest-first check below relies on it.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/;

describe('page envelope', () => {
  test('pages of the page size, with absolute next/previous links built from the Host header', async () => {
    const first = await list(server, token, '/api/stocks/');
    assert.equal(first.results.length, 10);
    // More than 30 records make at least four pages, so page 2 is sure to be full and to have a
    // page 3 after it.
    assert.ok(first.count > 30);
    assert.equal(first.previous, null);
    assert.equal(first.next, `${server.baseUrl}/api/stocks/?page=2`);

    const second = await list(server, token, '/api/stocks/?page=2');
    // The link back to the first page carries no page parameter at all, instead of page=1.
    assert.equal(second.previous, `${server.baseUrl}/api/stocks/`);
    assert.equal(second.next, `${server.baseUrl}/api/stocks/?page=3`);
    assert.notDeepEqual(second.results[0], first.results[0]);

    const last = await list(server, token, '/api/stocks/?page=last');
    assert.equal(last.next, null);
    // The records left over after the full pages. Subtracting 1 first handles an exact multiple: a
    // count of 40 gives 40 - 10 * 3 = 10, where 40 / 10 would have expected an empty last page; a
    // count of 41 gives 1.
    assert.equal(last.results.length, first.count - 10 * Math.floor((first.count - 1) / 10));

    const viaOtherHost = await rawCall(server, '/api/stocks/', {
      headers: { host: 'pos.example.test:8443', authorization: `Token ${token}` },
    });
    assert.equal((JSON.parse(viaOtherHost.text) as { next: string }).next, 'http://pos.example.test:8443/api/stocks/?page=2');
  });

  test('links keep the other query parameters, sorted and form-encoded', async () => {
    const page = await list(server, token, '/api/products/?search=a&page=2');
    assert.equal(page.previous, `${server.baseUrl}/api/products/?search=a`);
    // The request had search before page; the link has them in alphabetical order.
    assert.equal(page.next, `${server.baseUrl}/api/products/?page=3&search=a`);
    const spaced = await list(server, token, '/api/customers/?search=%20a%20');
    // The spaces around the term stay in the link, written as plus signs, although the request had
    // them as %20.
    assert.equal(spaced.next, `${server.baseUrl}/api/customers/?page=2&search=+a+`);
  });

  // Besides malformed numbers the values cover an empty one, a page past the end, and a number too
  // large for JavaScript to hold exactly; the last must be a plain 404 too and not a server error.
  for (const page of ['0', '-1', 'abc', '', '2.5', '99', '99999999999999999999']) {
    test(`?page=${page} is an invalid page`, async () => {
      const result = await call(server, `/api/stocks/?page=${page}`, { token });
      assert.equal(result.status, 404);
      assert.deepEqual(result.json, { detail: 'Invalid page.' });
    });
  }

  test('an empty list is one empty page', async () => {
    // The first page exists even when nothing matches: zero records are a 200 with an empty list,
    // not the "Invalid page." of a page past the end.
    const result = await list(server, token, '/api/customers/?search=zzzz-nobody');
    assert.deepEqual(result, { count: 0, next: null, previous: null, results: [] });
  });
});

describe('search', () => {
  // Names are expected in the order of the answer. Case is ignored, a part of a phone number or
  // SKU is enough, and the terms may come in any order but must all match: "juma amina" leaves out
  // Juma Hassan Construction Ltd, which has just one of them. The %C2%B2 is ² in UTF-8.
  const cases = [
    { path: '/api/customers/?search=amina', names: ['Amina Juma'] },
    { path: '/api/customers/?search=AMINA', names: ['Amina Juma'] },
    { path: '/api/customers/?search=0754123', names: ['Amina Juma'] },
    { path: '/api/customers/?search=juma%20amina', names: ['Amina Juma'] },
    { path: '/api/customers/?search=ltd', names: ['Juma Hassan Construction Ltd'] },
    { path: '/api/products/?search=cem-4250', names: ['Portland Cement 42.5N 50kg'] },
    { path: '/api/products/?search=portland', names: ['Portland Cement 32.5R 50kg', 'Portland Cement 42.5N 50kg'] },
    { path: '/api/products/?search=2.5mm%C2%B2', names: ['Electrical Cable 2.5mm² (100m)'] },
    // Wildcards and quotes are matched as themselves, never as SQL.
    { path: '/api/customers/?search=%25', names: [] },
    { path: '/api/customers/?search=_', names: [] },
    { path: `/api/customers/?search=${encodeURIComponent("' OR 1=1 --")}`, names: [] },
    { path: `/api/products/?search=${encodeURIComponent("x'); DROP TABLE products; --")}`, names: [] },
  ];
  for (const { path, names } of cases) {
    test(`${decodeURIComponent(path)} → ${names.length} match(es)`, async () => {
      const page = await list(server, token, path);
      assert.deepEqual(page.results.map((record) => record.name), names);
      // The count is the total over the pages; it can equal the names listed because these cases
      // fit on one page.
      assert.equal(page.count, names.length);
    });
  }

  test('the catalogue is still whole after the SQL-like searches', async () => {
    // Runs after the searches above, as the tests of a file go in order, so a DROP TABLE that had
    // been executed would show here.
    assert.ok((await list(server, token, '/api/products/')).count >= 55);
  });
});

describe('records', () => {
  test('products: decimals as texts with two places, SKU null for some, services among them', async () => {
    // This page is fetched for its count alone, from which the loop works out how many pages to
    // read: 55 products at 10 a page are 6.
    const all = await call(server, '/api/products/?page=last', { token });
    const { count } = all.json as { count: number };
    const products: Record<string, unknown>[] = [];
    for (let page = 1; page <= Math.ceil(count / 10); page += 1) {
      products.push(...(await list(server, token, `/api/products/?page=${page}`)).results);
    }
    assert.ok(count >= 55 && count <= 70);
    for (const product of products) {
      // Sorting makes the order of the members irrelevant, while an extra or a missing one still
      // fails.
      assert.deepEqual(Object.keys(product).sort(), ['category', 'cost', 'id', 'name', 'price', 'product_type', 'sku', 'weight']);
      assert.ok(Number.isInteger(product.id));
      for (const key of ['price', 'cost', 'weight']) assert.match(String(product[key]), DECIMAL);
      assert.ok(product.product_type === 'product' || product.product_type === 'service');
      assert.ok(product.category === null || Number.isInteger(product.category));
    }
    assert.ok(products.some((product) => product.sku === null));
    assert.ok(products.some((product) => product.product_type === 'service'));
    const cement = products.find((product) => product.sku === 'CEM-4250');
    // If no product has this SKU, cement is undefined and the comparison fails as an assertion,
    // not as a TypeError.
    assert.equal(cement?.price, '18500.00');
  });

  test('branches, stock at every branch, some low and some out', async () => {
    const branches = (await list(server, token, '/api/branches/')).results;
    assert.equal(branches.length, 3);
    assert.deepEqual(Object.keys(branches[0] ?? {}).sort(), ['address', 'id', 'name']);
    const stocks: Record<string, unknown>[] = [];
    let path: string | null = '/api/stocks/';
    while (path) {
      // The next link is absolute, while list is given paths here, so the server's base URL is
      // taken off. The walk ends at the last page, whose next is null.
      const page = await list(server, token, path.replace(server.baseUrl, ''));
      stocks.push(...page.results);
      path = page.next;
    }
    assert.deepEqual(Object.keys(stocks[0] ?? {}).sort(), ['branch', 'id', 'low_stock_threshold', 'product', 'quantity']);
    // Compared as sets both ways: a branch without stock fails, and so does stock at a branch that
    // is not listed.
    assert.deepEqual(new Set(stocks.map((stock) => stock.branch)), new Set(branches.map((branch) => branch.id)));
    assert.ok(stocks.some((stock) => stock.quantity === 0));
    // Low means above zero and at or below the threshold, so a product that is out does not pass
    // for a low one.
    assert.ok(stocks.some((stock) => Number(stock.quantity) > 0 && Number(stock.quantity) <= Number(stock.low_stock_threshold)));
  });

  test('quotations in every status, with dates in Dar es Salaam time', async () => {
    // The last and the first page are taken together to meet the four statuses. Should they be the
    // same page, the repeated rows do no harm, since the checks use a set or look at one row at a
    // time.
    const quotations = (await list(server, token, '/api/quotations/?page=last')).results.concat(
      (await list(server, token, '/api/quotations/')).results,
    );
    assert.deepEqual(new Set(quotations.map((quotation) => quotation.status)), new Set(['draft', 'sent', 'converted', 'expired']));
    for (const quotation of quotations) {
      assert.match(String(quotation.total_amount), DECIMAL);
      assert.match(String(quotation.created_at), INSTANT);
      assert.equal(typeof quotation.customer_name, 'string');
    }
  });

  test('customers have the five members the app reads', async () => {
    const customers = (await list(server, token, '/api/customers/')).results;
    assert.deepEqual(Object.keys(customers[0] ?? {}).sort(), ['address', 'email', 'id', 'name', 'phone']);
    assert.ok((await list(server, token, '/api/customers/')).count >= 20);
  });
});

describe('GET /api/sales/?customer=', () => {
  test('only that customer’s sales, newest first, with their lines', async () => {
    const customers = await list(server, token, '/api/customers/?search=amina');
    // The id is looked up by name, so the test does not depend on the order in which the seed
    // numbers its customers.
    const amina = customers.results[0]?.id;
    const sales = await list(server, token, `/api/sales/?customer=${amina}`);
    assert.ok(sales.count >= 2);
    const dates = sales.results.map((sale) => String(sale.created_at));
    // The copy matters: sort and reverse work in place, so without it dates would be compared with
    // itself and the check would pass in whatever order the sales came.
    assert.deepEqual(dates, [...dates].sort().reverse());
    for (const sale of sales.results) {
      assert.equal(sale.customer, amina);
      assert.equal(sale.customer_name, 'Amina Juma');
      assert.match(String(sale.invoice_number), /^INV-\d{4}-\d{6}$/);
      assert.match(String(sale.total_amount), DECIMAL);
      assert.match(String(sale.created_at), INSTANT);
      assert.ok(['Paid', 'Partial', 'Credit'].includes(String(sale.payment_status)));
      const items = sale.items_response as Record<string, unknown>[];
      assert.ok(items.length >= 1);
      assert.deepEqual(Object.keys(items[0] ?? {}).sort(), ['price_at_sale', 'product', 'product_name', 'quantity']);
    }
  });

  /** Every sale the server holds, page after page. */
  async function allSales(): Promise<Record<string, unknown>[]> {
    const sales: Record<string, unknown>[] = [];
    let path: string | null = '/api/sales/';
    while (path) {
      const page = await list(server, token, path.replace(server.baseUrl, ''));
      sales.push(...page.results);
      path = page.next;
    }
    return sales;
  }

  test('several customers have past sales, and every payment status occurs', async () => {
    const sales = await allSales();
    // Walk-in sales have a null customer; they are filtered out first, or null would count as one
    // of the five.
    assert.ok(new Set(sales.map((sale) => sale.customer).filter((id) => id !== null)).size >= 5);
    assert.deepEqual(new Set(sales.map((sale) => sale.payment_status)), new Set(['Paid', 'Partial', 'Credit']));
  });

  // A receipt lists them: every sale, walk-ins' included, names each line's product, quantity and unit price.
  test('every sale carries its lines with a product name, a whole quantity and a decimal price', async () => {
    const sales = await allSales();
    // Without this line the loop below could pass on a list that leaves the walk-in sales out.
    assert.ok(sales.some((sale) => sale.customer === null), 'walk-in sales are listed too');
    for (const sale of sales) {
      const items = sale.items_response as Record<string, unknown>[];
      assert.ok(Array.isArray(items) && items.length >= 1, `sale ${String(sale.id)} has lines`);
      for (const item of items) {
        assert.equal(typeof item.product_name, 'string');
        assert.notEqual(item.product_name, '');
        // The quantity must be a JSON number: isInteger is false for a text such as "2", while the
        // price below is a decimal text.
        assert.ok(Number.isInteger(item.quantity) && (item.quantity as number) >= 1);
        assert.match(String(item.price_at_sale), DECIMAL);
      }
    }
  });

  // An id that is well formed but belongs to nobody, 9999, gets the same 400 as a malformed one,
  // not an empty list.
  for (const value of ['abc', '9999', '-1', '1.5']) {
    test(`?customer=${value} is refused like an unknown choice`, async () => {
      const result = await call(server, `/api/sales/?customer=${value}`, { token });
      assert.equal(result.status, 400);
      assert.deepEqual(result.json, { customer: ['Select a valid choice. That choice is not one of the available choices.'] });
    });
  }

  test('an empty ?customer= is no filter', async () => {
    const all = await list(server, token, '/api/sales/');
    // Equal counts show the empty value being ignored, unlike an empty ?page=, which is an invalid
    // page.
    assert.equal((await list(server, token, '/api/sales/?customer=')).count, all.count);
  });
});
