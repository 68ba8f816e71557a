// The checkout bar's customer field: its text selected on focus, a clear button, the retailer's customers
// suggested as one types, and the line that says whom the sale is for. Names with a leading `_` are
// private to screens/pos/.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { Platform, StyleSheet, Text, View, type TextInputKeyPressEvent } from 'react-native';
import { useContainer } from '../../data/container';
import { useListView } from '../../data/list_view';
import { customerListProvider } from '../../data/repositories';
import type { Customer } from '../../models/customer';
import { looks, palette, space, textRoles } from '../../theme/app_theme';
import { ComboBox } from '../../views/combo_box';
import { useSharedFieldRef, type AppTextFieldHandle } from '../../views/text_field';
import type { TextController } from '../../views/text_controller';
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
import { useT } from '../../i18n/i18n';

/** The first search for a text waits this long after the last keystroke. */
export const SUGGESTION_DELAY_MS = 300;
const LIST_ID = 'customer-suggestions';
const optionId = (index: number): string => `customer-suggestion-${index}`;
const NO_SUGGESTIONS: readonly Customer[] = [];

const CARET_KEYS = new Set(['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Home', 'End']);

function isSelectable(target: unknown): target is { select: () => void } {
  return typeof target === 'object' && target !== null && typeof (target as { select?: unknown }).select === 'function';
}

export const _CustomerField = function CustomerField(props: {
  controller: TextController;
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
  const view = useListView(customerListProvider, search.key);
  // The list shows the answer of the last search while the next one waits for the typing to pause.
  const answer = view?.kind === 'data' ? view.data : undefined;
  const offered = wanted !== null && wanted.length >= MIN_SUGGESTION_CHARS && answer !== undefined;
  const suggestions = offered ? answer.slice(0, MAX_SUGGESTIONS) : NO_SUGGESTIONS;
  const known = search.key === wanted ? answer : undefined;
  const hint = customerHint(text, known);
  // The first of several of one name, as the server links the sale.
  const named = props.showUnpaid === true && known !== undefined && !isWalkIn(text) ? customersNamed(text, known)[0] : undefined;

  const { handle: field, ref: setField } = useSharedFieldRef(props.fieldRef);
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
  };
  const choose = (customer: Customer): void => {
    onChangeText(customer.name);
    search.now(customerSearchKey(customer.name));
  };
  const onKeyPress = (event: TextInputKeyPressEvent): void => {
    // Moving the caret is a choice of where to type.
    if (CARET_KEYS.has(event.nativeEvent.key)) replacing.current = false;
  };

  return (
    <View style={styles.column}>
      <ComboBox
        field={{
          label: t('common.customer'),
          leadingIcon: 'person-outline',
          dense: true,
          value: text,
          disabled,
          selectTextOnFocus: Platform.OS !== 'web',
          autoCapitalize: 'words',
          autoCorrect: false,
          // Typing replaces the default text (it is selected on focus): only a text of one's own needs clearing.
          trailingAction:
            disabled || isWalkIn(text)
              ? undefined
              : {
                  icon: 'close',
                  tooltip: t('pos.clearCustomer'),
                  onPress: () => {
                    edit('');
                    field.current?.focus();
                  },
                },
        }}
        fieldRef={setField}
        onChangeText={edit}
        onKeyPress={onKeyPress}
        onFocus={onFieldFocus}
        onPressStart={onPressStart}
        onPressEnd={onPressEnd}
        options={suggestions}
        renderOption={(customer) => (
          <>
            <Text style={styles.name} numberOfLines={1}>
              {customer.name}
            </Text>
            {customer.phone === '' ? null : (
              <Text style={styles.phone} numberOfLines={1}>
                {customer.phone}
              </Text>
            )}
          </>
        )}
        optionKey={(customer, index) => `${customer.id}:${index}`}
        onChoose={choose}
        listLabel={t('pos.customerSuggestions')}
        listId={LIST_ID}
        optionId={optionId}
        testID="customer-field"
      />
      <Text style={[styles.hint, hint === t('pos.newCustomer') ? styles.hintNew : null]} numberOfLines={2}>
        {hint ?? ' '}
      </Text>
      {named === undefined ? null : <UnpaidSalesLine customerId={named.id} style={styles.unpaid} />}
    </View>
  );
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

const styles = StyleSheet.create({
  column: { flexGrow: 1000, flexShrink: 1, flexBasis: 160, minWidth: 160 },
  hint: { ...textRoles.caption, marginTop: space[1], marginLeft: looks.textField.paddingHorizontal },
  hintNew: { color: palette.warningInk },
  unpaid: { marginLeft: looks.textField.paddingHorizontal },
  name: textRoles.itemTitle,
  phone: textRoles.caption,
});
