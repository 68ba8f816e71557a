import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Container, ContainerScope, override } from '../../data/container';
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
import { buildAppTheme } from '../../theme/app_theme';
import { buttonWithText, findButtonWithText } from '../testing/list_test_support';
import { PosScreen } from './pos_screen';

jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../views/testing/keyboard_controller_mock').keyboardControllerMock,
);

class FixtureList<T> {
  constructor(private readonly rows: readonly T[]) {}
  async list(): Promise<readonly T[]> {
    return this.rows;
  }
}

const MAIN: Branch = { id: 1, name: 'Main', address: null };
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
afterEach(() => container.dispose());

it('keeps the whole POS body, checkout bar included, in the keyboard-aware scroll view on Android', async () => {
  container = new Container([
    override(branchRepoProvider, new FixtureList([MAIN]) as unknown as BranchRepository),
    override(productRepoProvider, new FixtureList([DELIVERY]) as unknown as ProductRepository),
    override(stockRepoProvider, new FixtureList([]) as unknown as StockRepository),
  ]);
  await render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <PaperProvider theme={buildAppTheme()}>
        <ContainerScope container={container}>
          <PosScreen />
        </ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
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
