/*
 * Puts one service product in the cart through the picker, then checks that the customer field and
 * the Charge button are inside the keyboard-aware scroll view. The three repositories are fixture
 * lists overridden in a container, so the steps run in a fixed order: branch shown, picker opened,
 * product pressed, picker gone, layout examined.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Container, override } from '../../data/container';
import {
  type BranchRepository,
  branchRepoProvider,
  type ProductRepository,
  productRepoProvider,
  type StockRepository,
  stockRepoProvider,
} from '../../data/repositories';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import { buttonWithText, FixtureList, findButtonWithText, renderInProviders } from '../testing/list_test_support';
import { PosScreen } from './pos_screen';

// Jest lifts this call above the imports, so its factory cannot use an imported name and has to
// fetch the mock by itself.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../views/testing/keyboard_controller_mock').keyboardControllerMock,
);

const MAIN: Branch = { id: 1, name: 'Main', address: null };
/**
 * A service can be picked although the stock list below is empty; a stocked product would have a
 * disabled row.
 */
const DELIVERY: Product = {
  id: 5,
  name: 'Delivery',
  sku: 'SKU-5',
  price: 250,
  cost: 0,
  weight: 0,
  productType: 'service',
  category: null,
};

let container: Container;
// Disposes of the container even when an expectation in the test has failed.
afterEach(() => container.dispose());

it('keeps the whole POS body, checkout bar included, in the keyboard-aware scroll view on Android', async () => {
  container = new Container([
    override(branchRepoProvider, new FixtureList([MAIN]) as unknown as BranchRepository),
    override(productRepoProvider, new FixtureList([DELIVERY]) as unknown as ProductRepository),
    override(stockRepoProvider, new FixtureList([]) as unknown as StockRepository),
  ]);
  await renderInProviders(container, <PosScreen />);
  await screen.findByText('Main');
  await fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
  const picker = within(await screen.findByTestId('product-picker'));
  await findButtonWithText(picker, 'Delivery');
  await fireEvent.press(buttonWithText(picker, 'Delivery'));
  await waitFor(() => expect(screen.queryByTestId('product-picker')).toBeNull());

  const body = within(screen.getByTestId('keyboard-aware-scroll-view'));
  expect(body.getByLabelText('Customer')).toBeTruthy();
  expect(body.getByRole('button', { name: /^Charge TZS 250/ })).toBeTruthy();
  // The focused customer field comes up with the rest of the checkout bar (Add and Charge) below it.
  expect(screen.getByTestId('pos-body').props.bottomOffset).toBeGreaterThanOrEqual(120);
});
