// The scanner on the phone: expo-camera's own code scanner. The camera permission is asked with the
// system's dialog when the scanner opens; refused, the scanner offers the way to the app's settings.
import { CameraView, useCameraPermissions, type BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Linking, StyleSheet } from 'react-native';
import { ScannerView, useCameraMayRun, type CameraState, type ScannerProps } from './scanner_view';

const BARCODE_TYPES: BarcodeType[] = ['code128', 'ean13', 'ean8', 'upc_a', 'upc_e', 'qr'];
const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

const openSettings = (): void => void Linking.openSettings();

export function Scanner(props: ScannerProps): ReactElement {
  const [permission, requestPermission] = useCameraPermissions();
  // Asked once per opening: a refusal is not asked again until the scanner opens anew.
  const asked = useRef(false);
  const [answered, setAnswered] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [failed, setFailed] = useState(false);
  const mayRun = useCameraMayRun();

  useEffect(() => {
    if (permission === null || permission.granted || asked.current || !permission.canAskAgain) return;
    asked.current = true;
    void requestPermission().finally(() => setAnswered(true));
  }, [permission, requestPermission]);

  const state: CameraState = failed
    ? 'failed'
    : permission?.granted === true
      ? 'live'
      : permission === null || (!answered && permission.canAskAgain)
        ? 'starting'
        : 'off';

  return (
    <ScannerView
      state={state}
      onClose={props.onClose}
      torch={state === 'live' ? { on: torchOn, toggle: () => setTorchOn((on) => !on) } : null}
      openSettings={openSettings}
    >
      {state === 'live' && mayRun ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torchOn}
          barcodeScannerSettings={SCANNER_SETTINGS}
          onBarcodeScanned={(result) => props.onSighting(result.data)}
          onMountError={() => setFailed(true)}
        />
      ) : null}
    </ScannerView>
  );
}
