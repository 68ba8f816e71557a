// A round icon button that takes taps over 48 × 48 whatever it draws, with an optional tooltip.
import { forwardRef, useCallback, useImperativeHandle, useRef, useState, type ReactElement, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type HostInstance } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { usePageActive } from '../data/container';
import { palette, radius, space, textRoles } from '../theme/app_theme';
import { Icon, type IconName } from './icon';
import { touchOutset } from './touch_area';

export interface AppIconButtonProps {
  icon: IconName;
  iconSize: number;
  iconColor: string;
  /** The diameter of the circle it draws when pressed (and what it takes in the layout, with `margin`). */
  drawnSize: number;
  /** Its accessible name; also its tooltip when `tooltip` is set. */
  name: string;
  tooltip?: boolean;
  onPress: () => void;
  margin?: { readonly left?: number; readonly right?: number; readonly top?: number; readonly bottom?: number };
  pressedColor?: string;
  /** Does nothing and cannot take the focus (the caller greys its icon). */
  disabled?: boolean;
  /** Set for a button that opens a menu: whether the menu is open. */
  menuOpen?: boolean;
  /** What it started is running: a spinner in place of the icon; it can still be pressed. */
  busy?: boolean;
  testID?: string;
}

/** The ref is the pressable (to move the focus to it, or to anchor a menu). */
export const AppIconButton = forwardRef(function AppIconButton(
  props: AppIconButtonProps,
  ref: Ref<HostInstance | null>,
): ReactElement {
  const pressable = useRef<HostInstance>(null);
  useImperativeHandle(ref, () => pressable.current as HostInstance, []);
  const tip = useTooltip(props.tooltip ? props.name : undefined, pressable);
  const drawn = { width: props.drawnSize, height: props.drawnSize };
  // On a hidden page a spinner would keep redrawing for nothing.
  const shown = usePageActive();
  return (
    <>
      <Pressable
        ref={pressable}
        role="button"
        accessibilityLabel={props.name}
        aria-label={props.name}
        aria-haspopup={props.menuOpen === undefined ? undefined : 'menu'}
        aria-expanded={props.menuOpen}
        aria-disabled={props.disabled === true}
        aria-busy={props.busy === true}
        accessibilityState={{ disabled: props.disabled === true, busy: props.busy === true }}
        disabled={props.disabled}
        onPress={props.onPress}
        {...tip.handlers}
        style={touchOutset(props.drawnSize, props.drawnSize, props.margin)}
        testID={props.testID}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.circle,
              drawn,
              pressed ? { backgroundColor: props.pressedColor ?? palette.subtle } : null,
            ]}
          >
            {props.busy ? (
              <ActivityIndicator
                size={props.iconSize - 4}
                color={props.iconColor}
                animating={shown}
                hidesWhenStopped={false}
                testID="icon-button-busy"
              />
            ) : (
              <Icon name={props.icon} size={props.iconSize} color={props.iconColor} />
            )}
          </View>
        )}
      </Pressable>
      {tip.bubble}
    </>
  );
});

interface Anchor {
  readonly right: number;
  readonly bottom: number;
}

/**
 * A tooltip below the control, its right edge at the control's: shown while the pointer rests on it
 * (web) or while it is long-pressed (phone). It only repeats the control's name, so screen readers skip it.
 */
function useTooltip(title: string | undefined, anchor: { readonly current: HostInstance | null }) {
  const [at, setAt] = useState<Anchor | null>(null);
  const { width } = useWindowDimensions();
  const show = useCallback(() => {
    anchor.current?.measureInWindow((x, y, w, h) => setAt({ right: width - (x + w), bottom: y + h }));
  }, [anchor, width]);
  const hide = useCallback(() => setAt(null), []);
  if (title === undefined) return { handlers: {}, bubble: null };
  const handlers = Platform.OS === 'web' ? { onHoverIn: show, onHoverOut: hide } : { onLongPress: show, onPressOut: hide };
  const bubble =
    at === null ? null : (
      <Portal>
        <View
          pointerEvents="none"
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[styles.tooltip, { top: at.bottom + space[1], right: at.right }]}
        >
          <Text style={styles.tooltipText} numberOfLines={1}>
            {title}
          </Text>
        </View>
      </Portal>
    );
  return { handlers, bubble };
}

const styles = StyleSheet.create({
  circle: { borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  tooltip: {
    position: 'absolute',
    backgroundColor: palette.inkBody,
    borderRadius: radius.sm,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  tooltipText: textRoles.messageBar,
});
