// Shared looks used by more than one screen.
import { forwardRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ActivityIndicator, IconButton, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';
import { looks, palette, textStyle, type FontWeight } from '../theme/app_theme';
import { Icon, type IconName } from './icon';

/** A tab page's app bar: white, title at the start, actions at the end (profile menu last). */
export function TabAppBar(props: { title: string; actions?: ReactNode; leading?: ReactNode }): ReactElement {
  // Edge to edge on Android: the bar's white runs under the status bar, its content below it.
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, props.leading ? styles.appBarWithLeading : null, { paddingTop: top }]} role="toolbar">
      {props.leading}
      <Text style={styles.appBarTitle} role="heading" numberOfLines={1}>
        {props.title}
      </Text>
      <View style={styles.appBarActions}>{props.actions}</View>
    </View>
  );
}

/** An app-bar icon button with a tooltip, which is also its accessible name (e.g. "Refresh"). */
export function BarIconButton(props: {
  icon: IconName;
  tooltip: string;
  onPress: () => void;
  testID?: string;
}): ReactElement {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton
        icon={({ size, color }) => <Icon name={props.icon} size={size} color={color} />}
        iconColor={looks.appBar.iconColor}
        onPress={props.onPress}
        accessibilityLabel={props.tooltip}
        aria-label={props.tooltip}
        role="button"
        testID={props.testID}
      />
    </Tooltip>
  );
}

/** A dense one-line search field with the search icon at its start; the hint is its accessible name. */
export function SearchField(props: {
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  autoFocus?: boolean;
  testID?: string;
}): ReactElement {
  return (
    <AppTextField
      placeholder={props.hint}
      accessibleName={props.hint}
      value={props.value}
      onChangeText={props.onChangeText}
      autoFocus={props.autoFocus}
      leadingIcon="search"
      dense
      testID={props.testID}
    />
  );
}

export interface FieldAction {
  readonly icon: IconName;
  readonly tooltip: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

export interface AppTextFieldProps
  extends Pick<
    TextInputProps,
    | 'value'
    | 'onChangeText'
    | 'autoFocus'
    | 'returnKeyType'
    | 'onSubmitEditing'
    | 'submitBehavior'
    | 'autoComplete'
    | 'textContentType'
    | 'autoCapitalize'
    | 'autoCorrect'
    | 'keyboardType'
    | 'secureTextEntry'
    | 'placeholder'
    | 'editable'
    | 'testID'
  > {
  /** Floating label; also the accessible name unless accessibleName is given. */
  label?: string;
  /** Accessible name when there is no label (the hint). */
  accessibleName?: string;
  leadingIcon?: IconName;
  /** An icon button at the end of the field (e.g. a show-password toggle); its tooltip is its name. */
  trailingAction?: FieldAction;
  dense?: boolean;
  error?: boolean;
  multiline?: boolean;
}

/** What a screen may do with a text field it holds: move the focus, clear it. */
export type AppTextFieldHandle = Pick<TextInputInstance, 'focus' | 'blur' | 'clear' | 'isFocused'>;

/** A Paper text field in the app's look: filled white, 1 px border (1.5 px brand when focused), radius 8. */
export const AppTextField = forwardRef(function AppTextField(
  props: AppTextFieldProps,
  ref: Ref<AppTextFieldHandle>,
): ReactElement {
  const { label, accessibleName, leadingIcon, trailingAction, dense, error, ...inputProps } = props;
  const [focused, setFocused] = useState(false);
  const look = looks.textField;
  const state = error ? 'error' : focused ? 'focused' : 'idle';
  const name = accessibleName ?? label;
  return (
    <TextInput
      {...inputProps}
      ref={(instance: unknown) => assignRef(ref, isFieldHandle(instance) ? instance : null)}
      mode="outlined"
      dense={dense}
      error={error}
      label={label === undefined ? undefined : <Text style={look.label}>{label}</Text>}
      accessibilityLabel={name}
      aria-label={name}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      outlineColor={look.border.idle}
      activeOutlineColor={look.border.focused}
      outlineStyle={{ borderRadius: look.radius, borderWidth: look.borderWidth[state], borderColor: look.border[state] }}
      placeholderTextColor={look.hint}
      textColor={palette.inkBody}
      cursorColor={palette.brand}
      selectionColor={palette.brandTint}
      style={[styles.field, dense ? styles.fieldDense : null]}
      contentStyle={styles.fieldContent}
      left={
        leadingIcon === undefined ? undefined : (
          // Decorative: a tap on it focuses the field, and it stays out of the accessibility tree.
          <TextInput.Icon
            icon={({ size }) => <Icon name={leadingIcon} size={size} color={look.icon} />}
            forceTextInputFocus
            role="none"
            aria-hidden
            focusable={false}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        )
      }
      right={
        trailingAction === undefined ? undefined : (
          <TextInput.Icon
            icon={({ size }) => <Icon name={trailingAction.icon} size={size} color={look.icon} />}
            onPress={trailingAction.onPress}
            forceTextInputFocus={false}
            accessibilityLabel={trailingAction.tooltip}
            aria-label={trailingAction.tooltip}
            role="button"
            testID={trailingAction.testID}
          />
        )
      }
    />
  );
});

// Paper's own handle type does not resolve against this React Native's typings; check the shape instead.
function isFieldHandle(instance: unknown): instance is AppTextFieldHandle {
  return (
    typeof instance === 'object' &&
    instance !== null &&
    typeof (instance as Partial<Record<keyof AppTextFieldHandle, unknown>>).focus === 'function' &&
    typeof (instance as Partial<Record<keyof AppTextFieldHandle, unknown>>).blur === 'function'
  );
}

function assignRef<T>(ref: Ref<T>, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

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
  const gap = { width: props.iconGap ?? 8 };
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

/** White card with a 1 px hairline border. */
export function OutlinedCard(props: {
  radius?: number;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={[styles.card, { borderRadius: props.radius ?? 12, padding: props.padding ?? 0 }, props.style]}>
      {props.children}
    </View>
  );
}

/** Pill-shaped status chip (8 px sides, 2 px top/bottom, 11 pt, weight 700). */
export function StatusPill(props: {
  text: string;
  color: string;
  background: string;
  letterSpacing?: number;
}): ReactElement {
  return (
    <View style={[styles.pill, { backgroundColor: props.background }]}>
      <Text style={[styles.pillText, { color: props.color, letterSpacing: props.letterSpacing ?? 0 }]} numberOfLines={1}>
        {props.text}
      </Text>
    </View>
  );
}

/** A square tile with rounded corners holding an icon (list leading tiles). */
export function IconTile(props: {
  icon: IconName;
  size: number;
  iconSize: number;
  radius: number;
  color: string;
  background: string;
}): ReactElement {
  return (
    <View
      style={[
        styles.tile,
        { width: props.size, height: props.size, borderRadius: props.radius, backgroundColor: props.background },
      ]}
    >
      <Icon name={props.icon} size={props.iconSize} color={props.color} />
    </View>
  );
}

/** Text in Inter; defaults to the body text of every screen (14 pt, inkSecondary). */
export function AppText(props: {
  size?: number;
  weight?: FontWeight;
  color?: string;
  letterSpacing?: number;
  align?: TextStyle['textAlign'];
  numberOfLines?: number;
  style?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <Text
      style={[
        textStyle(props.size ?? 14, props.weight ?? 400, props.color ?? palette.inkSecondary, props.letterSpacing),
        props.align === undefined ? null : { textAlign: props.align },
        props.style,
      ]}
      numberOfLines={props.numberOfLines}
      testID={props.testID}
    >
      {props.children}
    </Text>
  );
}

/** The 1 px hairline divider. */
export function Divider(props: { style?: StyleProp<ViewStyle> }): ReactElement {
  return <View style={[looks.divider, props.style]} />;
}

const styles = StyleSheet.create({
  appBar: {
    ...looks.appBar.container,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 16,
    paddingRight: 4,
  },
  appBarWithLeading: { paddingLeft: 4 },
  appBarTitle: { ...looks.appBar.title, flex: 1 },
  appBarActions: { flexDirection: 'row', alignItems: 'center' },
  field: { backgroundColor: looks.textField.fill, ...looks.textField.text },
  fieldDense: { height: 44 },
  fieldContent: { paddingHorizontal: looks.textField.paddingHorizontal },
  button: { overflow: 'hidden', justifyContent: 'center' },
  buttonTouch: { flexGrow: 1, justifyContent: 'center', ...looks.elevatedButton.content },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  filledDisabled: { backgroundColor: palette.subtle },
  outlinedDisabled: { borderColor: palette.hairline },
  disabledLabel: { color: palette.faint },
  card: { backgroundColor: palette.white, borderWidth: 1, borderColor: palette.hairline },
  pill: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, alignSelf: 'flex-start' },
  pillText: textStyle(11, 700),
  tile: { alignItems: 'center', justifyContent: 'center' },
});
