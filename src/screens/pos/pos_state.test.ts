// The POS screen's state on its own: the cart rules against a stock list loaded from fixture records, where
// the focus goes next, and the posting of a sale to the stand-in server.
import { onlineManager } from '@tanstack/react-query';
import { Container, override } from '../../data/container';
import {
  branchListProvider,
  branchRepoProvider,
  customerListProvider,
  saleRepoProvider,
  stockListProvider,
  stockRepoProvider,
} from '../../data/repositories';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import { setUpTestServer } from '../testing/list_test_support';
import type { CartLine } from './cart_rules';
import { signOutGuardProvider } from '../sign_out_guard';
import { _PosScreenState, type PosFocusTarget } from './pos_state';
import {
  blocks,
  cement,
  delivery,
  FixtureBranches,
  FixtureStocks,
  fitting,
  MAIN,
  MBEZI,
  nails,
  paint,
  product,
  SERVER_DATASET,
  sheet,
  stock,
  tube,
} from './testing/pos_fixtures';

/**
 * What a rules test works with. To change the stock under a running state, a test replaces
 * `stocks.rows`, then invalidates and reloads stockListProvider in `container`.
 */
interface RulesFixture {
  readonly state: _PosScreenState;
  readonly stocks: FixtureStocks;
  readonly container: Container;
}

/**
 * Builds a state on fixture repositories, without the test server. Awaiting the two lists here
 * means the cart calls in the tests can be synchronous. The container is handed to `containers`,
 * so a test need not dispose of it.
 */
async function rulesFixture(options: { branch?: Branch | null; loadStock?: boolean } = {}): Promise<RulesFixture> {
  const stocks = new FixtureStocks();
  const container = new Container([override(stockRepoProvider, stocks), override(branchRepoProvider, new FixtureBranches())]);
  await container.load(branchListProvider);
  // Compared with false, so that a table row which leaves the option out still loads the stock.
  if (options.loadStock !== false) await container.load(stockListProvider);
  const state = new _PosScreenState(container, () => undefined);
  // An omitted branch means Main, while null is kept and means no branch chosen; `??` would turn
  // that null into Main. The field is set directly, since _selectBranch has effects of its own on
  // a cart with lines.
  state._branch = options.branch === undefined ? MAIN : options.branch;
  containers.push(container);
  return { state, stocks, container };
}

/**
 * Lists the lines in the cart's own order, so a comparison with it checks the order of the lines
 * as well as their quantities.
 */
const quantities = (state: _PosScreenState) => [...state._cart.values()].map((l: CartLine) => [l.product.name, l.quantity]);

const containers: Container[] = [];
afterEach(() => {
  // splice(0) empties the array as it hands the containers over, so each is disposed of once and
  // the next test starts with none.
  for (const c of containers.splice(0)) c.dispose();
});

describe('cart rules', () => {
  // `adds` is how many times the product is added, `quantity` what the cart holds afterwards.
  // Cement has 3 at Main: three adds reach 3 and the fourth is refused, so 4 adds give 3 and the
  // message. The refusal leaves the quantity already there.
  it.each([
    { name: 'stops at what the branch holds', p: cement, adds: 4, quantity: 3, message: 'Only 3 of Cement left at Main.' },
    { name: 'refuses none on hand', p: blocks, adds: 1, quantity: 0, message: 'Blocks is out of stock at Main.' },
    { name: 'refuses a negative figure', p: nails, adds: 1, quantity: 0, message: 'Nails is out of stock at Main.' },
    { name: 'refuses a product without a record here, naming where it is', p: sheet, adds: 1, quantity: 0, message: 'Sheet is out of stock at Main. Mbezi has 9.' },
    { name: 'lets a service through without a record', p: delivery, adds: 3, quantity: 3, message: null },
    { name: 'limits a type that only looks like "service"', p: fitting, adds: 1, quantity: 0, message: 'Fitting is out of stock at Main.' },
    { name: 'counts the later of two records', p: paint, adds: 5, quantity: 4, message: 'Only 4 of Paint left at Main.' },
    { name: 'without a branch', p: cement, adds: 1, quantity: 0, message: 'Cement is out of stock at this branch. Main has 3.', branch: null },
    { name: 'before the stock list arrives', p: cement, adds: 1, quantity: 0, message: 'Cement is out of stock at Main.', loadStock: false },
  ])('adding $name', async ({ p, adds, quantity, message, branch, loadStock }) => {
    const { state } = await rulesFixture({ branch, loadStock });
    for (let i = 0; i < adds; i++) state._add(p);
    // A product refused on its first add gets no line at all, which counts as 0 here.
    expect(state._cart.get(p.id)?.quantity ?? 0).toBe(quantity);
    if (message === null) {
      expect(state._messageBar).toBeNull();
    } else {
      // Matches on the text and the danger flag, leaving aside the message's other fields, such as
      // its id.
      expect(state._messageBar).toMatchObject({ text: message, danger: true });
    }
  });

  it('steps within stock: plus at the limit is refused, minus from 1 removes silently, services step freely', async () => {
    const { state } = await rulesFixture();
    // Five adds use up all the Tubes at Main, so the next plus is the first one over the limit.
    for (let i = 0; i < 5; i++) state._add(tube);
    state._changeQty(tube, 1);
    expect(state._messageBar?.text).toBe('Only 5 of Tube left at Main.');
    expect(state._cart.get(tube.id)?.quantity).toBe(5);

    state._add(delivery);
    // One from the add and ten steps make 11; a service has no stock figure to stop at.
    for (let i = 0; i < 10; i++) state._changeQty(delivery, 1);
    expect(state._cart.get(delivery.id)?.quantity).toBe(11);

    // The refusal of the Tube is still up. It is cleared so that the null expected below shows
    // that the removal itself says nothing.
    state._messageBar = null;
    // The step may be larger than one: 11 - 11 = 0, and a line that reaches 0 leaves the cart.
    state._changeQty(delivery, -11);
    expect(state._cart.has(delivery.id)).toBe(false);
    expect(state._messageBar).toBeNull();
    // Paint has stock but no line here. A step changes an existing line and does not start one,
    // which is left to _add.
    state._changeQty(paint, 1);
    expect(state._cart.has(paint.id)).toBe(false);
  });

  // A cart of 2 Tubes (Main holds 5) and 1 Delivery (a service); `onHand`: the Tubes' figure reloaded first.
  it.each<{ typed: string; p?: Product; onHand?: number; quantity: number | undefined; message: string | null }>([
    { typed: '5', quantity: 5, message: null },
    { typed: ' 4 ', quantity: 4, message: null },
    { typed: '6', quantity: 2, message: 'Only 5 of Tube left at Main.' },
    { typed: '3', onHand: 0, quantity: 2, message: 'Tube is out of stock at Main.' },
    { typed: '1', onHand: 0, quantity: 1, message: null },
    { typed: '0', quantity: undefined, message: null },
    { typed: '500', p: delivery, quantity: 500, message: null },
    ...['', '-1', '1.5', '1,000', 'ten', '1e3', '99999999999999999999'].map((typed) => ({ typed, quantity: 2, message: 'Enter a whole number.' })),
  ])('a typed quantity "$typed"', async ({ typed, p = tube, onHand, quantity, message }) => {
    const { state, stocks, container } = await rulesFixture();
    state._add(tube);
    state._add(tube);
    state._add(delivery);
    if (onHand !== undefined) {
      // This one row replaces the whole stock list. The Delivery in the cart is not affected, as a
      // service needs no record.
      stocks.rows = [stock(8, 1, onHand)];
      // The state learns of the new figure through the provider, so it is reloaded before anything
      // is typed.
      container.invalidate(stockListProvider);
      await container.load(stockListProvider);
    }
    // The text is the whole new quantity, not a step. With 0 on hand, "3" would raise the line of
    // 2 and is refused, while "1" lowers it and is taken without a look at the stock. "0" removes
    // the line, and text that is not a plain whole number leaves the 2 as they were.
    state._typeQty(p, typed);
    expect([state._cart.get(p.id)?.quantity, state._messageBar?.text ?? null]).toEqual([quantity, message]);
  });

  it('checks a reloaded, lower stock figure on increase only', async () => {
    const { state, stocks, container } = await rulesFixture();
    for (let i = 0; i < 4; i++) state._add(tube);
    // The cart now holds 4 Tubes against a figure of 2. The reload by itself does not cut the line
    // down.
    stocks.rows = [stock(8, 1, 2)];
    container.invalidate(stockListProvider);
    await container.load(stockListProvider);
    state._changeQty(tube, 1);
    expect(state._messageBar?.text).toBe('Only 2 of Tube left at Main.');
    // From 4 to 3 is still more than the 2 on hand, yet it is allowed: otherwise a cart that is
    // over the stock could not be lowered step by step.
    state._changeQty(tube, -1);
    expect(state._cart.get(tube.id)?.quantity).toBe(3);
  });

  it('keeps first-entry order, raises a line where it stands, removes a line without a check', async () => {
    const { state } = await rulesFixture();
    state._add(cement);
    state._add(delivery);
    // Cement already has a line, so this raises it to 2 in first place and does not move it behind
    // Delivery.
    state._add(cement);
    state._add(tube);
    expect(quantities(state)).toEqual([
      ['Cement', 2],
      ['Delivery', 1],
      ['Tube', 1],
    ]);
    state._removeLine(state._cart.get(delivery.id)!);
    expect(quantities(state)).toEqual([
      ['Cement', 2],
      ['Tube', 1],
    ]);
    expect(state._messageBar).toBeNull();
  });

  it('keeps the record a line started with when a newer copy of the product is picked or stepped', async () => {
    const { state } = await rulesFixture();
    state._add(cement);
    // The same id with another price, as a reloaded product list could bring after a price change.
    const repriced = product(cement.id, 'Cement', 1600);
    state._add(repriced);
    state._changeQty(repriced, 1);
    // All three went to the one line, found by product id, and it still holds the first record.
    expect(state._cart.get(cement.id)).toEqual({ product: cement, quantity: 3 });
    // 3 × 1500 = 4500. Had the line taken the newer price, it would be 4800.
    expect(state._total).toBe(4500);
  });

  it('empties a cart with lines on every branch choice, the same branch included', async () => {
    const { state } = await rulesFixture();
    // The cart is still empty, so the branch changes without a word: the message tells of a
    // cleared cart, not of the choice.
    state._selectBranch(MBEZI);
    expect(state._branch).toBe(MBEZI);
    expect(state._messageBar).toBeNull();

    // A service, so that it can be added at Mbezi whatever the stock there.
    state._add(delivery);
    state._customerController.text = 'Juma';
    state._method = 'bank';
    // Mbezi is already the branch. Choosing it again still empties the cart, so a caller must not
    // count on this being without effect.
    state._selectBranch(MBEZI);
    expect(state._cart.size).toBe(0);
    expect(state._messageBar).toMatchObject({
      text: 'Branch changed — the cart was cleared, stock differs by branch.',
      danger: false,
      duration: 4000,
    });
    // Clearing for a branch choice takes the lines only; the customer and the payment method
    // belong to the sale and stay.
    expect([state._customerController.text, state._method]).toEqual(['Juma', 'bank']);
  });

  it('a late dismissal of an older message leaves the newer one up', async () => {
    const { state } = await rulesFixture();
    state._snack('Sale recorded · TZS 25');
    const older = state._messageBar!;
    // Three are taken and the fourth is refused; its warning replaces the older message in the
    // bar.
    for (let i = 0; i < 4; i++) state._add(cement);
    const warning = state._messageBar!;
    expect(warning).toMatchObject({ text: 'Only 3 of Cement left at Main.', danger: true });
    // A dismissal names the message it is for. Without the id, one meant for the older message
    // would take down a warning the user has not read.
    state.dismissMessage(older.id);
    expect(state._messageBar).toBe(warning);
    state.dismissMessage(warning.id);
    expect(state._messageBar).toBeNull();
  });

  it('totals price × quantity unrounded', async () => {
    const { state } = await rulesFixture();
    expect(state._total).toBe(0);
    const labour = product(20, 'Labour', 1500, { productType: 'service' });
    for (let i = 0; i < 3; i++) state._add(labour);
    state._add(delivery);
    state._add(delivery);
    // 3 × 1500 + 2 × 250.5 = 5001. One more Delivery makes 5251.5, and the half is kept: only the
    // text shown to the user is rounded.
    expect(state._total).toBe(5001);
    state._add(delivery);
    expect(state._total).toBe(5251.5);
  });
});

describe('where the state sends the focus', () => {
  // Taking a request also clears it. The screen asks after every render, so a request that stayed
  // would pull the focus back each time.
  it('asks for the title once when the screen opens', async () => {
    const { state } = await rulesFixture();
    expect([state.takeFocusRequest(), state.takeFocusRequest()]).toEqual(['title', null]);
  });

  it.each<{ name: string; inCart: number; picked: typeof cement | null; focus: PosFocusTarget | null }>([
    { name: 'a product added: Add, for the next one', inCart: 0, picked: cement, focus: 'add' },
    { name: 'a product added to its line: Add', inCart: 2, picked: cement, focus: 'add' },
    { name: 'a product the stock refuses: nowhere new (it stays on the opener)', inCart: 3, picked: cement, focus: null },
    { name: 'the picker dismissed: nowhere new', inCart: 1, picked: null, focus: null },
  ])('after a pick, $name', async ({ inCart, picked, focus }) => {
    const { state } = await rulesFixture();
    for (let i = 0; i < inCart; i++) state._add(cement);
    // Drops the opening request for the title and whatever the adds above left, so that the last
    // check sees the pick's own request.
    state.takeFocusRequest();
    // Not awaited yet: the promise settles when the picker is closed. `_picker` is set before the
    // call returns, which the next line relies on.
    const picking = state._openProductPicker();
    expect(state._picker).toMatchObject({ branchId: MAIN.id });
    // Closes with the picked product, or with null for a dismissal. The state adds the product
    // after this, as _openProductPicker goes on, so the outcome is checked once `picking` has
    // settled.
    state.closePicker(picked);
    await picking;
    expect(state._picker).toBeNull();
    expect(state.takeFocusRequest()).toBe(focus);
  });
});

// ---------------------------------------------------------------------------------------------
// Posting a sale to the stand-in server.

const testServer = setUpTestServer();
const { control, salePosts, signedInContainer } = testServer;
// Stands at the top level of the file, so it runs before the rule tests above as well. The counts
// of posts and sales below rely on this fresh start.
beforeEach(() => testServer.reset(SERVER_DATASET));

describe('a posting', () => {
  it('changes nothing when the screen goes away meanwhile', async () => {
    const redraw = jest.fn();
    const state = new _PosScreenState(await signedInContainer(), redraw);
    state._branch = MAIN;
    state._add(product(4, 'Delivery', 25, { productType: 'service' }));
    // The delay keeps the post under way long enough for the screen to be disposed of before the
    // answer.
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 300 } });
    const posting = state._checkout();
    state.dispose();
    // Forgets the redraws from before the disposal; those asked for afterwards are what the test
    // is about.
    redraw.mockClear();
    await posting;
    // Disposing does not take the post back: the sale reaches the server once. The state ignores
    // the answer, so the cart is not emptied and no message or redraw follows.
    expect(await salePosts()).toHaveLength(1);
    expect(quantities(state)).toEqual([['Delivery', 1]]);
    expect(state._messageBar).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the idempotency key of a checkout', () => {
  // The 4 is the version digit of a random UUID, and [89ab] its variant digit.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const cementRecord = product(1, 'Cement', 1500);
  const sandRecord = product(2, 'Sand', 250.5);
  // One run on one state, so the order matters: `key` compares a step's key with that of the step
  // just before it, and each change builds on the cart the earlier steps left.
  const steps: { name: string; change?: (state: _PosScreenState) => void; fails: boolean; key: 'new' | 'kept' }[] = [
    { name: 'a first Charge', fails: true, key: 'new' },
    { name: 'Charge again after the refusal', fails: true, key: 'kept' },
    { name: 'the method it already has chosen again', change: (s) => s._setMethod('cash'), fails: true, key: 'kept' },
    { name: 'plus', change: (s) => s._changeQty(cementRecord, 1), fails: true, key: 'new' },
    { name: 'minus, back to what was posted before', change: (s) => s._changeQty(cementRecord, -1), fails: true, key: 'new' },
    { name: 'a product added', change: (s) => s._add(sandRecord), fails: true, key: 'new' },
    { name: 'a line removed', change: (s) => s._removeLine(s._cart.get(2)!), fails: true, key: 'new' },
    { name: 'the customer edited', change: (s) => (s._customerController.text = 'Juma Ally'), fails: true, key: 'new' },
    { name: 'another method', change: (s) => s._setMethod('mobile'), fails: true, key: 'new' },
    {
      name: 'the branch chosen (the cart emptied and filled again)',
      // Choosing the same branch empties the cart, so the Cement added here is a single line of 1.
      // The success in the next step is therefore for 1500.
      change: (s) => {
        s._selectBranch(MAIN);
        s._add(cementRecord);
      },
      fails: true,
      key: 'new',
    },
    { name: 'Charge again, and it succeeds', fails: false, key: 'kept' },
    { name: 'the next sale after the success', change: (s) => s._add(cementRecord), fails: true, key: 'new' },
  ];

  it('is kept after a refusal, and new after every change of content and after a success; the focus follows the outcome', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(cementRecord);
    const keys: string[] = [];
    for (const { name, change, fails } of steps) {
      change?.(state);
      if (fails) {
        // A 409 is a clear refusal, so the cart stays free for the next step's change. A response
        // that left the outcome open would fix the content instead.
        await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', status: 409, body: {} } });
      }
      await state._checkout();
      // A refusal leaves the focus on Charge, to try again; a sale sends it to Add product, for the next one.
      expect([name, state._messageBar?.text, state.takeFocusRequest()]).toEqual(
        fails ? [name, 'Request failed (409)', 'charge'] : [name, 'Sale recorded · TZS 1500', 'addProduct'],
      );
      const posts = await salePosts();
      // A missing header becomes an empty string, which the UUID check below then fails.
      keys.push(posts[posts.length - 1]!.headers['idempotency-key'] ?? '');
    }
    for (const key of keys) expect(key).toMatch(UUID_V4);
    // The first key has none before it and counts as new.
    const seen = steps.map(({ name }, at) => [name, at > 0 && keys[at] === keys[at - 1] ? 'kept' : 'new']);
    expect(seen).toEqual(steps.map(({ name, key }) => [name, key]));
    // A new key is one never used before.
    expect(new Set(keys).size).toBe(steps.filter(({ key }) => key === 'new').length);
  });

  // The content posted and the content on screen must stay the same until the answer, or a success
  // would clear lines that were never sold.
  it('fixes the content while the sale posts: steps, typed quantities, removal, additions, branch and method do nothing', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(cementRecord);
    state._add(sandRecord);
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 300 } });
    // The steps below run as soon as _checkout first waits, so the content must be fixed before
    // that point, not once the request has gone out.
    const posting = state._checkout();
    state._changeQty(cementRecord, 1);
    // Sand stands at 1, so this minus would remove its line if it were taken.
    state._changeQty(sandRecord, -1);
    state._typeQty(sandRecord, '5');
    state._removeLine(state._cart.get(1)!);
    state._add(sandRecord);
    state._selectBranch(MBEZI);
    state._setMethod('bank');
    expect([quantities(state), state._branch, state._method]).toEqual([[['Cement', 1], ['Sand', 1]], MAIN, 'cash']);
    await posting;
    // 1500 + 250.5 = 1750.5 is rounded for the message, while the amount posted below keeps its
    // half.
    expect(state._messageBar?.text).toBe('Sale recorded · TZS 1751');
    expect(JSON.parse((await salePosts())[0]!.body)).toMatchObject({
      branch: 1,
      items: [{ product: 1, quantity: 1 }, { product: 2, quantity: 1 }],
      payment_details: { amount: 1750.5, method: 'cash' },
    });
  });
});


// ---------------------------------------------------------------------------------------------
// A sale posted without the server's answer, settled before anything changes.

const LOST_ANSWER = { phase: 'answer', drop: true };
const NOT_SENT = "You're offline. The sale was not sent.";

/**
 * What the user does in a step; the test maps each one to a call on the state.
 */
type Act = 'charge' | 'checkAgain' | 'askDiscard' | 'keep' | 'clearCart' | 'sellAgain';
/** free: the cart may change; fixed: a sale not confirmed; asking: the discard question up; done: recorded. */
type Standing = 'free' | 'fixed' | 'asking' | 'done';
/**
 * One act, the conditions it happens under and all that must hold after it. An optional field left
 * out is itself an expectation: no message means the bar is empty.
 */
interface SettleStep {
  readonly act: Act;
  /**
   * Merged into the fault for a sale post, so a step names just what goes wrong, such as a status
   * or a dropped answer.
   */
  readonly fault?: Readonly<Record<string, unknown>>;
  readonly offline?: boolean;
  readonly standing: Standing;
  /** The words under the not-confirmed notice, or the message bar's text. */
  readonly words?: string;
  readonly message?: string;
  /** Sale posts so far, and whether the last one went under the key of the one before. */
  readonly posts: number;
  /**
   * Given once there are two posts or more; before that there is no pair of keys to compare.
   */
  readonly sameKey?: boolean;
}

const messageOf = (state: _PosScreenState): string | undefined => state._messageBar?.text;

/**
 * The order of the tests matters. While the question is up the sale is still held, so asking must
 * be tested before fixed. An empty cart comes out as done whether the sale was recorded or given
 * up.
 */
function standingOf(state: _PosScreenState): Standing {
  if (state._cart.size === 0) return 'done';
  if (state._askingDiscard) return 'asking';
  return state._unconfirmed === null ? 'free' : 'fixed';
}

describe('a sale without an answer', () => {
  // The server records this sale and only its answer is lost, which is why the scenarios that
  // begin with it end with one sale recorded. Others spread this step and change a few fields.
  const lost: SettleStep = { act: 'charge', fault: LOST_ANSWER, standing: 'fixed', words: 'No answer from the server.', posts: 1 };
  // The second post carries the first one's key, so the server answers with the sale it already
  // has: two posts, one sale. 2 × 1500 gives the 3000.
  const replayed: SettleStep = { act: 'checkAgain', standing: 'done', message: 'Sale recorded · TZS 3000', posts: 2, sameKey: true };
  // `recorded`: the sales the server holds in the end.
  it.each<{ name: string; steps: readonly SettleStep[]; recorded: number }>([
    { name: 'offline at Charge: nothing sent, the cart free', steps: [{ act: 'charge', offline: true, standing: 'free', message: NOT_SENT, posts: 0 }], recorded: 0 },
    { name: 'a lost answer, then Check again: the replayed sale recorded', steps: [lost, replayed], recorded: 1 },
    {
      name: 'Check again refused by the stock the first post took: kept, with the words',
      steps: [
        lost,
        {
          act: 'checkAgain',
          fault: { status: 400, body: { non_field_errors: ['Only 3 of Cement left at Main.'] } },
          standing: 'fixed',
          words: 'The server answered: Only 3 of Cement left at Main.',
          posts: 2,
          sameKey: true,
        },
        { ...replayed, posts: 3 },
      ],
      recorded: 1,
    },
    {
      name: 'another lost answer: kept',
      steps: [lost, { ...lost, act: 'checkAgain', posts: 2, sameKey: true }, { ...replayed, posts: 3 }],
      recorded: 1,
    },
    {
      name: 'offline at Check again: kept, nothing sent',
      steps: [lost, { act: 'checkAgain', offline: true, standing: 'fixed', words: 'No answer from the server.', message: NOT_SENT, posts: 1 }],
      recorded: 1,
    },
    {
      name: 'a 201 whose answer is no sale: kept, its answer unreadable',
      steps: [{ act: 'charge', fault: { status: 201, body: { ok: true } }, standing: 'fixed', words: 'The server answered, but its answer could not be read.', posts: 1 }],
      recorded: 0,
    },
    {
      name: 'a lost answer, then Discard and Clear cart: the cart empty',
      steps: [lost, { act: 'askDiscard', standing: 'asking', posts: 1 }, { act: 'clearCart', standing: 'done', posts: 1 }],
      recorded: 1,
    },
    {
      name: 'a 503, then Discard and Keep: kept',
      steps: [
        { act: 'charge', fault: { status: 503, body: {} }, standing: 'fixed', words: 'The server did not finish (503).', posts: 1 },
        { act: 'askDiscard', standing: 'asking', posts: 1 },
        { act: 'keep', standing: 'fixed', posts: 1 },
      ],
      recorded: 0,
    },
    {
      name: 'a 408, then Discard and Sell again: the cart free, the next Charge a new sale',
      steps: [
        { act: 'charge', fault: { status: 408, body: {} }, standing: 'fixed', words: 'The server did not finish (408).', posts: 1 },
        { act: 'askDiscard', standing: 'asking', posts: 1 },
        { act: 'sellAgain', standing: 'free', posts: 1 },
        { act: 'charge', standing: 'done', message: 'Sale recorded · TZS 3000', posts: 2, sameKey: false },
      ],
      recorded: 1,
    },
    ...[
      { status: 400, body: { items: [{ price_at_sale: ['Ensure that there are no more than 10 digits before the decimal point.'] }] }, words: 'Price: Ensure that there are no more than 10 digits before the decimal point.' },
      { status: 429, body: { detail: 'Request was throttled. Expected available in 5 seconds.' }, words: 'Request was throttled. Expected available in 5 seconds.' },
    ].map(({ status, body, words }) => ({
      name: `a first Charge refused with ${status}: the cart free`,
      steps: [{ act: 'charge' as const, fault: { status, body }, standing: 'free' as const, message: words, posts: 1 }],
      recorded: 0,
    })),
  ])('$name', async ({ steps, recorded }) => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    // Added twice as separate objects with the same id, which makes one line of 2.
    state._add(product(1, 'Cement', 1500));
    state._add(product(1, 'Cement', 1500));
    // Read once and asked again after each step, so its answer must follow the state as it
    // changes.
    const guard = container.read(signOutGuardProvider);
    for (const step of steps) {
      // Whatever the bar shows after the act is then from this step and not left over from an
      // earlier one.
      state._messageBar = null;
      if (step.fault) await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', ...step.fault } });
      onlineManager.setOnline(step.offline !== true);
      try {
        if (step.act === 'charge') await state._checkout();
        else if (step.act === 'checkAgain') await state._checkAgain();
        else if (step.act === 'askDiscard') state._askDiscard();
        else if (step.act === 'keep') state._keepUnconfirmed();
        else if (step.act === 'clearCart') state._clearCart();
        else state._sellAgain();
      } finally {
        // onlineManager is shared by the whole test file. In a finally, so that a step that throws
        // does not leave the later tests offline.
        onlineManager.setOnline(true);
      }
      // A fault the act did not use up must not hit the next step's post.
      await control('/__test__/faults', { method: 'DELETE' });
      const standing = standingOf(state);
      // A change of content is taken only while the cart is free.
      state._setMethod('bank');
      const posts = await salePosts();
      const keys = posts.map((post) => post.headers['idempotency-key']);
      // `bodies` holds when the posts so far all carry the same text, or when the step is a new
      // sale: the same key must not go out with other content. Where a held step gives no `words`,
      // any string will do.
      expect({
        standing,
        words: state._unconfirmed?.words,
        message: messageOf(state),
        posts: posts.length,
        sameKey: posts.length < 2 ? undefined : keys.at(-1) === keys.at(-2),
        bodies: new Set(posts.map((post) => post.body)).size <= 1 || step.sameKey === false,
        methodTaken: state._method === 'bank',
        signOutAsks: guard.question(),
      }).toEqual({
        standing: step.standing,
        words: step.standing === 'fixed' || step.standing === 'asking' ? (step.words ?? expect.any(String)) : undefined,
        message: step.message,
        posts: step.posts,
        sameKey: step.sameKey,
        bodies: true,
        methodTaken: step.standing === 'free' || step.standing === 'done',
        signOutAsks: step.standing === 'fixed' || step.standing === 'asking' ? 'A sale is not confirmed yet. Sign out anyway?' : null,
      });
      // Undoes the probe above, so that a following Charge posts the method the sale began with. A
      // fixed cart did not take the probe, and after done no step follows.
      if (step.standing === 'free') state._setMethod('cash');
    }
    // Counted by the server, since posts are not sales: a scenario of three posts can end with one
    // sale.
    expect(await control('/__test__/sales/count')).toEqual({ count: recorded });
  });

  it('lets the guard go when the screen goes away', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(product(1, 'Cement', 1500));
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', ...LOST_ANSWER } });
    await state._checkout();
    expect(container.read(signOutGuardProvider).question()).not.toBeNull();
    // The sale was not settled, yet the guard must stop asking: a question left behind would
    // belong to a screen that is gone.
    state.dispose();
    expect(container.read(signOutGuardProvider).question()).toBeNull();
  });
});

describe('the customer a sale posts', () => {
  const customerGets = async () => (await testServer.gets('/api/customers/'));
  // `cached` is a search loaded before the checkout, `searches` are the lookups the checkout
  // itself makes, and a null `posted` means the sale is refused before it is sent. Credit needs a
  // known customer, so it looks the name up if it must; cash takes the text as it is and borrows a
  // spelling only from the cache.
  it.each<{ name: string; method: 'cash' | 'credit'; text: string; cached?: string; posted: string | null; message?: string; searches: readonly string[] }>([
    { name: 'credit to a known name, in its own spelling', method: 'credit', text: ' amina JUMA ', posted: 'Amina Juma', searches: ['/api/customers/?search=amina+JUMA'] },
    { name: 'credit from the cache: no search', method: 'credit', text: 'Amina Juma', cached: 'Amina Juma', posted: 'Amina Juma', searches: [] },
    { name: 'credit to one of two of a name: the first', method: 'credit', text: 'juma ally', posted: 'Juma Ally', searches: ['/api/customers/?search=juma+ally'] },
    { name: 'credit to a new name: refused unsent', method: 'credit', text: 'Mama Ntilie', posted: null, message: 'Choose one of your customers for a credit sale.', searches: ['/api/customers/?search=Mama+Ntilie'] },
    { name: 'credit to a phone: refused', method: 'credit', text: '0754123456', posted: null, message: 'Choose one of your customers for a credit sale.', searches: ['/api/customers/?search=0754123456'] },
    { name: 'credit to the walk-in customer: refused without a search', method: 'credit', text: 'Walk-in Customer', posted: null, message: 'Choose one of your customers for a credit sale.', searches: [] },
    { name: 'cash to a known name in the cache: its spelling', method: 'cash', text: 'AMINA JUMA', cached: 'AMINA JUMA', posted: 'Amina Juma', searches: [] },
    { name: 'cash to a name not looked up: as typed, trimmed, without a search', method: 'cash', text: '  amina juma ', posted: 'amina juma', searches: [] },
  ])('$name', async ({ method, text, cached, posted, message, searches }) => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    if (cached !== undefined) await container.load(customerListProvider, cached);
    // Clears the log of requests, or the lookup that filled the cache just above would count as
    // one made by the checkout.
    await control('/__test__/requests', { method: 'DELETE' });
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(product(1, 'Cement', 1500));
    state._customerController.text = text;
    state._setMethod(method);
    await state._checkout();
    const bodies = (await salePosts()).map((post) => (JSON.parse(post.body) as { customer_name: string }).customer_name);
    expect({ bodies, message: state._messageBar?.text, searches: await customerGets() }).toEqual({
      bodies: posted === null ? [] : [posted],
      message: posted === null ? message : 'Sale recorded · TZS 1500',
      searches,
    });
    // The refusal comes before any post, so nothing is held: the line stays, the cart can be
    // changed and the focus goes to the field to correct.
    if (posted === null) {
      expect(state.takeFocusRequest()).toBe('customer');
      expect([state._cart.size, state._contentFixed]).toEqual([1, false]);
    }
  });

  it('a failed lookup for a credit sale shows its words and posts nothing', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    // An HTML page holds no words for the user, so the message falls back to the status.
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/customers/', status: 500, body: '<html></html>', contentType: 'text/html' } });
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(product(1, 'Cement', 1500));
    state._customerController.text = 'Amina Juma';
    state._setMethod('credit');
    await state._checkout();
    // The lookup failed before the sale was posted, so there is no doubt about the sale itself and
    // the cart is left free, unlike after a 5xx on the post.
    expect([state._messageBar?.text, await salePosts(), state._unconfirmed, state._contentFixed]).toEqual(['Request failed (500)', [], null, false]);
  });

  it('links the credit sale to the customer on the server', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(product(1, 'Cement', 1500));
    state._customerController.text = 'amina juma';
    state._setMethod('credit');
    await state._checkout();
    // Read back from the server, not from the state: the name stored is the customer's own
    // spelling, though it was typed in lower case. The payment status need only be a string.
    const sales = (await container.read(saleRepoProvider).list(1)).map((sale) => [sale.customerName, sale.paymentStatus]);
    expect(sales).toEqual([['Amina Juma', expect.any(String)]]);
  });
});
