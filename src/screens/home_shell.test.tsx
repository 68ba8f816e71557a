/*
 * Renders the shell with its four tab pages replaced by small counters, then drives it through
 * roles and test ids to check that pages keep their state and how signing out behaves. renderShell
 * builds a container whose one override is the token storage and leaves it in the shared
 * `container`. A test then takes the auth controller or the sign-out guard from that container, so
 * renderShell has to run first. Two tests replace signOut with a spy, while the last one lets the
 * real call run down to the stored token.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AuthStatus, authControllerProvider } from '../data/auth_controller';
import { Container, ContainerScope, override } from '../data/container';
import { MemoryTokenStorage } from '../data/testing/memory_token_storage';
import { tokenStorageProvider, type TokenStorage } from '../data/token_storage';
import { buildAppTheme } from '../theme/app_theme';
import { HomeShell } from './home_shell';
import { signOutGuardProvider } from './sign_out_guard';

// Small stateful stand-ins for the tab pages: a counter, and the profile menu in the app bar.
function mockPage(name: string) {
  // Jest lifts the jest.mock calls above the imports, so the factories can run before this
  // module's imported names are set. Each dependency is therefore fetched here, and the "mock"
  // prefix is what lets a lifted factory refer to this function.
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const { Pressable, Text, View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { useContainer } = jest.requireActual<typeof import('../data/container')>('../data/container');
  const { buildProfileMenu } = jest.requireActual<typeof import('./profile_menu')>('./profile_menu');
  return function Page() {
    const [count, setCount] = useState(0);
    // The menu gets the container from the surrounding scope, the same one the test holds, so
    // spies and guard holds set by a test reach it.
    const container = useContainer();
    return (
      <View>
        <Pressable role="button" aria-label={`${name} counter`} onPress={() => setCount((c: number) => c + 1)}>
          <Text>{`${name} ${count}`}</Text>
        </Pressable>
        {buildProfileMenu(container)}
      </View>
    );
  };
}

jest.mock('./pos/pos_screen', () => ({ PosScreen: mockPage('POS') }));
jest.mock('./stock_screen', () => ({ StockScreen: mockPage('Stock') }));
jest.mock('./quotations_screen', () => ({ QuotationsScreen: mockPage('Quotes') }));
jest.mock('./customers_screen', () => ({
  CustomersScreen: mockPage('Customers'),
  // The shell imports this name from the same module, so the replacement has to supply it even
  // though no test here opens a customer.
  CustomerDetailScreen: () => null,
}));

/**
 * save and clear do nothing, so read keeps answering with the token. A test that checks deletion
 * needs a storage that really changes.
 */
const signedInStore: TokenStorage = {
  read: async () => 'stored-token',
  save: async () => undefined,
  clear: async () => undefined,
};

let container: Container;

async function renderShell(store: TokenStorage = signedInStore) {
  container = new Container([override(tokenStorageProvider, store)]);
  await render(
    <ContainerScope container={container}>
      <PaperProvider theme={buildAppTheme()}>
        <HomeShell />
      </PaperProvider>
    </ContainerScope>,
  );
}

// Disposes the container of the latest renderShell, so a test that rendered twice would leave its
// first one undisposed.
afterEach(() => container.dispose());

/**
 * Finds a page by its position in the tab list. Unselected pages have display: none, so the query
 * must be told to include hidden elements.
 */
function page(i: number) {
  return screen.getByTestId(`tab-page-${i}`, { includeHiddenElements: true });
}

describe('HomeShell', () => {
  it('creates all four pages at once and opens on POS', async () => {
    await renderShell();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['POS', 'Stock', 'Quotes', 'Customers']);
    expect(screen.getByRole('tab', { name: 'POS', selected: true })).toBeTruthy();
    expect(screen.getAllByRole('tab', { selected: false })).toHaveLength(3);
    expect(page(0)).not.toHaveStyle({ display: 'none' });
    for (const i of [1, 2, 3]) expect(page(i)).toHaveStyle({ display: 'none' });
    // The last tab was never selected, yet its counter text exists, which shows that pages are not
    // created on first visit.
    expect(within(page(3)).getByText('Customers 0', { includeHiddenElements: true })).toBeTruthy();
  });

  // POS is pressed to 2 and Stock to 1. The second press on the POS tab selects the tab that is
  // already open, and the count must still read 2 afterwards.
  it('keeps each page and its state across tab switches', async () => {
    await renderShell();
    await fireEvent.press(screen.getByRole('button', { name: 'POS counter' }));
    await fireEvent.press(screen.getByRole('button', { name: 'POS counter' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'Stock' }));
    expect(page(0)).toHaveStyle({ display: 'none' });
    expect(screen.getByRole('tab', { name: 'Stock', selected: true })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Stock counter' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'POS' }));
    await fireEvent.press(screen.getByRole('tab', { name: 'POS' }));
    expect(screen.getByText('POS 2')).toBeTruthy();
    expect(within(page(1)).getByText('Stock 1', { includeHiddenElements: true })).toBeTruthy();
  });

  it('signs out from the profile menu without waiting or asking', async () => {
    await renderShell();
    const signOut = jest.spyOn(container.read(authControllerProvider), 'signOut').mockResolvedValue();
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    // An empty async act lets promises started by the press settle before the spy is checked.
    await act(async () => {});
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // Each row gives the test's name, the user name the controller answers with, and the line
  // expected in the menu; null means that no line is drawn.
  it.each([
    ['names the signed-in user first', 'amina.juma', 'Signed in as amina.juma'],
    ['names nobody for a token kept without a user name', null, null],
  ])('the profile menu %s', async (_case, userName, line) => {
    await renderShell();
    jest.spyOn(container.read(authControllerProvider), 'userName').mockResolvedValue(userName);
    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await act(async () => {});
    expect(screen.getByRole('menuitem', { name: 'Sign out' })).toBeTruthy();
    // With no such element the optional chain gives undefined, which `?? null` turns into the null
    // that toBe compares strictly.
    expect(screen.queryByTestId('profile-user')?.props.children ?? null).toBe(line);
  });

  it('asks first while something holds the sign-out: Cancel stays, Sign out signs out', async () => {
    await renderShell();
    const signOut = jest.spyOn(container.read(authControllerProvider), 'signOut').mockResolvedValue();
    // Taken once and not released, so the question must come up in both rounds of the loop.
    container.read(signOutGuardProvider).hold(container, 'A sale is not confirmed yet. Sign out anyway?');
    for (const answer of ['Cancel', 'Sign out']) {
      // Paper's menu reopens only once its closing has ended.
      await waitFor(() => expect(screen.queryByTestId('menu-view', { includeHiddenElements: true })).toBeNull());
      await fireEvent.press(screen.getAllByRole('button', { name: 'Profile' })[0]!);
      await fireEvent.press(await screen.findByRole('menuitem', { name: 'Sign out' }));
      expect(await screen.findByText('A sale is not confirmed yet. Sign out anyway?')).toBeTruthy();
      // In the second round this also proves that Cancel in the first round signed nobody out.
      expect(signOut).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: answer }));
      expect(screen.queryByText('A sale is not confirmed yet. Sign out anyway?')).toBeNull();
    }
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('signs out for real through the app\'s own API client: the stored token is deleted, the state signed out', async () => {
    const store = new MemoryTokenStorage('stored-token');
    await renderShell(store);
    const controller = container.read(authControllerProvider);
    // The listener does nothing; the subscription and the flush after it come before the check
    // that the stored token led to the signed-in state.
    controller.subscribe(() => undefined);
    await act(async () => {});
    expect(controller.value).toEqual({ kind: 'data', state: { status: AuthStatus.signedIn } });

    await fireEvent.press(screen.getByRole('button', { name: 'Profile' }));
    await fireEvent.press(screen.getByRole('menuitem', { name: 'Sign out' }));
    await act(async () => {});
    expect(store.token).toBeNull();
    expect(controller.value).toEqual({ kind: 'data', state: { status: AuthStatus.signedOut } });
  });
});
