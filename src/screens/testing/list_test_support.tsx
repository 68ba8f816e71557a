// Test helpers for the list tabs: the stand-in server, a signed-in container, and the providers a screen needs.
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, waitFor, within } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import type { TestInstance } from 'test-renderer';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { DEFAULTS } from '../../../server/settings.ts';
import { startServer, type StartedServer } from '../../../server/testing/server_process.ts';
import { ApiClient, apiClientProvider } from '../../data/api_client';
import { Container, ContainerScope, override } from '../../data/container';
import { deviceSecretsProvider } from '../../data/device_secrets';
import { MemoryDeviceSecrets } from '../../data/testing/memory_device_secrets';
import { MemoryTokenStorage } from '../../data/testing/memory_token_storage';
import { tokenStorageProvider } from '../../data/token_storage';
import { buildAppTheme } from '../../theme/app_theme';
import { CustomerDetailScreen } from '../customers_screen';
import type { HomeStackParamList } from '../home_routes';
import { ReceiptScreen } from '../receipt/receipt_screen';

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

export interface TestServer {
  readonly server: StartedServer;
  control(path: string, init?: { method?: string; body?: unknown }): Promise<unknown>;
  requests(): Promise<readonly LoggedRequest[]>;
  /** GET requests whose path starts with `path`, as logged (path and query). */
  gets(path: string): Promise<readonly string[]>;
  /** The sale posts, as logged (with their headers and bodies). */
  salePosts(): Promise<readonly LoggedRequest[]>;
  /** Replaces the data, clears faults and the request log. */
  reset(dataset: object): Promise<void>;
  /** A container signed in as the demo user; disposed after the test. */
  /** Signed in as the demo user; `secrets` holds what the device keeps beside the token (the user name set). */
  signedInContainer(secrets?: MemoryDeviceSecrets): Promise<Container>;
}

/**
 * Starts one stand-in server for the file (beforeAll/afterAll) and disposes the test's containers after each test.
 */
export function setUpTestServer(): TestServer {
  let server: StartedServer | undefined;
  const containers: Container[] = [];
  beforeAll(async () => {
    server = await startServer();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  afterEach(() => {
    for (const container of containers.splice(0)) container.dispose();
  });

  const started = (): StartedServer => {
    if (!server) throw new Error('The stand-in server has not started.');
    return server;
  };
  // The app may still draw while a test waits on the server (a list's next cells, a menu's closing
  // animation): each call is an act, so that React takes those updates as the test's.
  const control = (path: string, init: { method?: string; body?: unknown } = {}): Promise<unknown> =>
    act(() => controlRequest(path, init));
  const controlRequest = async (path: string, init: { method?: string; body?: unknown }): Promise<unknown> => {
    const answer = await fetch(started().baseUrl + path, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: init.body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    const text = await answer.text();
    if (answer.status >= 300) throw new Error(`${path} answered ${answer.status}: ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  };
  const requests = async () => (await control('/__test__/requests')) as readonly LoggedRequest[];

  return {
    get server() {
      return started();
    },
    control,
    requests,
    async gets(path) {
      return (await requests()).filter((r) => r.method === 'GET' && r.url.startsWith(path)).map((r) => r.url);
    },
    async salePosts() {
      return (await requests()).filter((r) => r.method === 'POST' && r.url === '/api/sales/');
    },
    async reset(dataset) {
      await control('/__test__/dataset', { method: 'POST', body: dataset });
      await control('/__test__/faults', { method: 'DELETE' });
      await control('/__test__/requests', { method: 'DELETE' });
    },
    async signedInContainer(secrets = new MemoryDeviceSecrets()) {
      const store = new MemoryTokenStorage();
      const client = new ApiClient(store, started().baseUrl);
      const token = await client.login(DEFAULTS.demoUser, DEFAULTS.demoPassword);
      if ((await store.read()) === null) await store.save(token);
      await control('/__test__/requests', { method: 'DELETE' });
      if (!secrets.entries.has('pemvo_user')) secrets.entries.set('pemvo_user', DEFAULTS.demoUser);
      const container = new Container([
        override(tokenStorageProvider, store),
        override(apiClientProvider, client),
        override(deviceSecretsProvider, secrets),
      ]);
      containers.push(container);
      return container;
    },
  };
}

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `element` inside the app's providers, at a phone's size. */
export async function renderInProviders(container: Container, element: ReactElement): Promise<void> {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PaperProvider theme={buildAppTheme()}>
        <ContainerScope container={container}>{element}</ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** A repository stand-in whose list is the given rows. */
export class FixtureList<T> {
  constructor(private readonly rows: readonly T[]) {}
  async list(): Promise<readonly T[]> {
    return this.rows;
  }
}

/** Renders a tab page inside the app's providers and a stack that can open the customer detail and a receipt. */
export async function renderPage(
  container: Container,
  Page: () => ReactElement,
): Promise<NavigationContainerRef<HomeStackParamList>> {
  const navigation = createRef<NavigationContainerRef<HomeStackParamList>>();
  await renderInProviders(
    container,
    <NavigationContainer ref={navigation}>
      <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="tabs" component={Page} />
        <Stack.Screen name="customerDetail" component={DetailPage} />
        <Stack.Screen name="receipt" component={ReceiptPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  if (!navigation.current) throw new Error('The navigation container did not mount.');
  return navigation.current;
}

const Stack = createNativeStackNavigator<HomeStackParamList>();

function DetailPage(props: NativeStackScreenProps<HomeStackParamList, 'customerDetail'>): ReactElement {
  return <CustomerDetailScreen customer={props.route.params.customer} />;
}

function ReceiptPage(props: NativeStackScreenProps<HomeStackParamList, 'receipt'>): ReactElement {
  return <ReceiptScreen receipt={props.route.params.receipt} />;
}

/** The pull-to-refresh control of the list with this test id, or undefined when the list cannot be pulled. */
export function pullControlOf(element: { props: Record<string, unknown> } | null): PullControl | undefined {
  const control = element?.props.refreshControl as { props: PullControl } | undefined;
  return control?.props;
}

export interface PullControl {
  readonly refreshing: boolean;
  readonly onRefresh: () => void;
}

type Queries = Pick<ReturnType<typeof within>, 'queryAllByRole'>;

/**
 * The buttons holding a text that reads exactly `text`: a picker row by its product's name, a customer
 * card by the customer's (such buttons are named by all their texts, which begin with that one).
 */
export function buttonsWithText(scope: Queries, text: string) {
  return scope.queryAllByRole('button').filter((button) => within(button).queryAllByText(text, { exact: true }).length > 0);
}

/** The one button holding exactly `text`; fails when there is none or more than one. */
export function buttonWithText(scope: Queries, text: string) {
  const found = buttonsWithText(scope, text);
  if (found.length !== 1) throw new Error(`${found.length} buttons hold the text "${text}".`);
  return found[0]!;
}

/** Waits for the one button holding exactly `text`. */
export function findButtonWithText(scope: Queries, text: string) {
  return waitFor(() => buttonWithText(scope, text));
}

/** Types into a search field: the screen follows it once the keystroke's frame is drawn. */
export async function typeSearch(field: TestInstance, text: string): Promise<void> {
  await fireEvent.changeText(field, text);
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}
