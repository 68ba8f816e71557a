// The held sale kept on the device: its record read back, and when the checkout stores and deletes it,
// against the stand-in server that loses answers on request.
import { DEFAULTS } from '../../../server/settings.ts';
import type { Container } from '../../data/container';
// The phone's own store (the node project would pick the browser's by its platform extension).
import { SecureDeviceSecrets, piecesOf, SECURE_VALUE_BYTES } from '../../data/device_secrets.ts';
import { stockListProvider } from '../../data/repositories';
import { MemoryDeviceSecrets } from '../../data/testing/memory_device_secrets';
import { setUpTestServer } from '../testing/list_test_support';
import { NOT_KEPT } from './checkout';
import { _HeldSales, type HeldSale } from './held_sale';
import { _PosScreenState } from './pos_state';
import { MAIN, product, SERVER_DATASET } from './testing/pos_fixtures';

const testServer = setUpTestServer();
const { control, salePosts, signedInContainer } = testServer;
// The tests compare exact lists of posts and exact sale counts, such as no posts at all or a count
// of 1, so sales left by an earlier test would upset them.
beforeEach(() => testServer.reset(SERVER_DATASET));

/**
 * Drops the answer, not the request: the client gets a failure without a status, so the checkout
 * holds the sale instead of treating it as refused.
 */
const LOST_ANSWER = { path: '/api/sales/', method: 'POST', phase: 'answer', drop: true };
const cement = product(1, 'Cement', 1500);

/**
 * Builds a record whose figures agree: each line is 2 × 1500.25 = 3000.5, and the payment is that
 * times `lines`, so 200 lines come to 600100. The names hold characters of more than one byte,
 * which makes the stored text longer in bytes than in characters. `overrides` is spread last and
 * replaces whole fields; nothing is recomputed from it.
 */
function heldSale(overrides: Partial<HeldSale> = {}, lines = 1): HeldSale {
  const items = Array.from({ length: lines }, (_, at) => ({ product: at + 1, quantity: 2, price_at_sale: 1500.25 }));
  return {
    userName: DEFAULTS.demoUser,
    key: 'b0c7e9a4-5d1e-4f7a-9a51-0a4c1e2f3d4b',
    sale: { branchId: 1, customerName: 'Amina Juma — “Duka la Mama” ·', items, payment: { amount: 3000.5 * lines, method: 'mobile' } },
    branch: MAIN,
    customerText: ' amina juma ',
    method: 'mobile',
    lines: items.map((item) => ({ product: product(item.product, `Product ${item.product} ü`, 1500.25), quantity: 2, lineTotal: 3000.5 })),
    heldAt: Date.UTC(2027, 0, 4, 11, 5),
    words: null,
    ...overrides,
  };
}

/** A keystore that keeps its documented value limit. */
function limitedKeystore() {
  // Kept outside the returned methods and handed out with them, so a test can look at the raw keys
  // left behind as well as at what the store reads back.
  const entries = new Map<string, string>();
  return {
    entries,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      // Counts UTF-8 bytes, not characters: "ü" is one character but two bytes, so pieces measured
      // by string length could fail here. The check comes before the write, so a refused value
      // leaves the earlier entry as it was.
      if (new TextEncoder().encode(value).byteLength > SECURE_VALUE_BYTES) throw new Error('Value too large');
      if (!/^[\w.-]+$/.test(key)) throw new Error('Invalid key');
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
}

describe('the stored record', () => {
  it.each([
    { name: 'a sale of one line, in memory', lines: 1, phone: false },
    { name: 'a 200-line sale in the phone keystore, in pieces within its limit', lines: 200, phone: true },
  ])('reads back as it was kept: $name', async ({ lines, phone }) => {
    const keystore = limitedKeystore();
    const store = new _HeldSales(phone ? new SecureDeviceSecrets(keystore) : new MemoryDeviceSecrets());
    const held = heldSale({}, lines);
    // The store is empty here, so the sale is kept; with another sale of this user already there,
    // the answer would be `alreadyHeld`.
    await expect(store.keep(held)).resolves.toEqual({ kind: 'kept' });
    expect(await store.all()).toEqual([held]);
    await store.settle(held.key);
    // Settling must remove every raw entry too, not just hide the record: a piece left in the
    // keystore would show in the second list. In the memory case the keystore is not used, so only
    // the first list tells anything.
    expect([await store.all(), [...keystore.entries.keys()]]).toEqual([[], []]);
  });

  it('keeps a phone value readable when a new one is cut short, and cuts no character apart', async () => {
    const keystore = limitedKeystore();
    const secrets = new SecureDeviceSecrets(keystore);
    await secrets.write('pemvo_held', 'first');
    // Replaced on the very object that `secrets` was given, after the first write has gone
    // through, so from here on each write to the keystore fails.
    keystore.setItemAsync = async () => {
      throw new Error('Keystore full');
    };
    await expect(secrets.write('pemvo_held', 'x'.repeat(5000))).rejects.toThrow('Keystore full');
    expect(await secrets.read('pemvo_held')).toBe('first');
    // With a limit of 4 bytes, "ab" takes 2 and "€" takes 3, which together would be 5, so "€"
    // starts a new piece. "😀" fills a piece by itself with 4 bytes; a cut between its two UTF-16
    // units would break it.
    expect(piecesOf('ab€😀', 4)).toEqual(['ab', '€', '😀']);
  });

  // The entries fail at different depths: parsing, version, record, method and line.
  // `JSON.stringify` leaves out a property that is undefined, so the third record really lacks its
  // key.
  it.each([
    { name: 'not JSON', text: '{"version":1,"sales":[' },
    { name: 'another version', text: JSON.stringify({ version: 2, sales: [heldSale()] }) },
    { name: 'a record without its key', text: JSON.stringify({ version: 1, sales: [{ ...heldSale(), key: undefined }] }) },
    { name: 'a method the app does not know', text: JSON.stringify({ version: 1, sales: [{ ...heldSale(), method: 'cheque' }] }) },
    { name: 'a line of another shape', text: JSON.stringify({ version: 1, sales: [{ ...heldSale(), lines: [{ quantity: 'two' }] }] }) },
  ])('a damaged entry ($name) is dropped and the screen opens free', async ({ text }) => {
    const secrets = new MemoryDeviceSecrets({ pemvo_held: text });
    const state = await posState(await signedInContainer(secrets));
    // The entry must also be gone from the device, so the next start does not meet it again.
    expect([state._unconfirmed, state._otherUsersSale, secrets.entries.has('pemvo_held')]).toEqual([null, null, false]);
  });
});

/**
 * Stands in for a screen that has finished opening. The stock list is loaded first because
 * `availableFor` counts a product without a record as 0, and the held sale is read before the
 * state is returned, so a test never acts ahead of it.
 */
async function posState(container: Container): Promise<_PosScreenState> {
  await container.load(stockListProvider);
  const state = new _PosScreenState(container, () => undefined);
  state._branch = MAIN;
  await state.readHeld();
  return state;
}

/**
 * Reads through a new `_HeldSales` on the same secrets and returns each record's user name, so the
 * assertions see what is on the device and not what a screen remembers.
 */
const storedKeys = async (secrets: MemoryDeviceSecrets) => (await new _HeldSales(secrets).all()).map((held) => held.userName);

describe('the held sale on the device', () => {
  it('is stored before the post leaves, and deleted when the sale is recorded', async () => {
    const secrets = new MemoryDeviceSecrets();
    const state = await posState(await signedInContainer(secrets));
    state._add(cement);
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 300 } });
    // Not awaited yet: the answer is delayed by 300 ms, so the look at the device after 150 ms
    // falls while the post is still under way.
    const posting = state._checkout();
    await new Promise((resolve) => setTimeout(resolve, 150));
    const stored = await new _HeldSales(secrets).all();
    // The words are null because no attempt has failed yet, and the amount is 1 × 1500.
    expect(stored.map(({ userName, words, sale }) => [userName, words, sale.payment])).toEqual([[DEFAULTS.demoUser, null, { amount: 1500, method: 'cash' }]]);
    await posting;
    expect([state._messageBar?.text, await storedKeys(secrets)]).toEqual(['Sale recorded · TZS 1500', []]);
  });

  // `stored`: the user names of the records left on the device.
  it.each<{ name: string; fault?: Readonly<Record<string, unknown>>; then: 'checkAgain' | 'clearCart' | 'sellAgain' | 'none'; message?: string; held: boolean; stored: readonly string[] }>([
    { name: 'a first Charge refused: deleted', fault: { path: '/api/sales/', method: 'POST', status: 400, body: { items: [{ quantity: ['Only 3 left.'] }] } }, then: 'none', message: 'Quantity: Only 3 left.', held: false, stored: [] },
    { name: 'a lost answer: kept with its words', fault: LOST_ANSWER, then: 'none', held: true, stored: [DEFAULTS.demoUser] },
    { name: 'a lost answer, then Check again recorded: deleted', fault: LOST_ANSWER, then: 'checkAgain', message: 'Sale recorded · TZS 1500', held: false, stored: [] },
    { name: 'a lost answer, then Clear cart: deleted', fault: LOST_ANSWER, then: 'clearCart', held: false, stored: [] },
    { name: 'a lost answer, then Sell again: deleted', fault: LOST_ANSWER, then: 'sellAgain', held: false, stored: [] },
  ])('$name', async ({ fault, then, message, held, stored }) => {
    const secrets = new MemoryDeviceSecrets();
    const state = await posState(await signedInContainer(secrets));
    state._add(cement);
    if (fault) await control('/__test__/faults', { method: 'POST', body: fault });
    await state._checkout();
    // The fault is lifted before the follow-up step, so that Check again gets a real answer.
    await control('/__test__/faults', { method: 'DELETE' });
    if (then === 'checkAgain') await state._checkAgain();
    if (then === 'clearCart') state._clearCart();
    if (then === 'sellAgain') state._sellAgain();
    // Clear cart and Sell again are not awaited, and the deletion runs on behind them. One timer
    // turn lets the pending promises finish before the device is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ message: state._messageBar?.text, held: state._unconfirmed !== null, stored: await storedKeys(secrets) }).toEqual({
      message: message ?? undefined,
      held,
      stored,
    });
    // The words must be on the stored record as well as in the state, since a later start can only
    // take them from there.
    if (held) expect((await new _HeldSales(secrets).all())[0]?.words).toBe('No answer from the server.');
  });

  it('nothing is sent when the device refuses to keep it', async () => {
    const secrets = new MemoryDeviceSecrets();
    const state = await posState(await signedInContainer(secrets));
    state._add(cement);
    // Makes `keep` reject, which ends the charge as refused before `post` is reached; hence the
    // empty list of posts and a cart that can still be changed.
    secrets.failWrite = new Error('QuotaExceededError');
    await state._checkout();
    expect([state._messageBar?.text, await salePosts(), state._contentFixed, state.takeFocusRequest()]).toEqual([NOT_KEPT, [], false, 'charge']);
  });

  it('a new screen (a reload, a restart, signing in again) opens held, and Check again posts it once', async () => {
    const secrets = new MemoryDeviceSecrets();
    const first = await posState(await signedInContainer(secrets));
    first._add(cement);
    first._customerController.text = 'Amina Juma';
    first._setMethod('mobile');
    await control('/__test__/faults', { method: 'POST', body: LOST_ANSWER });
    await first._checkout();
    // Read before the screen is disposed of, to compare with the key sent by the next one.
    // Disposing leaves the stored record in place.
    const heldKey = first._unconfirmed?.held.key;
    first.dispose();
    await control('/__test__/faults', { method: 'DELETE' });

    const again = await posState(await signedInContainer(secrets));
    expect({
      cart: [...again._cart.values()].map((line) => [line.product.name, line.quantity]),
      customer: again._customerController.text,
      method: again._method,
      words: again._unconfirmed?.words,
      fixed: again._contentFixed,
    }).toEqual({ cart: [['Cement', 1]], customer: 'Amina Juma', method: 'mobile', words: 'No answer from the server.', fixed: true });
    await again._checkAgain();
    const keys = (await salePosts()).map((post) => post.headers['idempotency-key']);
    // The lost charge and Check again carry the same key, so the server counts one sale.
    expect([keys, await control('/__test__/sales/count'), await storedKeys(secrets)]).toEqual([[heldKey], { count: 1 }, []]);
  });

  it('a token that ended: Check again keeps it with the words, and works after signing in again', async () => {
    const secrets = new MemoryDeviceSecrets();
    const state = await posState(await signedInContainer(secrets));
    state._add(cement);
    await control('/__test__/faults', { method: 'POST', body: LOST_ANSWER });
    await state._checkout();
    await control('/__test__/revoke', { method: 'POST', body: { username: DEFAULTS.demoUser } });
    // A repeat post keeps the sale even on a refusal status, unlike a first Charge: the earlier
    // attempt without an answer may have been recorded. Only the words change.
    await state._checkAgain();
    expect([state._unconfirmed?.words, await storedKeys(secrets)]).toEqual(['The server answered: Invalid token.', [DEFAULTS.demoUser]]);
    state.dispose();

    const signedInAgain = await posState(await signedInContainer(secrets));
    expect(signedInAgain._unconfirmed?.words).toBe('The server answered: Invalid token.');
    await signedInAgain._checkAgain();
    expect([signedInAgain._messageBar?.text, await control('/__test__/sales/count'), await storedKeys(secrets)]).toEqual(['Sale recorded · TZS 1500', { count: 1 }, []]);
  });

  it.each([
    { name: "another user's record: named, left alone, and this user sells", stored: 'juma', signedIn: DEFAULTS.demoUser, own: false },
    { name: 'a token stored without a name: the record is its own', stored: 'juma', signedIn: null, own: true },
  ])('$name', async ({ stored, signedIn, own }) => {
    const secrets = new MemoryDeviceSecrets({ pemvo_held: JSON.stringify({ version: 1, sales: [heldSale({ userName: stored })] }) });
    if (signedIn === null) secrets.entries.set('pemvo_user', '');
    const container = await signedInContainer(secrets);
    // Removed after signing in but before `posState`, so no user name is stored when the held sale
    // is read.
    if (signedIn === null) secrets.entries.delete('pemvo_user');
    const state = await posState(container);
    expect([state._unconfirmed !== null, state._otherUsersSale]).toEqual([own, own ? null : stored]);
    // A sale of one's own blocks a new Charge, so only the other case goes on to sell.
    if (own) return;
    state._add(cement);
    await state._checkout();
    // Settling deletes by key, so this user's sale goes and the other user's record stays.
    expect([state._messageBar?.text, await storedKeys(secrets)]).toEqual(['Sale recorded · TZS 1500', [stored]]);
  });

  it("a second screen of the same user takes the held sale and never posts it under a new key", async () => {
    const secrets = new MemoryDeviceSecrets();
    const container = await signedInContainer(secrets);
    const one = await posState(container);
    // Both screens open while nothing is held, so the second has no held sale in memory and learns
    // of it only from the device.
    const two = await posState(container);
    one._add(cement);
    two._add(cement);
    // Two pieces against the first screen's one, so the quantity of 1 below proves that the held
    // sale replaced this cart.
    two._add(cement);
    await control('/__test__/faults', { method: 'POST', body: LOST_ANSWER });
    await one._checkout();
    await control('/__test__/faults', { method: 'DELETE' });
    // The second, opened before, charges its own cart: the held sale stands instead, unsent.
    await two._checkout();
    expect([(await salePosts()).length, [...two._cart.values()].map((line) => line.quantity), two._unconfirmed?.held.key]).toEqual([
      1,
      [1],
      one._unconfirmed?.held.key,
    ]);
    await two._checkAgain();
    // The first reads the device again (on focus, or at its Check again): settled, nothing sent.
    await one._checkAgain();
    // A set, because the same sale may be posted more than once; what counts is that a single key
    // was used.
    const keys = new Set((await salePosts()).map((post) => post.headers['idempotency-key']));
    expect([one._unconfirmed, one._cart.size, keys.size, await control('/__test__/sales/count')]).toEqual([null, 0, 1, { count: 1 }]);
  });
});
