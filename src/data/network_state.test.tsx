// The phone's network report (NetInfo, whose native side Jest replaces) as the app reads it, and the bar
// every page's app bar shows while offline.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { TabAppBar } from '../views/app_bar';
import { OFFLINE_TEXT } from '../views/offline_bar';
import { Container } from './container';
import { listenToDeviceNetwork } from './device_network';
import { isOnline } from './network_state';

// The onlineManager is global, so a test that left it offline would pass that state on to the next
// one.
afterEach(() => onlineManager.setOnline(true));

test('only a definite "not connected" is offline, and NetInfo probes no address of its own', () => {
  const reports: boolean[] = [];
  listenToDeviceNetwork((online) => reports.push(online));
  // The mock may hold several configure calls; the newest is the one listenToDeviceNetwork has
  // just made.
  const configuration = jest.mocked(NetInfo.configure).mock.calls.at(-1)?.[0];
  expect(configuration?.reachabilityShouldRun?.()).toBe(false);
  const listener = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
  // NetInfo gives null while the connection is still unknown. That counts as online, hence false,
  // true, true below.
  for (const isConnected of [false, null, true]) listener({ isConnected } as NetInfoState);
  expect(reports).toEqual([false, true, true]);
});

test("the device's \"not connected\" reaches the app's online state, and so does its return", () => {
  const container = new Container();
  try {
    // wireNetworkState registers once for the loaded module, so the newest listener is the
    // manager's only because no earlier test here builds a Container.
    const report = jest.mocked(NetInfo.addEventListener).mock.calls.at(-1)![0];
    report({ isConnected: false } as NetInfoState);
    expect(isOnline()).toBe(false);
    report({ isConnected: true } as NetInfoState);
    expect(isOnline()).toBe(true);
  } finally {
    container.dispose();
  }
});

test('the app bar shows the offline bar while offline, and drops it when the network returns', async () => {
  // Without initialMetrics, SafeAreaProvider renders no children until the native side has
  // measured the insets.
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <TabAppBar title="Stock" />
    </SafeAreaProvider>,
  );
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  // setOnline notifies its subscribers at once; act flushes the redraw they ask for before the
  // next query.
  await act(async () => onlineManager.setOnline(false));
  expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
  await act(async () => onlineManager.setOnline(true));
  expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
});
