/*
 * Renders the login screen with an in-memory token store and checks that both fields and the
 * button sit inside the keyboard-aware scroll view, with enough clearance below a focused field.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Container, ContainerScope, override } from '../data/container';
import { MemoryTokenStorage } from '../data/testing/memory_token_storage';
import { tokenStorageProvider } from '../data/token_storage';
import { buildAppTheme } from '../theme/app_theme';
import { LoginScreen } from './login_screen';

// Jest lifts this call above the imports, so the factory loads the mock itself instead of using an
// imported name.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('../views/testing/keyboard_controller_mock').keyboardControllerMock);

let container: Container;
afterEach(() => container.dispose());

it('keeps every sign-in control in the keyboard-aware scroll view on Android', async () => {
  container = new Container([override(tokenStorageProvider, new MemoryTokenStorage())]);
  await render(
    <ContainerScope container={container}>
      <PaperProvider theme={buildAppTheme()}>
        <LoginScreen />
      </PaperProvider>
    </ContainerScope>,
  );
  // Lets promises started by the first render settle before anything is queried.
  await act(async () => {});
  // Searching within the scroll view makes a control placed outside it fail, even if it is on
  // screen.
  const form = within(screen.getByTestId('keyboard-aware-scroll-view'));
  expect(form.getByLabelText('Username')).toBeTruthy();
  expect(form.getByLabelText('Password')).toBeTruthy();
  expect(form.getByRole('button', { name: 'Sign in' })).toBeTruthy();
  // Room below the focused field for the next control, so the password field shows under the user name.
  expect(screen.getByTestId('login-form').props.bottomOffset).toBeGreaterThanOrEqual(48);
});
