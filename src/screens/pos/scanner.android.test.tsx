// The phone's scanner inside the picker: the permission, the camera's scans and when the camera runs.
// Only expo-camera stands in (there is no camera here); the screen, the picker and the cart rules are real.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { AppState, Linking, Pressable, type AppStateStatus } from 'react-native';
import { Container, override, PageActivity } from '../../data/container';
import {
  type BranchRepository,
  branchRepoProvider,
  type ProductRepository,
  productRepoProvider,
  type StockRepository,
  stockRepoProvider,
} from '../../data/repositories';
import type { Product } from '../../models/product';
import { FixtureList, renderInProviders } from '../testing/list_test_support';
import { PosScreen } from './pos_screen';

// Jest lifts this call above the imports, so the factory loads its module itself instead of using
// an imported name.
jest.mock('react-native-keyboard-controller', () =>
  jest.requireActual('../../views/testing/keyboard_controller_mock').keyboardControllerMock,
);

interface FakePermission {
  readonly granted: boolean;
  readonly canAskAgain: boolean;
}
interface CameraViewProps {
  readonly enableTorch?: boolean;
  readonly barcodeScannerSettings?: { readonly barcodeTypes: readonly string[] };
  readonly onBarcodeScanned?: (result: { readonly type: string; readonly data: string }) => void;
}

/** The stand-in camera: what the permission is and what the system's dialog answers; the view last drawn. */
const mockCamera = {
  permission: { granted: false, canAskAgain: true } as FakePermission,
  answer: { granted: true, canAskAgain: true } as FakePermission,
  requests: 0,
  view: null as CameraViewProps | null,
};

// The factory runs before this file's own imports are ready, so it requires React and View itself.
// `mockCamera` is read only when the hook or the view renders, by which time it is set; Jest
// allows the outside name because it starts with `mock`.
jest.mock('expo-camera', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    useCameraPermissions: () => {
      // The permission is read once, at mount, so a test must set `mockCamera.permission` before
      // it opens the scanner.
      const [permission, setPermission] = React.useState(mockCamera.permission);
      // The function keeps its identity between renders, as the scanner's effect lists it as a
      // dependency.
      const request = React.useCallback(async () => {
        mockCamera.requests += 1;
        // The new permission reaches the component as state, as after the system's dialog, and the
        // scanner then draws the camera or the refusal from it.
        setPermission(mockCamera.answer);
        return mockCamera.answer;
      }, []);
      return [permission, request, request];
    },
    CameraView: (props: CameraViewProps) => {
      // Each render replaces the stored props, so a test calls the newest `onBarcodeScanned` and
      // reads the current `enableTorch`.
      mockCamera.view = props;
      React.useEffect(
        () => () => {
          // Cleared on unmount, so a scan sent after the camera has gone reaches no handler.
          mockCamera.view = null;
        },
        [],
      );
      return React.createElement(View, { testID: 'camera-view' });
    },
  };
});

const HAMMER: Product = {
  id: 7,
  name: 'Claw Hammer 16oz',
  sku: 'TLS-HM16',
  price: 18000,
  cost: 0,
  weight: 0,
  productType: 'product',
  category: null,
};

let container: Container;
let appStateListeners: ((state: AppStateStatus) => void)[];
// The permission and the answer are not reset here: each test sets the ones it depends on before
// opening the scanner.
beforeEach(() => {
  mockCamera.requests = 0;
  mockCamera.view = null;
  appStateListeners = [];
  // `useCameraMayRun` takes its first value from `currentState`; anything but `active` would keep
  // the camera from being drawn.
  Object.assign(AppState, { currentState: 'active' });
  // The listeners are kept so that a test can send the app to the background itself. Removing one
  // builds a new array, which leaves a `forEach` already under way undisturbed.
  jest.mocked(AppState.addEventListener).mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
  // One hammer on hand at Main is what makes a second unit show the stock message.
  container = new Container([
    override(branchRepoProvider, new FixtureList([{ id: 1, name: 'Main', address: null }]) as unknown as BranchRepository),
    override(productRepoProvider, new FixtureList([HAMMER]) as unknown as ProductRepository),
    override(
      stockRepoProvider,
      new FixtureList([{ id: 1, productId: 7, branchId: 1, quantity: 1, lowStockThreshold: 0, isLow: false }]) as unknown as StockRepository,
    ),
  ]);
});
afterEach(() => container.dispose());

/** The POS page as the home shell holds it, with a stand-in for leaving the tab (the sheet covers the real one). */
function PosTab(): ReactElement {
  // Turning this false marks the page inactive while `PosScreen` stays in the tree, so the camera
  // has to stop by the activity flag.
  const [active, setActive] = useState(true);
  return (
    <>
      <Pressable accessibilityLabel="Other tab" onPress={() => setActive(false)} />
      <PageActivity active={active}>
        <PosScreen />
      </PageActivity>
    </>
  );
}

/**
 * Waits for the branch and then the product to show before going on, so the fixtures are loaded
 * when the first scan comes. It returns right after the press; a test that needs the camera waits
 * for `camera-view` itself.
 */
async function openScanner(): Promise<void> {
  await renderInProviders(container, <PosTab />);
  await screen.findByText('Main');
  await fireEvent.press(screen.getByRole('button', { name: 'Add product' }));
  await screen.findByText('Claw Hammer 16oz');
  await fireEvent.press(screen.getByRole('button', { name: 'Scan barcode' }));
}

/**
 * With no camera mounted the optional calls do nothing and no error is raised, so wait for
 * `camera-view` first. The scanner passes on only `data`; `type` just completes the result's
 * shape.
 */
const scan = (data: string) => act(() => mockCamera.view?.onBarcodeScanned?.({ type: 'code128', data }));

it('asks for the camera once, then scans: a label adds its product as a tap would, the picker staying open', async () => {
  mockCamera.permission = { granted: false, canAskAgain: true };
  mockCamera.answer = { granted: true, canAskAgain: true };
  await openScanner();
  await screen.findByTestId('camera-view');
  expect(mockCamera.requests).toBe(1);
  expect(mockCamera.view?.barcodeScannerSettings?.barcodeTypes).toEqual(['code128', 'ean13', 'ean8', 'upc_a', 'upc_e', 'qr']);

  // Lower case here and upper case below give the same key, so the two count as one label both for
  // the match and for the gate.
  await scan('tls-hm16');
  await screen.findByText('Added Claw Hammer 16oz');
  // The same label in the next frames is the same scan (a second unit would be refused: one is on hand).
  await scan('TLS-HM16');
  expect(screen.queryByText(/^Only 1 of/)).toBeNull();
  expect(screen.getByRole('button', { name: 'Close scanner' })).toBeTruthy();

  await fireEvent.press(screen.getByRole('button', { name: 'Turn on torch' }));
  expect(mockCamera.view?.enableTorch).toBe(true);
});

it('the stock rules of a tap: a second scan beyond what the branch holds shows the stock message', async () => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  // The clock is held at 0 and later moved to 2000. That gap is over the 1500 ms hold-off, so the
  // same label counts as a new scan and reaches the stock rule.
  const now = jest.spyOn(performance, 'now').mockReturnValue(0);
  await openScanner();
  await screen.findByTestId('camera-view');
  await scan('TLS-HM16');
  await screen.findByText('Added Claw Hammer 16oz');
  now.mockReturnValue(2000);
  await scan('TLS-HM16');
  await screen.findByText('Only 1 of Claw Hammer 16oz left at Main.');
  now.mockRestore();
});

it('a refusal shows the words with the way to the settings, and is not asked again in that opening', async () => {
  mockCamera.permission = { granted: false, canAskAgain: true };
  // `canAskAgain` stays true after the refusal, so it cannot be what ends the asking. The changed
  // permission runs the scanner's effect again, where its `asked` ref stops a second request, and
  // `answered` moves the state from `starting` to `off`.
  mockCamera.answer = { granted: false, canAskAgain: true };
  // The scanner looks up `Linking.openSettings` at the press, so the spy is the one called and no
  // real settings page is opened.
  const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
  await openScanner();
  await screen.findByText('Camera access is off. Turn it on in Settings to scan.');
  expect(screen.queryByTestId('camera-view')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
  expect(openSettings).toHaveBeenCalledTimes(1);
  expect(mockCamera.requests).toBe(1);
});

it('the camera stops when the scanner closes and while the app is in the background', async () => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  await openScanner();
  await screen.findByTestId('camera-view');
  // Any state but `active` makes `mayRun` false. The camera view is unmounted while the scanner
  // around it stays open, so `active` brings the camera back without another press.
  await act(() => appStateListeners.forEach((listener) => listener('background')));
  expect(screen.queryByTestId('camera-view')).toBeNull();
  await act(() => appStateListeners.forEach((listener) => listener('active')));
  await screen.findByTestId('camera-view');

  await fireEvent.press(screen.getByRole('button', { name: 'Close scanner' }));
  await waitFor(() => expect(screen.queryByTestId('camera-view')).toBeNull());
  // The button is there again, so closing the scanner has left the picker open.
  expect(screen.getByRole('button', { name: 'Scan barcode' })).toBeTruthy();
});

it('the camera stops when its tab is left', async () => {
  mockCamera.permission = { granted: true, canAskAgain: true };
  await openScanner();
  await screen.findByTestId('camera-view');
  // Found by its label, since this Pressable is given no button role. The app stays in the
  // foreground, so the page's activity alone stops the camera here.
  await fireEvent.press(screen.getByLabelText('Other tab'));
  expect(screen.queryByTestId('camera-view')).toBeNull();
});
