// The signed-in root: four tab pages kept alive under a bottom navigation bar, and the page stack above them.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PageActivity } from '../data/container';
import { looks, palette, radius, space } from '../theme/app_theme';
import { appTitle } from '../theme/brand';
import { Icon, type IconName } from '../views/icon';
import { CustomerDetailScreen, CustomersScreen } from './customers_screen';
import { homeWebHistory, type HomeStackParamList } from './home_routes';
import { PosScreen } from './pos/pos_screen';
import { QuotationsScreen } from './quotations_screen';
import { ReceiptScreen } from './receipt/receipt_screen';
import { StockScreen } from './stock_screen';
import { useT } from '../i18n/i18n';

// Every tab page's app bar ends with this menu; it lives in profile_menu so that pages never import their shell.
export { buildProfileMenu } from './profile_menu';

/**
 * One entry feeds both halves of the shell: _TabPages mounts its page, and _NavigationBar draws
 * its icon and texts. The two are matched by position in _tabs alone.
 */
interface _Tab {
  /** Its key (testIDs use it) and its label's and accessible name's keys. */
  readonly label: string;
  /**
   * Drawn under the icon on a single line. Listing the keys as literals lets the compiler reject a
   * misspelt one.
   */
  readonly shortText: 'tabs.pos' | 'tabs.stock' | 'tabs.quotes' | 'tabs.customers';
  /**
   * Given to assistive technology as the tab's name in place of the short text.
   */
  readonly fullText: 'tabs.posFull' | 'tabs.stockFull' | 'tabs.quotesFull' | 'tabs.customersFull';
  readonly icon: IconName;
  /**
   * May equal `icon`, as it does for the first three tabs; there the colour, the label style and
   * the indicator behind the icon mark the selection.
   */
  readonly selectedIcon: IconName;
  /**
   * A component, not a finished element, so that React can mount it and keep its state.
   */
  readonly page: () => ReactElement;
}

/**
 * The order is meaningful: the first entry is the tab the app opens on, and positions 0 to 3
 * become the page testIDs tab-page-0 to tab-page-3. Labels must be unique, because they serve as
 * React keys in both lists.
 */
const _tabs: readonly _Tab[] = [
  { label: 'POS', shortText: 'tabs.pos', fullText: 'tabs.posFull', icon: 'point-of-sale', selectedIcon: 'point-of-sale', page: PosScreen },
  { label: 'Stock', shortText: 'tabs.stock', fullText: 'tabs.stockFull', icon: 'inventory-2', selectedIcon: 'inventory-2', page: StockScreen },
  { label: 'Quotes', shortText: 'tabs.quotes', fullText: 'tabs.quotesFull', icon: 'description', selectedIcon: 'description', page: QuotationsScreen },
  { label: 'Customers', shortText: 'tabs.customers', fullText: 'tabs.customersFull', icon: 'people-outline', selectedIcon: 'people', page: CustomersScreen },
];

/**
 * Created once at module level. Creating it during a render would give new component types each
 * time, and React would remount the whole stack and lose its pages' state.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * Both spreads matter: they keep the theme fields and colours not named here, which the navigation
 * library still expects to find.
 */
const navigationTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: palette.brand,
    background: palette.canvas,
    card: palette.white,
    text: palette.ink,
    border: palette.hairline,
  },
};

/**
 * The stack's page components are constants declared further down; this works because they are
 * read when the shell renders, after the module has finished loading. Browser history is connected
 * on the web alone, and the formatter ignores the page, so the document title is the same on each
 * of them.
 */
export function HomeShell(): ReactElement {
  return (
    <NavigationContainer
      theme={navigationTheme}
      documentTitle={{ formatter: () => appTitle }}
      linking={Platform.OS === 'web' ? homeWebHistory : undefined}
    >
      <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="tabs" component={_TabPages} />
        <Stack.Screen name="customerDetail" component={_CustomerDetailPage} />
        <Stack.Screen name="receipt" component={_ReceiptPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Takes the whole customer record from the route parameters, so whoever navigates here has to pass
 * the object and not just its id.
 */
const _CustomerDetailPage = function CustomerDetailPage(
  props: NativeStackScreenProps<HomeStackParamList, 'customerDetail'>,
): ReactElement {
  useEscapeGoesBack(props.navigation);
  return <CustomerDetailScreen customer={props.route.params.customer} />;
};

/**
 * In the browser, Escape leaves a pushed page as its Back button does (unless something took the key, or a
 * dialog is open over the page: its Escape is its own).
 */
function useEscapeGoesBack(navigation: { goBack(): void; isFocused(): boolean }): void {
  useEffect(() => {
    // Native platforms have no `document`, so the effect must stop before touching it.
    if (Platform.OS !== 'web') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      // A page stays mounted while another lies above it, so several of these listeners can be
      // registered at once. The focus check lets just the top page answer.
      if (event.key !== 'Escape' || event.defaultPrevented || !navigation.isFocused()) return;
      // Searches the whole document, since a dialog may be drawn outside the page's own elements.
      if (document.querySelector('[aria-modal="true"]') !== null) return;
      // Marking the key as handled before going back keeps one press to one page: if the page
      // below gains focus while the same event is still being delivered, its listener sees
      // defaultPrevented and returns.
      event.preventDefault();
      navigation.goBack();
    };
    // Listening on the document in the bubbling phase gives elements inside the page the first
    // chance to handle Escape.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [navigation]);
}

const _ReceiptPage = function ReceiptPage(props: NativeStackScreenProps<HomeStackParamList, 'receipt'>): ReactElement {
  useEscapeGoesBack(props.navigation);
  return <ReceiptScreen receipt={props.route.params.receipt} />;
};

/** All four pages are created at once and stay mounted; only the selected one shows, the others are paused. */
const _TabPages = function TabPages(): ReactElement {
  // Lives in the stack's bottom page, which stays mounted under a pushed one, so going back from a
  // customer or a receipt returns to the same tab.
  const [index, setIndex] = useState(0);
  return (
    <View style={styles.shell}>
      <View style={styles.pages}>
        {_tabs.map((tab, i) => {
          const Page = tab.page;
          // A switch changes just the style and the `active` flag. With index going from 0 to 1,
          // page 0 turns hidden and inactive and page 1 visible and active, while the unchanged
          // keys and element types make React keep both subtrees.
          return (
            <View key={tab.label} style={i === index ? styles.page : styles.hidden} testID={`tab-page-${i}`}>
              <PageActivity active={i === index}>
                <Page />
              </PageActivity>
            </View>
          );
        })}
      </View>
      <_NavigationBar selected={index} onSelect={(i) => setIndex((current) => (current === i ? current : i))} />
    </View>
  );
};

/**
 * Holds no selection of its own: it draws the one it is given and reports presses, so the bar and
 * the visible page cannot disagree.
 */
const _NavigationBar = function NavigationBar(props: {
  selected: number;
  /**
   * Called with the position in _tabs on each press, including one on the tab already selected.
   */
  onSelect: (index: number) => void;
}): ReactElement {
  // The bottom inset becomes padding on the outer bar, so the tabs keep their full height above
  // the system's gesture area.
  const insets = useSafeAreaInsets();
  const t = useT();
  const look = looks.navigationBar;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="navigation">
      <View style={styles.tabs} role="tablist">
        {_tabs.map((tab, i) => {
          const selected = i === props.selected;
          return (
            <TouchableRipple
              key={tab.label}
              style={styles.item}
              onPress={() => props.onSelect(i)}
              role="tab"
              aria-selected={selected}
              accessibilityState={{ selected }}
              accessibilityLabel={t(tab.fullText)}
              aria-label={t(tab.fullText)}
              testID={`tab-${tab.label}`}
              rippleColor={palette.brandTint}
              borderless
            >
              <View style={styles.itemContent}>
                <View style={[styles.indicator, selected ? styles.indicatorSelected : null]}>
                  <Icon
                    name={selected ? tab.selectedIcon : tab.icon}
                    size={look.iconSize}
                    color={selected ? look.iconSelected : look.icon}
                  />
                </View>
                <Text style={selected ? look.labelSelected : look.label} numberOfLines={1}>
                  {t(tab.shortText)}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
};

/**
 * `hidden` takes a page out of the layout without unmounting it, which is what preserves its
 * state. In the bar, flex: 1 gives the four tabs equal widths, for example 100 each on a bar 400
 * wide.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.canvas },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { flex: 1, display: 'none' },
  bar: { backgroundColor: looks.navigationBar.background },
  tabs: { flexDirection: 'row' },
  item: { flex: 1, height: looks.navigationBar.height, justifyContent: 'center' },
  itemContent: { alignItems: 'center', justifyContent: 'center', gap: space[1] },
  indicator: { width: 56, height: 30, borderRadius: radius.full, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: looks.navigationBar.indicator },
});
