// The app's one button view, filled, elevated or outlined.
import { forwardRef, type ReactElement, type Ref } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { layout, looks, palette, space } from '../theme/app_theme';
import { FitText, useLayoutWidth } from './fit_text';
import { Icon, type IconName } from './icon';
import { touchOutset } from './touch_area';

export type AppButtonMode = 'filled' | 'outlined' | 'elevated';

/** Padding 12 above and below a 14-point label: what a button draws unless given a height. */
const DRAWN_HEIGHT = 42;
const DISABLED_LABEL = { color: palette.faint } as const;

export interface AppButtonProps {
  mode: AppButtonMode;
  label: string;
  onPress: () => void;
  icon?: IconName;
  /** 'end' puts the icon after the label. */
  iconPosition?: 'start' | 'end';
  iconSize?: number;
  iconGap?: number;
  disabled?: boolean;
  loading?: boolean;
  height?: number;
  /**
   * The label is never cut: it shrinks down to 80 % and then wraps, the button growing from `height`.
   * For a button whose width its place sets (a full-width one), not its label.
   */
  fitLabel?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The app's buttons: filled (brand, white label), elevated (same colours, no elevation) and
 * outlined (inkBody on white, 1 px border). Radius 8, padding 16 by 12, label 14/600.
 * While loading, only a white spinner shows and the button is disabled. It takes taps 48 high
 * whatever height it draws; the ref is the pressable (to move the focus to it).
 */
export const AppButton = forwardRef(function AppButton(props: AppButtonProps, ref: Ref<HostInstance>): ReactElement {
  const disabled = props.disabled === true || props.loading === true;
  const outlined = props.mode === 'outlined';
  const foreground = outlined ? looks.outlinedButton.color : palette.white;
  const icon =
    props.icon === undefined ? null : <Icon name={props.icon} size={props.iconSize ?? 18} color={foreground} />;
  const iconGap = props.iconGap ?? space[2];
  const gap = { width: iconGap };
  const height = props.height ?? DRAWN_HEIGHT;
  const [width, onLayout] = useLayoutWidth();
  const labelStyle = { ...(outlined ? looks.outlinedButton.label : looks.elevatedButton.label), ...(disabled ? DISABLED_LABEL : null) };
  const labelRoom =
    width === null ? null : width - 2 * looks.elevatedButton.content.paddingHorizontal - (icon === null ? 0 : (props.iconSize ?? 18) + iconGap);
  return (
    <View style={props.style} onLayout={props.fitLabel ? onLayout : undefined}>
      <Pressable
        ref={ref}
        onPress={props.onPress}
        disabled={disabled}
        role="button"
        accessibilityLabel={props.label}
        aria-label={props.label}
        aria-disabled={disabled}
        aria-busy={props.loading === true}
        accessibilityState={{ disabled, busy: props.loading === true }}
        // Buttons are wider than 48 whatever their label: only their height needs the outset.
        style={touchOutset(layout.minTouch, height)}
        testID={props.testID}
      >
        {({ pressed }) => (
          <View
            style={[
              styles.button,
              outlined ? looks.outlinedButton.container : looks.elevatedButton.container,
              props.height === undefined || props.fitLabel ? { minHeight: height } : { height },
              disabled && !props.loading ? (outlined ? styles.outlinedDisabled : styles.filledDisabled) : null,
              !disabled && pressed ? (outlined ? styles.outlinedPressed : styles.filledPressed) : null,
            ]}
          >
            {props.loading ? (
              // The button says it is busy; the spinner itself is only drawn.
              <View aria-hidden accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
                <ActivityIndicator size={18} color={palette.white} />
              </View>
            ) : (
              <>
                {props.iconPosition !== 'end' && icon !== null ? (
                  <>
                    {icon}
                    <View style={gap} />
                  </>
                ) : null}
                {props.fitLabel ? (
                  <FitText text={props.label} style={labelStyle} maxWidth={labelRoom} />
                ) : (
                  <Text style={labelStyle} numberOfLines={1}>
                    {props.label}
                  </Text>
                )}
                {props.iconPosition === 'end' && icon !== null ? (
                  <>
                    <View style={gap} />
                    {icon}
                  </>
                ) : null}
              </>
            )}
          </View>
        )}
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  button: {
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    ...looks.elevatedButton.content,
  },
  filledDisabled: { backgroundColor: palette.subtle },
  outlinedDisabled: { borderColor: palette.hairline },
  filledPressed: { backgroundColor: palette.brandDeep },
  outlinedPressed: { backgroundColor: palette.subtle },
});
