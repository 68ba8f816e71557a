/*
 * Draws the stock screen against a test server and checks what a person would see and which
 * requests were made. Each test starts from the same small dataset, may then set a delay or a
 * prepared answer for one path, and only after that renders, since rendering starts the loading.
 * Rows are read in the order shown, so the title lists check sorting and filtering together. The
 * request counts tell narrowing, which works on the lists already loaded, from Refresh and Retry,
 * which fetch again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { pullControlOf, renderPage, setUpTestServer, typeSearch } from './testing/list_test_support';
import { StockScreen } from './stock_screen';

/**
 * Chosen so that low-first and quantity order differ: the nails (40, threshold 50) are low and
 * come before the cement (6, threshold 5), which is not. The pipe has 0 with threshold 0, so a
 * quantity equal to its threshold counts as low. Its null SKU exercises the dash in the second
 * line.
 */
const DATASET = {
  branches: [
    { id: 1, name: 'Main' },
    { id: 2, name: 'Mbezi' },
  ],
  products: [
    { id: 1, name: 'Cement 50kg', sku: 'CEM-50', price: '1500.00' },
    { id: 2, name: 'PVC Pipe', sku: null, price: '250.00' },
    { id: 3, name: 'Roofing Nails', sku: 'NL-3', price: '10.00' },
  ],
  stocks: [
    { id: 11, product: 1, branch: 1, quantity: 6, low_stock_threshold: 5 },
    { id: 12, product: 2, branch: 1, quantity: 0, low_stock_threshold: 0 },
    { id: 13, product: 3, branch: 2, quantity: 40, low_stock_threshold: 50 },
  ],
};

const api = setUpTestServer();

// Tests change the server's data and its answers, so the dataset is put back before each one.
beforeEach(async () => {
  await api.reset(DATASET);
});

/**
 * Returns without waiting for the rows; a test that reads them first awaits a text from the list.
 */
async function renderStock(): Promise<void> {
  const container = await api.signedInContainer();
  await renderPage(container, StockScreen);
}

const rowTitles = () => screen.getAllByTestId('stock-row').map((row) => within(row).getByTestId('stock-row-title'));
/**
 * Reads the children directly, so a row's title must stay one plain string.
 */
const titleTexts = () => rowTitles().map((title) => title.props.children as string);

describe('StockScreen', () => {
  it('joins the stock to the catalogue, low rows first, and narrows by search and the low-stock chip', async () => {
    // Held back, so that the first drawing surely comes before the answer.
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/stocks/', delayMs: 300 } });
    await renderStock();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    await screen.findByText('Cement 50kg');

    // By quantity alone the cement (6) would come before the nails (40); the low flag is compared
    // first.
    expect(titleTexts()).toEqual(['PVC Pipe', 'Roofing Nails', 'Cement 50kg']);
    const pipe = within(screen.getAllByTestId('stock-row')[0]!);
    expect(pipe.getByText('— · Main')).toBeTruthy();
    expect(pipe.getByText('0')).toBeTruthy();
    expect(pipe.getByText('Low · threshold 0')).toBeTruthy();
    const cement = within(screen.getAllByTestId('stock-row')[2]!);
    expect(cement.getByText('CEM-50 · Main')).toBeTruthy();
    expect(within(screen.getAllByTestId('stock-row')[1]!).getByText('NL-3 · Mbezi')).toBeTruthy();
    expect(cement.getByText('In stock')).toBeTruthy();

    const search = screen.getByLabelText('Search by product name…');
    // The spaces and capitals show that the search is trimmed and lower-cased before it is
    // matched.
    await typeSearch(search, '  NAILS ');
    expect(titleTexts()).toEqual(['Roofing Nails']);

    await typeSearch(search, '');
    const chip = screen.getByRole('checkbox', { name: 'Low stock only', checked: false });
    await fireEvent.press(chip);
    expect(screen.getByRole('checkbox', { name: 'Low stock only', checked: true })).toBeTruthy();
    expect(titleTexts()).toEqual(['PVC Pipe', 'Roofing Nails']);

    // The chip is still on, and the cement is not low, so the two filters together leave nothing.
    await typeSearch(search, 'cement');
    expect(screen.getByText('No stock to show')).toBeTruthy();
    expect(screen.getByText('Try clearing the filter or search.')).toBeTruthy();
    // The list waits behind the empty view, hidden, and draws the rows as soon as there are some again.
    expect(screen.queryByTestId('stock-list')).toBeNull();
    // The default queries skip hidden elements, so the list has to be asked for with them
    // included.
    expect(screen.getByTestId('stock-list', { includeHiddenElements: true })).toHaveStyle({ display: 'none' });
    await typeSearch(search, 'nails');
    expect(screen.queryByText('No stock to show')).toBeNull();
    expect(screen.getByTestId('stock-list')).not.toHaveStyle({ display: 'none' });
    expect(titleTexts()).toEqual(['Roofing Nails']);

    // Narrowing works on the loaded lists only.
    expect(await api.gets('/api/stocks/')).toHaveLength(1);
    // Comparing the whole address also shows that the search text was not sent to the server.
    expect(await api.gets('/api/products/')).toEqual(['/api/products/']);
  });

  it('names a record whose product is missing from the catalogue by its id, and hides it while searching', async () => {
    // The catalogue answers with the cement only, so stock records 12 and 13 have no product to
    // join.
    await api.control('/__test__/faults', {
      method: 'POST',
      body: { path: '/api/products/', status: 200, body: { count: 1, next: null, previous: null, results: [DATASET.products[0]] } },
    });
    await renderStock();
    await screen.findByText('Product #2');
    expect(within(screen.getAllByTestId('stock-row')[0]!).getByText('— · Main')).toBeTruthy();
    expect(screen.getByText('Product #3')).toBeTruthy();

    // "product" occurs in the drawn titles "Product #2" and "Product #3", yet finds nothing: the
    // search looks at catalogue names and SKUs, not at the substitute title.
    await typeSearch(screen.getByLabelText('Search by product name…'), 'product');
    expect(screen.getByText('No stock to show')).toBeTruthy();
  });

  it('shows the empty view for an empty stock list', async () => {
    // Replaces the data set by beforeEach, and must come before the rendering that loads it.
    await api.reset({ ...DATASET, stocks: [] });
    await renderStock();
    expect(await screen.findByText('No stock to show')).toBeTruthy();
    expect(screen.getByText('Try clearing the filter or search.')).toBeTruthy();
  });

  it('keeps the rows on Refresh until both new lists arrive', async () => {
    await renderStock();
    await screen.findByText('Cement 50kg');
    // Only a product name changes, so "Cement 25kg" on the screen proves that the new catalogue
    // has been drawn.
    await api.reset({
      ...DATASET,
      products: DATASET.products.map((p) => (p.id === 1 ? { ...p, name: 'Cement 25kg' } : p)),
    });
    // Both held back, so that the press is over before either answer comes.
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/stocks/', delayMs: 500 } });
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/products/', delayMs: 300 } });

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    // The old rows stay in place of the loading indicator while the refresh is under way.
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(screen.getByText('Cement 50kg')).toBeTruthy();

    expect(await screen.findByText('Cement 25kg')).toBeTruthy();
    // The first load came before the reset, so the one request counted for each list is the
    // refresh's.
    expect(await api.gets('/api/stocks/')).toHaveLength(1);
    expect(await api.gets('/api/products/')).toHaveLength(1);
  });

  it('ends pull-to-refresh when the stock list has settled, without waiting for the catalogue', async () => {
    await renderStock();
    await screen.findByText('Cement 50kg');
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/stocks/', delayMs: 300 } });
    // The 5000 ms delay is longer than the 3000 ms the test waits below, so the spinner cannot
    // have ended because the catalogue arrived.
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/products/', delayMs: 5000 } });

    // A function, not a stored value: every call finds the control again and so reads its current
    // refreshing state.
    const pull = () => pullControlOf(screen.getByTestId('stock-list'))!;
    await act(async () => pull().onRefresh());
    expect(pull().refreshing).toBe(true);
    await waitFor(() => expect(pull().refreshing).toBe(false), { timeout: 3000 });
  });

  // A record that breaks the reading rules fails at once (no automatic retries).
  const unreadable = { count: 1, next: null, previous: null, results: [{ id: 'one' }] };

  it('narrows to one branch with its drop-down, with the search and the chip, without a request', async () => {
    await renderStock();
    await screen.findByText('Cement 50kg');
    await fireEvent.press(screen.getByRole('button', { name: 'All branches, Branch' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'Main' }));
    expect(titleTexts()).toEqual(['PVC Pipe', 'Cement 50kg']);
    // Matches the SKU "CEM-50" and not the name "Cement 50kg", so the search must cover both.
    await typeSearch(screen.getByLabelText('Search by product name…'), 'cem-5');
    expect(titleTexts()).toEqual(['Cement 50kg']);
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Low stock only' }));
    expect(screen.getByText('No stock to show')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Main, Branch' }));
    await fireEvent.press(await screen.findByRole('menuitem', { name: 'All branches' }));
    // Branch and search are cleared but the chip stays on, which leaves the low rows of both
    // branches.
    await typeSearch(screen.getByLabelText('Search by product name…'), '');
    expect(titleTexts()).toEqual(['PVC Pipe', 'Roofing Nails']);
    expect(await api.gets('/api/stocks/')).toHaveLength(1);
  });

  it('keeps the rows when a refresh fails, under a bar with the time they arrived and a Retry', async () => {
    await renderStock();
    await screen.findByText('Cement 50kg');
    // Taken once the rows are on the screen, so it may fall a little after the time the bar shows.
    const arrived = new Date();
    await api.control('/__test__/faults', { method: 'POST', body: { path: '/api/stocks/', status: 200, body: unreadable } });
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));

    const bar = within(await screen.findByTestId('refresh-failed-bar'));
    const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
    // The minute may turn between the two: a list that came at 10:59:59 may be noted here at
    // 11:00. The minute before is therefore accepted too.
    expect(bar.getByText(/^Couldn't refresh · showing the list from \d\d:\d\d$/).props.children).toMatch(
      new RegExp(`(${hhmm(arrived)}|${hhmm(new Date(arrived.getTime() - 60_000))})$`),
    );
    // The bar also gives the reason, naming the field that could not be read.
    expect(bar.getByText(/"id"/)).toBeTruthy();
    expect(titleTexts()).toEqual(['PVC Pipe', 'Roofing Nails', 'Cement 50kg']);

    // The quantity 7 is in the new answer only, so finding it proves that Retry brought fresh
    // rows.
    await api.reset({ ...DATASET, stocks: DATASET.stocks.map((s) => (s.id === 11 ? { ...s, quantity: 7 } : s)) });
    await fireEvent.press(bar.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(screen.queryByTestId('refresh-failed-bar')).toBeNull());
    expect(screen.getByText('7')).toBeTruthy();
  });

  // Run once with each list failing, since the screen needs both and must know which one to ask
  // for again.
  it.each([
    { failing: '/api/stocks/', other: '/api/products/' },
    { failing: '/api/products/', other: '/api/stocks/' },
  ])('shows the error of $failing; its Retry fetches that list only', async ({ failing, other }) => {
    await api.control('/__test__/faults', { method: 'POST', body: { path: failing, status: 200, body: unreadable } });
    await renderStock();
    await screen.findByTestId('error-state');
    // Empties the request log, so the counts below cover the Retry alone. The prepared answer is
    // not withdrawn here; the test relies on it having served the first load only.
    await api.control('/__test__/requests', { method: 'DELETE' });

    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Cement 50kg')).toBeTruthy();
    expect(await api.gets(failing)).toHaveLength(1);
    expect(await api.gets(other)).toHaveLength(0);
  });
});
