import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import axios from 'axios';
import { ApiClient, apiClientProvider } from '../../data/api_client';
import { Container, override } from '../../data/container';
import {
  BranchRepository,
  branchRepoProvider,
  ProductRepository,
  productRepoProvider,
  StockRepository,
  stockListProvider,
  stockRepoProvider,
} from '../../data/repositories';
import { MemoryTokenStorage } from '../../data/testing/memory_token_storage';
import { tokenStorageProvider } from '../../data/token_storage';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import { DEFAULTS } from '../../../server/settings.ts';
import { startServer } from '../../../server/testing.ts';
import type { CartLine } from './cart_rules';
import { _PosScreenState, PosScreen } from './pos_screen';
import {
  buttonsWithText,
  buttonWithText,
  findButtonWithText,
  FixtureList,
  renderPage,
} from '../testing/list_test_support';

// The React Native preset resolves axios to its browser build, whose only transport here is the
// preset's stubbed fetch (the global fetch is stubbed too); the Node build talks to the server for real.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

function product(id: number, name: string, price: number, extra: Partial<Product> = {}): Product {
  return { id, name, sku: `SKU-${id}`, price, cost: 0, weight: 0, productType: 'product', category: null, ...extra };
}
function stock(productId: number, branchId: number, quantity: number): Stock {
  return { id: productId * 100 + branchId, productId, branchId, quantity, lowStockThreshold: 0, isLow: quantity <= 0 };
}

// ---------------------------------------------------------------------------------------------
// Cart rules, on the screen state alone, with the stock list loaded from fixture records.

const MAIN: Branch = { id: 1, name: 'Main', address: null };
const MBEZI: Branch = { id: 2, name: 'Mbezi', address: null };
const cement = product(1, 'Cement', 1500);
const blocks = product(2, 'Blocks', 25);
const nails = product(3, 'Nails', 10);
const sheet = product(4, 'Sheet', 100);
const delivery = product(5, 'Delivery', 250.5, { productType: 'service' });
const fitting = product(6, 'Fitting', 50, { productType: 'Service' });
const paint = product(7, 'Paint', 900);
const tube = product(8, 'Tube', 30);

const FIXTURE_STOCKS: readonly Stock[] = [
  stock(1, 1, 3),
  stock(2, 1, 0),
  stock(3, 1, -2),
  stock(4, 2, 9),
  stock(7, 1, 1),
  stock(7, 1, 4),
  stock(8, 1, 5),
];

class FixtureStocks extends StockRepository {
  rows: readonly Stock[] = FIXTURE_STOCKS;
  constructor() {
    super(new ApiClient(new MemoryTokenStorage(), 'http://127.0.0.1:9'));
  }
  override async list(): Promise<readonly Stock[]> {
    return this.rows;
  }
}

interface RulesFixture {
  readonly state: _PosScreenState;
  readonly stocks: FixtureStocks;
  readonly container: Container;
}

async function rulesFixture(options: { branch?: Branch | null; loadStock?: boolean } = {}): Promise<RulesFixture> {
  const stocks = new FixtureStocks();
  const container = new Container([override(stockRepoProvider, stocks)]);
  if (options.loadStock !== false) await container.load(stockListProvider);
  const state = new _PosScreenState(container, () => undefined);
  state._branch = options.branch === undefined ? MAIN : options.branch;
  containers.push(container);
  return { state, stocks, container };
}

const quantities = (state: _PosScreenState) => [...state._cart.values()].map((l: CartLine) => [l.product.name, l.quantity]);

const containers: Container[] = [];
afterEach(() => {
  for (const c of containers.splice(0)) c.dispose();
});

describe('cart rules', () => {
  it.each([
    { name: 'stops at what the branch holds', p: cement, adds: 4, quantity: 3, message: 'Only 3 of Cement left at Main.' },
    { name: 'refuses none on hand', p: blocks, adds: 1, quantity: 0, message: 'Blocks is out of stock at Main.' },
    { name: 'refuses a negative figure', p: nails, adds: 1, quantity: 0, message: 'Nails is out of stock at Main.' },
    { name: 'refuses a product without a record here', p: sheet, adds: 1, quantity: 0, message: 'Sheet is out of stock at Main.' },
    { name: 'lets a service through without a record', p: delivery, adds: 3, quantity: 3, message: null },
    { name: 'limits a type that only looks like "service"', p: fitting, adds: 1, quantity: 0, message: 'Fitting is out of stock at Main.' },
    { name: 'counts the later of two records', p: paint, adds: 5, quantity: 4, message: 'Only 4 of Paint left at Main.' },
    { name: 'without a branch', p: cement, adds: 1, quantity: 0, message: 'Cement is out of stock at this branch.', branch: null },
    { name: 'before the stock list arrives', p: cement, adds: 1, quantity: 0, message: 'Cement is out of stock at Main.', loadStock: false },
  ])('adding $name', async ({ p, adds, quantity, message, branch, loadStock }) => {
    const { state } = await rulesFixture({ branch, loadStock });
    for (let i = 0; i < adds; i++) state._add(p);
    expect(state._cart.get(p.id)?.quantity ?? 0).toBe(quantity);
    if (message === null) {
      expect(state._messageBar).toBeNull();
    } else {
      expect(state._messageBar).toMatchObject({ text: message, danger: true });
    }
  });

  it('steps within stock: plus at the limit is refused, minus from 1 removes silently, services step freely', async () => {
    const { state } = await rulesFixture();
    for (let i = 0; i < 5; i++) state._add(tube);
    state._changeQty(tube, 1);
    expect(state._messageBar?.text).toBe('Only 5 of Tube left at Main.');
    expect(state._cart.get(tube.id)?.quantity).toBe(5);

    state._add(delivery);
    for (let i = 0; i < 10; i++) state._changeQty(delivery, 1);
    expect(state._cart.get(delivery.id)?.quantity).toBe(11);

    state._messageBar = null;
    state._changeQty(delivery, -11);
    expect(state._cart.has(delivery.id)).toBe(false);
    expect(state._messageBar).toBeNull();
    state._changeQty(paint, 1);
    expect(state._cart.has(paint.id)).toBe(false);
  });

  it('checks a reloaded, lower stock figure on increase only', async () => {
    const { state, stocks, container } = await rulesFixture();
    for (let i = 0; i < 4; i++) state._add(tube);
    stocks.rows = [stock(8, 1, 2)];
    container.invalidate(stockListProvider);
    await container.load(stockListProvider);
    state._changeQty(tube, 1);
    expect(state._messageBar?.text).toBe('Only 2 of Tube left at Main.');
    state._changeQty(tube, -1);
    expect(state._cart.get(tube.id)?.quantity).toBe(3);
  });

  it('keeps first-entry order, raises a line where it stands, removes a line without a check', async () => {
    const { state } = await rulesFixture();
    state._add(cement);
    state._add(delivery);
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
    const repriced = product(cement.id, 'Cement', 1600);
    state._add(repriced);
    state._changeQty(repriced, 1);
    expect(state._cart.get(cement.id)).toEqual({ product: cement, quantity: 3 });
    expect(state._total).toBe(4500);
  });

  it('empties a cart with lines on every branch choice, the same branch included', async () => {
    const { state } = await rulesFixture();
    state._selectBranch(MBEZI);
    expect(state._branch).toBe(MBEZI);
    expect(state._messageBar).toBeNull();

    state._add(delivery);
    state._customerController.text = 'Juma';
    state._method = 'bank';
    state._selectBranch(MBEZI);
    expect(state._cart.size).toBe(0);
    expect(state._messageBar).toMatchObject({
      text: 'Branch changed — the cart was cleared, stock differs by branch.',
      danger: false,
      duration: 4000,
    });
    expect([state._customerController.text, state._method]).toEqual(['Juma', 'bank']);
  });

  it('a late dismissal of an older message leaves the newer one up', async () => {
    const { state } = await rulesFixture();
    state._snack('Sale recorded · TZS 25');
    const older = state._messageBar!;
    for (let i = 0; i < 4; i++) state._add(cement);
    const warning = state._messageBar!;
    expect(warning).toMatchObject({ text: 'Only 3 of Cement left at Main.', danger: true });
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
    expect(state._total).toBe(5001);
    state._add(delivery);
    expect(state._total).toBe(5251.5);
  });
});

// ---------------------------------------------------------------------------------------------
// The screen against the stand-in server.

type Server = Awaited<ReturnType<typeof startServer>>;
let server: Server;

interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

const DATASET = {
  branches: [
    { id: 1, name: 'Main', address: null },
    { id: 2, name: 'Mbezi', address: null },
  ],
  products: [
    { id: 1, name: 'Cement', sku: 'CEM-1', price: '1500.00', product_type: 'product' },
    { id: 2, name: 'Sand', sku: null, price: '250.50', product_type: 'product' },
    { id: 3, name: 'Blocks', sku: 'BLK-3', price: '25.00', product_type: 'product' },
    { id: 4, name: 'Delivery', sku: 'SRV-4', price: '25.00', product_type: 'service' },
  ],
  stocks: [
    { product: 1, branch: 1, quantity: 10 },
    { product: 2, branch: 1, quantity: 10 },
    { product: 3, branch: 1, quantity: 0 },
    { product: 1, branch: 2, quantity: 1 },
  ],
  sales: [],
};

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server?.stop();
});

beforeEach(async () => {
  await control('/__test__/dataset', { method: 'POST', body: DATASET });
  await control('/__test__/faults', { method: 'DELETE' });
  await control('/__test__/requests', { method: 'DELETE' });
});

/** A container signed in as the demo user, talking to the stand-in server. */
async function signedInContainer(): Promise<Container> {
  const store = new MemoryTokenStorage();
  const client = new ApiClient(store, server.baseUrl);
  await client.login(DEFAULTS.demoUser, DEFAULTS.demoPassword);
  await control('/__test__/requests', { method: 'DELETE' });
  const container = new Container([override(tokenStorageProvider, store), override(apiClientProvider, client)]);
  containers.push(container);
  return container;
}

async function renderPos(dataset?: object): Promise<Container> {
  if (dataset) await control('/__test__/dataset', { method: 'POST', body: dataset });
  const container = await signedInContainer();
  await renderPage(container, PosScreen);
  return container;
}

/** Calls one of the stand-in server's test controls. */
async function control(path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> {
  const answer = await axios.request<string>({
    url: server.baseUrl + path,
    method: init.method ?? 'GET',
    data: init.body,
    transformResponse: (raw: string) => raw,
    validateStatus: () => true,
  });
  if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}: ${answer.data}`);
  return answer.data === '' ? undefined : (JSON.parse(answer.data) as unknown);
}

async function requests(): Promise<readonly LoggedRequest[]> {
  return (await control('/__test__/requests')) as readonly LoggedRequest[];
}
async function salePosts(): Promise<readonly LoggedRequest[]> {
  return (await requests()).filter((r) => r.method === 'POST' && r.url === '/api/sales/');
}

async function openPicker(button: 'Add product' | 'Add') {
  await fireEvent.press(screen.getByRole('button', { name: button }));
  return within(await screen.findByTestId('product-picker'));
}

/**
 * Picks a product that the branch has on hand. Its row is disabled until the stock list has arrived
 * (the catalogue may come first), and a press on a disabled row does nothing: wait for the row to enable.
 */
async function pick(name: string, button: 'Add product' | 'Add' = 'Add product') {
  const picker = await openPicker(button);
  await findButtonWithText(picker, name);
  const row = await waitFor(() => {
    const found = buttonWithText(picker, name);
    expect(found).toBeEnabled();
    return found;
  });
  await fireEvent.press(row);
  await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
}

interface FiberLike {
  readonly memoizedProps: Readonly<Record<string, unknown>> | null;
  readonly return: FiberLike | null;
}

/** The press handler of the control around a host element, as React holds it. */
function pressHandlerOf(element: ReturnType<typeof screen.getByRole>): () => void {
  for (let fiber = element.unstable_fiber as FiberLike | null; fiber !== null; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('The element has no press handler.');
}

// Text fields carry their names but, unlike in the browser, no implicit role here.
const customerField = () => screen.getByLabelText('Customer');
const chargeButton = () => screen.getByRole('button', { name: /^Charge TZS / });

describe('PosScreen', () => {
  it('chooses the first branch and shows the empty cart', async () => {
    await renderPos();
    expect(await screen.findByText('Main')).toBeTruthy();
    expect(screen.getByRole('button', { name: /, Branch$/ })).toBeTruthy();
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.getByText('Tap "Add product" to start a new sale.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Charge/ })).toBeNull();
  });

  it('tells when there are no branches, and then refuses to charge', async () => {
    await renderPos({ ...DATASET, branches: [], stocks: [], sales: [] });
    expect(await screen.findByText('No branches available. Ask an admin to create one.')).toBeTruthy();
    await pick('Delivery');
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Pick a branch first')).toBeTruthy();
    expect(chargeButton()).not.toBeDisabled();
    expect(await salePosts()).toHaveLength(0);
  });

  it('shows the picker rows with their stock at the branch, and out-of-stock rows disabled', async () => {
    await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    expect(picker.getByLabelText('Search products…')).toBeTruthy();
    expect(await picker.findByText('CEM-1 · TZS 1,500 · 10 in stock')).toBeTruthy();
    expect(picker.getByText('— · TZS 251 · 10 in stock')).toBeTruthy();
    expect(picker.getByText('BLK-3 · TZS 25 · out of stock')).toBeTruthy();
    expect(picker.getByText('SRV-4 · TZS 25 · service')).toBeTruthy();
    expect(buttonWithText(picker, 'Blocks')).toBeDisabled();
    expect(buttonWithText(picker, 'Cement')).not.toBeDisabled();

    await fireEvent.changeText(picker.getByLabelText('Search products…'), '  sand ');
    expect(await findButtonWithText(picker, 'Sand')).toBeTruthy();
    expect(buttonsWithText(picker, 'Cement')).toEqual([]);
    await fireEvent.changeText(picker.getByLabelText('Search products…'), 'zzz');
    expect(await picker.findByText('No products found')).toBeTruthy();
    const searches = (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    expect(searches).toEqual(['/api/products/', '/api/products/?search=sand', '/api/products/?search=zzz']);

    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByText(/out of stock at|left at/)).toBeNull();
  });

  it('redraws the picker rows when the stock list is reloaded', async () => {
    const container = await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    expect(await picker.findByText('CEM-1 · TZS 1,500 · 10 in stock')).toBeTruthy();
    await control('/__test__/stock', { method: 'POST', body: { product: 1, branch: 1, quantity: 0 } });
    await container.refresh(stockListProvider);
    expect(await picker.findByText('CEM-1 · TZS 1,500 · out of stock')).toBeTruthy();
    expect(buttonWithText(picker, 'Cement')).toBeDisabled();
  });

  it('shows a failed product list with Retry, which loads the same search again', async () => {
    await renderPos();
    await screen.findByText('Main');
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/products/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    const picker = await openPicker('Add product');
    await findButtonWithText(picker, 'Retry');
    await fireEvent.press(buttonWithText(picker, 'Retry'));
    expect(await findButtonWithText(picker, 'Cement')).toBeTruthy();
    const loads = (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    expect(loads).toEqual(['/api/products/', '/api/products/']);
  });

  it('shows a search that failed again when its text is typed again, without asking again', async () => {
    await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    await findButtonWithText(picker, 'Cement');
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/products/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    const field = picker.getByLabelText('Search products…');
    await fireEvent.changeText(field, 'cem');
    await findButtonWithText(picker, 'Retry');
    await fireEvent.changeText(field, 'sand');
    await findButtonWithText(picker, 'Sand');
    await fireEvent.changeText(field, 'cem');
    expect(buttonWithText(picker, 'Retry')).toBeTruthy();
    const searches = async () => (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    expect(await searches()).toEqual(['/api/products/', '/api/products/?search=cem', '/api/products/?search=sand']);

    await fireEvent.press(buttonWithText(picker, 'Retry'));
    expect(await findButtonWithText(picker, 'Cement')).toBeTruthy();
    expect((await searches()).at(-1)).toBe('/api/products/?search=cem');
  });

  it('shows a failed branch list as an error notice; services still go in the cart, charging asks for a branch', async () => {
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/branches/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    await renderPos();
    expect(await screen.findByRole('alert')).toHaveTextContent(/"id"/);
    expect(screen.queryByRole('button', { name: /, Branch$/ })).toBeNull();
    await pick('Delivery');
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Pick a branch first')).toBeTruthy();
    expect(await salePosts()).toHaveLength(0);
  });

  it('charges the cart and posts exactly what it holds, then starts afresh at the same branch', async () => {
    await renderPos();
    await screen.findByText('Main');
    await pick('Cement');
    await pick('Sand', 'Add');
    const increase = () => screen.getAllByRole('button', { name: 'Increase quantity' });
    await fireEvent.press(increase()[0]!);
    await fireEvent.press(increase()[0]!);
    await fireEvent.press(increase()[1]!);
    await fireEvent.changeText(customerField(), '  Juma Ally ');
    await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Mobile' }));

    expect(within(chargeButton()).getByText('Charge TZS 5,001')).toBeTruthy();
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Sale recorded · TZS 5001')).toBeTruthy();
    expect(screen.getByText('Cart is empty')).toBeTruthy();

    const posts = await salePosts();
    expect(posts.map((p) => p.body)).toEqual([
      '{"branch":1,"customer_name":"Juma Ally","items":[' +
        '{"product":1,"quantity":3,"price_at_sale":1500.0},{"product":2,"quantity":2,"price_at_sale":250.5}],' +
        '"payment_details":{"amount":5001.0,"method":"mobile"}}',
    ]);

    await pick('Cement');
    expect(customerField()).toHaveDisplayValue('Walk-in Customer');
    expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText('Cash')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /, Branch$/ })).getByText('Main')).toBeTruthy();
  });

  it('keeps everything after a failed post, and posts a blank customer as the walk-in one', async () => {
    await renderPos();
    await screen.findByText('Main');
    await pick('Delivery');
    await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Credit' }));
    await fireEvent.changeText(customerField(), '   ');
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/sales/', method: 'POST', status: 500, body: '<html>oops</html>', contentType: 'text/html' },
    });

    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Request failed (500)')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    expect(customerField()).toHaveDisplayValue('   ');
    expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText('Credit')).toBeTruthy();
    expect(chargeButton()).not.toBeDisabled();

    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Sale recorded · TZS 25')).toBeTruthy();
    const bodies = (await salePosts()).map((p) => JSON.parse(p.body) as { customer_name: string; payment_details: object });
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ customer_name: 'Walk-in Customer', payment_details: { amount: 25, method: 'credit' } });
    expect((await salePosts())[1]!.body).toContain('"amount":25.0');
  });

  it('offers the four payment methods in order and posts each by its value', async () => {
    await renderPos();
    await screen.findByText('Main');
    const methods = [
      ['Cash', 'cash'],
      ['Mobile', 'mobile'],
      ['Bank', 'bank'],
      ['Credit', 'credit'],
    ];
    for (const [label] of methods) {
      await pick('Delivery');
      await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
      const items = await screen.findAllByRole('menuitem');
      expect(items.map((item) => item.props.accessibilityLabel)).toEqual(methods.map(([name]) => name));
      await fireEvent.press(screen.getByRole('menuitem', { name: label }));
      expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText(label!)).toBeTruthy();
      await fireEvent.press(chargeButton());
      expect(await screen.findByText('Sale recorded · TZS 25')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('Cart is empty')).toBeTruthy());
    }
    const posted = (await salePosts()).map((p) => (JSON.parse(p.body) as { payment_details: { method: string } }).payment_details.method);
    expect(posted).toEqual(methods.map(([, value]) => value));
  });

  it('shows the posting under way: Charge busy and disabled, and Add, the lines, the branch, the customer and the method disabled', async () => {
    await renderPos();
    await screen.findByText('Main');
    await pick('Cement');
    await fireEvent.changeText(customerField(), 'Juma Ally');
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 400 } });
    await fireEvent.press(chargeButton());

    expect(chargeButton()).toBeBusy();
    expect(chargeButton()).toBeDisabled();
    expect(within(chargeButton()).queryByText(/^Charge/)).toBeNull();
    const contentControls = () =>
      ['Add', 'Increase quantity', 'Decrease quantity', 'Remove from cart', /, Branch$/, /, Payment method$/].map((name) =>
        screen.getByRole('button', { name }),
      );
    for (const control of contentControls()) expect(control).toBeDisabled();
    expect(customerField()).not.toBeEnabled();
    await fireEvent.changeText(customerField(), 'Someone else');
    expect(customerField()).toHaveDisplayValue('Juma Ally');

    expect(await screen.findByText('Sale recorded · TZS 1500')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
    expect(await screen.findByTestId('product-picker')).toBeTruthy();
    await fireEvent.press(await findButtonWithText(within(screen.getByTestId('product-picker')), 'Cement'));
    await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
    for (const control of contentControls()) expect(control).toBeEnabled();
    expect(customerField()).toBeEnabled();
  });

  it('posts one sale when Charge is pressed twice before the screen redraws', async () => {
    await renderPos();
    await screen.findByText('Main');
    await pick('Delivery');
    // Two taps in one act: the screen cannot redraw (and disable Charge) between them.
    const press = pressHandlerOf(chargeButton());
    await act(() => {
      press();
      press();
    });
    expect(await screen.findByText('Sale recorded · TZS 25')).toBeTruthy();
    expect(await salePosts()).toHaveLength(1);
  });

  it('refuses a pick beyond the stock, and empties the cart when the branch changes', async () => {
    // The stock list arrives after the catalogue: until then the picker's stocked rows cannot be picked.
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/stocks/', delayMs: 300 } });
    await renderPos();
    await screen.findByText('Main');
    await pick('Cement');
    await fireEvent.press(screen.getByRole('button', { name: /, Branch$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Mbezi' }));
    expect(await screen.findByText('Branch changed — the cart was cleared, stock differs by branch.')).toBeTruthy();
    expect(screen.getByText('Cart is empty')).toBeTruthy();

    await pick('Cement');
    await pick('Cement', 'Add');
    expect(await screen.findByText('Only 1 of Cement left at Mbezi.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Increase quantity' })).toHaveLength(1);
    expect(within(chargeButton()).getByText('Charge TZS 1,500')).toBeTruthy();
  });

  it('changes nothing when the screen goes away during a posting', async () => {
    const redraw = jest.fn();
    const state = new _PosScreenState(await signedInContainer(), redraw);
    state._branch = MAIN;
    state._add(product(4, 'Delivery', 25, { productType: 'service' }));
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 300 } });
    const posting = state._checkout();
    state.dispose();
    redraw.mockClear();
    await posting;
    expect(await salePosts()).toHaveLength(1);
    expect(quantities(state)).toEqual([['Delivery', 1]]);
    expect(state._messageBar).toBeNull();
    expect(redraw).not.toHaveBeenCalled();
  });
});

describe('the idempotency key of a checkout', () => {
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
  const cementRecord = product(1, 'Cement', 1500);
  const sandRecord = product(2, 'Sand', 250.5);
  const steps: { name: string; change?: (state: _PosScreenState) => void; fails: boolean; key: 'new' | 'kept' }[] = [
    { name: 'a first Charge', fails: true, key: 'new' },
    { name: 'Charge again after the failure', fails: true, key: 'kept' },
    { name: 'the method it already has chosen again', change: (s) => s._setMethod('cash'), fails: true, key: 'kept' },
    { name: 'plus', change: (s) => s._changeQty(cementRecord, 1), fails: true, key: 'new' },
    { name: 'minus, back to what was posted before', change: (s) => s._changeQty(cementRecord, -1), fails: true, key: 'new' },
    { name: 'a product added', change: (s) => s._add(sandRecord), fails: true, key: 'new' },
    { name: 'a line removed', change: (s) => s._removeLine(s._cart.get(2)!), fails: true, key: 'new' },
    { name: 'the customer edited', change: (s) => (s._customerController.text = 'Juma Ally'), fails: true, key: 'new' },
    { name: 'another method', change: (s) => s._setMethod('mobile'), fails: true, key: 'new' },
    {
      name: 'the branch chosen (the cart emptied and filled again)',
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

  it('is kept after a failure, and new after every change of content and after a success', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(cementRecord);
    const keys: string[] = [];
    for (const { name, change, fails } of steps) {
      change?.(state);
      if (fails) {
        await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', status: 503, body: {} } });
      }
      await state._checkout();
      expect([name, state._messageBar?.text]).toEqual([name, fails ? 'Request failed (503)' : 'Sale recorded · TZS 1500']);
      const posts = await salePosts();
      keys.push(posts[posts.length - 1]!.headers['idempotency-key'] ?? '');
    }
    for (const key of keys) expect(key).toMatch(UUID_V4);
    const seen = steps.map(({ name }, at) => [name, at > 0 && keys[at] === keys[at - 1] ? 'kept' : 'new']);
    expect(seen).toEqual(steps.map(({ name, key }) => [name, key]));
    // A new key is one never used before.
    expect(new Set(keys).size).toBe(steps.filter(({ key }) => key === 'new').length);
  });

  it('fixes the content while the sale posts: steps, removal, additions, branch and method do nothing', async () => {
    const container = await signedInContainer();
    await container.load(stockListProvider);
    const state = new _PosScreenState(container, () => undefined);
    state._branch = MAIN;
    state._add(cementRecord);
    state._add(sandRecord);
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 300 } });
    const posting = state._checkout();
    state._changeQty(cementRecord, 1);
    state._changeQty(sandRecord, -1);
    state._removeLine(state._cart.get(1)!);
    state._add(sandRecord);
    state._selectBranch(MBEZI);
    state._setMethod('bank');
    expect([quantities(state), state._branch, state._method]).toEqual([[['Cement', 1], ['Sand', 1]], MAIN, 'cash']);
    await posting;
    expect(state._messageBar?.text).toBe('Sale recorded · TZS 1751');
    expect(JSON.parse((await salePosts())[0]!.body)).toMatchObject({
      branch: 1,
      items: [{ product: 1, quantity: 1 }, { product: 2, quantity: 1 }],
      payment_details: { amount: 1750.5, method: 'cash' },
    });
  });
});

// ---------------------------------------------------------------------------------------------
// The screen on fixture lists (no server), where timers can be stepped.

async function renderOnFixtures(): Promise<Container> {
  const container = new Container([
    override(branchRepoProvider, new FixtureList([MAIN, MBEZI]) as unknown as BranchRepository),
    override(productRepoProvider, new FixtureList([cement, tube, delivery]) as unknown as ProductRepository),
    override(stockRepoProvider, new FixtureStocks()),
  ]);
  containers.push(container);
  await renderPage(container, PosScreen);
  await screen.findByText('Main');
  return container;
}

describe('PosScreen on fixture lists', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  it('steps a line of 2 down to 1 and keeps it; from 1 the line goes', async () => {
    await renderOnFixtures();
    await pick('Cement');
    await fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    expect(within(chargeButton()).getByText('Charge TZS 3,000')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByText('Cement')).toBeTruthy();
    expect(within(chargeButton()).getByText('Charge TZS 1,500')).toBeTruthy();
    expect(screen.getAllByText('TZS 1,500').length).toBeGreaterThan(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByText(/out of stock|left at/)).toBeNull();
  });

  it('redraws the customer field with each keystroke', async () => {
    await renderOnFixtures();
    await pick('Delivery');
    expect(customerField()).toHaveDisplayValue('Walk-in Customer');
    for (const text of ['J', 'Ju', 'Jum', 'Juma', '']) {
      await fireEvent.changeText(customerField(), text);
      expect(customerField()).toHaveDisplayValue(text);
    }
  });

  it('takes each message down after its display time; an older one ending leaves a newer warning up', async () => {
    jest.useFakeTimers();
    await renderOnFixtures();
    const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    await pick('Tube');
    await fireEvent.press(screen.getByRole('button', { name: /, Branch$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Main' }));
    const branchChanged = 'Branch changed — the cart was cleared, stock differs by branch.';
    expect(screen.getByText(branchChanged)).toBeTruthy();
    await step(3_900);
    expect(screen.getByText(branchChanged)).toBeTruthy();
    await step(1_000);
    expect(screen.queryByText(branchChanged)).toBeNull();

    // The branch message again, and a stock warning a second later: the first one's time runs out first.
    await pick('Cement');
    await fireEvent.press(screen.getByRole('button', { name: /, Branch$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Main' }));
    await step(1_000);
    for (let i = 0; i < 4; i++) await pick('Cement', i === 0 ? 'Add product' : 'Add');
    const warning = 'Only 3 of Cement left at Main.';
    expect(screen.getByText(warning)).toBeTruthy();
    await step(4_000);
    expect(screen.getByText(warning)).toBeTruthy();
    await step(6_900);
    expect(screen.queryByText(warning)).toBeNull();
  });
});
