import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { ApiClient, apiClientProvider } from './data/api_client';
import { asyncProvider, Container, ContainerScope, override, useWatch } from './data/container';
import { MemoryTokenStorage } from './data/testing/memory_token_storage';
import { tokenStorageProvider, type TokenStorage } from './data/token_storage';
import { faultDescription } from './views/error_boundary';
import { PemvoApp, PemvoRoot } from './app';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
/** What the mocked home shell draws; a test may swap in a screen of its own. */
let mockHomeShell: () => ReactElement;
// Jest moves this call above the imports, and lets the factory use an outer variable only if its
// name starts with mock. The variable is read at each render, so a test can swap the screen before
// it mounts. It is called as a plain function, so hooks inside it run as hooks of HomeShell.
jest.mock('./screens/home_shell', () => ({ HomeShell: () => mockHomeShell() }));

function PlainHomeShell(): ReactElement {
  return <Text testID="home-shell">home</Text>;
}
// Undoes a swap made by an earlier test; restoreAllMocks does not touch a plain variable.
beforeEach(() => {
  mockHomeShell = PlainHomeShell;
});

/**
 * Only read is a jest.fn, so that a test can count the reads; save and clear do nothing, so this
 * store suits tests that never sign in.
 */
function store(read: () => Promise<string | null>): TokenStorage {
  return { read: jest.fn(read), save: async () => undefined, clear: async () => undefined };
}

/** Every container a test built, disposed after it. */
let containers: Container[] = [];

/**
 * Without a client the container keeps its own ApiClient, which is why the first test spies on the
 * prototype and not on an instance.
 */
async function start(storage: TokenStorage, client?: ApiClient) {
  const container = new Container([
    override(tokenStorageProvider, storage),
    ...(client === undefined ? [] : [override(apiClientProvider, client)]),
  ]);
  containers.push(container);
  await render(
    <ContainerScope container={container}>
      <PemvoApp />
    </ContainerScope>,
  );
}

afterEach(() => {
  containers.forEach((made) => made.dispose());
  containers = [];
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Uses queryByRole, which gives null where getByRole would throw, so the same helper can also
 * prove that the form is absent.
 */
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
    // An empty act lets the pending token read settle and the gate render again; before that the
    // splash is still up.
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
    // The loop takes 37 steps of one second and looks for the splash after each, so a gate that
    // gave up early fails at that step. Two more seconds then take in the last retry.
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
    // The first read and its ten retries.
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
    // 60 seconds outlast the whole retry schedule, so the same wait serves a failure that is
    // retried and one that is not.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(60_000);
    });
    expect(showsSignIn()).toBe(true);

    // Reads work again from here on; only the failed first read should matter to the sign-in.
    storage.failRead = null;
    await fireEvent.changeText(screen.getByLabelText('Username'), 'demo');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'demo1234');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Under fake timers, advancing by 0 ms runs what is already due and lets the promises of the
    // sign-in settle without moving the clock.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(storage.token).toBe('fresh');
  });
});

describe('PemvoRoot after a render fault', () => {
  interface Branch {
    readonly name?: string;
  }

  it('shows the fault screen, and Restart rebuilds the app on a new container that fetches again and stays signed in', async () => {
    // React logs a caught render error to the console; silencing it keeps the expected fault out
    // of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const storage = new MemoryTokenStorage('stored-token');
    // The first answer holds a record the screen cannot draw; the next one is sound.
    const answers: Branch[] = [{}, { name: 'Kariakoo' }];
    // Each fetch takes the next answer: the first container gets the record without a name, the
    // second gets Kariakoo. A third fetch would get an empty record and fault again.
    const branchProvider = asyncProvider<void, Branch>('branch', async () => answers.shift() ?? {});
    // While the fetch is pending, data is undefined and an empty text is drawn. With the first
    // answer, name is undefined and toUpperCase throws during render, which is the fault the test
    // needs.
    mockHomeShell = function BranchHomeShell(): ReactElement {
      const branch = useWatch(branchProvider).data;
      return <Text testID="home-shell">{branch === undefined ? '' : (branch.name as string).toUpperCase()}</Text>;
    };
    // Every container shares the one storage, so the token outlives the restart while fetched data
    // does not.
    const newContainer = (): Container => {
      const made = new Container([override(tokenStorageProvider, storage)]);
      containers.push(made);
      return made;
    };
    await render(<PemvoRoot newContainer={newContainer} />);

    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText("TypeError: Cannot read properties of undefined (reading 'toUpperCase')")).toBeTruthy();
    expect(screen.queryByTestId('home-shell')).toBeNull();
    const [first] = containers;

    await fireEvent.press(screen.getByRole('button', { name: 'Restart' }));

    expect(await screen.findByText('KARIAKOO')).toBeTruthy();
    // One container from the mount and one from Restart; a third would mean that the factory ran
    // again on a plain render.
    expect(containers).toHaveLength(2);
    expect(containers[1]).not.toBe(first);
    // The old container must have been disposed, which shows as an empty query cache.
    expect(first?.queryClient.getQueryCache().getAll()).toEqual([]);
    expect(screen.queryByText('Something went wrong')).toBeNull();
    expect(showsSignIn()).toBe(false);
    expect(storage.token).toBe('stored-token');
    // One read for each container: the new one asks the storage again instead of inheriting the
    // signed-in state.
    expect(storage.reads).toBe(2);
  });

  it.each<[string, unknown, string]>([
    ['the first line of an error', new RangeError('index 7 out of range\n    at render (stock_rows.tsx:1)'), 'RangeError: index 7 out of range'],
    ['the name of an error without a message', new TypeError(''), 'TypeError'],
    ['a thrown text', 'bad record', 'bad record'],
    ['a value with no text', Object.create(null), 'Unknown fault'],
  ])('describes %s in one line', (_case, fault, description) => {
    // Object.create(null) has no toString, so turning it into text throws; the description must
    // survive that, or the fault screen would fail in its turn.
    expect(faultDescription(fault)).toBe(description);
  });
});
