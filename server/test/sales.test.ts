// The sale list and the sale-create route: what is recorded, overselling, the price and payment checks, the
// total's bound, validation; against the app built in-process. Idempotency keys have their own file.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, list } from '../testing/client.ts';
import type { InProcessServer } from '../testing/in_process_app.ts';
import { startSaleApp, type SaleApp } from '../testing/sale_fixtures.ts';

/**
 * Filled by the hook below, not at load time. Tests are registered before the hook runs, which is
 * why the case tables that need product ids hold functions building the bodies instead of the
 * bodies themselves.
 */
let app: SaleApp;
let server: InProcessServer;
let token: string;
let cement: number;
let adhesive: number;
let delivery: number;
let amina: number;

before(async () => {
  app = await startSaleApp();
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the variables above.
  ({ server, token, cement, adhesive, delivery, amina } = app);
});
after(() => server?.stop());

const postSale = (body: unknown) => call(server, '/api/sales/', { token, body });

describe('POST /api/sales/', () => {
  test('201 with the sale record; stock of stocked lines is lowered, services are not counted', async () => {
    // Setting the stock first makes the check independent of earlier sales: 10 − 3 = 7 remain. The
    // payment equals the sum of the lines, 3 × 18,500 + 2 × 35,000 = 125,500.
    await app.setStock(cement, 1, 10);
    const before = await app.salesCount();
    const result = await postSale({
      branch: 1,
      customer_name: 'Amina Juma',
      items: [
        { product: cement, quantity: 3, price_at_sale: 18500.0 },
        { product: delivery, quantity: 2, price_at_sale: 35000.0 },
      ],
      payment_details: { amount: 125500.0, method: 'mobile' },
    });
    assert.equal(result.status, 201, result.text);
    const sale = result.json as Record<string, unknown>;
    assert.ok(Number.isInteger(sale.id));
    // The invoice number can be rebuilt from the record itself: the year of created_at, then the
    // id padded to six digits. Id 42 in 2027 gives INV-2027-000042.
    assert.equal(sale.invoice_number, `INV-${String(sale.created_at).slice(0, 4)}-${String(sale.id).padStart(6, '0')}`);
    assert.equal(sale.status, 'completed');
    assert.equal(sale.total_amount, '125500.00');
    assert.equal(sale.customer_name, 'Amina Juma');
    assert.equal(sale.payment_status, 'Paid');
    assert.match(String(sale.created_at), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/);
    // Prices sent as numbers come back as text with two decimals, and the product names are filled
    // in by the server, since the request holds only ids.
    assert.deepEqual(sale.items_response, [
      { product: cement, product_name: 'Portland Cement 42.5N 50kg', quantity: 3, price_at_sale: '18500.00' },
      { product: delivery, product_name: 'Delivery within Dar es Salaam', quantity: 2, price_at_sale: '35000.00' },
    ]);
    assert.equal(await app.stockOf(cement, 1), 7);
    // Undefined rather than 0: selling a service must not create a stock row for it.
    assert.equal(await app.stockOf(delivery, 1), undefined);
    assert.equal(await app.salesCount(), before + 1);
    // A sale named after a customer is listed among that customer's sales.
    const aminaSales = await list(server, token, `/api/sales/?customer=${amina}`);
    assert.equal(aminaSales.results[0]?.id, sale.id);
  });

  // What the server records of the payment: the sale total (to the cent) as paid, and the status by method;
  // a sale on credit is owed, so nothing is paid.
  const payments = [
    { method: 'cash', amount: 18500, paid: '18500.00', status: 'Paid' },
    { method: 'mobile', amount: 18500.0, paid: '18500.00', status: 'Paid' },
    { method: 'bank', amount: '18500.00', paid: '18500.00', status: 'Paid' },
    { method: 'credit', amount: 18500, paid: '0.00', status: 'Credit' },
    // Floating-point noise from summing prices is rounded to the cent, not refused.
    { method: 'cash', amount: 18499.999999999996, paid: '18500.00', status: 'Paid' },
  ];
  for (const { method, amount, paid, status } of payments) {
    test(`payment by ${method} (${amount}) → ${paid} paid, ${status}`, async () => {
      await app.setStock(cement, 2, 5);
      const result = await postSale(app.saleBody({ branch: 2, payment_details: { method, amount } }));
      assert.equal(result.status, 201, result.text);
      const expected = { total_amount: '18500.00', amount_paid: paid, payment_method: method, payment_status: status };
      const answered = result.json as Record<string, unknown> & { id: number };
      // The answer and the list entry are held to the same expected values, so a sale answered
      // correctly but listed differently fails. If the sale is not in the list, listed is
      // undefined and the comparison below fails on its fields instead of throwing a TypeError.
      const listed = (await list(server, token, '/api/sales/')).results.find((sale) => sale.id === answered.id);
      for (const record of [answered, listed]) {
        assert.deepEqual(
          { total_amount: record?.total_amount, amount_paid: record?.amount_paid, payment_method: record?.payment_method, payment_status: record?.payment_status },
          expected,
        );
      }
    });
  }

  test('a blank or missing customer name is recorded as the walk-in customer', async () => {
    await app.setStock(cement, 1, 5);
    // The three spaces check that blanks count as no name. In the second body undefined matters:
    // JSON leaves out members with that value, so the field is absent from the request rather than
    // null.
    for (const body of [app.saleBody({ customer_name: '   ' }), { ...app.saleBody(), customer_name: undefined }]) {
      const result = await postSale(body);
      assert.equal(result.status, 201, result.text);
      assert.equal((result.json as { customer_name: string }).customer_name, 'Walk-in Customer');
    }
  });
});

describe('overselling', () => {
  const refusals = [
    {
      name: 'the second line is short; the first line is not taken either',
      stock: [[1, 2], [2, 5]] as const,
      // One cement fits in its stock of 2, but six adhesive exceed 5. If the first line's
      // deduction were kept despite the refusal, cement would end at 1.
      items: () => [
        { product: cement, quantity: 1, price_at_sale: 18500 },
        { product: adhesive, quantity: 6, price_at_sale: 24000 },
      ],
      message: 'Insufficient stock for Tile Adhesive 20kg at Mbezi Branch.',
    },
    {
      name: 'two lines of the same product exceed its stock together',
      stock: [[3, 3], [2, 5]] as const,
      // Each line alone fits in the stock of 3, but together they ask for 4. A check that compared
      // the lines with the stock one by one would let this through.
      items: () => [
        { product: cement, quantity: 2, price_at_sale: 18500 },
        { product: cement, quantity: 2, price_at_sale: 18500 },
      ],
      message: 'Insufficient stock for Portland Cement 42.5N 50kg at Mbezi Branch.',
    },
  ];
  for (const { name, stock, items, message } of refusals) {
    test(`refused: ${name}`, async () => {
      // The second number of each pair is the stock on hand: the first case gives cement 2 and
      // adhesive 5, the second cement 3 and adhesive 5. Both are kept to compare after the
      // refusal.
      const [cementStock, adhesiveStock] = [stock[0][1], stock[1][1]];
      await app.setStock(cement, 2, cementStock);
      await app.setStock(adhesive, 2, adhesiveStock);
      const before = await app.salesCount();
      const result = await postSale(app.saleBody({ branch: 2, items: items() }));
      assert.equal(result.status, 400);
      assert.deepEqual(result.json, { non_field_errors: [message] });
      assert.equal(await app.stockOf(cement, 2), cementStock);
      assert.equal(await app.stockOf(adhesive, 2), adhesiveStock);
      assert.equal(await app.salesCount(), before);
    });
  }

  test('a product without a stock row at the branch counts as none on hand', async () => {
    // The stock list is sent back without one row, so the row is absent, not zero. It stays absent
    // for the tests that follow; the next one sells only cement at branch 3.
    await server.control('dataset', {
      body: { stocks: (await list(server, token, '/api/stocks/')).results.filter((row) => !(row.product === adhesive && row.branch === 3)) },
    });
    const result = await postSale(app.saleBody({ branch: 3, items: [{ product: adhesive, quantity: 1, price_at_sale: 24000 }] }));
    assert.equal(result.status, 400);
    assert.deepEqual(result.json, { non_field_errors: ['Insufficient stock for Tile Adhesive 20kg at Arusha Branch.'] });
  });

  test('20 sales posted at once against a stock of 5 sell exactly 5 and leave 0', async () => {
    await app.setStock(cement, 3, 5);
    const before = await app.salesCount();
    // The requests are started together, without awaiting one before the next, so that they can
    // overlap in the server. If reading the stock and lowering it could be separated by another
    // sale, more than five might get through.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => postSale(app.saleBody({ branch: 3, items: [{ product: cement, quantity: 1, price_at_sale: 18500 }] }))),
    );
    // Which of the sales win is not fixed, so the statuses are sorted before comparing. The
    // default sort compares them as text, which gives the numeric order here because the codes all
    // have three digits.
    assert.deepEqual(results.map((result) => result.status).sort(), [...Array(5).fill(201), ...Array(15).fill(400)]);
    for (const result of results.filter((answer) => answer.status === 400)) {
      assert.deepEqual(result.json, { non_field_errors: ['Insufficient stock for Portland Cement 42.5N 50kg at Arusha Branch.'] });
    }
    assert.equal(await app.stockOf(cement, 3), 0);
    assert.equal(await app.salesCount(), before + 5);
    // The empty array drops the refused answers, leaving the accepted invoice numbers; the set
    // then shows that no two sales share one.
    const invoices = results.flatMap((result) => (result.status === 201 ? [(result.json as { invoice_number: string }).invoice_number] : []));
    assert.equal(new Set(invoices).size, 5);
  });
});

describe('validation', () => {
  const long = 'x'.repeat(256);
  // errors mirrors the JSON answer: messages keyed by field, with non_field_errors where the fault
  // belongs to a whole object or list rather than to one of its members.
  const cases: { name: string; body: () => unknown; errors: unknown }[] = [
    { name: 'empty object', body: () => ({}), errors: { branch: ['This field is required.'], items: ['This field is required.'], payment_details: ['This field is required.'] } },
    { name: 'not an object', body: () => [app.saleBody()], errors: { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] } },
    { name: 'unknown branch', body: () => app.saleBody({ branch: 99 }), errors: { branch: ['Invalid pk "99" - object does not exist.'] } },
    { name: 'branch of the wrong type', body: () => app.saleBody({ branch: 'main' }), errors: { branch: ['Incorrect type. Expected pk value, received str.'] } },
    { name: 'branch true', body: () => app.saleBody({ branch: true }), errors: { branch: ['Incorrect type. Expected pk value, received bool.'] } },
    { name: 'branch null', body: () => app.saleBody({ branch: null }), errors: { branch: ['This field may not be null.'] } },
    { name: 'no items', body: () => app.saleBody({ items: [] }), errors: { items: { non_field_errors: ['This list may not be empty.'] } } },
    { name: 'items an object', body: () => app.saleBody({ items: { product: 1 } }), errors: { items: { non_field_errors: ['Expected a list of items but got type "dict".'] } } },
    { name: 'item not an object', body: () => app.saleBody({ items: ['cement'] }), errors: { items: [{ non_field_errors: ['Invalid data. Expected a dictionary, but got str.'] }] } },
    {
      name: 'item members missing, next to a good item',
      // Item errors are matched by position: the good first line gets an empty object, so that the
      // errors of the second stay at index 1.
      body: () => app.saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 1 }, {}] }),
      errors: { items: [{}, { product: ['This field is required.'], quantity: ['This field is required.'], price_at_sale: ['This field is required.'] }] },
    },
    {
      name: 'item members wrong',
      // The three faults of the line are reported together, not just the first one found. A
      // quantity of 1.5 is refused rather than rounded.
      body: () => app.saleBody({ items: [{ product: 999999, quantity: 1.5, price_at_sale: -1 }] }),
      errors: {
        items: [
          {
            product: ['Invalid pk "999999" - object does not exist.'],
            quantity: ['A valid integer is required.'],
            price_at_sale: ['Ensure this value is greater than or equal to 0.'],
          },
        ],
      },
    },
    {
      name: 'quantity zero, too large, a word',
      // The accepted range for a quantity is 1 to 1,000,000. A bad quantity does not hide a bad
      // price: the third line reports both.
      body: () =>
        app.saleBody({
          items: [
            { product: cement, quantity: 0, price_at_sale: 1 },
            { product: cement, quantity: 2_000_000, price_at_sale: 1 },
            { product: cement, quantity: 'two', price_at_sale: 'free' },
          ],
        }),
      errors: {
        items: [
          { quantity: ['Ensure this value is greater than or equal to 1.'] },
          { quantity: ['Ensure this value is less than or equal to 1000000.'] },
          { quantity: ['A valid integer is required.'], price_at_sale: ['A valid number is required.'] },
        ],
      },
    },
    { name: 'price too large', body: () => app.saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 1e12 }] }), errors: { items: [{ price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] } },
    { name: 'payment a list', body: () => app.saleBody({ payment_details: [{ method: 'cash', amount: 1 }] }), errors: { payment_details: { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] } } },
    { name: 'unknown payment method', body: () => app.saleBody({ payment_details: { method: 'cheque', amount: 1 } }), errors: { payment_details: { method: ['"cheque" is not a valid choice.'] } } },
    { name: 'method in capitals', body: () => app.saleBody({ payment_details: { method: 'CASH', amount: 1 } }), errors: { payment_details: { method: ['"CASH" is not a valid choice.'] } } },
    { name: 'amount missing and not a number', body: () => app.saleBody({ payment_details: { amount: 'lots' } }), errors: { payment_details: { amount: ['A valid number is required.'], method: ['This field is required.'] } } },
    { name: 'customer name too long', body: () => app.saleBody({ customer_name: long }), errors: { customer_name: ['Ensure this field has no more than 255 characters.'] } },
    { name: 'customer name an object', body: () => app.saleBody({ customer_name: { first: 'Amina' } }), errors: { customer_name: ['Not a valid string.'] } },
    {
      name: 'a total beyond 13 digits',
      // Quantity and price each stay within their own limits, so the total alone goes too far: 20
      // × 1,000,000 × 9,999,999,999 is about 2 × 10^17, eighteen digits where 13 are allowed. In
      // cents it would not even fit a signed 64-bit integer. The payment of 1 does not match the
      // total either, yet the total's error is the one answered.
      body: () =>
        app.saleBody({
          items: Array.from({ length: 20 }, () => ({ product: delivery, quantity: 1_000_000, price_at_sale: 9_999_999_999 })),
          payment_details: { amount: 1, method: 'cash' },
        }),
      errors: { non_field_errors: ['Ensure that the sale total has no more than 13 digits before the decimal point.'] },
    },
  ];

  // The cases share one test, so the sale count and the stock compared at the end cover them all;
  // the name in each assertion message tells which case failed.
  test('every error answers 400 in the framework’s shapes and writes nothing', async () => {
    await app.setStock(cement, 1, 50);
    const before = await app.salesCount();
    for (const { name, body, errors } of cases) {
      const result = await postSale(body());
      assert.equal(result.status, 400, `${name}: ${result.text}`);
      assert.deepEqual(result.json, errors, name);
    }
    assert.equal(await app.salesCount(), before);
    assert.equal(await app.stockOf(cement, 1), 50);
  });

  test('a malformed or empty JSON body', async () => {
    // The text breaks off after a comma, so it fails while being parsed, before fields can be
    // checked: the answer has a detail member instead of field errors. Only the start of the
    // message is matched, since the rest depends on the parser.
    const malformed = await call(server, '/api/sales/', { token, body: '{"branch": 1,', headers: { 'content-type': 'application/json' } });
    assert.equal(malformed.status, 400);
    assert.match((malformed.json as { detail: string }).detail, /^JSON parse error - /);
    // An empty body is treated like an object without members and reports the same three required
    // fields. The keys are sorted so that their order in the answer does not matter.
    const empty = await call(server, '/api/sales/', { token, method: 'POST', headers: { 'content-type': 'application/json' } });
    assert.equal(empty.status, 400);
    assert.deepEqual(Object.keys(empty.json as object).sort(), ['branch', 'items', 'payment_details']);
  });
});

test('a total of 10^15 − 1 cents is a sale; one cent more is refused and writes nothing', async () => {
  // An app of its own, because the dataset call below replaces the products that the other tests'
  // ids refer to.
  const own = await startSaleApp();
  try {
    // Services, so that no stock limits the quantities.
    const service = (id: number, price: string) => ({ id, name: `Service ${id}`, sku: null, price, product_type: 'service' });
    await own.server.control('dataset', { body: { products: [service(901, '9999999999.99'), service(902, '9.99'), service(903, '10.00')] } });
    // cents holds a decimal text such as '9999999999999.99', not a count of cents. last picks the
    // second product, and its price follows: 9.99 for 902, 10 for 903.
    const post = (cents: string, last: number) =>
      call(own.server, '/api/sales/', {
        token: own.token,
        body: {
          branch: 1,
          items: [
            { product: 901, quantity: 1000, price_at_sale: 9999999999.99 },
            { product: last, quantity: 1, price_at_sale: last === 902 ? 9.99 : 10 },
          ],
          // The largest payment the field takes: 13 whole digits.
          payment_details: { amount: cents, method: 'cash' },
        },
      });
    // 1000 × 9,999,999,999.99 = 9,999,999,999,990.00, and 9.99 more makes 9,999,999,999,999.99,
    // which is 10^15 − 1 cents. With 903 the sum is 10,000,000,000,000.00, fourteen whole digits.
    const largest = await post('9999999999999.99', 902);
    assert.equal(largest.status, 201, largest.text);
    assert.deepEqual(
      { total: (largest.json as { total_amount: string }).total_amount, paid: (largest.json as { amount_paid: string }).amount_paid },
      { total: '9999999999999.99', paid: '9999999999999.99' },
    );
    const count = await own.salesCount();
    // The payment is the same text as before, now one cent below the total, because the field
    // cannot take more. The error is still expected to name the total, not the payment.
    const beyond = await post('9999999999999.99', 903);
    assert.equal(beyond.status, 400, beyond.text);
    assert.deepEqual(beyond.json, { non_field_errors: ['Ensure that the sale total has no more than 13 digits before the decimal point.'] });
    assert.equal(await own.salesCount(), count);
  } finally {
    await own.server.stop();
  }
});
