// The app's text fields: AppTextField in the app's look, and the dense SearchField drawn the same way.
import {
  forwardRef,
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type Ref,
  type RefObject,
} from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
import { TextInput as PaperTextInput } from 'react-native-paper';
import { layout, looks, palette, space } from '../theme/app_theme';
import { Icon, type IconName } from './icon';
import { TextController } from './text_controller';

/**
 * A screen's search text: `field` for its SearchField, `text` for what the screen shows from it. A keystroke
 * redraws the field alone and at once; `text` follows once that frame is drawn, in a transition, so the
 * screen's own redraw (its rows) never holds a keystroke's paint back and gives way to the next keystroke.
 */
export function useSearchText(): { readonly field: TextController; readonly text: string } {
  const [field] = useState(() => new TextController(''));
  const [text, setText] = useState(field.read);
  useEffect(() => {
    let frame: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const follow = () => {
      timer = null;
      startTransition(() => setText(field.read()));
    };
    // A task queued from the frame's callback runs once the frame is drawn. Keys typed meanwhile join it.
    const afterFrame = () => {
      if (frame !== null || timer !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        timer = setTimeout(follow, 0);
      });
    };
    follow();
    const unsubscribe = field.subscribe(afterFrame);
    return () => {
      unsubscribe();
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [field]);
  return { field, text };
}

/**
 * A dense one-line search field with the search icon at its start; the hint is its accessible name. It is
 * React Native's own text input drawn in AppTextField's look, so that a keystroke redraws the input alone.
 */
export const SearchField = memo(function SearchField(props: {
  hint: string;
  /** What the field holds; the field draws it, the screen sets it (a scanned code, a clear). */
  text: TextController;
  autoFocus?: boolean;
  /** Enter (or the keyboard's search key); the field keeps the focus for what is typed next. */
  onSubmit?: () => void;
  testID?: string;
}): ReactElement {
  const { text } = props;
  const value = useSyncExternalStore(text.subscribe, text.read);
  const [focused, setFocused] = useState(false);
  const submits = props.onSubmit !== undefined;
  return (
    <View style={searchStyles.field}>
      <View style={[searchStyles.outline, focused ? searchStyles.outlineFocused : null]} pointerEvents="none" />
      <TextInput
        value={value}
        onChangeText={text.set}
        placeholder={props.hint}
        placeholderTextColor={looks.textField.hint}
        aria-label={props.hint}
        accessibilityLabel={props.hint}
        autoFocus={props.autoFocus}
        onSubmitEditing={props.onSubmit}
        submitBehavior={submits ? 'submit' : undefined}
        blurOnSubmit={webBlurOnSubmit(submits ? 'submit' : undefined)}
        returnKeyType={submits ? 'search' : undefined}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        cursorColor={palette.brand}
        selectionColor={palette.brandTint}
        underlineColorAndroid="transparent"
        style={searchStyles.input}
        testID={props.testID}
      />
      {/* Decorative, over the input's padding: a tap on it lands on the input. */}
      <View style={searchStyles.icon} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon name="search" size={SEARCH_ICON} color={looks.textField.icon} />
      </View>
    </View>
  );
});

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
    | 'selectTextOnFocus'
    | 'onKeyPress'
    | 'onFocus'
    | 'onBlur'
    | 'aria-expanded'
    | 'testID'
  > {
  /** "combobox" for a field that offers a list of choices as one types. */
  role?: 'combobox';
  /** A combobox's list and its active choice, by their ids (the browser's accessibility tree). */
  'aria-controls'?: string;
  'aria-activedescendant'?: string;
  'aria-autocomplete'?: 'list';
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
  /** Greyed out and not editable. */
  disabled?: boolean;
}

/** What a screen may do with a text field it holds: move the focus, clear it. */
export type AppTextFieldHandle = Pick<TextInputInstance, 'focus' | 'blur' | 'clear' | 'isFocused'>;

/** A Paper text field in the app's look: filled white, 1 px border (1.5 px brand when focused), radius 8. */
export const AppTextField = forwardRef(function AppTextField(
  props: AppTextFieldProps,
  ref: Ref<AppTextFieldHandle>,
): ReactElement {
  const { label, accessibleName, leadingIcon, trailingAction, dense, error, disabled, ...fieldProps } = props;
  const { 'aria-controls': controls, 'aria-activedescendant': activeDescendant, 'aria-autocomplete': autocomplete, ...inputProps } =
    fieldProps;
  // Attributes the browser build passes on to the input; the phone's text input has no use for them.
  const comboboxProps = { 'aria-controls': controls, 'aria-activedescendant': activeDescendant, 'aria-autocomplete': autocomplete };
  const [focused, setFocused] = useState(false);
  const look = looks.textField;
  const state = error ? 'error' : focused && !disabled ? 'focused' : 'idle';
  const borderColor = disabled ? palette.hairline : look.border[state];
  const iconColor = disabled ? palette.faint : look.icon;
  const name = accessibleName ?? label;
  const blurOnSubmit = webBlurOnSubmit(inputProps.submitBehavior);
  return (
    <PaperTextInput
      {...inputProps}
      {...(comboboxProps as object)}
      blurOnSubmit={blurOnSubmit}
      ref={(instance: unknown) => assignRef(ref, isFieldHandle(instance) ? instance : null)}
      mode="outlined"
      dense={dense}
      error={error}
      disabled={disabled}
      label={label === undefined ? undefined : <Text style={[look.label, disabled ? styles.disabledText : null]}>{label}</Text>}
      accessibilityLabel={name}
      aria-label={name}
      onFocus={(event) => {
        setFocused(true);
        props.onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        props.onBlur?.(event);
      }}
      outlineColor={look.border.idle}
      activeOutlineColor={look.border.focused}
      outlineStyle={{ borderRadius: look.radius, borderWidth: look.borderWidth[state], borderColor }}
      placeholderTextColor={look.hint}
      textColor={disabled ? palette.faint : palette.inkBody}
      cursorColor={palette.brand}
      selectionColor={palette.brandTint}
      style={[styles.field, dense ? styles.fieldDense : null]}
      contentStyle={styles.fieldContent}
      left={
        leadingIcon === undefined ? undefined : (
          // Decorative: a tap on it focuses the field; it is no Tab stop and stays out of the accessibility tree.
          <PaperTextInput.Icon
            icon={({ size }) => <Icon name={leadingIcon} size={size} color={iconColor} />}
            forceTextInputFocus
            role="none"
            aria-hidden
            tabIndex={-1}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        )
      }
      right={
        trailingAction === undefined ? undefined : (
          <PaperTextInput.Icon
            icon={({ size }) => <Icon name={trailingAction.icon} size={size} color={iconColor} />}
            onPress={trailingAction.onPress}
            forceTextInputFocus={false}
            accessibilityLabel={trailingAction.tooltip}
            aria-label={trailingAction.tooltip}
            role="button"
            style={styles.fieldAction}
            testID={trailingAction.testID}
          />
        )
      }
    />
  );
});

/** The browser build knows only the older blurOnSubmit: there it follows submitBehavior. */
function webBlurOnSubmit(submitBehavior: TextInputProps['submitBehavior']): boolean | undefined {
  return Platform.OS === 'web' && submitBehavior !== undefined ? submitBehavior === 'blurAndSubmit' : undefined;
}

// Paper's own handle type does not resolve against this React Native's typings; check the shape instead.
function isFieldHandle(instance: unknown): instance is AppTextFieldHandle {
  return (
    typeof instance === 'object' &&
    instance !== null &&
    typeof (instance as Partial<Record<keyof AppTextFieldHandle, unknown>>).focus === 'function' &&
    typeof (instance as Partial<Record<keyof AppTextFieldHandle, unknown>>).blur === 'function'
  );
}

/**
 * The handle of a field for the view that draws it (`handle`), passed on to its screen's ref (`outer`) as
 * well; `ref` is what the field is given, the same function while `outer` is the same.
 */
export function useSharedFieldRef(outer: Ref<AppTextFieldHandle> | undefined): {
  readonly handle: RefObject<AppTextFieldHandle | null>;
  readonly ref: (instance: AppTextFieldHandle | null) => void;
} {
  const handle = useRef<AppTextFieldHandle | null>(null);
  const ref = useCallback(
    (instance: AppTextFieldHandle | null) => {
      handle.current = instance;
      assignRef(outer, instance);
    },
    [outer],
  );
  return { handle, ref };
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref !== null && ref !== undefined) ref.current = value;
}

const styles = StyleSheet.create({
  field: { backgroundColor: looks.textField.fill, ...looks.textField.text },
  // A dense field is as tall as the smallest touch area; the icon button at its end takes taps over as much.
  fieldDense: { height: layout.minTouch },
  fieldAction: { width: layout.minTouch, height: layout.minTouch, margin: 0 },
  fieldContent: { paddingHorizontal: looks.textField.paddingHorizontal },
  disabledText: { color: palette.faint },
});

const SEARCH_ICON = 24;
// The browser draws no focus ring of its own: the border shows the focus, as on AppTextField. CSS's
// "none" is what the browser build takes; React Native's typings do not list it.
const NO_FOCUS_RING = { outlineStyle: 'none' } as unknown as TextStyle;
/** The icon sits 16 in from the border; the text starts 16 after it. */
const SEARCH_ICON_INSET = space[4];
const searchStyles = StyleSheet.create({
  field: { height: layout.minTouch, borderRadius: looks.textField.radius, backgroundColor: looks.textField.fill },
  input: {
    ...looks.textField.text,
    flex: 1,
    paddingVertical: 0,
    paddingLeft: SEARCH_ICON_INSET + SEARCH_ICON + space[4],
    paddingRight: looks.textField.paddingHorizontal,
    textAlignVertical: 'center',
    ...(Platform.OS === 'web' ? NO_FOCUS_RING : null),
  },
  icon: { position: 'absolute', left: SEARCH_ICON_INSET, top: (layout.minTouch - SEARCH_ICON) / 2 },
  outline: {
    ...StyleSheet.absoluteFill,
    borderRadius: looks.textField.radius,
    borderWidth: looks.textField.borderWidth.idle,
    borderColor: looks.textField.border.idle,
  },
  outlineFocused: { borderWidth: looks.textField.borderWidth.focused, borderColor: looks.textField.border.focused },
});
