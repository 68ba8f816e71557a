import { cleanup } from '@testing-library/react-native/pure';

// expo-secure-store talks to the phone's keystore, which does not exist under Jest.
jest.mock('expo-secure-store', () => {
  const store = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => store.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      store.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      store.delete(key);
    }),
  };
});

// The keyboard library's own stand-ins (its views become plain views, its hooks report a closed keyboard).
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

// NetInfo asks the phone's connectivity service, which does not exist under Jest: the library's own stand-in.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'));

// The preset's fetch has no network under Jest: Node's own takes its place (kept by jest.node_fetch.js).
const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch;
if (nodeFetch) Object.defineProperty(globalThis, 'fetch', { value: nodeFetch, writable: true, configurable: true });

// A test may end while the screen still has work queued on timers (a list's next cells, a menu's closing
// animation): the render is unmounted at once, inside act, before any of it can run outside the test (the
// library's own clean-up waits a turn of the event loop first).
afterEach(() => cleanup());
