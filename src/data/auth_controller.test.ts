/*
 * Drives the sign-in controller through a real Container whose token store and device secrets are
 * replaced by in-memory ones. The helper controllerWith subscribes at once, which starts the
 * initial load, and records the value after every notification. The server tests give the
 * ApiClient a local recording server, so the answers pass through real HTTP, while the last two
 * tests mock login or read to fix the order in which things finish. Tests on the retry schedule
 * use fake timers; the others use flush, which needs the real ones.
 */
import { ApiClient, apiClientProvider } from './api_client';
import { authControllerProvider, AuthStatus, type AuthController, type AuthValue } from './auth_controller';
import { Container, override } from './container';
import {
  startRecordingServer,
  unreachableBaseUrl,
  type RecordingServer,
} from './testing/recording_server';
import { deviceSecretsProvider } from './device_secrets';
import { MemoryDeviceSecrets } from './testing/memory_device_secrets';
import { MemoryTokenStorage } from './testing/memory_token_storage';
import { tokenStorageProvider } from './token_storage';

const signedIn: AuthValue = { kind: 'data', state: { status: AuthStatus.signedIn } };
/**
 * Holds no errorMessage, so a toEqual against it also proves that no failure words are left in the
 * state.
 */
const signedOut: AuthValue = { kind: 'data', state: { status: AuthStatus.signedOut } };

/**
 * Collected here so that the teardown disposes them even when a test stops at a failed assertion.
 */
let containers: Container[] = [];
// Disposal comes before the real timers return, so a timer cleared during it is cleared on the
// clock that created it.
afterEach(() => {
  for (const container of containers) container.dispose();
  containers = [];
  jest.useRealTimers();
});

/**
 * Replaced on every controllerWith call; a test reaches through it to plant a stored user name
 * without signing in.
 */
let deviceSecrets: MemoryDeviceSecrets;
/**
 * Without a client the container builds its own, which suits the tests that never sign in or out.
 */
function controllerWith(store: MemoryTokenStorage, client?: ApiClient): { controller: AuthController; values: AuthValue[] } {
  deviceSecrets = new MemoryDeviceSecrets();
  const container = new Container([
    override(tokenStorageProvider, store),
    override(deviceSecretsProvider, deviceSecrets),
    ...(client ? [override(apiClientProvider, client)] : []),
  ]);
  containers.push(container);
  const controller = container.read(authControllerProvider);
  const values: AuthValue[] = [];
  // Subscribing starts the initial load. The read is awaited, so the starting loading value is not
  // recorded and the first entry in values is a later change.
  controller.subscribe(() => values.push(controller.value));
  return { controller, values };
}

/**
 * setImmediate runs after the promise callbacks already queued, so one flush carries an in-memory
 * read to its result. Under fake timers it would wait for the clock to be advanced.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('initial load', () => {
  test.each<[string | null, AuthValue]>([
    ['abc', signedIn],
    ['', signedOut],
    [null, signedOut],
  ])('a stored token %p gives %j, without asking the server', async (token, expected) => {
    const store = new MemoryTokenStorage(token);
    const { controller } = controllerWith(store);
    // Even an in-memory read is awaited, so the value is still loading right after subscribing.
    expect(controller.value).toEqual({ kind: 'loading' });
    await flush();
    expect(controller.value).toEqual(expected);
  });

  test('nothing is read before the first watch', async () => {
    const store = new MemoryTokenStorage('abc');
    const read = jest.spyOn(store, 'read');
    const container = new Container([override(tokenStorageProvider, store)]);
    containers.push(container);
    const controller = container.read(authControllerProvider);
    // Gives a load started by mere construction the time to show itself before the check.
    await flush();
    expect(read).not.toHaveBeenCalled();
    controller.subscribe(() => undefined);
    // No flush is needed: subscribe runs the load synchronously up to its first await, and the
    // read is called before that.
    expect(read).toHaveBeenCalledTimes(1);
  });

  test('a store that keeps failing: loading through 10 retries at the container schedule, then the error', async () => {
    jest.useFakeTimers();
    const store = new MemoryTokenStorage('abc');
    const failure = new Error('keystore unavailable');
    store.failRead = failure;
    const read = jest.spyOn(store, 'read');
    const { controller } = controllerWith(store);
    // Moves no time, but lets the first read's rejection arrive and its retry be scheduled.
    await jest.advanceTimersByTimeAsync(0);
    for (const delay of [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]) {
      expect(controller.value).toEqual({ kind: 'loading', error: failure });
      const readsSoFar = read.mock.calls.length;
      // Stopping 1 ms short and then stepping over the edge pins each delay exactly: no read at
      // 199 ms, one at 200 ms.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(read.mock.calls.length).toBe(readsSoFar);
      await jest.advanceTimersByTimeAsync(1);
      expect(read.mock.calls.length).toBe(readsSoFar + 1);
    }
    expect(controller.value).toEqual({ kind: 'error', error: failure });
    await jest.advanceTimersByTimeAsync(60_000);
    // One first read and 10 retries make 11; the extra minute shows that no further retry was
    // scheduled.
    expect(read).toHaveBeenCalledTimes(11);
  });

  test('a read that succeeds on a retry ends in data', async () => {
    jest.useFakeTimers();
    const store = new MemoryTokenStorage('abc');
    store.failRead = new Error('busy');
    const { controller } = controllerWith(store);
    // The reads at 0 and 200 ms fail. With the failure lifted, the next one, due 400 ms later at
    // 600 ms, succeeds.
    await jest.advanceTimersByTimeAsync(200);
    store.failRead = null;
    await jest.advanceTimersByTimeAsync(400);
    expect(controller.value).toEqual(signedIn);
  });

  test('a programming error is not retried', async () => {
    jest.useFakeTimers();
    const store = new MemoryTokenStorage('abc');
    const failure = new TypeError('getItemAsync is not a function');
    store.failRead = failure;
    const { controller } = controllerWith(store);
    // Long enough for five retries on the usual schedule (200, 600, 1400, 3000 and 6200 ms), any
    // of which would have left the value loading.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(controller.value).toEqual({ kind: 'error', error: failure });
  });
});

describe('signIn and signOut against a server', () => {
  let server: RecordingServer;
  beforeEach(async () => {
    server = await startRecordingServer();
  });
  afterEach(() => server.close());

  test('loading at once carrying the previous result, then signed in with the token stored', async () => {
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    const store = new MemoryTokenStorage(null);
    const { controller, values } = controllerWith(store, new ApiClient(store, server.baseUrl));
    // Lets the initial load reach signed out first, so that the sign-in has a previous result to
    // carry.
    await flush();
    const signing = controller.signIn('demo', 'demo1234');
    // Checked before the await: signIn sets the loading value synchronously, before the request is
    // answered.
    expect(controller.value).toEqual({ kind: 'loading', previous: { status: AuthStatus.signedOut } });
    await signing;
    expect(controller.value).toEqual(signedIn);
    // The controller does not write the token itself; it is stored in the course of the client's
    // login.
    expect(store.token).toBe('fresh');
    await expect(controller.userName()).resolves.toBe('demo');
    expect(values).toEqual([signedOut, { kind: 'loading', previous: { status: AuthStatus.signedOut } }, signedIn]);
  });

  test('a sign-in starts the lists the tabs load, with the fresh token, before any tab watches them', async () => {
    server.route('/api-token-auth/', { body: { token: 'fresh' } });
    const lists = ['/api/stocks/', '/api/products/', '/api/branches/', '/api/quotations/', '/api/customers/'];
    for (const list of lists) server.route(list, { body: { count: 0, next: null, results: [] } });
    const store = new MemoryTokenStorage(null);
    const { controller } = controllerWith(store, new ApiClient(store, server.baseUrl));
    await controller.signIn('demo', 'demo1234');
    // signIn does not wait for the list loads it starts, so this polls until the login and five
    // lists, six requests, have arrived. The limit of 200 turns makes a missing request fail the
    // test instead of hanging it.
    for (let i = 0; i < 200 && server.received.length < 1 + lists.length; i++) await flush();
    // The login is the first request, since the lists start only after it has succeeded.
    const asked = server.received.slice(1);
    // Both sides are sorted because the lists may arrive in any order, and the query is cut off
    // since only the path matters here.
    expect(asked.map((request) => request.url.split('?')[0]).sort()).toEqual([...lists].sort());
    for (const request of asked) expect(request.headers.authorization).toBe('Token fresh');
  });

  // Each row ends in the same place, a signed-out state with errorMessage, whether the server
  // refused, answered without a token or could not be reached.
  test.each<[string, Parameters<RecordingServer['route']>[1] | 'unreachable', string]>([
    ['wrong credentials', { status: 400, body: { non_field_errors: ['Unable to log in with provided credentials.'] } }, 'Unable to log in with provided credentials.'],
    ['an answer without a token', { body: {} }, 'Login response missing token'],
    ['no network', 'unreachable', 'Cannot reach server. Check your connection.'],
    // Odd bodies: never a member's name, and a text outside a list is not the words.
    ['a list-valued detail', { status: 422, body: { detail: [{ loc: ['body', 'username'], msg: 'field required' }] } }, 'Request failed (422)'],
    ['a text-valued non_field_errors', { status: 400, body: { non_field_errors: 'Account locked.' } }, 'Request failed (400)'],
    ['JSON sent as text/plain', { status: 400, contentType: 'text/plain', body: '{"non_field_errors":["Unable to log in."]}' }, 'Request failed (400)'],
  ])('%s: signed out with the words', async (_name, answer, errorMessage) => {
    const store = new MemoryTokenStorage(null);
    if (answer !== 'unreachable') server.route('/api-token-auth/', answer);
    const baseUrl = answer === 'unreachable' ? await unreachableBaseUrl() : server.baseUrl;
    const { controller } = controllerWith(store, new ApiClient(store, baseUrl));
    // A plain await is part of the check: signIn must resolve even when the login fails.
    await controller.signIn('demo', 'nope');
    expect(controller.value).toEqual({ kind: 'data', state: { status: AuthStatus.signedOut, errorMessage } });
  });

  test('a sign-in after a failed one carries the failure while loading and leaves no words on success', async () => {
    server.route('/api-token-auth/', { status: 400, body: { non_field_errors: ['Nope.'] } });
    const store = new MemoryTokenStorage(null);
    const { controller } = controllerWith(store, new ApiClient(store, server.baseUrl));
    await controller.signIn('demo', 'bad');
    // Answers the same path differently from here on, so only the second attempt succeeds.
    server.route('/api-token-auth/', { body: { token: 't' } });
    const signing = controller.signIn('demo', 'good');
    expect(controller.value).toEqual({
      kind: 'loading',
      previous: { status: AuthStatus.signedOut, errorMessage: 'Nope.' },
    });
    await signing;
    expect(controller.value).toEqual(signedIn);
  });

  test('signOut deletes the token and signs out without words; a failed deletion leaves the value and reaches the caller', async () => {
    const store = new MemoryTokenStorage('abc');
    const { controller } = controllerWith(store, new ApiClient(store, server.baseUrl));
    await flush();
    store.failClear = new Error('keystore gone');
    // The token deletion comes first in signOut, so its failure leaves before the value is
    // touched.
    await expect(controller.signOut()).rejects.toThrow('keystore gone');
    expect(controller.value).toEqual(signedIn);
    store.failClear = null;
    // This session came from a stored token, so no name was written; one is planted to show that
    // signOut removes it.
    deviceSecrets.entries.set('pemvo_user', 'demo');
    await controller.signOut();
    expect(store.token).toBeNull();
    await expect(controller.userName()).resolves.toBeNull();
    expect(controller.value).toEqual(signedOut);
    // Signing out is local: it sends no request.
    expect(server.received).toHaveLength(0);
  });
});

test('of two overlapping sign-ins the last to finish decides', async () => {
  // Holds the two logins open, in call order, so that the test can finish the second before the
  // first.
  const logins: { resolve(token: string): void; reject(error: Error): void }[] = [];
  const store = new MemoryTokenStorage(null);
  const client = new ApiClient(store, 'http://127.0.0.1:1');
  jest.spyOn(client, 'login').mockImplementation(
    () => new Promise<string>((resolve, reject) => logins.push({ resolve, reject })),
  );
  const { controller } = controllerWith(store, client);
  await flush();
  const first = controller.signIn('a', '1');
  const second = controller.signIn('b', '2');
  logins[1]?.reject(new Error('second failed'));
  await second;
  // The first sign-in is still waiting, yet the second one's failure is already the value; a later
  // finish simply overwrites it.
  expect(controller.value).toEqual({ kind: 'data', state: { status: AuthStatus.signedOut, errorMessage: 'Error: second failed' } });
  logins[0]?.resolve('t');
  await first;
  expect(controller.value).toEqual(signedIn);
});

test('a sign-in decides over an initial load that finishes after it', async () => {
  let finishRead: (token: string | null) => void = () => undefined;
  const store = new MemoryTokenStorage(null);
  // Only the first read, the one of the initial load, is held back; later reads reach the store.
  jest.spyOn(store, 'read').mockImplementationOnce(() => new Promise((resolve) => (finishRead = resolve)));
  const client = new ApiClient(store, 'http://127.0.0.1:1');
  jest.spyOn(client, 'login').mockResolvedValue('t');
  const { controller } = controllerWith(store, client);
  await controller.signIn('demo', 'x');
  // Taken alone this null would mean signed out, but signIn has already marked the initial load as
  // superseded, so it is dropped.
  finishRead(null);
  await flush();
  expect(controller.value).toEqual(signedIn);
});
