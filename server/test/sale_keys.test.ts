// Idempotency keys on the sale-create route: one sale per key and user, the same body only, and how long a
// key stands for its sale; against the app built in-process.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { ensureUser } from '../accounts.ts';
import { call, signIn, type Answer } from '../testing/client.ts';
import type { InProcessServer } from '../testing/in_process_app.ts';
import { startSaleApp, type SaleApp } from '../testing/sale_fixtures.ts';

const BARAKA = { username: 'baraka', password: 'mabati-28' };

let app: SaleApp;
let server: InProcessServer;
let token: string;
let cement: number;
let adhesive: number;
let delivery: number;
/**
 * The app's time, in seconds. The app reads it through the closure passed to startSaleApp, so
 * assigning a new value moves the server's clock at once and no test has to wait.
 */
let clock = 1_750_000_000;

before(async () => {
  app = await startSaleApp({ now: () => clock });
  ({ server, token, cement, adhesive, delivery } = app);
  // Written straight to the store; the tests then sign this user in through the API like any
  // other.
  await ensureUser(server.store, BARAKA.username, BARAKA.password);
});
after(() => server?.stop());

describe('one sale per idempotency key; a refused sale keeps no key', () => {
  let otherToken: string;
  // Runs after the outer before hook, which has created the user by then.
  before(async () => {
    otherToken = await signIn(server, BARAKA);
  });

  interface Post {
    readonly key?: string;
    readonly as?: 'other';
    readonly body: unknown;
  }
  // Without a key the header is left out altogether, which is a different request from one with an
  // unusable key.
  const send = ({ key, as, body }: Post): Promise<Answer> =>
    call(server, '/api/sales/', { token: as === 'other' ? otherToken : token, body, headers: key === undefined ? {} : { 'idempotency-key': key } });

  // A function, like the other bodies here: the describe callback runs before the before hook,
  // when the product ids are not yet set.
  const two = () => app.saleBody({ items: [{ product: cement, quantity: 2, price_at_sale: 18500 }] });
  const PRICE_REFUSED = { non_field_errors: ['The price of Portland Cement 42.5N 50kg is now TZS 18,500. Remove it and add it again.'] };
  const AMOUNT_REFUSED = { non_field_errors: ['The payment amount must equal the sale total of TZS 18,500.'] };
  const KEY_REFUSED = { detail: 'This idempotency key was used for another sale.' };
  const line = () => ({ product: cement, quantity: 1, price_at_sale: 18500 });
  // Held fixed while the items change, so that the body differs in the items alone. A total that
  // no longer matches does not matter: the key is refused with 422 before the 400 for a wrong
  // price or amount.
  const payment = { amount: 18500, method: 'cash' };
  /** The one-bag sale with one member changed; the payment stays as it was unless it is what changed. */
  const bodyChanges: [string, () => unknown][] = [
    ['other items, the same payment', () => app.saleBody({ items: [{ product: adhesive, quantity: 1, price_at_sale: 18500 }], payment_details: payment })],
    ['a second line', () => app.saleBody({ items: [line(), line()], payment_details: payment })],
    ['another product', () => app.saleBody({ items: [{ ...line(), product: delivery }], payment_details: payment })],
    ['another quantity', () => app.saleBody({ items: [{ ...line(), quantity: 2 }], payment_details: payment })],
    ['another price', () => app.saleBody({ items: [{ ...line(), price_at_sale: 18500.01 }], payment_details: payment })],
    ['another branch', () => app.saleBody({ branch: 2 })],
    ['another customer', () => app.saleBody({ customer_name: 'Amina Juma' })],
    ['another amount', () => app.saleBody({ payment_details: { ...payment, amount: 18500.01 } })],
    ['another method', () => app.saleBody({ payment_details: { ...payment, method: 'mobile' } })],
    ['a member added', () => ({ ...app.saleBody(), note: 'x' })],
  ];
  const cases: {
    name: string;
    posts: (key: string) => Post[];
    together?: boolean;
    /** Per answer: its status, and whether it is a new sale (false), replays the first answer (true) or is refused with this body. */
    answers: [number, boolean | object][];
  }[] = [
    { name: 'same key, same body', posts: (key) => [{ key, body: app.saleBody() }, { key, body: app.saleBody() }], answers: [[201, false], [201, true]] },
    {
      name: 'same key, another body',
      posts: (key) => [{ key, body: app.saleBody() }, { key, body: two() }],
      answers: [[201, false], [422, KEY_REFUSED]],
    },
    // Another body is any change of any member, whatever stays the same.
    ...bodyChanges.map(([change, body]) => ({
      name: `same key, ${change}, nothing else changed`,
      // body() is called only when the test runs, by which time the product ids are known.
      posts: (key: string): Post[] => [{ key, body: app.saleBody() }, { key, body: body() }],
      answers: [[201, false], [422, KEY_REFUSED]] as [number, object][],
    })),
    {
      name: 'same key, the same body with its members in another order',
      // Members are reordered at the top level and inside the nested objects, and the values stay
      // equal (18500.0 and 18500 are the same number). The comparison must therefore go by
      // content, not by the text sent.
      posts: (key) => [
        { key, body: app.saleBody() },
        { key, body: { payment_details: { method: 'cash', amount: 18500 }, items: [{ price_at_sale: 18500.0, quantity: 1, product: cement }], customer_name: 'Walk-in Customer', branch: 1 } },
      ],
      answers: [[201, false], [201, true]],
    },
    { name: 'two at once with one key', posts: (key) => [{ key, body: app.saleBody() }, { key, body: app.saleBody() }], together: true, answers: [[201, false], [201, true]] },
    { name: 'the same key from another user', posts: (key) => [{ key, body: app.saleBody() }, { key, as: 'other', body: app.saleBody() }], answers: [[201, false], [201, false]] },
    { name: 'no key', posts: () => [{ body: app.saleBody() }, { body: app.saleBody() }], answers: [[201, false], [201, false]] },
    {
      name: 'a wrong price; the key is not kept, so it serves the corrected sale',
      // The first post is one cent off the price. Had the refusal stored the key, the corrected
      // body would count as another body and get 422 instead of 201.
      posts: (key) => [{ key, body: app.saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 18499.99 }] }) }, { key, body: app.saleBody() }],
      answers: [[400, PRICE_REFUSED], [201, false]],
    },
    {
      name: 'a price of 0',
      posts: (key) => [{ key, body: app.saleBody({ items: [{ product: cement, quantity: 1, price_at_sale: 0 }] }) }],
      answers: [[400, PRICE_REFUSED]],
    },
    {
      name: 'a wrong amount; the key is not kept',
      posts: (key) => [{ key, body: app.saleBody({ payment_details: { amount: 0, method: 'cash' } }) }, { key, body: app.saleBody() }],
      answers: [[400, AMOUNT_REFUSED], [201, false]],
    },
    { name: 'an amount a cent short', posts: () => [{ body: app.saleBody({ payment_details: { amount: 18499.99, method: 'credit' } }) }], answers: [[400, AMOUNT_REFUSED]] },
    {
      name: 'a key that is not visible ASCII',
      // The first key contains a space, which is outside visible ASCII; the second is 256
      // characters long, one over the limit.
      posts: () => [{ key: 'two words', body: app.saleBody() }, { key: 'x'.repeat(256), body: app.saleBody() }],
      answers: [
        [400, { detail: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.' }],
        [400, { detail: 'The Idempotency-Key header must be 1 to 255 visible ASCII characters.' }],
      ],
    },
  ];

  for (const [index, { name, posts, together, answers }] of cases.entries()) {
    test(name, async () => {
      // The cases share one app and each sale takes a bag, so stock is put back to 50 for the
      // final check to hold.
      await app.setStock(cement, 1, 50);
      const before = await app.salesCount();
      // The index makes the key unique to the case, so no case meets a key stored by an earlier
      // one: index 3 ends in 000000000003.
      const planned = posts(`5d7b2c1e-0f3a-4c8e-9b6d-${String(index).padStart(12, '0')}`);
      // Both requests are started before either is awaited, so they can overlap on the server.
      const results = together ? await Promise.all(planned.map(send)) : [];
      // Sent one by one, since the later answers depend on what the earlier post left behind.
      if (!together) for (const post of planned) results.push(await send(post));
      // Requests sent together may be answered in either order: the new sale is the one not replayed.
      if (together) results.sort((a, b) => Number(a.headers.has('idempotent-replayed')) - Number(b.headers.has('idempotent-replayed')));
      // After the sort this is the new sale, the one a replay is compared with. It stays undefined
      // where everything is refused, and there no replay is expected.
      const first = results.find((result) => result.status === 201);
      results.forEach((result, at) => {
        const [status, expected] = answers[at]!;
        assert.equal(result.status, status, `answer ${at}: ${result.text}`);
        // The header must be absent, not "false", on new sales and on refusals; get returns null
        // for an absent header.
        assert.equal(result.headers.get('idempotent-replayed'), expected === true ? 'true' : null, `answer ${at}`);
        if (expected === true) assert.equal(result.text, first?.text, 'the replay is the first answer');
        else if (expected === false) assert.notEqual((result.json as { id: number }).id, undefined);
        else assert.deepEqual(result.json, expected);
      });
      // Every sale here is of one bag; refusals and replays change nothing.
      const sales = answers.filter(([, expected]) => expected === false).length;
      // For the same key from two users both answers are new, so the count rises by 2 and the
      // stock ends at 48. For a replay it is 1 and 49.
      assert.equal(await app.salesCount(), before + sales);
      assert.equal(await app.stockOf(cement, 1), 50 - sales);
    });
  }
});

describe('a key stands for its sale for 24 hours, whoever sells meanwhile', () => {
  const HOUR = 3600;
  const DAY = 24 * HOUR;
  interface Step {
    /** Seconds after the case's start. */
    readonly at: number;
    readonly as: 'demo' | 'baraka';
    readonly key: string;
    /** A new sale, or the replay of the answer the same user's key was last given as a new sale. */
    readonly outcome: 'new' | 'replay';
  }
  // The limit is inclusive: at exactly 24 hours the key still replays, one second later it does
  // not. In the last case the key is stored again at 24 h + 2 s, so at 48 h it is only 86,398 s
  // old and replays the second sale.
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'another salesperson’s keyed sale meanwhile leaves the key: the retry replays',
      steps: [
        { at: 0, as: 'demo', key: 'a', outcome: 'new' },
        { at: HOUR, as: 'baraka', key: 'b', outcome: 'new' },
        { at: 2 * HOUR, as: 'demo', key: 'a', outcome: 'replay' },
        { at: DAY - HOUR, as: 'baraka', key: 'c', outcome: 'new' },
        { at: DAY, as: 'demo', key: 'a', outcome: 'replay' },
      ],
    },
    {
      name: 'a key 24 h + 1 s old is unknown when read, with no sale between',
      steps: [
        { at: 0, as: 'demo', key: 'a', outcome: 'new' },
        { at: DAY + 1, as: 'demo', key: 'a', outcome: 'new' },
        { at: DAY + 2, as: 'demo', key: 'a', outcome: 'replay' },
      ],
    },
    {
      name: 'a key past 24 h and cleared by another’s sale serves a new sale, then replays it',
      steps: [
        { at: 0, as: 'demo', key: 'a', outcome: 'new' },
        { at: DAY + 1, as: 'baraka', key: 'b', outcome: 'new' },
        { at: DAY + 2, as: 'demo', key: 'a', outcome: 'new' },
        { at: 2 * DAY, as: 'demo', key: 'a', outcome: 'replay' },
      ],
    },
  ];

  // Every step checks the status, the replay header, the sales count and, for a replay, the exact
  // text.
  for (const [index, { name, steps }] of cases.entries()) {
    test(name, async () => {
      // Each case starts a week after the last, with its own keys and fresh tokens.
      const start = 1_800_000_000 + index * 7 * DAY;
      // Set before the sign-ins, so that the tokens are issued at the case's own time and not a
      // week or more earlier.
      clock = start;
      const tokens = { demo: await signIn(server), baraka: await signIn(server, BARAKA) };
      // A service, so that no stock runs out.
      const body = app.saleBody({ items: [{ product: delivery, quantity: 1, price_at_sale: 35000 }] });
      // Holds the text of the latest new sale for each user and key. A later new sale under the
      // same key overwrites it, so a replay after expiry must match the renewed sale and not the
      // first one.
      const lastNew = new Map<string, string>();
      for (const step of steps) {
        clock = start + step.at;
        // Counted at every step, because expected growth is one for a new sale and none for a
        // replay.
        const before = await app.salesCount();
        const key = `retention-${index}-${step.key}`;
        const answer = await call(server, '/api/sales/', { token: tokens[step.as], body, headers: { 'idempotency-key': key } });
        const label = `${step.as} ${step.key} at ${step.at} s`;
        // A replay also answers 201, so the status alone cannot tell the two apart; the header and
        // the count do.
        assert.equal(answer.status, 201, `${label}: ${answer.text}`);
        const replayed = step.outcome === 'replay';
        assert.equal(answer.headers.get('idempotent-replayed'), replayed ? 'true' : null, label);
        assert.equal(await app.salesCount(), before + (replayed ? 0 : 1), label);
        if (replayed) assert.equal(answer.text, lastNew.get(`${step.as} ${key}`), `${label}: the first answer again`);
        else lastNew.set(`${step.as} ${key}`, answer.text);
      }
    });
  }

  test('a replay at 24 h answers as the sale did then, after a change of price', async () => {
    // One week after the start of the last case in the table, the same spacing the cases keep
    // among themselves.
    const start = 1_800_000_000 + cases.length * 7 * DAY;
    clock = start;
    const demo = await signIn(server);
    // The same key and the old price of 18,500 every time; only the clock and the product's price
    // change between the calls.
    const post = () => call(server, '/api/sales/', { token: demo, body: app.saleBody(), headers: { 'idempotency-key': 'price-moved' } });
    await app.setStock(cement, 1, 5);
    const first = await post();
    assert.equal(first.status, 201, first.text);
    // Raises the cement price from 18,500 to 19,000 while its id, name and code stay the same, so
    // the posted body still names the same product.
    await server.control('dataset', {
      body: {
        products: [
          { id: cement, name: 'Portland Cement 42.5N 50kg', sku: 'CEM-4250', price: '19000.00' },
          { id: delivery, name: 'Delivery within Dar es Salaam', sku: 'SRV-DLV', price: '35000.00', product_type: 'service' },
        ],
      },
    });
    // Exactly 24 hours, the last second at which the key counts. The answer must come from the
    // stored sale, since a fresh check of the price would refuse this body.
    clock = start + DAY;
    const replayed = await post();
    assert.equal(replayed.status, 201);
    assert.equal(replayed.headers.get('idempotent-replayed'), 'true');
    assert.equal(replayed.text, first.text);
    // A second later the key is unknown, and the old body is a new sale again: refused, the price moved.
    clock = start + DAY + 1;
    const again = await post();
    // The 400 shows both effects together: the key no longer shields the request, and the body is
    // checked against the new price like any first request.
    assert.equal(again.status, 400);
    assert.deepEqual(again.json, { non_field_errors: ['The price of Portland Cement 42.5N 50kg is now TZS 19,000. Remove it and add it again.'] });
  });
});
