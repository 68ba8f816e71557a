// What the scanner looks like on every platform (the camera's picture under a frame for the code, "Close
// scanner", the torch toggle, the words when there is no camera) and when its camera may run. The camera
// itself is scanner.tsx (phone) and scanner.web.tsx (browser).
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { AppState, StyleSheet, View, type AppStateStatus, type HostInstance } from 'react-native';
import { usePageActive } from '../../data/container';
import { palette, radius, space } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { EmptyState } from '../../views/empty_state';
import { moveFocusTo } from '../../views/focus';
import { AppIconButton } from '../../views/icon_button';
import { en } from '../../i18n/en';
import { useT } from '../../i18n/i18n';

/** What both scanners take from the picker. */
export interface ScannerProps {
  /** A code the camera sees, each time it reports it (many times while a label stays in view). */
  readonly onSighting: (code: string) => void;
  readonly onClose: () => void;
}

// The English texts (the tests match them); users read them in their language.
export const CAMERA_OFF = en.scanner.cameraOff;
export const DECODER_FAILED = en.scanner.decoderFailed;

/**
 * starting: the camera (or its permission) is on its way; live: it shows; off: no camera to be had
 * (refused, missing, or a page the browser gives none to); failed: the camera is there but reading fails.
 */
export type CameraState = 'starting' | 'live' | 'off' | 'failed';

export interface TorchToggle {
  readonly on: boolean;
  readonly toggle: () => void;
}

/** The camera runs only while its page is the tab shown and the app is in the foreground. */
export function useCameraMayRun(): boolean {
  const pageActive = usePageActive();
  const [foreground, setForeground] = useState(() => AppState.currentState === 'active');
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => setForeground(next === 'active'));
    return () => subscription.remove();
  }, []);
  return pageActive && foreground;
}

export function ScannerView(props: {
  state: CameraState;
  onClose: () => void;
  /** None where the camera has no torch. */
  torch: TorchToggle | null;
  /** The phone's way to the app's settings, offered with the words for a refused camera. */
  openSettings?: () => void;
  /** The camera's picture, filling the view. */
  children?: ReactNode;
}): ReactElement {
  const t = useT();
  const { state, torch } = props;
  const closeRef = useRef<HostInstance>(null);
  // Keyboard users land on the way out; the picker puts the focus back on "Scan barcode" after.
  useEffect(() => moveFocusTo(closeRef.current), []);
  const blocked = state === 'off' || state === 'failed';
  return (
    <View style={[styles.root, blocked ? styles.blocked : null]} testID="scanner">
      {blocked ? (
        <EmptyState
          icon="no-photography"
          title={state === 'off' ? t('scanner.cameraOff') : t('scanner.decoderFailed')}
          action={
            state === 'off' && props.openSettings !== undefined ? (
              <AppButton mode="outlined" icon="settings" label={t('scanner.openSettings')} onPress={props.openSettings} />
            ) : undefined
          }
        />
      ) : (
        <>
          {props.children}
          <View style={styles.frameArea} pointerEvents="none">
            <View style={styles.frame} />
          </View>
        </>
      )}
      <View style={styles.controls}>
        {torch === null || blocked ? (
          <View />
        ) : (
          <View style={styles.disc}>
            <AppIconButton
              icon={torch.on ? 'flashlight-off' : 'flashlight-on'}
              iconSize={22}
              iconColor={palette.white}
              drawnSize={CONTROL}
              name={torch.on ? t('scanner.torchOff') : t('scanner.torchOn')}
              tooltip
              onPress={torch.toggle}
              pressedColor={palette.ink}
            />
          </View>
        )}
        {/* Over the camera's picture on a dark disc, so that it shows on any scene. */}
        <View style={blocked ? null : styles.disc}>
          <AppIconButton
            ref={closeRef}
            icon="close"
            iconSize={22}
            iconColor={blocked ? palette.inkBody : palette.white}
            drawnSize={CONTROL}
            name={t('scanner.close')}
            tooltip
            onPress={props.onClose}
            pressedColor={blocked ? palette.subtle : palette.ink}
          />
        </View>
      </View>
    </View>
  );
}

/** The picture around the frame is dimmed, so the frame stands out on a light label. */
const DIMMED = 'rgba(20, 26, 35, 0.38)';
const CONTROL = 40;
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

const styles = StyleSheet.create({
  root: { ...FILL, backgroundColor: palette.ink, overflow: 'hidden' },
  blocked: { backgroundColor: palette.canvas },
  frameArea: { ...FILL, alignItems: 'center', justifyContent: 'center' },
  // A label is wider than it is tall; the frame leaves room around it.
  frame: {
    width: '78%',
    maxWidth: 420,
    maxHeight: '72%',
    aspectRatio: 2,
    borderWidth: 3,
    borderColor: palette.white,
    borderRadius: radius.lg,
    backgroundColor: 'transparent',
    // Clipped by the root: it dims everything outside the frame.
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 0, spreadDistance: 2000, color: DIMMED }],
  },
  disc: { width: CONTROL, height: CONTROL, borderRadius: radius.full, backgroundColor: palette.scrim },
  controls: {
    position: 'absolute',
    top: space[2],
    left: space[2],
    right: space[2],
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
});
