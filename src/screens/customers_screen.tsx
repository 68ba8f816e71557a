// The Customers tab (search and cards) and the customer detail page with the customer's recent sales.
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type HostInstance,
  type ListRenderItem,
} from 'react-native';
import { useContainer } from '../data/container';
import { useListView } from '../data/list_view';
import { branchListProvider, customerListProvider, customerSalesProvider } from '../data/repositories';
import type { Customer } from '../models/customer';
import type { Sale } from '../models/sale';
import { brandGradient, formatDate, formatTzs, palette, radius, space, textRoles } from '../theme/app_theme';
import { BackBarButton, TabAppBar } from '../views/app_bar';
import { OutlinedCard, PressableCard, StatusPill, type PillColors } from '../views/card';
import { SearchField, useSearchText } from '../views/text_field';
import { EmptyState, listBody } from '../views/empty_state';
import { Icon, type IconName } from '../views/icon';
import { moveFocusTo } from '../views/focus';
import { PageBody } from '../views/page_body';
import { RefreshableTabAppBar } from './profile_menu';
import { usePullRefresh } from './pull_refresh';
import { receiptOfSale } from './receipt/receipt';
import { useOpenReceipt } from './receipt/receipt_screen';
import { UnpaidSalesLine } from './unpaid_sales_line';
import { useT } from '../i18n/i18n';

/** The avatar letters: first letters of the first and last words, "?" for a blank name. */
export function _initials(name: string): string {
  // Trimming comes first, since a leading space would make the first part empty. A blank name
  // still splits into one empty string, which is why the check below tests for '' and not just for
  // a missing part.
  const parts = name.trim().split(/\s+/);
  const first = parts[0];
  if (first === undefined || first === '') return '?';
  const last = parts[parts.length - 1] ?? first;
  // Array.from splits by code point, so a first character stored as a surrogate pair, such as an
  // emoji, is not cut in half.
  const initial = (word: string) => Array.from(word)[0] ?? '';
  // "big blue shop" gives "BS". A single word gives one letter, because its first and last words
  // are the same.
  return (parts.length === 1 ? initial(first) : initial(first) + initial(last)).toUpperCase();
}

/** Colours of a sale's payment-status chip, by exact, case-sensitive text. */
export function paymentStatusColors(paymentStatus: string): PillColors {
  switch (paymentStatus) {
    case 'Paid':
      return { color: palette.successInk, background: palette.successTint };
    case 'Partial':
      return { color: palette.warningInk, background: palette.warningTint };
    // Any other text lands here, including 'Credit', which Sale.fromJson fills in when the status
    // is missing, and 'paid' in lower case.
    default:
      return { color: palette.dangerInk, background: palette.dangerTint };
  }
}

/**
 * The text lookup is a hook and must run inside a component. Wrapping it this way lets the element
 * below be created outside the screens.
 */
function NoCustomers(): ReactElement {
  const t = useT();
  return <EmptyState icon="people-outline" title={t('customers.empty')} message={t('customers.emptyHint')} />;
}
function NoSales(): ReactElement {
  const t = useT();
  return <EmptyState icon="receipt-long" title={t('customers.noSales')} />;
}
/**
 * Built once, so each render hands React the same element and it can skip drawing it again for a
 * parent's update.
 */
const NO_CUSTOMERS = <NoCustomers />;
const NO_SALES = <NoSales />;

/**
 * The trimmed search text is the key for everything here: reading the list, invalidating it and
 * pulling to refresh. The three must use the same key, or a refresh would reload a different list
 * from the one on screen.
 */
export function CustomersScreen(): ReactElement {
  const container = useContainer();
  const t = useT();
  const navigation = useNavigation();
  const searchText = useSearchText();
  // Trimmed so that "ab" and "ab " share one list and a trailing space starts no new search.
  const search = searchText.text.trim();
  const view = useListView(customerListProvider, search);

  const refresh = useCallback(() => container.invalidate(customerListProvider, search), [container, search]);
  const pullRefresh = usePullRefresh(
    useCallback(() => container.refresh(customerListProvider, search), [container, search]),
  );
  // Going back from a customer's page puts the focus on the card that opened it.
  const cards = useRef(new Map<string, HostInstance>());
  // Key of the card whose page was opened, or null when no return is awaited. It is a ref because
  // changing it must not redraw the list.
  const opened = useRef<string | null>(null);
  const registerCard = useCallback((key: string, card: HostInstance | null) => {
    // React passes null when a card unmounts, which FlatList also causes while scrolling. Deleting
    // the entry keeps the map to mounted cards.
    if (card === null) cards.current.delete(key);
    else cards.current.set(key, card);
  }, []);
  const openCustomer = useCallback(
    (key: string, customer: Customer) => {
      // Set before navigating, so it is in place when this screen gains focus again.
      opened.current = key;
      navigation.navigate('customerDetail', { customer });
    },
    [navigation],
  );
  // Must stay the same function between renders: its two dependencies are stable callbacks, and
  // passing fresh ones would defeat the memo on the cards.
  const renderCard: ListRenderItem<Customer> = useCallback(
    ({ item, index }) => (
      <_CustomerCard customer={item} cardKey={keyOfCustomer(item, index)} onOpen={openCustomer} register={registerCard} />
    ),
    [openCustomer, registerCard],
  );
  useFocusEffect(
    useCallback(() => {
      // This runs on each focus of the screen, including the first, when no card has been opened
      // and there is nothing to restore.
      const key = opened.current;
      if (key === null) return undefined;
      // Cleared at once, so that a later visit from another tab does not move the focus again.
      opened.current = null;
      // Once the list is shown again.
      const frame = requestAnimationFrame(() => moveFocusTo(cards.current.get(key)));
      // Leaving before the frame runs cancels the move. As the key is already cleared, the move is
      // dropped rather than postponed.
      return () => cancelAnimationFrame(frame);
    }, []),
  );

  // The same empty state serves a list with no customers and a search that matches none. Taps are
  // "handled" so that a card can be pressed while the search keyboard is open, without a first tap
  // just to close it.
  const body = listBody(view, refresh, (customers) =>
    customers.length === 0 ? (
      NO_CUSTOMERS
    ) : (
      <FlatList
        testID="customer-list"
        data={customers}
        keyExtractor={keyOfCustomer}
        renderItem={renderCard}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        refreshControl={pullRefresh}
        keyboardShouldPersistTaps="handled"
      />
    ),
  );

  // The search field stands outside the part that listBody swaps, so it stays mounted and keeps
  // its focus while results change.
  return (
    <View style={styles.screen}>
      <RefreshableTabAppBar title={t('customers.title')} onRefresh={refresh} busy={view.refetching} />
      <PageBody>
        <View style={styles.searchBox}>
          <SearchField hint={t('customers.search')} text={searchText.field} />
        </View>
        <View style={styles.body}>{body}</View>
      </PageBody>
    </View>
  );
}

// The index keeps keys unique even if the server repeats a record.
const keyOfCustomer = (customer: Customer, index: number): string => `${customer.id}:${index}`;
/**
 * Defined outside the screen to keep one component identity; an inline component would be
 * remounted on each render. FlatList puts it between cards, not after the last.
 */
const Gap = () => <View style={styles.gap} />;

/** A customer's card; memoised, so a search that keeps it does not draw it again. */
const _CustomerCard = memo(function CustomerCard(props: {
  /**
   * The memo compares by reference, so a new record object redraws the card even if its fields are
   * equal.
   */
  customer: Customer;
  /**
   * The string made by keyOfCustomer. It has to match the list's key, as the screen looks the card
   * up by it on return.
   */
  cardKey: string;
  /**
   * Gets the key and customer back as arguments, so one function serves all the cards.
   */
  onOpen: (key: string, customer: Customer) => void;
  register: (key: string, card: HostInstance | null) => void;
}): ReactElement {
  const { customer, cardKey, onOpen, register } = props;
  const onPress = useCallback(() => onOpen(cardKey, customer), [onOpen, cardKey, customer]);
  // Kept stable because React calls a changed ref callback with null and then with the card, which
  // would remove and add the map entry on each render.
  const cardRef = useCallback((card: HostInstance | null) => register(cardKey, card), [register, cardKey]);
  // Only an empty name becomes a dash; a name made of spaces is shown as it is, and the label
  // check below handles that case.
  const displayName = customer.name === '' ? '—' : customer.name;
  // Empty parts are dropped before joining, so the dot appears only when both phone and email are
  // present.
  const contact = [customer.phone, customer.email].filter((text) => text !== '').join(' · ');
  // Named by its texts (the name, then the contact line); a card that shows no text at all is "—".
  const label = displayName.trim() === '' && contact === '' ? '—' : undefined;
  return (
    <PressableCard radius={radius.md} contentStyle={styles.card} label={label} onPress={onPress} cardRef={cardRef}>
      {/* The initials repeat the name: drawn only. */}
      <LinearGradient
        colors={brandGradient.colors}
        start={brandGradient.start}
        end={brandGradient.end}
        style={styles.avatar}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <Text style={styles.initials}>{_initials(customer.name)}</Text>
      </LinearGradient>
      <View style={styles.cardText}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {displayName}
        </Text>
        <Text style={styles.contact} numberOfLines={1} ellipsizeMode="tail" testID="customer-contact">
          {contact}
        </Text>
      </View>
      <Icon name="chevron-right" size={22} color={palette.faint} />
    </PressableCard>
  );
});

/**
 * The customer arrives whole with the navigation, so the heading and contact lines show at once.
 * The sales are loaded separately by customer id, and their loading or failure affects just the
 * lower part of the page.
 */
export function CustomerDetailScreen(props: { customer: Customer }): ReactElement {
  const { customer } = props;
  const container = useContainer();
  const t = useT();
  const navigation = useNavigation();
  const view = useListView(customerSalesProvider, customer.id);
  // Uses the same provider and id as the view above, so a retry reloads the list being shown.
  const retry = useCallback(() => container.invalidate(customerSalesProvider, customer.id), [container, customer.id]);
  const goBack = useCallback(() => navigation.goBack(), [navigation]);
  const openReceipt = useOpenReceipt();
  // The page opens with the focus on its title.
  const title = useRef<HostInstance>(null);
  // The ref is read inside the frame, after the title has mounted. The empty dependency list makes
  // this happen once per opening, so later sales updates do not pull the focus back to the title.
  useEffect(() => {
    const frame = requestAnimationFrame(() => moveFocusTo(title.current));
    return () => cancelAnimationFrame(frame);
  }, []);

  // Rows are mapped directly because they sit inside the page's ScrollView, where a nested
  // FlatList of the same direction could not window its rows. The branch list is peeked at when a
  // row is pressed, so the receipt gets what is held at that moment, or an empty list. Name and
  // phone come from this customer, not from the sale.
  const sales = listBody(
    view,
    retry,
    (list) =>
      list.length === 0 ? (
        NO_SALES
      ) : (
        <>
          {list.map((sale, index) => (
            <_SaleRow
              key={`${sale.id}:${index}`}
              sale={sale}
              onPress={(opener) =>
                openReceipt(receiptOfSale(sale, customer.name, customer.phone, container.peek(branchListProvider) ?? []), opener)
              }
            />
          ))}
        </>
      ),
    { loadingMarginVertical: space[8] },
  );

  // Empty contact fields leave out their whole line, icon included, so the card shrinks. The name
  // keeps its line even when empty, through its minimum height.
  return (
    <View style={styles.screen} testID="customer-detail">
      <TabAppBar
        title={customer.name}
        titleRef={title}
        leading={<BackBarButton onPress={goBack} />}
      />
      <PageBody>
        {/* The page holds no control: the page itself takes the focus, so the keyboard can scroll it. */}
        <ScrollView contentContainerStyle={styles.detail} focusable role="region" aria-label={t('customers.details')}>
          <OutlinedCard radius={radius.xl} padding={space[4]}>
            <Text style={styles.detailName}>{customer.name}</Text>
            {customer.phone !== '' ? <_DetailLine icon="phone" text={customer.phone} /> : null}
            {customer.email !== '' ? <_DetailLine icon="mail-outline" text={customer.email} /> : null}
            {customer.address !== '' ? <_DetailLine icon="location-on" text={customer.address} /> : null}
            <UnpaidSalesLine customerId={customer.id} style={styles.unpaid} />
          </OutlinedCard>
          <Text style={styles.caption}>{t('customers.recentSales')}</Text>
          {sales}
        </ScrollView>
      </PageBody>
    </View>
  );
}

function _DetailLine(props: { icon: IconName; text: string }): ReactElement {
  // The text takes the remaining width and wraps, while the icon stays at the top beside the first
  // line of a long address.
  return (
    <View style={styles.detailLine} testID="detail-line">
      <Icon name={props.icon} size={16} color={palette.muted} />
      <Text style={styles.detailText}>{props.text}</Text>
    </View>
  );
}

/** Opens the sale's receipt. */
const _SaleRow = function SaleRow(props: { sale: Sale; onPress: (row: HostInstance | null) => void }): ReactElement {
  const { sale } = props;
  const chip = paymentStatusColors(sale.paymentStatus);
  // Lets the press handler pass the pressed card to openReceipt as its opener. It is read at press
  // time, because it is still null during the first render.
  const row = useRef<HostInstance>(null);
  // A sale without a readable date shows none. An Instant is an object, so the check drops null
  // alone and still shows a time of 0. The spacer pushes the date to the right edge.
  return (
    <View style={styles.saleSlot} testID="sale-row">
      <PressableCard radius={radius.md} contentStyle={styles.saleCard} onPress={() => props.onPress(row.current)} cardRef={row}>
        <View style={styles.saleLine}>
          <Text style={styles.invoice} numberOfLines={1}>{`#${sale.invoiceNumber}`}</Text>
          <Text style={styles.saleTotal}>{formatTzs(sale.totalAmount)}</Text>
        </View>
        <View style={[styles.saleLine, styles.saleMeta]}>
          <StatusPill text={sale.paymentStatus} colors={chip} />
          <Text style={styles.saleStatus}>{sale.status}</Text>
          <View style={styles.spacer} />
          {sale.createdAt ? <Text style={styles.saleDate}>{formatDate(sale.createdAt)}</Text> : null}
        </View>
      </PressableCard>
    </View>
  );
};

/**
 * The fixed line heights with equal minimum heights keep cards the same size when a name or
 * contact is empty. In cardText, minWidth 0 lets long text shrink and end in an ellipsis instead
 * of pushing the arrow out. The invoice number takes the free width, so it is the part that gets
 * cut and the total stays whole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  searchBox: { paddingHorizontal: space[4], paddingTop: space[3], paddingBottom: space[1] },
  body: { flex: 1 },
  list: { padding: space[4] },
  gap: { height: space[2] },
  card: { flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[3] },
  avatar: { width: 40, height: 40, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  initials: textRoles.initials,
  cardText: { flex: 1, minWidth: 0 },
  // Empty texts still take their line.
  name: { ...textRoles.itemTitle, lineHeight: 20, minHeight: 20 },
  contact: { ...textRoles.caption, lineHeight: 16, minHeight: 16 },
  detail: { padding: space[4] },
  detailName: { ...textRoles.title, lineHeight: 24, minHeight: 24 },
  detailLine: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2], marginTop: space[2] },
  detailText: { ...textRoles.detail, flex: 1 },
  unpaid: { marginTop: space[3] },
  caption: { ...textRoles.sectionCaption, marginTop: space[5], marginBottom: space[2.5] },
  saleSlot: { marginBottom: space[2] },
  saleCard: { padding: space[3] },
  saleLine: { flexDirection: 'row', alignItems: 'center' },
  saleMeta: { marginTop: space[1.5] },
  invoice: { ...textRoles.strong, flex: 1 },
  saleTotal: { ...textRoles.amount, marginLeft: space[3] },
  saleStatus: { ...textRoles.caption, marginLeft: space[2] },
  spacer: { flex: 1 },
  saleDate: { ...textRoles.date, color: palette.faint },
});
