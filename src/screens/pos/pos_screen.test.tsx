// The POS screen as a person uses it: against the stand-in server, and on fixture lists where timers can be stepped.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Container, override } from '../../data/container';
import {
  BranchRepository,
  branchRepoProvider,
  customerListProvider,
  ProductRepository,
  productRepoProvider,
  stockListProvider,
  stockRepoProvider,
} from '../../data/repositories';
import {
  buttonsWithText,
  buttonWithText,
  findButtonWithText,
  FixtureList,
  renderPage,
  setUpTestServer,
  typeSearch,
} from '../testing/list_test_support';
import { tokenStorageProvider } from '../../data/token_storage';
import { PosScreen } from './pos_screen';
import { cement, delivery, FixtureStocks, MAIN, MBEZI, SERVER_DATASET, tube } from './testing/pos_fixtures';

// ---------------------------------------------------------------------------------------------
// The screen against the stand-in server.

const testServer = setUpTestServer();
const { control, requests, salePosts, signedInContainer } = testServer;
// Sales, stock changes and datasets posted by one test must not reach the next, since several
// tests compare whole lists of requests.
beforeEach(() => testServer.reset(SERVER_DATASET));

/**
 * The dataset has to be in place before the container signs in and the screen renders, because the
 * screen loads its branches at once. Without an argument the test runs on SERVER_DATASET, set by
 * the reset before each test.
 */
async function renderPos(dataset?: object): Promise<Container> {
  if (dataset) await control('/__test__/dataset', { method: 'POST', body: dataset });
  const container = await signedInContainer();
  await renderPage(container, PosScreen);
  return container;
}

/**
 * The empty cart offers 'Add product'; once the cart has a line the button is 'Add', so the caller
 * must name the one that fits the cart. The returned queries look inside the picker alone, as the
 * same product name may also stand in a cart line behind it.
 */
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
  // The row is looked up again on each try, so the element pressed is the one from the latest
  // drawing and not one found before the stock arrived.
  const row = await waitFor(() => {
    const found = buttonWithText(picker, name);
    expect(found).toBeEnabled();
    return found;
  });
  await fireEvent.press(row);
  // The picker closes after a refused pick as well as after a successful one, so this wait proves
  // nothing about the cart; it just lets the next step work on the screen itself.
  await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
}

/**
 * The two parts of React's internal node that pressHandlerOf reads: the props last drawn and the
 * link to the parent.
 */
interface FiberLike {
  readonly memoizedProps: Readonly<Record<string, unknown>> | null;
  readonly return: FiberLike | null;
}

/** The press handler of the control around a host element, as React holds it. */
function pressHandlerOf(element: ReturnType<typeof screen.getByRole>): () => void {
  // The walk starts at the element's own node and goes up through its parents, since the host
  // element found by role need not carry onPress itself; the nearest function wins.
  for (let fiber = element.unstable_fiber as FiberLike | null; fiber !== null; fiber = fiber.return) {
    const onPress = fiber.memoizedProps?.onPress;
    if (typeof onPress === 'function') return onPress as () => void;
  }
  throw new Error('The element has no press handler.');
}

// Text fields carry their names but, unlike in the browser, no implicit role here.
const customerField = () => screen.getByLabelText('Customer');
/**
 * The accessible name keeps the amount while a sale is being posted, even though the visible text
 * is then gone, so this query also finds the busy button. It throws when the cart is empty or a
 * sale is held, as there is no Charge button then.
 */
const chargeButton = () => screen.getByRole('button', { name: /^Charge TZS / });

describe('PosScreen', () => {
  it('chooses the first branch and shows the empty cart', async () => {
    await renderPos();
    expect(await screen.findByText('Main')).toBeTruthy();
    // The button's name is matched by its ending, which holds whichever branch is chosen.
    expect(screen.getByRole('button', { name: /, Branch$/ })).toBeTruthy();
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.getByText('Tap "Add product" to start a new sale.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Charge/ })).toBeNull();
  });

  it('tells when there are no branches, and then refuses to charge', async () => {
    // Stocks and sales belong to branches, so they are emptied together with them.
    await renderPos({ ...SERVER_DATASET, branches: [], stocks: [], sales: [] });
    expect(await screen.findByText('No branches available. Ask an admin to create one.')).toBeTruthy();
    // Delivery is a service with no stock to check, so its row can be pressed even though there is
    // no branch to count stock for.
    await pick('Delivery');
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Pick a branch first')).toBeTruthy();
    // The refusal comes before any posting: Charge stays usable and the server has received no
    // sale.
    expect(chargeButton()).not.toBeDisabled();
    expect(await salePosts()).toHaveLength(0);
  });

  it('shows the picker rows with their stock at the branch, and out-of-stock rows disabled', async () => {
    await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    expect(picker.getByLabelText('Search products…')).toBeTruthy();
    // A row reads SKU, price and stock at the chosen branch. A product without an SKU shows a
    // dash, and prices are rounded for display: Sand costs 250.5 and reads 251.
    expect(await picker.findByText('CEM-1 · TZS 1,500 · 10 in stock')).toBeTruthy();
    expect(picker.getByText('— · TZS 251 · 10 in stock')).toBeTruthy();
    expect(picker.getByText('BLK-3 · TZS 25 · out of stock')).toBeTruthy();
    expect(picker.getByText('SRV-4 · TZS 25 · service')).toBeTruthy();
    expect(buttonWithText(picker, 'Blocks')).toBeDisabled();
    expect(buttonWithText(picker, 'Cement')).not.toBeDisabled();

    // The spaces around the word must be trimmed before the search is sent; the request list below
    // expects search=sand.
    await typeSearch(picker.getByLabelText('Search products…'), '  sand ');
    expect(await findButtonWithText(picker, 'Sand')).toBeTruthy();
    expect(buttonsWithText(picker, 'Cement')).toEqual([]);
    await typeSearch(picker.getByLabelText('Search products…'), 'zzz');
    expect(await picker.findByText('No products found')).toBeTruthy();
    const searches = (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    // Three loads in all: the full list on opening, then one for each typed text. A request sent
    // for half-typed or untrimmed text would show up here.
    expect(searches).toEqual(['/api/products/', '/api/products/?search=sand', '/api/products/?search=zzz']);

    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());
    // Closing the picker by Dismiss adds nothing and raises no stock message.
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByText(/out of stock at|left at/)).toBeNull();
  });

  it('redraws the picker rows when the stock list is reloaded', async () => {
    const container = await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    expect(await picker.findByText('CEM-1 · TZS 1,500 · 10 in stock')).toBeTruthy();
    // Changes the stock on the server without the app knowing; the rows can follow only after the
    // refresh below. The picker stays open throughout, so this checks that rows already drawn take
    // up the new stock.
    await control('/__test__/stock', { method: 'POST', body: { product: 1, branch: 1, quantity: 0 } });
    await act(() => container.refresh(stockListProvider));
    expect(await picker.findByText('CEM-1 · TZS 1,500 · out of stock')).toBeTruthy();
    expect(buttonWithText(picker, 'Cement')).toBeDisabled();
  });

  it('shows a failed product list with Retry, which loads the same search again', async () => {
    await renderPos();
    await screen.findByText('Main');
    // The answer has status 200 but its row has no id, so the load fails while being read and not
    // by its status. The fault is spent on one request, which lets Retry succeed. It is set before
    // the picker opens because opening sends the request that must fail.
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/products/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    const picker = await openPicker('Add product');
    await findButtonWithText(picker, 'Retry');
    await fireEvent.press(buttonWithText(picker, 'Retry'));
    expect(await findButtonWithText(picker, 'Cement')).toBeTruthy();
    const loads = (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    // Two loads of the same address: Retry repeats the search that failed, here the one for the
    // empty text.
    expect(loads).toEqual(['/api/products/', '/api/products/']);
  });

  it('shows a search that failed again when its text is typed again, without asking again', async () => {
    await renderPos();
    await screen.findByText('Main');
    const picker = await openPicker('Add product');
    // Waiting for the first list makes sure that the fault set next falls on the 'cem' search and
    // not on the opening load.
    await findButtonWithText(picker, 'Cement');
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/products/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    const field = picker.getByLabelText('Search products…');
    await typeSearch(field, 'cem');
    await findButtonWithText(picker, 'Retry');
    await typeSearch(field, 'sand');
    await findButtonWithText(picker, 'Sand');
    await typeSearch(field, 'cem');
    // No waiting here: the failure of 'cem' is remembered and drawn again at once. The list of
    // requests then shows 'cem' asked for one time, although it was typed twice.
    expect(buttonWithText(picker, 'Retry')).toBeTruthy();
    const searches = async () => (await requests()).filter((r) => r.url.startsWith('/api/products/')).map((r) => r.url);
    expect(await searches()).toEqual(['/api/products/', '/api/products/?search=cem', '/api/products/?search=sand']);

    await fireEvent.press(buttonWithText(picker, 'Retry'));
    expect(await findButtonWithText(picker, 'Cement')).toBeTruthy();
    // Pressing Retry, unlike typing the text again, does send a new request for 'cem'.
    expect((await searches()).at(-1)).toBe('/api/products/?search=cem');
  });

  it('shows a failed branch list as an error notice; services still go in the cart, charging asks for a branch', async () => {
    // Set before rendering, as the branch list is loaded when the screen appears.
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/branches/', status: 200, body: { results: [{ name: 'No id' }] } },
    });
    await renderPos();
    // The notice names the field that could not be read, which ties it to the row without an id
    // above.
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
    // A function, because each press redraws the lines and the buttons must be found anew. They
    // come in cart order: index 0 is Cement, index 1 is Sand.
    const increase = () => screen.getAllByRole('button', { name: 'Increase quantity' });
    await fireEvent.press(increase()[0]!);
    await fireEvent.press(increase()[0]!);
    await fireEvent.press(increase()[1]!);
    await fireEvent.changeText(customerField(), '  Juma Ally ');
    await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Mobile' }));

    // Cement goes from 1 to 3 and Sand from 1 to 2: 3 × 1500 + 2 × 250.5 = 5001.
    expect(within(chargeButton()).getByText('Charge TZS 5,001')).toBeTruthy();
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Sale recorded · TZS 5001')).toBeTruthy();
    expect(screen.getByText('Cart is empty')).toBeTruthy();

    const posts = await salePosts();
    // The body is compared as raw text, since parsing would turn 1500.0 into 1500 and hide whether
    // the decimal part was sent. The customer name goes out without the spaces typed around it.
    expect(posts.map((p) => p.body)).toEqual([
      '{"branch":1,"customer_name":"Juma Ally","items":[' +
        '{"product":1,"quantity":3,"price_at_sale":1500.0},{"product":2,"quantity":2,"price_at_sale":250.5}],' +
        '"payment_details":{"amount":5001.0,"method":"mobile"}}',
    ]);

    // The customer field is checked with a line in the cart again. The customer and the method are
    // back at their defaults, while the branch is kept for the next sale.
    await pick('Cement');
    expect(customerField()).toHaveDisplayValue('Walk-in Customer');
    expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText('Cash')).toBeTruthy();
    expect(within(screen.getByRole('button', { name: /, Branch$/ })).getByText('Main')).toBeTruthy();
  });

  it('keeps everything after a refused post, and posts a blank customer as the walk-in one', async () => {
    await renderPos();
    await screen.findByText('Main');
    await pick('Delivery');
    await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Bank' }));
    await fireEvent.changeText(customerField(), '   ');
    // A 400 is a definite refusal: nothing was recorded, so the cart stays open for another try.
    // Compare the 502 in the next test, which leaves the outcome unknown and locks the cart.
    await control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/sales/', method: 'POST', status: 400, body: { payment_details: { amount: ['A valid number is required.'] } } },
    });

    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Amount: A valid number is required.')).toBeTruthy();
    expect(screen.getByText('Delivery')).toBeTruthy();
    // The field keeps the three spaces as typed; the walk-in name is put in just for the posted
    // body.
    expect(customerField()).toHaveDisplayValue('   ');
    expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText('Bank')).toBeTruthy();
    expect(chargeButton()).not.toBeDisabled();

    // The fault is used up, so the same cart now goes through unchanged.
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Sale recorded · TZS 25')).toBeTruthy();
    const bodies = (await salePosts()).map((p) => JSON.parse(p.body) as { customer_name: string; payment_details: object });
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toMatchObject({ customer_name: 'Walk-in Customer', payment_details: { amount: 25, method: 'bank' } });
    // Checked on the raw text because the parsed amount above is 25 whether or not the decimal
    // part was sent.
    expect((await salePosts())[1]!.body).toContain('"amount":25.0');
  });

  it('holds a sale without an answer until it is settled: Keep leaves it, signing out asks, Sell again frees the cart under a new key', async () => {
    const container = await renderPos();
    await screen.findByText('Main');
    await pick('Cement');
    // A 502 does not say whether the sale was recorded. Charging again as if nothing had happened
    // could record it twice, so the screen holds the sale and takes Charge away.
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', status: 502, body: {} } });
    await fireEvent.press(chargeButton());
    expect(await screen.findByText('Not confirmed — the sale may have been recorded.')).toBeTruthy();
    expect(screen.getByText('The server did not finish (502).')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Charge/ })).toBeNull();
    // The held sale must stay what was sent, so whatever could alter the cart, branch, customer or
    // method is disabled until it is settled.
    for (const name of ['Add', 'Increase quantity', 'Decrease quantity', 'Remove from cart', /, Branch$/, /, Payment method$/]) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(customerField()).not.toBeEnabled();

    await fireEvent.press(screen.getByRole('button', { name: 'Discard sale' }));
    expect(await screen.findByText(/^The server may already have this sale\./)).toBeTruthy();
    // What to look for: the branch, the time and the total of the held sale.
    expect(screen.getByTestId('held-sale-traits').props.children).toMatch(/^Main · \d\d:\d\d · TZS 1,500$/);
    await fireEvent.press(screen.getByRole('button', { name: 'Keep' }));
    expect(screen.queryByText(/The server may already have this sale/)).toBeNull();
    // Keep closes the question and nothing more: the sale is still held and can still be checked.
    expect(screen.getByRole('button', { name: 'Check again' })).toBeEnabled();

    // Signing out asks first, and Cancel keeps the shell.
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Sign out' }));
    expect(await screen.findByText('A sale is not confirmed yet. Sign out anyway?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The token is still stored, so cancelling really left the user signed in.
    expect(await container.read(tokenStorageProvider).read()).not.toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Discard sale' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Sell again' }));
    expect(await screen.findByRole('button', { name: /^Charge TZS / })).toBeEnabled();
    expect(screen.queryByText('Not confirmed — the sale may have been recorded.')).toBeNull();
    expect(screen.getByText('Selling again as a new sale')).toBeTruthy();
    // Raising the quantity shows that the freed cart can be edited again: 2 × 1500 gives the 3000
    // recorded below.
    await fireEvent.press(screen.getByRole('button', { name: 'Increase quantity' }));
    await fireEvent.press(chargeButton());
    // Checked without waiting, as the press on Charge itself takes the earlier message down.
    expect(screen.queryByText('Selling again as a new sale')).toBeNull();
    expect(await screen.findByText('Sale recorded · TZS 3000')).toBeTruthy();
    const keys = (await salePosts()).map((post) => post.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // The first key belongs to the attempt that ended in 502. Under the same key the server could
    // take the new sale for a repeat of the old one.
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('looks the customer up once the typing pauses, from the cache where it can, and says whom the sale is for', async () => {
    const container = await renderPos();
    await screen.findByText('Main');
    // The Customers tab searched this text before.
    await container.load(customerListProvider, 'Juma Ally');
    await pick('Delivery');
    // Forgets the requests made so far, the search loaded into the cache among them, so that the
    // list compared below holds just what the customer field caused.
    await control('/__test__/requests', { method: 'DELETE' });
    expect(screen.getByText('Walk-in')).toBeTruthy();
    // Five edits in quick succession must lead to one search, for the last text. A search for
    // 'Ami', for instance, would appear in the request list below.
    for (const text of ['A', 'Am', 'Ami', 'Amina', 'Amina Juma']) await fireEvent.changeText(customerField(), text);
    expect(await screen.findByText('0754123456')).toBeTruthy();
    await fireEvent.changeText(customerField(), 'Juma Ally');
    expect(await screen.findByText('Known customer (2 with this name)')).toBeTruthy();
    await fireEvent.changeText(customerField(), 'Mama Ntilie');
    expect(await screen.findByText('New name — not in your customers')).toBeTruthy();
    // Juma Ally is missing from the list because its answer came from the cache, and yet its hint
    // was shown.
    expect(await testServer.gets('/api/customers/')).toEqual(['/api/customers/?search=Amina+Juma', '/api/customers/?search=Mama+Ntilie']);

    await fireEvent.press(screen.getByRole('button', { name: 'Clear customer' }));
    expect(customerField()).toHaveDisplayValue('');
    // An empty field counts as walk-in just as the default text does, so the hint needs no search,
    // and there is nothing left to clear.
    expect(screen.getByText('Walk-in')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Clear customer' })).toBeNull();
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
      // Credit goes only to one of the retailer's customers.
      if (label === 'Credit') await fireEvent.changeText(customerField(), 'Amina Juma');
      await fireEvent.press(screen.getByRole('button', { name: /, Payment method$/ }));
      const items = await screen.findAllByRole('menuitem');
      // Compares the whole menu, so a missing, extra or misplaced method fails in each round.
      expect(items.map((item) => item.props.accessibilityLabel)).toEqual(methods.map(([name]) => name));
      await fireEvent.press(screen.getByRole('menuitem', { name: label }));
      expect(within(screen.getByRole('button', { name: /, Payment method$/ })).getByText(label!)).toBeTruthy();
      await fireEvent.press(chargeButton());
      expect(await screen.findByText('Sale recorded · TZS 25')).toBeTruthy();
      // The next round opens the picker by 'Add product', which belongs to the empty cart, so the
      // cart must have been cleared first.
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
    // The delay keeps the post unanswered for 400 ms, long enough for the checks of the busy
    // screen below.
    await control('/__test__/faults', { method: 'POST', body: { path: '/api/sales/', method: 'POST', delayMs: 400 } });
    await fireEvent.press(chargeButton());

    expect(chargeButton()).toBeBusy();
    expect(chargeButton()).toBeDisabled();
    // The visible label gives way while the sale is being posted; the button keeps its accessible
    // name, by which it was just found.
    expect(within(chargeButton()).queryByText(/^Charge/)).toBeNull();
    // Looked up on each call, since the lines are gone after the sale and new ones are drawn for
    // the next pick. In the loops over it, `control` is a button and hides the server function of
    // that name.
    const contentControls = () =>
      ['Add', 'Increase quantity', 'Decrease quantity', 'Remove from cart', /, Branch$/, /, Payment method$/].map((name) =>
        screen.getByRole('button', { name }),
      );
    for (const control of contentControls()) expect(control).toBeDisabled();
    expect(customerField()).not.toBeEnabled();
    // An edit that reaches the field during posting must be dropped, or the screen would show
    // another customer than the one sent.
    await fireEvent.changeText(customerField(), 'Someone else');
    expect(customerField()).toHaveDisplayValue('Juma Ally');

    expect(await screen.findByText('Sale recorded · TZS 1500')).toBeTruthy();
    // The line controls exist only with something in the cart, so a product is picked again before
    // checking that they are enabled.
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
    // Both calls use the handler of the same drawing, so a disabled button cannot stop the second
    // one; the screen's own state has to know that a sale is already on its way.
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
    // Mbezi has a single Cement: the first pick takes it and the second is refused. The row can
    // still be pressed, as it shows the branch's stock and not what the cart has left of it, and
    // the message adds where more is to be had.
    expect(await screen.findByText('Only 1 of Cement left at Mbezi. Main has 10.')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Increase quantity' })).toHaveLength(1);
    // The refused pick left the line at quantity 1.
    expect(within(chargeButton()).getByText('Charge TZS 1,500')).toBeTruthy();
  });

});

// ---------------------------------------------------------------------------------------------
// The screen on fixture lists (no server), where timers can be stepped.

const fixtureContainers: Container[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a container is not disposed
  // again after a later test.
  for (const c of fixtureContainers.splice(0)) c.dispose();
});

async function renderOnFixtures(): Promise<Container> {
  // The three lists come from fixtures in place of the server. FixtureList is not a repository
  // class, hence the casts.
  const container = new Container([
    override(branchRepoProvider, new FixtureList([MAIN, MBEZI]) as unknown as BranchRepository),
    override(productRepoProvider, new FixtureList([cement, tube, delivery]) as unknown as ProductRepository),
    override(stockRepoProvider, new FixtureStocks()),
  ]);
  // Registered before rendering, so that a container is disposed even when the render or the wait
  // for 'Main' fails.
  fixtureContainers.push(container);
  await renderPage(container, PosScreen);
  await screen.findByText('Main');
  return container;
}

describe('PosScreen on fixture lists', () => {
  // Real timers return even when a test fails midway. This hook runs before the outer one, so the
  // containers are disposed on real timers.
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

    // A step down from 1 removes the line; a quantity of 0 is never kept in the cart.
    await fireEvent.press(screen.getByRole('button', { name: 'Decrease quantity' }));
    expect(screen.getByText('Cart is empty')).toBeTruthy();
    expect(screen.queryByText(/out of stock|left at/)).toBeNull();
  });

  it('redraws the customer field with each keystroke', async () => {
    await renderOnFixtures();
    await pick('Delivery');
    expect(customerField()).toHaveDisplayValue('Walk-in Customer');
    // The closing empty text matters: a field cleared by hand must stay empty and not jump back to
    // the default name.
    for (const text of ['J', 'Ju', 'Jum', 'Juma', '']) {
      await fireEvent.changeText(customerField(), text);
      expect(customerField()).toHaveDisplayValue(text);
    }
  });

  it('takes each message down after its display time; an older one ending leaves a newer warning up', async () => {
    // Fake timers must be in place before the screen renders, or timers it has already started
    // would run on the real clock.
    jest.useFakeTimers();
    await renderOnFixtures();
    // The async form lets promises settle between timers, and act has the redraws done before the
    // next check.
    const step = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
    await pick('Tube');
    await fireEvent.press(screen.getByRole('button', { name: /, Branch$/ }));
    // Main is the current branch; choosing it again is enough to clear the cart and bring up the
    // message.
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Main' }));
    const branchChanged = 'Branch changed — the cart was cleared, stock differs by branch.';
    expect(screen.getByText(branchChanged)).toBeTruthy();
    // Still up after 3.9 s and gone at 4.9 s, which brackets the display time without depending on
    // its exact end.
    await step(3_900);
    expect(screen.getByText(branchChanged)).toBeTruthy();
    await step(1_000);
    expect(screen.queryByText(branchChanged)).toBeNull();

    // The branch message again, and a stock warning a second later: the first one's time runs out first.
    await pick('Cement');
    await fireEvent.press(screen.getByRole('button', { name: /, Branch$/ }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Main' }));
    await step(1_000);
    // The stock is 3, so the fourth pick is refused and raises the warning. The first pick starts
    // from the empty cart and needs the other button.
    for (let i = 0; i < 4; i++) await pick('Cement', i === 0 ? 'Add product' : 'Add');
    const warning = 'Only 3 of Cement left at Main.';
    expect(screen.getByText(warning)).toBeTruthy();
    // At least 5 s have now passed since the branch message, beyond its display time. Its end must
    // not take down the warning that replaced it.
    await step(4_000);
    expect(screen.getByText(warning)).toBeTruthy();
    // With the 4 s above, 10.9 s after the warning came up: it outlasts the branch message's time
    // but does leave in the end.
    await step(6_900);
    expect(screen.queryByText(warning)).toBeNull();
  });
});
