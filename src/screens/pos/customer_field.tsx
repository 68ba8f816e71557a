// The checkout bar's customer field: its text selected on focus, a clear button, the retailer's customers
// suggested as one types, and the line that says whom the sale is for. Names with a leading `_` are
// private to screens/pos/.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type HostInstance,
  type Role,
  type TextInputKeyPressEvent,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useContainer } from '../../data/container';
import { useListView } from '../../data/list_view';
import { customerListProvider } from '../../data/repositories';
import type { Customer } from '../../models/customer';
import { looks, palette, radius, shadows, space, textRoles } from '../../theme/app_theme';
import { AppTextField, type AppTextFieldHandle } from '../../views/text_field';
import { UnpaidSalesLine } from '../unpaid_sales_line';
import {
  customerHint,
  customerSearchKey,
  customersNamed,
  isWalkIn,
  MAX_SUGGESTIONS,
  MIN_SUGGESTION_CHARS,
  replacementOf,
  WALK_IN_CUSTOMER,
} from './customer_rules';
import type { _TextController } from './text_controller';
import { useT } from '../../i18n/i18n';

/** The first search for a text waits this long after the last keystroke. */
export const SUGGESTION_DELAY_MS = 300;
const ROW_HEIGHT = 52;
const LIST_MIN_WIDTH = 240;
const LIST_GAP = space[1];
const LIST_ID = 'customer-suggestions';
const optionId = (index: number): string => `customer-suggestion-${index}`;
// The browser build writes any ARIA role; React Native's own roles have no list box.
const LISTBOX_ROLE = Platform.select<Role>({ web: 'listbox' as Role, default: 'list' });

const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

function isSelectable(target: unknown): target is { select: () => void } {
  return typeof target === 'object' && target !== null && typeof (target as { select?: unknown }).select === 'function';
}

/** Where the suggestion list stands, in window coordinates: under the field, or above it where it fits better. */
interface ListPlace {
  readonly left: number;
  readonly width: number;
  readonly top: number;
  readonly maxHeight: number;
}

export const _CustomerField = function CustomerField(props: {
  controller: _TextController;
  onChangeText: (text: string) => void;
  /** While a sale posts or is not confirmed: greyed out, no clear button, no suggestions. */
  disabled: boolean;
  /** A credit sale: the named customer's unpaid sales go under the hint. */
  showUnpaid?: boolean;
  fieldRef?: Ref<AppTextFieldHandle>;
}): ReactElement {
  const t = useT();
  const { controller, onChangeText, disabled } = props;
  const text = useSyncExternalStore(controller.subscribe, controller.read);
  const wanted = customerSearchKey(text);
  const search = useSearchAfterTyping(wanted);
  const [answer, setAnswer] = useState<{ readonly search: string; readonly customers: readonly Customer[] } | null>(null);
  const onAnswer = useCallback((searched: string, customers: readonly Customer[] | undefined) => {
    setAnswer((current) => (customers === undefined ? (current?.search === searched ? null : current) : { search: searched, customers }));
  }, []);

  const [focused, setFocused] = useState(false);
  /** Closed by a choice or Escape, until the next edit. */
  const [dismissed, setDismissed] = useState(false);
  const [active, setActive] = useState<number | null>(null);
  // The list shows the last answer while the next search waits for the typing to pause.
  const suggestions = answer !== null && answer.search === search.key ? answer.customers.slice(0, MAX_SUGGESTIONS) : [];
  const open =
    focused && !dismissed && !disabled && wanted !== null && wanted.length >= MIN_SUGGESTION_CHARS && suggestions.length > 0;
  const known = answer !== null && answer.search === wanted ? answer.customers : undefined;
  const hint = customerHint(text, known);
  // The first of several of one name, as the server links the sale.
  const named = props.showUnpaid === true && known !== undefined && !isWalkIn(text) ? customersNamed(text, known)[0] : undefined;

  const field = useRef<AppTextFieldHandle | null>(null);
  const setField = useCallback(
    (instance: AppTextFieldHandle | null) => {
      field.current = instance;
      const outer = props.fieldRef;
      if (typeof outer === 'function') outer(instance);
      else if (outer) outer.current = instance;
    },
    [props.fieldRef],
  );
  const pressingList = useRef(false);
  /**
   * The next edit replaces the whole text: armed by a tap, a click or the focus while the field holds the
   * default text (or text the app selected for correction), whatever became of the selection meanwhile.
   */
  const replacing = useRef(false);
  /** The press under way began outside the field's focus: it focuses the field, and so selects its text. */
  const focusingPress = useRef(false);
  const onPressStart = (): void => {
    focusingPress.current = field.current?.isFocused() !== true;
    replacing.current = !disabled && (controller.text === WALK_IN_CUSTOMER || controller.selectedForCorrection);
  };
  const onFieldFocus = (target: unknown): void => {
    if (!disabled && (controller.text === WALK_IN_CUSTOMER || controller.selectedForCorrection)) replacing.current = true;
    selectAllOnWeb(target);
  };
  // The browser build selects the text itself, at once: its own select-on-focus comes a moment later, when
  // the first keys may already have gone in. A click puts the caret back after the focus: selected again.
  const selectAllOnWeb = (target: unknown): void => {
    if (Platform.OS === 'web' && isSelectable(target)) target.select();
  };
  const onPressEnd = (target: unknown): void => {
    if (focusingPress.current || replacing.current) selectAllOnWeb(target);
    focusingPress.current = false;
  };

  const edit = (typed: string): void => {
    const next = replacing.current ? replacementOf(controller.text, typed) : typed;
    replacing.current = false;
    onChangeText(next);
    setDismissed(false);
    setActive(null);
  };
  const choose = (customer: Customer): void => {
    onChangeText(customer.name);
    search.now(customerSearchKey(customer.name));
    setDismissed(true);
    setActive(null);
    // A click moved the focus to the list, which is gone now: back to the field.
    if (Platform.OS === 'web' && !field.current?.isFocused()) field.current?.focus();
  };
  const onKeyPress = (event: TextInputKeyPressEvent): void => {
    const key = event.nativeEvent.key;
    // Moving the caret is a choice of where to type.
    if (CARET_KEYS.has(key)) replacing.current = false;
    if (!open) return;
    const count = suggestions.length;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      setActive((at) => (key === 'ArrowDown' ? ((at ?? -1) + 1) % count : ((at ?? count) - 1 + count) % count));
    } else if (key === 'Enter' && active !== null && suggestions[active] !== undefined) {
      event.preventDefault();
      choose(suggestions[active]);
    } else if (key === 'Escape') {
      event.preventDefault();
      setDismissed(true);
    }
  };

  const anchor = useRef<HostInstance>(null);
  const place = useListPlace(anchor, open, suggestions.length);

  return (
    <View style={styles.column}>
      {search.key === null ? null : <_CustomerSearch key={search.key} search={search.key} onAnswer={onAnswer} />}
      <View
        ref={anchor}
        collapsable={false}
        testID="customer-field"
        onPointerDown={onPressStart}
        onTouchStart={onPressStart}
        onPointerUp={(event) => onPressEnd(event.target)}
      >
        <AppTextField
          ref={setField}
          label={t('common.customer')}
          leadingIcon="person-outline"
          dense
          value={text}
          onChangeText={edit}
          disabled={disabled}
          selectTextOnFocus={Platform.OS !== 'web'}
          autoCapitalize="words"
          autoCorrect={false}
          role="combobox"
          aria-expanded={open}
          aria-controls={open ? LIST_ID : undefined}
          aria-activedescendant={open && active !== null ? optionId(active) : undefined}
          aria-autocomplete="list"
          onKeyPress={onKeyPress}
          onFocus={(event) => {
            onFieldFocus(event.target);
            setFocused(true);
          }}
          onBlur={() => {
            // A press on a suggestion takes the focus from the field first: the press still counts.
            setTimeout(() => {
              if (!pressingList.current) setFocused(false);
            }, 0);
          }}
          // Typing replaces the default text (it is selected on focus): only a text of one's own needs clearing.
          trailingAction={
            disabled || isWalkIn(text)
              ? undefined
              : {
                  icon: 'close',
                  tooltip: t('pos.clearCustomer'),
                  onPress: () => {
                    edit('');
                    field.current?.focus();
                  },
                }
          }
        />
      </View>
      <Text style={[styles.hint, hint === t('pos.newCustomer') ? styles.hintNew : null]} numberOfLines={2}>
        {hint ?? ' '}
      </Text>
      {named === undefined ? null : <UnpaidSalesLine customerId={named.id} style={styles.unpaid} />}
      {open && place !== null ? (
        <Portal>
          <View style={[styles.list, place]} testID="customer-suggestions">
            <ScrollView keyboardShouldPersistTaps="always" nativeID={LIST_ID} role={LISTBOX_ROLE} aria-label={t('pos.customerSuggestions')}>
              {suggestions.map((customer, index) => (
                <Pressable
                  key={`${customer.id}:${index}`}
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
                  onPress={() => choose(customer)}
                  style={({ pressed }) => [styles.row, pressed || index === active ? styles.rowActive : null]}
                >
                  <Text style={styles.name} numberOfLines={1}>
                    {customer.name}
                  </Text>
                  {customer.phone === '' ? null : (
                    <Text style={styles.phone} numberOfLines={1}>
                      {customer.phone}
                    </Text>
                  )}
                </Pressable>
              ))}
            </ScrollView>
          </View>
        </Portal>
      ) : null}
    </View>
  );
};

/** Watches the customer search for one text and hands its answer up (undefined while none, or on failure). */
const _CustomerSearch = function CustomerSearch(props: {
  search: string;
  onAnswer: (search: string, customers: readonly Customer[] | undefined) => void;
}): null {
  const { search, onAnswer } = props;
  const view = useListView(customerListProvider, search);
  const customers = view.kind === 'data' ? view.data : undefined;
  useEffect(() => onAnswer(search, customers), [search, customers, onAnswer]);
  return null;
};

/**
 * The search that follows the text: SUGGESTION_DELAY_MS after the last keystroke, or at once when the
 * container already holds the answer for the text (or none is wanted); `now` searches a text at once.
 */
function useSearchAfterTyping(wanted: string | null): { readonly key: string | null; readonly now: (key: string | null) => void } {
  const container = useContainer();
  const [key, setKey] = useState<string | null>(wanted);
  const atOnce = wanted === null || container.peek(customerListProvider, wanted) !== undefined;
  // Adjusted while drawing, so that no frame shows the earlier search.
  if (atOnce && key !== wanted) setKey(wanted);
  useEffect(() => {
    if (atOnce || wanted === key) return undefined;
    const timer = setTimeout(() => setKey(wanted), SUGGESTION_DELAY_MS);
    return () => clearTimeout(timer);
  }, [atOnce, wanted, key]);
  return { key: atOnce ? wanted : key, now: setKey };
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
  column: { flexGrow: 1000, flexShrink: 1, flexBasis: 160, minWidth: 160 },
  hint: { ...textRoles.caption, marginTop: space[1], marginLeft: looks.textField.paddingHorizontal },
  hintNew: { color: palette.warningInk },
  unpaid: { marginLeft: looks.textField.paddingHorizontal },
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
  name: textRoles.itemTitle,
  phone: textRoles.caption,
});
