// The Stock tab: every product at every branch, searchable by name or SKU, narrowed to a branch or to low
// stock, low stock first and in red.
import { createContext, memo, useCallback, useContext, useMemo, useState, type ComponentProps, type ReactElement } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type FlatListProps,
  type KeyDownEvent,
  type KeyUpEvent,
  type ListRenderItem,
  type ViewStyle,
} from 'react-native';
import { useContainer } from '../data/container';
import { useListView } from '../data/list_view';
import { branchListProvider, productListProvider, stockListProvider } from '../data/repositories';
import { branchLabel, branchNamesOf, type Branch, type BranchNames } from '../models/branch';
import type { Product } from '../models/product';
import type { Stock } from '../models/stock';
import { layout, palette, radius, space, textRoles } from '../theme/app_theme';
import { IconTile, outlinedCardStyle } from '../views/card';
import { LabelledDropDown, type DropDownItem } from '../views/drop_down';
import { SearchField, useSearchText } from '../views/text_field';
import { EmptyState, listBody } from '../views/empty_state';
import { Icon } from '../views/icon';
import { PageBody } from '../views/page_body';
import { touchOutset } from '../views/touch_area';
import { RefreshableTabAppBar } from './profile_menu';
import { usePullRefresh } from './pull_refresh';
import { buildProductMap, computeStockRows, stockRowSubtitle, type StockRowData } from './stock_rows';
import { useT } from '../i18n/i18n';

// Rows have one fixed height (fast virtualized layout), grown with the device's text size.
const ROW_HEIGHT = 68;
/** Below this width a row gives its name two lines and its SKU and branch a line of their own, full width. */
const NARROW_WINDOW = 360;
const NARROW_ROW_HEIGHT = 92;
const ROW_GAP = space[2];
const LIST_PADDING = space[4];
const itemLengthFor = (fontScale: number, narrow: boolean): number =>
  Math.ceil((narrow ? NARROW_ROW_HEIGHT : ROW_HEIGHT) * Math.max(1, fontScale)) + ROW_GAP;

/** Screens of rows kept drawn: the one in view and half a screen either side of it. */
const STOCK_WINDOW = 2;

/** What the filter chip draws: 4 above and below a 16-point icon. */
const CHIP_HEIGHT = 24;

function NoStock(): ReactElement {
  const t = useT();
  return <EmptyState icon="inventory-2" title={t('stock.empty')} message={t('stock.emptyHint')} />;
}
const NO_STOCK = <NoStock />;

export function StockScreen(): ReactElement {
  const container = useContainer();
  const t = useT();
  const search = useSearchText();
  const [lowOnly, setLowOnly] = useState(false);
  /** The branch the rows are narrowed to; null for all. The POS's branch does not change it. */
  const [branchId, setBranchId] = useState<number | null>(null);

  const stockView = useListView(stockListProvider);
  const productView = useListView(productListProvider, '');
  // Rows name their branch from the list when it has arrived, else by id; the list never holds them back.
  const branchView = useListView(branchListProvider);
  const branches = branchView.kind === 'data' ? branchView.data : undefined;
  const branchNames = useMemo(() => branchNamesOf(branches ?? []), [branches]);
  const rows = useStockRows(
    stockView.kind === 'data' ? stockView.data : undefined,
    productView.kind === 'data' ? productView.data : undefined,
    search.text,
    lowOnly,
    branchId,
  );
  const listRows = useRowsKeptDrawn(rows);
  const nothingShown = rows !== undefined && rows.length === 0;

  const refresh = useCallback(() => {
    container.invalidate(stockListProvider);
    container.invalidate(productListProvider, '');
  }, [container]);
  const retryStocks = useCallback(() => container.invalidate(stockListProvider), [container]);
  const retryProducts = useCallback(() => container.invalidate(productListProvider, ''), [container]);
  const stocksFailed = stockView.refetchError !== null;
  const productsFailed = productView.refetchError !== null;
  const retryFailed = useCallback(() => {
    if (stocksFailed) container.invalidate(stockListProvider);
    if (productsFailed) container.invalidate(productListProvider, '');
  }, [container, stocksFailed, productsFailed]);
  const pullRefresh = usePullRefresh(
    useCallback(() => {
      container.invalidate(productListProvider, '');
      return container.refresh(stockListProvider);
    }, [container]),
  );
  const toggleLowOnly = useCallback(() => setLowOnly((on) => !on), []);

  const window = useWindowDimensions();
  const narrow = window.width < NARROW_WINDOW;
  const itemLength = itemLengthFor(window.fontScale, narrow);
  const rowsOnScreen = Math.ceil(window.height / itemLength);
  const slotStyle = useMemo(
    () => StyleSheet.create({ slot: { height: itemLength - ROW_GAP, marginBottom: ROW_GAP } }).slot,
    [itemLength],
  );
  const renderRow: ListRenderItem<StockRowData> = useCallback(
    ({ item }) => <_StockRow stock={item.stock} product={item.product} subtitle={stockRowSubtitle(item, branchNames)} narrow={narrow} />,
    [branchNames, narrow],
  );
  const itemLayout = useCallback(
    (_data: ArrayLike<StockRowData> | null | undefined, index: number) => ({
      length: itemLength,
      offset: LIST_PADDING + itemLength * index,
      index,
    }),
    [itemLength],
  );

  // The stock list decides first, then the catalogue beside it; the rows need both. With both held, the
  // one whose refresh failed tells its failure above the rows (the stock list first), and Retry fetches
  // each that failed.
  const stockDecides =
    stockView.kind !== 'data' ||
    (productView.kind === 'data' && (stockView.refetchError !== null || productView.refetchError === null));
  const bothHeld = stockView.kind === 'data' && productView.kind === 'data';
  const body = listBody<unknown>(
    stockDecides ? stockView : productView,
    bothHeld ? retryFailed : stockDecides ? retryStocks : retryProducts,
    () =>
      !listRows || listRows.length === 0 ? (
        NO_STOCK
      ) : (
        <>
          <FlatList
            testID="stock-list"
            style={nothingShown ? styles.hidden : undefined}
            data={listRows}
            keyExtractor={keyOfRow}
            renderItem={renderRow}
            CellRendererComponent={StockRowCell}
            getItemLayout={itemLayout}
            // A screen at once, then the whole window (the screen and half of one either side) in one step: a search
            // that changes the rows draws them all in one go rather than a few rows every 50 ms.
            initialNumToRender={rowsOnScreen}
            maxToRenderPerBatch={rowsOnScreen * STOCK_WINDOW}
            windowSize={STOCK_WINDOW}
            extraData={renderRow}
            contentContainerStyle={styles.list}
            refreshControl={pullRefresh}
            keyboardShouldPersistTaps="handled"
            // The rows hold no control: the list itself takes the focus, so the keyboard can scroll it.
            focusable
            role="region"
            aria-label={t('stock.list')}
          />
          {nothingShown ? NO_STOCK : null}
        </>
      ),
  );

  return (
    <View style={styles.screen}>
      <RefreshableTabAppBar
        title={t('stock.title')}
        onRefresh={refresh}
        busy={stockView.refetching || productView.refetching}
      />
      <PageBody>
        <View style={styles.header}>
          <SearchField hint={t('stock.search')} text={search.field} />
          <View style={styles.filters}>
            <_LowStockChip selected={lowOnly} onPress={toggleLowOnly} />
            <_BranchFilter branches={branches} names={branchNames} selected={branchId} onSelect={setBranchId} />
          </View>
        </View>
        <View style={styles.body}>
          <_RowSlot.Provider value={slotStyle}>{body}</_RowSlot.Provider>
        </View>
      </PageBody>
    </View>
  );
}

// Rows are re-sorted on every change: the record's id keys it, and its first place in the list keeps keys
// unique even if the server repeats a record.
const keyOfRow = (row: StockRowData): string => `${row.stock.id}:${row.position}`;

/** The rows, computed once per change of the lists, the search text or a filter; the map once per catalogue. */
function useStockRows(
  stocks: readonly Stock[] | undefined,
  products: readonly Product[] | undefined,
  search: string,
  lowOnly: boolean,
  branchId: number | null,
): readonly StockRowData[] | undefined {
  const productMap = useMemo(() => (products ? buildProductMap(products) : undefined), [products]);
  return useMemo(
    () => (stocks && productMap ? computeStockRows(stocks, productMap, search, lowOnly, branchId) : undefined),
    [stocks, productMap, search, lowOnly, branchId],
  );
}

/**
 * The rows the list draws: `rows`, or while they are none, the last rows shown, kept drawn in the hidden list
 * behind the empty view. In the browser a list that grows back from no rows draws none until its next batch
 * (50 ms later), and a new list costs a frame more than new rows in a list that stays.
 */
function useRowsKeptDrawn(rows: readonly StockRowData[] | undefined): readonly StockRowData[] | undefined {
  const [kept, setKept] = useState(rows);
  const shown = rows === undefined || rows.length > 0 ? rows : kept;
  if (shown !== kept) setKept(shown);
  return shown;
}

/** "Branch": "All branches", then each branch in list order (only "All branches" until the list arrives). */
const _BranchFilter = memo(function BranchFilter(props: {
  branches: readonly Branch[] | undefined;
  names: BranchNames;
  selected: number | null;
  onSelect: (branchId: number | null) => void;
}): ReactElement {
  const { branches, names, selected } = props;
  const t = useT();
  const allBranches = t('stock.allBranches');
  const items = useMemo(
    (): readonly DropDownItem<number | null>[] => [
      { label: allBranches, value: null },
      ...(branches ?? []).map((branch) => ({ label: branch.name, value: branch.id })),
    ],
    [branches, allBranches],
  );
  return (
    <LabelledDropDown
      icon="store"
      label={t('common.branch')}
      items={items}
      current={selected === null ? allBranches : branchLabel(names, selected)}
      isCurrent={(value) => value === selected}
      onSelect={props.onSelect}
      style={styles.branchFilter}
      testID="stock-branch-filter"
    />
  );
});

/** A filter chip drawn 24 high that takes taps 48 high; Enter and Space toggle it, as a checkbox. */
const _LowStockChip = memo(function LowStockChip(props: { selected: boolean; onPress: () => void }): ReactElement {
  const { selected, onPress } = props;
  const t = useT();
  const color = selected ? palette.brandDeep : palette.warningInk;
  // Enter presses any pressable on the web; Space only a button, so the chip takes Space itself.
  const onKeyDown = (event: KeyDownEvent) => {
    if (event.nativeEvent.key === ' ') event.preventDefault();
  };
  const onKeyUp = (event: KeyUpEvent) => {
    if (event.nativeEvent.key === ' ') onPress();
  };
  return (
    <Pressable
      role="checkbox"
      aria-checked={selected}
      aria-label={t('stock.lowOnly')}
      accessibilityLabel={t('stock.lowOnly')}
      onPress={onPress}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      style={[styles.chipTouch, touchOutset(layout.minTouch, CHIP_HEIGHT)]}
    >
      <View style={[styles.chip, { backgroundColor: selected ? palette.brandTint : palette.warningTint }]}>
        <Icon name={selected ? 'check' : 'warning-amber'} size={16} color={color} />
        <Text style={[styles.chipLabel, { color }]}>{t('stock.lowOnly')}</Text>
      </View>
    </Pressable>
  );
});

/** A row's fixed height and the gap below it, for its cell. */
const _RowSlot = createContext<ViewStyle | undefined>(undefined);

type RowCellProps = ComponentProps<NonNullable<FlatListProps<StockRowData>['CellRendererComponent']>>;

/** Each row's cell view is its card. */
function StockRowCell(props: RowCellProps): ReactElement {
  const slot = useContext(_RowSlot);
  return (
    <View
      style={[ROW_CARD, styles.row, slot, props.style]}
      onFocusCapture={props.onFocusCapture}
      onLayout={props.onLayout}
      testID="stock-row"
    >
      {props.children}
    </View>
  );
}

const ROW_CARD = outlinedCardStyle(radius.sm, space[3]);

/** What a row's card holds; the cell around it is the card. */
const _StockRow = memo(function StockRow(props: {
  stock: Stock;
  product: Product | undefined;
  /** "<SKU> · <branch name>" */
  subtitle: string;
  narrow: boolean;
}): ReactElement {
  const { stock, product, narrow } = props;
  const subtitle = (
    <Text style={[styles.rowSku, narrow ? styles.rowSkuWide : null]} numberOfLines={1} ellipsizeMode="tail">
      {props.subtitle}
    </Text>
  );
  const t = useT();
  const low = stock.isLow;
  return (
    <>
      <IconTile
        icon="inventory-2"
        size={40}
        iconSize={22}
        radius={radius.sm}
        color={low ? palette.danger : palette.success}
        background={low ? palette.dangerTint : palette.successTint}
      />
      <View style={styles.rowText}>
        <Text style={styles.rowTitle} numberOfLines={narrow ? 2 : 1} ellipsizeMode="tail" testID="stock-row-title">
          {product ? product.name : t('common.productNumber', { id: stock.productId })}
        </Text>
        {narrow ? null : subtitle}
      </View>
      <View style={styles.rowQuantity}>
        <Text style={low ? styles.quantityLow : styles.quantity}>{String(stock.quantity)}</Text>
        <Text style={low ? styles.noteLow : styles.noteInStock}>
          {low ? t('stock.low', { threshold: stock.lowStockThreshold }) : t('stock.inStock')}
        </Text>
      </View>
      {narrow ? subtitle : null}
    </>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  // Above the list, which the chip's touch area reaches into; 12 below the search field, which it does not.
  header: { paddingHorizontal: space[4], paddingTop: space[3], paddingBottom: space[1], gap: space[3], zIndex: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
  list: { padding: LIST_PADDING },
  // On a narrow screen the branch filter takes a line of its own rather than cut its branch's name.
  filters: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[3] },
  branchFilter: { flexGrow: 1, flexShrink: 1, flexBasis: 200, minWidth: 0 },
  chipTouch: { alignSelf: 'center' },
  chip: {
    minHeight: CHIP_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    borderRadius: radius.full,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
  chipLabel: textRoles.chipLabel,
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[3] },
  rowText: { flex: 1, minWidth: 0 },
  rowTitle: textRoles.itemTitle,
  rowSku: { ...textRoles.secondary, marginTop: space[0.5] },
  // A line of its own under the name, icon and quantity, across the card.
  rowSkuWide: { flexBasis: '100%', marginTop: -space[2] },
  rowQuantity: { alignItems: 'flex-end' },
  quantity: { ...textRoles.quantity, color: palette.ink },
  quantityLow: { ...textRoles.quantity, color: palette.dangerInk },
  noteInStock: { ...textRoles.stockNote, color: palette.successInk },
  noteLow: { ...textRoles.stockNote, color: palette.dangerInk },
});
