import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ApiClient, apiClientProvider } from './data/api_client';
import { Container, ContainerScope, override } from './data/container';
import { MemoryTokenStorage } from './data/testing/memory_token_storage';
import { tokenStorageProvider, type TokenStorage } from './data/token_storage';
import { PemvoApp } from './app';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('./screens/home_shell', () => ({
  HomeShell: () => {
    const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
    return <MockText testID="home-shell">home</MockText>;
  },
}));

function store(read: () => Promise<string | null>): TokenStorage {
  return { read: jest.fn(read), save: async () => undefined, clear: async () => undefined };
}

let container: Container;

async function start(storage: TokenStorage, client?: ApiClient) {
  container = new Container([
    override(tokenStorageProvider, storage),
    ...(client === undefined ? [] : [override(apiClientProvider, client)]),
  ]);
  await render(
    <ContainerScope container={container}>
      <PemvoApp />
    </ContainerScope>,
  );
}

afterEach(() => {
  container.dispose();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function showsSignIn(): boolean {
  return screen.queryByRole('button', { name: 'Sign in' }) !== null;
}

describe('PemvoApp gate', () => {
  it('opens the home shell for a stored token without sending a request', async () => {
    const requests = [
      jest.spyOn(ApiClient.prototype, 'login'),
      jest.spyOn(ApiClient.prototype, 'list'),
      jest.spyOn(ApiClient.prototype, 'post'),
    ];
    await start(store(async () => 'stored-token'));
    await act(async () => {});
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByTestId('splash')).toBeNull();
    for (const request of requests) expect(request).not.toHaveBeenCalled();
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('opens the sign-in screen without a banner for %s', async (_case, token) => {
    await start(store(async () => token));
    await act(async () => {});
    expect(showsSignIn()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('home-shell')).toBeNull();
  });

  it('holds the splash through the retries of a failing store, then opens the sign-in screen', async () => {
    jest.useFakeTimers();
    const storage = store(async () => {
      throw new Error('keystore unavailable');
    });
    await start(storage);
    // 200, 400, 800, 1600, 3200 and then 6400 ms apart: 37.8 s for the ten retries.
    for (let waited = 0; waited < 37_000; waited += 1_000) {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1_000);
      });
      expect(screen.getByTestId('splash')).toBeTruthy();
    }
    await act(async () => {
      await jest.advanceTimersByTimeAsync(2_000);
    });
    expect(storage.read).toHaveBeenCalledTimes(11);
    expect(showsSignIn()).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each<[string, Error]>([
    ['a fault', new TypeError('getItemAsync is not a function')],
    ['a failure that outlasts the retries', new Error('keystore unavailable')],
  ])('lets the user sign in after the first token read ended in %s', async (_case, failure) => {
    jest.useFakeTimers();
    const storage = new MemoryTokenStorage(null);
    storage.failRead = failure;
    // A server that accepts the user: the token is stored as the real client would.
    const client = new ApiClient(storage, 'http://127.0.0.1:9');
    jest.spyOn(client, 'login').mockImplementation(async () => {
      await storage.save('fresh');
      return 'fresh';
    });
    await start(storage, client);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(showsSignIn()).toBe(true);

    storage.failRead = null;
    await fireEvent.changeText(screen.getByLabelText('Username'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(storage.token).toBe('fresh');
  });
});
