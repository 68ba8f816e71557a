/*
 * Drives the login screen through its labels and roles, against a real auth controller in a
 * container whose token store is empty and whose client refuses each login. The submit tests
 * replace the controller's `signIn` with a spy to see what the screen sends, while the banner
 * tests let the refusal run through the controller and back into the screen. Each test goes
 * through `renderLogin`, which builds a new container that is disposed afterwards, so no auth
 * state leaks between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { ApiClient, ApiException, apiClientProvider } from '../data/api_client';
import { authControllerProvider } from '../data/auth_controller';
import { Container, ContainerScope, override } from '../data/container';
import { tokenStorageProvider, type TokenStorage } from '../data/token_storage';
import { buildAppTheme } from '../theme/app_theme';
import { LoginScreen } from './login_screen';

/**
 * Reading gives null, meaning no stored token, so the controller starts signed out; saving and
 * clearing do nothing.
 */
const emptyStore: TokenStorage = {
  read: async () => null,
  save: async () => undefined,
  clear: async () => undefined,
};

/**
 * Fails each login with the given words and without a network call, so a test chooses exactly what
 * the banner receives.
 */
class RejectingClient extends ApiClient {
  constructor(private readonly words: string) {
    super(emptyStore);
  }
  override login(): Promise<string> {
    return Promise.reject(new ApiException(this.words));
  }
}

let container: Container;

async function renderLogin(client: ApiClient = new RejectingClient('Unable to log in with provided credentials.')) {
  // The overrides must be in place before the controller is read, since reading it may already use
  // the store and the client.
  container = new Container([override(tokenStorageProvider, emptyStore), override(apiClientProvider, client)]);
  // The screen reads its controller from this same container when it submits, so a spy put on the
  // returned object after rendering still catches the call.
  const controller = container.read(authControllerProvider);
  await render(
    <ContainerScope container={container}>
      <PaperProvider theme={buildAppTheme()}>
        <LoginScreen />
      </PaperProvider>
    </ContainerScope>,
  );
  // The first load (no stored token) settles to signed out.
  await act(async () => {});
  return controller;
}

afterEach(() => container.dispose());

/**
 * Replaces the field's whole text, as `changeText` carries the full new value and not single keys.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

describe('LoginScreen submit', () => {
  it.each([
    ['an empty user name', '', 'secret'],
    ['a user name of spaces', '   ', 'secret'],
    ['an empty password', 'amina', ''],
  ])('sends nothing for %s', async (_case, username, password) => {
    const controller = await renderLogin();
    const signIn = jest.spyOn(controller, 'signIn');
    await type('Username', username);
    await type('Password', password);
    // Both ways to submit are tried, button and keyboard, because they share one guard.
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('trims the user name, keeps the password as typed, and sends once for a double press', async () => {
    const controller = await renderLogin();
    // A promise that never settles also keeps the screen's `finally` from running, so its guard
    // stays set through both presses.
    const signIn = jest.spyOn(controller, 'signIn').mockReturnValue(new Promise<void>(() => {}));
    await type('Username', '  amina  ');
    await type('Password', ' pa ss ');
    // signIn is held pending and leaves the value as it was, so only the screen's own guard stops the second press.
    const button = screen.getByRole('button', { name: 'Sign in' });
    await fireEvent.press(button);
    await fireEvent.press(button);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(signIn).toHaveBeenCalledWith('amina', ' pa ss ');
  });

  it('submits from the keyboard done action of the Password field', async () => {
    const controller = await renderLogin();
    // Resolves at once, so the refusing client is not reached.
    const signIn = jest.spyOn(controller, 'signIn').mockResolvedValue();
    await type('Username', 'amina');
    await type('Password', 'secret');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(signIn).toHaveBeenCalledWith('amina', 'secret');
  });
});

describe('LoginScreen password toggle', () => {
  it('shows and hides the password without changing it', async () => {
    await renderLogin();
    await type('Password', 'secret');
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', false);
    // The toggle may change only how the text is drawn, so the value is checked while it is
    // visible.
    expect(screen.getByLabelText('Password')).toHaveProp('value', 'secret');
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password')).toHaveProp('secureTextEntry', true);
  });
});

describe('LoginScreen error banner', () => {
  it('has no banner before any attempt', async () => {
    await renderLogin();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure words after a failed attempt and keeps them while typing', async () => {
    await renderLogin();
    await type('Username', 'amina');
    await type('Password', 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Gives the rejected login time to reach the auth value and the screen to draw it.
    await act(async () => {});
    expect(within(screen.getByRole('alert')).getByText('Unable to log in with provided credentials.')).toBeTruthy();
    // The banner is derived from the auth value, not from the fields, so editing a field leaves it
    // in place.
    await type('Username', 'amina2');
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  it('shows no banner when the failure words are empty', async () => {
    // Empty words still make the login fail; the screen treats them as nothing to show instead of
    // drawing an empty red box.
    await renderLogin(new RejectingClient(''));
    await type('Username', 'amina');
    await type('Password', 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
