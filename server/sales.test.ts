// The sale list and the sale-create route: what is recorded, overselling, idempotency keys, the price and
// payment checks, validation; against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { call, list, signIn, type Answer } from './testing/client.ts';
import { startApp, type InProcessServer } from './testing/in_process_app.ts';
import { ensureUser } from './accounts.ts';

/**
 * Sends sales to a server running inside the test process, then compares the answer, the stock and
 * the number of sales with what the post should have changed. One before hook starts the shared
 * server, signs in and looks up the ids that the request bodies need. All suites write to that one
 * store, so tests that depend on stock set it first, and counts are compared with a reading taken
 * at the start of the test. The last test starts a server of its own, because it moves the clock
 * and changes a price.
 */
let server: InProcessServer;
let token: string;
let cement: number; // a stocked product
let adhesive: number; // another stocked product
let delivery: number; // a service
let amina: number;

/**
 * Exactly one row must match. A search that finds none or several fails here with its path as the
 * message, instead of letting later tests run on a wrong id.
 */
async function idOf(path: string): Promise<number> {
  const page = await list(server, token, path);
  assert.equal(page.results.length, 1, path);
  return Number(page.results[0]?.id);
}

// The page size is raised from the default 100 to 1000 because the tests look for a stock row or a
// sale in the results of a single list call. Signing in comes before the lookups, which send the
// token.
before(async () => {
  server = await startApp({ env: { PEMVO_PAGE_SIZE: '1000' } });
  token = await signIn(server);
  cement = await idOf('/api/products/?search=CEM-4250');
  adhesive = await idOf('/api/products/?search=ADH-T20');
  delivery = await idOf('/api/products/?search=SRV-DLV');
  amina = await idOf('/api/customers/?search=Amina');
});
// The optional call covers a failed start: server is then still undefined, and the hook adds no
// second error to the first.
after(() => server?.stop());

/**
 * Sets the quantity rather than adding to it, so a test can expect 50 minus its own sales whatever
 * earlier tests left behind.
 */
async function setStock(product: number, branch: number, quantity: number): Promise<void> {
  await server.control('stock', { body: { product, branch, quantity } });
}

/**
 * Gives undefined when the branch has no row for the product, which is a different result from a
 * row holding 0. The tests use this to show that a service gets no stock row.
 */
async function stockOf(product: number, branch: number): Promise<number | undefined> {
  const stocks = (await list(server, token, '/api/stocks/')).results;
  const row = stocks.find((stock) => stock.product === product && stock.branch === branch);
  return row === undefined ? undefined : Number(row.quantity);
}

/**
 * Counts the sales of the whole store, so callers keep the figure from before their posts and
 * check the difference.
 */
async function salesCount(): Promise<number> {
  return ((await server.control('sales/count')) as { count: number }).count;
}

/**
 * The body is typed unknown so that the validation cases can send arrays and wrong types through
 * the same helper.
 */
const postSale = (body: unknown) => call(server, '/api/sales/', { token, body });

/** A sale of one cement bag by default; paid in cash with the lines' total unless the payment is given. */
function saleBody(overrides: Record<string, unknown> = {}) {
  // The items are settled before the payment because the default amount is summed from them.
  const items = overrides.items ?? [{ product: cement, quantity: 1, price_at_sale: 18500 }];
  // Items that are not an array count as no lines, so a validation case can pass an object without
  // the helper itself throwing.
  const lines = Array.isArray(items) ? (items as { quantity?: unknown; price_at_sale?: unknown }[]) : [];
  // A line whose product is not a number adds 0: quantity 'two' gives NaN, and "|| 0" replaces it.
  // The lower bound of 0 covers negative prices: 1.5 × -1 would otherwise make the amount -1.5.
  // The payment thus stays well formed while the items are the part under test.
  const amount = Math.max(0, lines.reduce((sum, line) => sum + (Number(line?.quantity) * Number(line?.price_at_sale) || 0), 0));
  // The overrides are spread last and replace whole members: a given payment_details takes the
  // place of the computed one, amount and method together.
  return {
    branch: 1,
    customer_name: 'Walk-in Customer',
    items,
    payment_details: { amount, method: 'cash' },
    ...overrides,
  };
}

describe('POST /api/sales/', () => {
  test('201 with the sale record; stock of stocked lines is lowered, services are not counted', async () => {
    await setStock(cement, 1, 10);
    const before = await salesCount();
    // The amount must match the lines: 3 × 18,500 + 2 × 35,000 = 55,500 + 70,000 = 125,500.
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
    // The number is built from the answer itself: a sale with id 42 created in 2025 must read
    // INV-2025-000042. The year is taken from created_at, thus in the +03:00 offset checked below.
    assert.equal(sale.invoice_number, `INV-${String(sale.created_at).slice(0, 4)}-${String(sale.id).padStart(6, '0')}`);
    assert.equal(sale.status, 'completed');
    assert.equal(sale.total_amount, '125500.00');
    assert.equal(sale.customer_name, 'Amina Juma');
    assert.equal(sale.payment_status, 'Paid');
    // The pattern allows no fractions of a second and no offset other than +03:00.
    assert.match(String(sale.created_at), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/);
    assert.deepEqual(sale.items_response, [
      { product: cement, product_name: 'Portland Cement 42.5N 50kg', quantity: 3, price_at_sale: '18500.00' },
      { product: delivery, product_name: 'Delivery within Dar es Salaam', quantity: 2, price_at_sale: '35000.00' },
    ]);
    // 10 on hand less the 3 sold leaves 7. The delivery line must not have created a stock row,
    // hence undefined and not a negative quantity.
    assert.equal(await stockOf(cement, 1), 7);
    assert.equal(await stockOf(delivery, 1), undefined);
    assert.equal(await salesCount(), before + 1);
    // A sale named after a customer is listed among that customer's sales.
    const aminaSales = await list(server, token, `/api/sales/?customer=${amina}`);
    // Looking at index 0 also checks the order: should the customer have earlier sales, the latest
    // one must lead the list.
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
      // Stock is reset for each payment, so no case depends on how many ran before it.
      await setStock(cement, 2, 5);
      const result = await postSale(saleBody({ branch: 2, payment_details: { method, amount } }));
      assert.equal(result.status, 201, result.text);
      const expected = { total_amount: '18500.00', amount_paid: paid, payment_method: method, payment_status: status };
      const answered = result.json as Record<string, unknown> & { id: number };
      // The sale is picked by its id because the list also holds the sales of other tests.
      const listed = (await list(server, token, '/api/sales/')).results.find((sale) => sale.id === answered.id);
      // The answer to the post and the listed sale must agree on these four members. If the sale
      // is not in the list, the optional access yields undefined members and the comparison fails
      // with a readable difference.
      for (const record of [answered, listed]) {
        assert.deepEqual(
          { total_amount: record?.total_amount, amount_paid: record?.amount_paid, payment_method: record?.payment_method, payment_status: record?.payment_status },
          expected,
        );
      }
    });
  }

  test('a blank or missing customer name is recorded as the walk-in customer', async () => {
    await setStock(cement, 1, 5);
    // JSON leaves out a member whose value is undefined, so the second body arrives without
    // customer_name, while the first arrives with blanks only.
    for (const body of [saleBody({ customer_name: '   ' }), { ...saleBody(), customer_name: undefined }]) {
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
      // The items come from a function because the product ids are assigned in the before hook,
      // after this table has been built. Plain values here would capture undefined.
      items: () => [
        { product: cement, quantity: 1, price_at_sale: 18500 },
        { product: adhesive, quantity: 6, price_at_sale: 24000 },
      ],
      message: 'Insufficient stock for Tile Adhesive 20kg at Mbezi Branch.',
    },
    {
      name: 'two lines of the same product exceed its stock together',
      stock: [[3, 3], [2, 5]] as const,
      // Each line of 2 fits the stock of 3 by itself; only their sum of 4 exceeds it. A check made
      // line by line against the starting stock would let this sale through.
      items: () => [
        { product: cement, quantity: 2, price_at_sale: 18500 },
        { product: cement, quantity: 2, price_at_sale: 18500 },
      ],
      message: 'Insufficient stock for Portland Cement 42.5N 50kg at Mbezi Branch.',
    },
  ];
  for (const { name, stock, items, message } of refusals) {
    test(`refused: ${name}`, async () => {
      // The pairs stand in the order cement, adhesive, and the second number of each is the stock:
      // 2 and 5 in the first case, 3 and 5 in the second.
      const [cementStock, adhesiveStock] = [stock[0][1], stock[1][1]];
      await setStock(cement, 2, cementStock);
      await setStock(adhesive, 2, adhesiveStock);
      const before = await salesCount();
      const result = await postSale(saleBody({ branch: 2, items: items() }));
      assert.equal(result.status, 400);
      assert.deepEqual(result.json, { non_field_errors: [message] });
      // Both stocks must read as they were set. In the first case the cement line alone would fit,
      // 1 out of 2, so a lowered figure here would mean that a refused sale was partly written.
      assert.equal(await stockOf(cement, 2), cementStock);
      assert.equal(await stockOf(adhesive, 2), adhesiveStock);
      assert.equal(await salesCount(), before);
    });
  }

  test('a product without a stock row at the branch counts as none on hand', async () => {
    // The control call is given every listed stock row except the adhesive one at branch 3, so the
    // other rows keep their quantities while this one is gone.
    await server.control('dataset', {
      body: { stocks: (await list(server, token, '/api/stocks/')).results.filter((row) => !(row.product === adhesive && row.branch === 3)) },
    });
    const result = await postSale(saleBody({ branch: 3, items: [{ product: adhesive, quantity: 1, price_at_sale: 24000 }] }));
    assert.equal(result.status, 400);
    assert.deepEqual(result.json, { non_field_errors: ['Insufficient stock for Tile Adhesive 20kg at Arusha Branch.'] });
  });

  test('20 sales posted at once against a stock of 5 sell exactly 5 and leave 0', async () => {
    await setStock(cement, 3, 5);
    const before = await salesCount();
    // All twenty requests are started before any answer is awaited, so they compete for the same
    // five bags. Posting them one by one would not exercise that.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => postSale(saleBody({ branch: 3, items: [{ product: cement, quantity: 1, price_at_sale: 18500 }] }))),
    );
    // Which posts win is not fixed, so the statuses are sorted before comparing: five 201 and 20 -
    // 5 = 15 times 400. The default sort compares as text, which suits numbers of equal length.
    assert.deepEqual(results.map((result) => result.status).sort(), [...Array(5).fill(201), ...Array(15).fill(400)]);
    for (const result of results.filter((answer) => answer.status === 400)) {
      assert.deepEqual(result.json, { non_field_errors: ['Insufficient stock for Portland Cement 42.5N 50kg at Arusha Branch.'] });
    }
    assert.equal(await stockOf(cement, 3), 0);
    assert.equal(await salesCount(), before + 5);
    // Only the successful answers carry an invoice number. Five distinct values show that sales
    // made at the same moment do not share one.
    const invoices = results.flatMap((result) => (result.status === 201 ? [(result.json as { invoice_number: string }).invoice_number] : []));
    assert.equal(new Set(invoices).size, 5);
  });
});

describe('one sale per idempotency key; prices and payment checked', () => {
  let otherToken: string;
  // This hook runs after the outer one, so the server exists. The user is put straight into the
  // store and then signs in over the API like the first one.
  before(async () => {
    await ensureUser(server.store, 'baraka', 'mabati-28');
    otherToken = await signIn(server, { username: 'baraka', password: 'mabati-28' });
  });

  // Leaving out key sends no idempotency header at all, and leaving out as posts with the first
  // user's token.
  interface Post {
    readonly key?: string;
    readonly as?: 'other';
    readonly body: unknown;
  }
  const send = ({ key, as, body }: Post): Promise<Answer> =>
    call(server, '/api/sales/', { token: as === 'other' ? otherToken : token, body, headers: key === undefined ? {} : { 'idempotency-key': key } });

  // A valid sale in its own right, with the amount computed as 2 × 18,500 = 37,000, so when it is
  // refused under a used key the key is the only reason.
  const two = () => saleBody({ items: [{ product: cement, quantity: 2, price_at_sale: 18500 }] });
  // The message quotes the current price and not the one sent, so 18,499.99 and 0 get the same
  // refusal.
  const PRICE_REFUSED = { non_field_errors: ['The price of Portland Cement 42.5N 50kg is now TZS 18,500. Remove it and add it again.'] };
  const AMOUNT_REFUSED = { non_field_errors: ['The payment amount must equal the sale total of TZS 18,500.'] };
  // Each case lists its posts and, at the same positions, the answers expected for them.
  const cases: {
    name: string;
    /**
     * A function for two reasons: the key differs per case, and the product ids are known only
     * once the before hook has run.
     */
    posts: (key: string) => Post[];
    together?: boolean;
    /** Per answer: its status, and whether it is a new sale (false), replays the first answer (true) or is refused with this body. */
    answers: [number, boolean | object][];
  }[] = [
    { name: 'same key, same body', posts: (key) => [{ key, body: saleBody() }, { key, body: saleBody() }], answers: [[201, false], [201, true]] },
    {
      name: 'same key, another body',
      // The second body differs in quantity and amount. It is answered 422, and neither recorded
      // as a sale nor answered with the first one.
      posts: (key) => [{ key, body: saleBody() }, { key, body: two() }],
      answers: [[201, false], [422, { detail: 'This idempotency key was used for another sale.' }]],
    },
    {
      name: 'same key, the same body with its members in another order',
      // Bodies are matched by content and not by their raw text: reordered members, also inside
      // items and payment_details, still count as the same sale.
      posts: (key) => [
        { key, body: saleBody() },
        { key, body: { payment_details: { method: 'cash', amount: 18500 }, items: [{ price_at_sale: 18500.0, quantity: 1, product: cement }], customer_name: 'Walk-in Customer', branch: 1 } },
      ],
      answers: [[201, false], [201, true]],
    },
    { name: 'two at once with one key', posts: (key) => [{ key, body: saleBody() }, { key, body: saleBody() }], together: true, answers: [[201, false], [201, true]] },
    { name: 'the same key from another user', posts: (key) => [{ key, body: saleBody() }, { key, as: 'other', body: saleBody() }], answers: [[201, false], [201, false]] },
    { name: 'no key', posts: () => [{ body: saleBody() }, { body: saleBody() }], answers: [[201, false], [201, false]] },
    {
      name: 'a wrong price; the key is not kept, so it serves the corrected sale',
      // The second post reuses the key with a different body and must get 201. Had the refused
      // post kept the key, the answer would be 422 as in the case with another body.
      posts: (key) => [{ key, body: saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 18499.99 }] }) }, { key, body: saleBody() }],
      answers: [[400, PRICE_REFUSED], [201, false]],
    },
    {
      name: 'a price of 0',
      posts: (key) => [{ key, body: saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 0 }] }) }],
      answers: [[400, PRICE_REFUSED]],
    },
    {
      name: 'a wrong amount; the key is not kept',
      // The refusal of the amount must free the key just as the refusal of the price does, so the
      // corrected body is a new sale and not a conflict.
      posts: (key) => [{ key, body: saleBody({ payment_details: { amount: 0, method: 'cash' } }) }, { key, body: saleBody() }],
      answers: [[400, AMOUNT_REFUSED], [201, false]],
    },
    { name: 'an amount a cent short', posts: () => [{ body: saleBody({ payment_details: { amount: 18499.99, method: 'credit' } }) }], answers: [[400, AMOUNT_REFUSED]] },
    {
      name: 'a key that is not visible ASCII',
      // The first key contains a space, which is not a visible character; the second is 256
      // characters long, one over the limit.
      posts: () => [{ key: 'two words', body: saleBody() }, { key: 'x'.repeat(256), body: saleBody() }],
      answers: [
        [400, { detail: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.' }],
        [400, { detail: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.' }],
      ],
    },
  ];

  // The index goes into the key, so it must differ from case to case.
  for (const [index, { name, posts, together, answers }] of cases.entries()) {
    test(name, async () => {
      await setStock(cement, 1, 50);
      const before = await salesCount();
      // Index 3 gives a key ending in 000000000003. Cases sharing a key would replay or refuse
      // each other's sales, since they run against one store.
      const planned = posts(`5d7b2c1e-0f3a-4c8e-9b6d-${String(index).padStart(12, '0')}`);
      // Mapping starts all requests before the first await, which makes them overlap on the
      // server.
      const results = together ? await Promise.all(planned.map(send)) : [];
      // Without together the posts run strictly in turn, because the answer to the second depends
      // on what the first one left under the key.
      if (!together) for (const post of planned) results.push(await send(post));
      // Requests sent together may be answered in either order: the new sale is the one not replayed.
      if (together) results.sort((a, b) => Number(a.headers.has('idempotent-replayed')) - Number(b.headers.has('idempotent-replayed')));
      // The replay is measured against this answer. It is the new sale in both modes, since the
      // sort above puts replayed answers last.
      const first = results.find((result) => result.status === 201);
      results.forEach((result, at) => {
        const [status, expected] = answers[at]!;
        assert.equal(result.status, status, `answer ${at}: ${result.text}`);
        // The header must be absent on new sales and on refusals, not merely different from true.
        assert.equal(result.headers.get('idempotent-replayed'), expected === true ? 'true' : null, `answer ${at}`);
        // The raw text is compared, so the replay must match the first answer character for
        // character, including id and time.
        if (expected === true) assert.equal(result.text, first?.text, 'the replay is the first answer');
        else if (expected === false) assert.notEqual((result.json as { id: number }).id, undefined);
        else assert.deepEqual(result.json, expected);
      });
      // Every sale here is of one bag; refusals and replays change nothing.
      const sales = answers.filter(([, expected]) => expected === false).length;
      // For two posts without a key that is two more sales and 50 - 2 = 48 bags left; for a replay
      // it is one sale and 49 bags.
      assert.equal(await salesCount(), before + sales);
      assert.equal(await stockOf(cement, 1), 50 - sales);
    });
  }
});

describe('validation', () => {
  // One character over the limit of 255.
  const long = 'x'.repeat(256);
  // The bodies are functions so that the product ids are read when the test runs, after the before
  // hook has set them.
  const cases: { name: string; body: () => unknown; errors: unknown }[] = [
    { name: 'empty object', body: () => ({}), errors: { branch: ['This field is required.'], items: ['This field is required.'], payment_details: ['This field is required.'] } },
    { name: 'not an object', body: () => [saleBody()], errors: { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] } },
    { name: 'unknown branch', body: () => saleBody({ branch: 99 }), errors: { branch: ['Invalid pk "99" - object does not exist.'] } },
    { name: 'branch of the wrong type', body: () => saleBody({ branch: 'main' }), errors: { branch: ['Incorrect type. Expected pk value, received str.'] } },
    { name: 'branch true', body: () => saleBody({ branch: true }), errors: { branch: ['Incorrect type. Expected pk value, received bool.'] } },
    { name: 'branch null', body: () => saleBody({ branch: null }), errors: { branch: ['This field may not be null.'] } },
    { name: 'no items', body: () => saleBody({ items: [] }), errors: { items: { non_field_errors: ['This list may not be empty.'] } } },
    { name: 'items an object', body: () => saleBody({ items: { product: 1 } }), errors: { items: { non_field_errors: ['Expected a list of items but got type "dict".'] } } },
    { name: 'item not an object', body: () => saleBody({ items: ['cement'] }), errors: { items: [{ non_field_errors: ['Invalid data. Expected a dictionary, but got str.'] }] } },
    {
      name: 'item members missing, next to a good item',
      // The errors keep the positions of the items, with an empty object for the good line. That
      // line's price of 1 is not the product's price, yet no price refusal appears: the shape is
      // checked before prices are compared.
      body: () => saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 1 }, {}] }),
      errors: { items: [{}, { product: ['This field is required.'], quantity: ['This field is required.'], price_at_sale: ['This field is required.'] }] },
    },
    {
      name: 'item members wrong',
      body: () => saleBody({ items: [{ product: 999999, quantity: 1.5, price_at_sale: -1 }] }),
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
      // The three lines fail independently, and the last one reports two members at once, so
      // checking does not stop at the first error.
      body: () =>
        saleBody({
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
    { name: 'price too large', body: () => saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 1e12 }] }), errors: { items: [{ price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] } },
    { name: 'payment a list', body: () => saleBody({ payment_details: [{ method: 'cash', amount: 1 }] }), errors: { payment_details: { non_field_errors: ['Invalid data. Expected a dictionary, but got list.'] } } },
    { name: 'unknown payment method', body: () => saleBody({ payment_details: { method: 'cheque', amount: 1 } }), errors: { payment_details: { method: ['"cheque" is not a valid choice.'] } } },
    { name: 'method in capitals', body: () => saleBody({ payment_details: { method: 'CASH', amount: 1 } }), errors: { payment_details: { method: ['"CASH" is not a valid choice.'] } } },
    { name: 'amount missing and not a number', body: () => saleBody({ payment_details: { amount: 'lots' } }), errors: { payment_details: { amount: ['A valid number is required.'], method: ['This field is required.'] } } },
    { name: 'customer name too long', body: () => saleBody({ customer_name: long }), errors: { customer_name: ['Ensure this field has no more than 255 characters.'] } },
    { name: 'customer name an object', body: () => saleBody({ customer_name: { first: 'Amina' } }), errors: { customer_name: ['Not a valid string.'] } },
    {
      name: 'a total beyond 13 digits',
      // Quantity and price are each within their own limits, but 20 × 1,000,000 × 9,999,999,999 is
      // about 2 × 10^17, which has 18 digits. The wrong price and the amount of 1 go unmentioned,
      // so the size of the total is checked before either.
      body: () =>
        saleBody({
          items: Array.from({ length: 20 }, () => ({ product: delivery, quantity: 1_000_000, price_at_sale: 9_999_999_999 })),
          payment_details: { amount: 1, method: 'cash' },
        }),
      errors: { non_field_errors: ['Ensure that the sale total has no more than 13 digits before the decimal point.'] },
    },
  ];

  // All cases share one stock setting and one count, read again only after the last of them, so a
  // write by any case would show at the end. The case name in each message tells which one failed.
  test('every error answers 400 in the framework’s shapes and writes nothing', async () => {
    await setStock(cement, 1, 50);
    const before = await salesCount();
    for (const { name, body, errors } of cases) {
      const result = await postSale(body());
      assert.equal(result.status, 400, `${name}: ${result.text}`);
      assert.deepEqual(result.json, errors, name);
    }
    assert.equal(await salesCount(), before);
    assert.equal(await stockOf(cement, 1), 50);
  });

  test('a malformed or empty JSON body', async () => {
    // The body is JSON cut off after a comma, given as text with its content type stated, so that
    // the server's parser is what fails.
    const malformed = await call(server, '/api/sales/', { token, body: '{"branch": 1,', headers: { 'content-type': 'application/json' } });
    assert.equal(malformed.status, 400);
    assert.match((malformed.json as { detail: string }).detail, /^JSON parse error - /);
    const empty = await call(server, '/api/sales/', { token, method: 'POST', headers: { 'content-type': 'application/json' } });
    assert.equal(empty.status, 400);
    // An empty body is not a parse error: it names the same three required members as an empty
    // object does.
    assert.deepEqual(Object.keys(empty.json as object).sort(), ['branch', 'items', 'payment_details']);
  });
});

test('a key is kept for 24 hours and answers as it did then, also after a change of price', async () => {
  // Seconds, not milliseconds: the steps below add 24 * 3600 and then 2.
  let clock = 1_750_000_000;
  // The server reads the time through this function, so raising clock later moves its time without
  // any waiting.
  const timed = await startApp({ now: () => clock });
  try {
    const demo = await signIn(timed);
    // The body helper uses product ids looked up on the shared server, so this test relies on both
    // servers being seeded with the same ids.
    const post = (key: string, body: unknown) => call(timed, '/api/sales/', { token: demo, body, headers: { 'idempotency-key': key } });
    const first = await post('kept', saleBody());
    assert.equal(first.status, 201, first.text);
    // Raises the price of cement from 18,500 to 19,000 and leaves delivery at 35,000, so that only
    // the old cement body is out of date.
    await timed.control('dataset', {
      body: {
        products: [
          { id: cement, name: 'Portland Cement 42.5N 50kg', sku: 'CEM-4250', price: '19000.00' },
          { id: delivery, name: 'Delivery within Dar es Salaam', sku: 'SRV-DLV', price: '35000.00', product_type: 'service' },
        ],
      },
    });
    // Exactly 24 hours after the first post the key must still answer, so the limit itself is
    // inside the period.
    clock += 24 * 3600;
    const replayed = await post('kept', saleBody());
    assert.equal(replayed.status, 201);
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    // The replay still carries the old price. Checking prices before looking up the key would have
    // refused this post.
    assert.equal(replayed.text, first.text);
    // Past the 24 hours a later sale drops the key, and the old body is a new sale again (refused: the price moved).
    clock += 2;
    // This sale has to succeed, so it uses the product whose price did not change.
    assert.equal((await post('later', saleBody({ items: [{ product: delivery, quantity: 1, price_at_sale: 35000 }] }))).status, 201);
    const again = await post('kept', saleBody());
    assert.equal(again.status, 400);
    assert.deepEqual(again.json, {
      non_field_errors: ['The price of Portland Cement 42.5N 50kg is now TZS 19,000. Remove it and add it again.'],
    });
  } finally {
    // Stops the extra server also when an assertion fails, so it does not stay open after the
    // test.
    await timed.stop();
  }
});
