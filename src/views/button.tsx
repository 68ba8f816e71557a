// The app's one button view, filled, elevated or outlined.
import type { ReactElement } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, TouchableRipple } from 'react-native-paper';
import { looks, palette, space } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

export type AppButtonMode = 'filled' | 'outlined' | 'elevated';

/**
 * The app's buttons: filled (brand, white label), elevated (same colours, no elevation) and
 * outlined (inkBody on white, 1 px border). Radius 8, padding 16 by 12, label 14/600.
 * While loading, only a white spinner shows and the button is disabled.
 */
export function AppButton(props: {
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
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  const disabled = props.disabled === true || props.loading === true;
  const outlined = props.mode === 'outlined';
  const foreground = outlined ? looks.outlinedButton.color : palette.white;
  const icon =
    props.icon === undefined ? null : <Icon name={props.icon} size={props.iconSize ?? 18} color={foreground} />;
  const gap = { width: props.iconGap ?? space[2] };
  return (
    <View
      style={[
        styles.button,
        outlined ? looks.outlinedButton.container : looks.elevatedButton.container,
        disabled && !props.loading ? (outlined ? styles.outlinedDisabled : styles.filledDisabled) : null,
        props.height === undefined ? null : { height: props.height },
        props.style,
      ]}
    >
      <TouchableRipple
        onPress={props.onPress}
        disabled={disabled}
        borderless
        role="button"
        accessibilityLabel={props.label}
        aria-label={props.label}
        aria-disabled={disabled}
        aria-busy={props.loading === true}
        accessibilityState={{ disabled, busy: props.loading === true }}
        rippleColor={outlined ? palette.subtle : palette.brandDeep}
        style={styles.buttonTouch}
        testID={props.testID}
      >
        <View style={styles.buttonContent}>
          {props.loading ? (
            <ActivityIndicator size={18} color={palette.white} />
          ) : (
            <>
              {props.iconPosition !== 'end' && icon !== null ? (
                <>
                  {icon}
                  <View style={gap} />
                </>
              ) : null}
              <Text
                style={[outlined ? looks.outlinedButton.label : looks.elevatedButton.label, disabled ? styles.disabledLabel : null]}
                numberOfLines={1}
              >
                {props.label}
              </Text>
              {props.iconPosition === 'end' && icon !== null ? (
                <>
                  <View style={gap} />
                  {icon}
                </>
              ) : null}
            </>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { overflow: 'hidden', justifyContent: 'center' },
  buttonTouch: { flexGrow: 1, justifyContent: 'center', ...looks.elevatedButton.content },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  filledDisabled: { backgroundColor: palette.subtle },
  outlinedDisabled: { borderColor: palette.hairline },
  disabledLabel: { color: palette.faint },
});
