// A modal bottom sheet: it rises from the bottom edge as its backdrop fades in, stays above the on-screen
// keyboard, and is dismissed by a tap on the backdrop, a drag down on its handle or the back action.
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import {
  Animated,
  Keyboard,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { layout, palette, radius, space } from '../theme/app_theme';
import { useFocusReturn } from './focus';
import { ModalLayer } from './modal_layer';
import { useWideWindow } from './page_body';
import { useT } from '../i18n/i18n';

/** How far the handle must be dragged down to dismiss the sheet. */
const DISMISS_DRAG = 120;
const RISE_MS = 220;

/** On windows 840 wide and more the sheet stands centred, at most 560 wide. */
export function BottomSheet(props: {
  /** The dialog's accessible name. */
  label: string;
  /** The share of the window's height the sheet takes (it may grow beyond half the screen). */
  heightFraction: number;
  /** Called once for each dismissal; the owner unmounts the sheet to close it. */
  onDismiss: () => void;
  testID?: string;
  backdropTestID?: string;
  children: ReactNode;
}): ReactElement {
  const t = useT();
  const { onDismiss } = props;
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const wide = useWideWindow();
  useFocusReturn();
  const sheetHeight = Math.max(0, Math.min(height * props.heightFraction, height - keyboard - insets.top));

  const drag = useDragToDismiss(onDismiss);
  // The backdrop fades in as the sheet rises from the bottom edge. Both are drawn here rather than by the
  // modal's own fade, which in the browser keeps the modal inactive until it ends: no dialog role beside
  // its aria-modal, no focus trap and no Escape meanwhile.
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const animation = Animated.timing(rise, { toValue: 0, duration: RISE_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [rise]);
  const translateY = useMemo(
    () => Animated.add(drag.offset, Animated.multiply(rise, sheetHeight)),
    [drag.offset, rise, sheetHeight],
  );
  const shade = useMemo(() => rise.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }), [rise]);

  return (
    <ModalLayer label={props.label} onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Animated.View style={[StyleSheet.absoluteFill, styles.backdrop, { opacity: shade }]} />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          role="button"
          accessibilityLabel={t('common.dismiss')}
          aria-label={t('common.dismiss')}
          testID={props.backdropTestID}
        />
        <Animated.View
          style={[
            styles.sheet,
            wide ? styles.wideSheet : null,
            { height: sheetHeight, marginBottom: keyboard, transform: [{ translateY }] },
          ]}
          testID={props.testID}
        >
          <View style={styles.handleArea} {...drag.handlers}>
            <View style={styles.handle} />
          </View>
          {props.children}
        </Animated.View>
      </View>
    </ModalLayer>
  );
}

/** The on-screen keyboard's height on the phone; the browser resizes the page itself. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Dragging the handle moves the sheet down; far or fast enough dismisses it, else it springs back. */
function useDragToDismiss(onDismiss: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(() => {
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > 1) onDismiss();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, onDismiss]);
  return { offset, handlers: responder.panHandlers };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: palette.scrim },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    overflow: 'hidden',
  },
  wideSheet: { width: '100%', maxWidth: layout.sheetColumn, alignSelf: 'center' },
  handleArea: { alignItems: 'center', paddingTop: space[2.5], paddingBottom: space[3] },
  handle: { width: 40, height: 4, borderRadius: radius.full, backgroundColor: palette.hairline },
});
