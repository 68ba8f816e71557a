// The signed-in root: four tab pages kept alive under a bottom navigation bar, and the page stack above them.
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { authControllerProvider } from '../data/auth_controller';
import { PageActivity, useContainer, type Container } from '../data/container';
import type { Customer } from '../models/customer';
import { looks, palette, textStyle } from '../theme/app_theme';
import { BarIconButton, TabAppBar } from '../views/app_bar';
import { AnchoredMenu } from '../views/anchored_menu';
import { Icon, type IconName } from '../views/icon';
import { CustomerDetailScreen, CustomersScreen } from './customers_screen';
import { PosScreen } from './pos/pos_screen';
import { QuotationsScreen } from './quotations_screen';
import { StockScreen } from './stock_screen';

/** Pages of the stack that the shell owns: the tab pages, and the customer detail above them. */
export type HomeStackParamList = {
  tabs: undefined;
  customerDetail: { customer: Customer };
};

interface _Tab {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly page: () => ReactElement;
}

const _tabs: readonly _Tab[] = [
  { label: 'POS', icon: 'point-of-sale', selectedIcon: 'point-of-sale', page: PosScreen },
  { label: 'Stock', icon: 'inventory-2', selectedIcon: 'inventory-2', page: StockScreen },
  { label: 'Quotes', icon: 'description', selectedIcon: 'description', page: QuotationsScreen },
  { label: 'Customers', icon: 'people-outline', selectedIcon: 'people', page: CustomersScreen },
];

/** The profile menu button placed last in every tab page's app bar. */
export function buildProfileMenu(container: Container): ReactElement {
  return <_ProfileMenu container={container} />;
}

/** A list tab's app bar: its title, a Refresh button, then the profile menu. */
export function RefreshableTabAppBar(props: { title: string; onRefresh: () => void }): ReactElement {
  const container = useContainer();
  return (
    <TabAppBar
      title={props.title}
      actions={
        <>
          <BarIconButton icon="refresh" tooltip="Refresh" onPress={props.onRefresh} />
          {buildProfileMenu(container)}
        </>
      }
    />
  );
}

const _ProfileMenu = function ProfileMenu(props: { container: Container }): ReactElement {
  const [open, setOpen] = useState(false);
  const dismiss = useCallback(() => setOpen(false), []);
  const choose = (value: 'signout'): void => {
    setOpen(false);
    if (value === 'signout') {
      // Not awaited. If the token cannot be deleted the controller keeps its value and the shell stays.
      props.container
        .read(authControllerProvider)
        .signOut()
        .catch(() => undefined);
    }
  };
  const anchor = useMemo(
    () => <BarIconButton icon="account-circle" tooltip="Profile" onPress={() => setOpen(true)} testID="profile-menu" />,
    [],
  );
  return (
    <AnchoredMenu visible={open} onDismiss={dismiss} anchor={anchor} anchorPosition="bottom" contentStyle={styles.menu}>
      <TouchableRipple
        onPress={() => choose('signout')}
        role="menuitem"
        accessibilityLabel="Sign out"
        aria-label="Sign out"
        testID="profile-signout"
      >
        <View style={styles.menuEntry}>
          <Icon name="logout" size={18} color={palette.inkBody} />
          <Text style={styles.menuText}>Sign out</Text>
        </View>
      </TouchableRipple>
    </AnchoredMenu>
  );
};

const Stack = createNativeStackNavigator<HomeStackParamList>();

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

export function HomeShell(): ReactElement {
  return (
    <NavigationContainer theme={navigationTheme} documentTitle={{ formatter: () => 'Pemvo Pro' }}>
      <Stack.Navigator initialRouteName="tabs" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="tabs" component={_TabPages} />
        <Stack.Screen name="customerDetail" component={_CustomerDetailPage} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function _CustomerDetailPage(props: NativeStackScreenProps<HomeStackParamList, 'customerDetail'>): ReactElement {
  return <CustomerDetailScreen customer={props.route.params.customer} />;
}

/** All four pages are created at once and stay mounted; only the selected one shows, the others are paused. */
const _TabPages = function TabPages(): ReactElement {
  const [index, setIndex] = useState(0);
  return (
    <View style={styles.shell}>
      <View style={styles.pages}>
        {_tabs.map((tab, i) => {
          const Page = tab.page;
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

const _NavigationBar = function NavigationBar(props: {
  selected: number;
  onSelect: (index: number) => void;
}): ReactElement {
  const insets = useSafeAreaInsets();
  const look = looks.navigationBar;
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} role="tablist">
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
            accessibilityLabel={tab.label}
            aria-label={tab.label}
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
                {tab.label}
              </Text>
            </View>
          </TouchableRipple>
        );
      })}
    </View>
  );
};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: palette.canvas },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { flex: 1, display: 'none' },
  bar: {
    flexDirection: 'row',
    backgroundColor: looks.navigationBar.background,
  },
  item: { flex: 1, height: looks.navigationBar.height, justifyContent: 'center' },
  itemContent: { alignItems: 'center', justifyContent: 'center', gap: 4 },
  indicator: { width: 56, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  indicatorSelected: { backgroundColor: looks.navigationBar.indicator },
  menu: { backgroundColor: palette.white, borderRadius: 10 },
  menuEntry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, minWidth: 160 },
  menuText: { ...textStyle(14, 400, palette.inkSecondary), marginLeft: 10 },
});
