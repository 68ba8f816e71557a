// A combobox: a text field that offers a list of choices as one types, under the field or above it where
// more of the list fits, driven by the arrow keys, Enter and Escape. What the choices are is its screen's.
import { useEffect, useRef, useState, type ReactElement, type ReactNode, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type HostInstance,
  type Role,
  type TextInputKeyPressEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { palette, radius, shadows, space } from '../theme/app_theme';
import { AppTextField, useSharedFieldRef, type AppTextFieldHandle, type AppTextFieldProps } from './text_field';

const ROW_HEIGHT = 52;
const LIST_MIN_WIDTH = 240;
const LIST_GAP = space[1];
// The browser build writes any ARIA role; React Native's own roles have no list box.
const LISTBOX_ROLE = Platform.select<Role>({ web: 'listbox' as Role, default: 'list' });

/** The field's own props, but for what the combobox drives itself. */
export type ComboBoxFieldProps = Omit<
  AppTextFieldProps,
  | 'role'
  | 'aria-expanded'
  | 'aria-controls'
  | 'aria-activedescendant'
  | 'aria-autocomplete'
  | 'onChangeText'
  | 'onKeyPress'
  | 'onFocus'
  | 'onBlur'
>;

/** Where the list stands, in window coordinates: under the field, or above it where it fits better. */
interface ListPlace {
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly maxHeight: number;
}

/**
 * The list opens while the field has the focus and `options` holds any, unless the field is disabled; a
 * choice or Escape closes it until the next edit. The arrow keys move the active option round the ends,
 * and Enter chooses it; the focus stays in the field, which points at the active option. A choice made
 * with the mouse brings the focus back to the field.
 */
export function ComboBox<T>(props: {
  field: ComboBoxFieldProps;
  fieldRef?: Ref<AppTextFieldHandle>;
  /** An edit typed (or pasted) in the field. */
  onChangeText: (text: string) => void;
  /** Every key pressed in the field, before the list's own keys. */
  onKeyPress?: (event: TextInputKeyPressEvent) => void;
  onFocus?: (target: unknown) => void;
  /** A press on the field begins, before it focuses the field; and ends. */
  onPressStart?: () => void;
  onPressEnd?: (target: unknown) => void;
  options: readonly T[];
  /** What an option's row shows; the row is named by its texts. */
  renderOption: (option: T) => ReactNode;
  optionKey: (option: T, index: number) => string;
  onChoose: (option: T) => void;
  listLabel: string;
  /** The list's id and its options' in the browser's accessibility tree; the list's id is also its test id. */
  listId: string;
  optionId: (index: number) => string;
  testID?: string;
}): ReactElement {
  const { field: fieldProps, options, onChoose, optionId, listId } = props;
  const [focused, setFocused] = useState(false);
  /** Closed by a choice or Escape, until the next edit. */
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState<number | null>(null);
  const open = focused && !dismissed && fieldProps.disabled !== true && options.length > 0;

  const { handle: field, ref: setField } = useSharedFieldRef(props.fieldRef);
  const pressingList = useRef(false);

  const edit = (typed: string): void => {
    props.onChangeText(typed);
    setDismissed(false);
    setActive(null);
  };
  const choose = (option: T): void => {
    onChoose(option);
    setDismissed(true);
    setActive(null);
    // A click moved the focus to the list, which is gone now: back to the field.
    if (Platform.OS === 'web' && !field.current?.isFocused()) field.current?.focus();
  };
  const onKeyPress = (event: TextInputKeyPressEvent): void => {
    props.onKeyPress?.(event);
    if (!open) return;
    const key = event.nativeEvent.key;
    const count = options.length;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      setActive((at) => (key === 'ArrowDown' ? ((at ?? -1) + 1) % count : ((at ?? count) - 1 + count) % count));
    } else if (key === 'Enter' && active !== null && options[active] !== undefined) {
      event.preventDefault();
      choose(options[active]);
    } else if (key === 'Escape') {
      event.preventDefault();
      setDismissed(true);
    }
  };

  const anchor = useRef<HostInstance>(null);
  const place = useListPlace(anchor, open, options.length);

  return (
    <>
      <View
        ref={anchor}
        collapsable={false}
        testID={props.testID}
        onPointerDown={props.onPressStart}
        onTouchStart={props.onPressStart}
        onPointerUp={(event) => props.onPressEnd?.(event.target)}
      >
        <AppTextField
          {...fieldProps}
          ref={setField}
          onChangeText={edit}
          role="combobox"
          aria-expanded={open}
          aria-controls={open ? listId : undefined}
          aria-activedescendant={open && active !== null ? optionId(active) : undefined}
          aria-autocomplete="list"
          onKeyPress={onKeyPress}
          onFocus={(event) => {
            props.onFocus?.(event.target);
            setFocused(true);
          }}
          onBlur={() => {
            // A press on an option takes the focus from the field first: the press still counts.
            setTimeout(() => {
              if (!pressingList.current) setFocused(false);
            }, 0);
          }}
        />
      </View>
      {open && place !== null ? (
        <Portal>
          <View style={[styles.list, place]} testID={listId}>
            <ScrollView keyboardShouldPersistTaps="always" nativeID={listId} role={LISTBOX_ROLE} aria-label={props.listLabel}>
              {options.map((option, index) => (
                <Pressable
                  key={props.optionKey(option, index)}
                  nativeID={optionId(index)}
                  role="option"
                  aria-selected={index === active}
                  // Named by its texts. The focus stays in the field, which points at the active option.
                  tabIndex={-1}
                  onPressIn={() => {
                    pressingList.current = true;
                  }}
                  onPressOut={() => {
                    setTimeout(() => {
                      pressingList.current = false;
                    }, 0);
                  }}
                  onPress={() => choose(option)}
                  style={({ pressed }) => [styles.row, pressed || index === active ? styles.rowActive : null]}
                >
                  {props.renderOption(option)}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </>
  );
}

/** Measures the field while the list is open: the list goes under it, or above it where more of it fits. */
function useListPlace(anchor: { readonly current: HostInstance | null }, open: boolean, rows: number): ListPlace | null {
  const window = useWindowDimensions();
  const [place, setPlace] = useState<ListPlace | null>(null);
  useEffect(() => {
    if (!open) return;
    anchor.current?.measureInWindow((x, y, width, height) => {
      const wanted = rows * ROW_HEIGHT + 2;
      // On the phone the keyboard covers the window's bottom; the browser shrinks the page for its own.
      const bottom = Platform.OS === 'web' ? window.height : (Keyboard.metrics()?.screenY ?? window.height);
      const below = bottom - (y + height) - 2 * LIST_GAP;
      const above = y - 2 * LIST_GAP;
      const underneath = wanted <= below || below >= above;
      const maxHeight = Math.max(ROW_HEIGHT, Math.min(wanted, underneath ? below : above));
      const listWidth = Math.min(Math.max(width, LIST_MIN_WIDTH), window.width - 2 * space[2]);
      setPlace({
        left: Math.max(space[2], Math.min(x, window.width - listWidth - space[2])),
        width: listWidth,
        top: underneath ? y + height + LIST_GAP : y - LIST_GAP - maxHeight,
        maxHeight,
      });
    });
  }, [anchor, open, rows, window.height, window.width]);
  return open ? place : null;
}

const styles = StyleSheet.create({
  list: {
    position: 'absolute',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radius.md,
    overflow: 'hidden',
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: shadows.card }],
  },
  row: { height: ROW_HEIGHT, justifyContent: 'center', paddingHorizontal: space[3.5] },
  rowActive: { backgroundColor: palette.subtle },
});
