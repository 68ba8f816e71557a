// The product picker: a bottom sheet to search the catalogue and pick one product, with its stock at the
// branch and, where the branch is out of it or low, the other branches that hold it; scanning a product's code.
// Names with a leading `_` are private to screens/pos/.
import { memo, useCallback, useMemo, useRef, type ReactElement } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type HostInstance, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContainer, useWatch } from '../../data/container';
import { useListView } from '../../data/list_view';
import { branchListProvider, productListProvider, stockListProvider } from '../../data/repositories';
import { branchNamesOf, type Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import { formatTzs, looks, palette, radius, space, textRoles } from '../../theme/app_theme';
import { BottomSheet } from '../../views/bottom_sheet';
import { IconTile } from '../../views/card';
import { SearchField, useSearchText } from '../../views/text_field';
import { EmptyState, listBody } from '../../views/empty_state';
import { Icon } from '../../views/icon';
import { AppIconButton } from '../../views/icon_button';
import { holdingsLine, isStocked, lowAt, onHandAt, otherBranchesHolding, stocksByProduct } from './cart_rules';
import { _MessageBarView } from './message_bar';
import { usePickerScanning, type PickerScanHooks } from './picker_scanning';
import type { MessageBar } from './pos_state';
import { Scanner } from './scanner';
import { useT } from '../../i18n/i18n';

const PICKER_ROW_HEIGHT = 64;
// Each row but the first carries a 1 px divider above it; the first keeps the place free.
const PICKER_ITEM_LENGTH = PICKER_ROW_HEIGHT + 1;
/** What the line of other branches adds to a row. */
const HINT_LINE_HEIGHT = 18;
const TRAILING_ICON = 24;

function NoProducts(): ReactElement {
  const t = useT();
  return <EmptyState icon="inventory-2" title={t('picker.empty')} />;
}
const NO_PRODUCTS = <NoProducts />;

/**
 * The picker: search the catalogue, tap a product to close with it; dismissing closes with none. A scanned
 * code adds its product while the picker stays open for the next scan.
 */
export const _ProductPickerSheet = function ProductPickerSheet(
  props: PickerScanHooks & {
    branchId: number | null;
    onClose: (picked: Product | null) => void;
    /** The screen's message, shown over the picker while it is open. */
    message: MessageBar | null;
    onDismissMessage: (id: number) => void;
  },
): ReactElement {
  const { branchId, onClose } = props;
  const container = useContainer();
  const t = useT();
  const searchText = useSearchText();
  const _search = searchText.text.trim();
  const productView = useListView(productListProvider, _search);
  const stocks = useWatch(stockListProvider).data;
  const branches = useWatch(branchListProvider).data;
  const onHand = useMemo(() => onHandAt(stocks ?? [], branchId), [stocks, branchId]);
  const products = productView.kind === 'data' ? productView.data : undefined;
  const hints = useElsewhereHints(products, stocks, branches, branchId, onHand);
  const itemLayout = useMemo(() => pickerItemLayout(products ?? [], hints), [products, hints]);
  const insets = useSafeAreaInsets();
  const listPadding = useMemo(() => ({ paddingBottom: insets.bottom }), [insets.bottom]);
  const scanButton = useRef<HostInstance>(null);
  const scanning = usePickerScanning(props, searchText.field, scanButton);

  const closed = useRef(false);
  const close = useCallback(
    (picked: Product | null) => {
      if (closed.current) return;
      closed.current = true;
      onClose(picked);
    },
    [onClose],
  );
  const dismiss = useCallback(() => close(null), [close]);
  const retry = useCallback(() => container.invalidate(productListProvider, _search), [container, _search]);

  const renderRow = useCallback<ListRenderItem<Product>>(
    ({ item, index }) => (
      <_PickerRow
        product={item}
        onHand={onHand.get(item.id) ?? 0}
        elsewhere={hints.get(item.id)}
        first={index === 0}
        onPick={close}
      />
    ),
    [onHand, hints, close],
  );

  const list = listBody(productView, retry, (products) =>
    products.length === 0 ? (
      NO_PRODUCTS
    ) : (
      <FlatList
        data={products}
        keyExtractor={keyOfProduct}
        renderItem={renderRow}
        getItemLayout={itemLayout}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
        windowSize={7}
        contentContainerStyle={listPadding}
      />
    ),
  );

  return (
    <BottomSheet
      label={t('picker.title')}
      heightFraction={0.85}
      onDismiss={dismiss}
      testID="product-picker"
      backdropTestID="picker-backdrop"
    >
      <View style={styles.search}>
        <View style={styles.grow}>
          <SearchField
            hint={t('picker.search')}
            text={searchText.field}
            onSubmit={scanning.onSubmit}
            autoFocus
          />
        </View>
        <AppIconButton
          ref={scanButton}
          icon="qr-code-scanner"
          iconSize={24}
          iconColor={palette.inkBody}
          drawnSize={40}
          name={t('picker.scan')}
          tooltip
          onPress={scanning.openScanner}
        />
      </View>
      {/* In the list's place, so that rows it covers are neither reached by Tab nor read out. */}
      <View style={styles.grow}>
        {scanning.scannerOpen ? <Scanner onSighting={scanning.onSighting} onClose={scanning.closeScanner} /> : list}
      </View>
      <_MessageBarView message={props.message} onDismiss={props.onDismissMessage} />
    </BottomSheet>
  );
};

// The index keeps keys unique even if the server repeats a record.
const keyOfProduct = (product: Product, index: number): string => `${product.id}:${index}`;

/**
 * "Arusha Road 40 · Mwanza 12" by product id, for each stocked product of the list that the branch is out
 * of or low on and another branch holds; from the stock list held, computed once per change of the lists.
 */
function useElsewhereHints(
  products: readonly Product[] | undefined,
  stocks: readonly Stock[] | undefined,
  branches: readonly Branch[] | undefined,
  branchId: number | null,
  onHand: ReadonlyMap<number, number>,
): ReadonlyMap<number, string> {
  const byProduct = useMemo(() => stocksByProduct(stocks ?? []), [stocks]);
  const low = useMemo(() => lowAt(stocks ?? [], branchId), [stocks, branchId]);
  const names = useMemo(() => branchNamesOf(branches ?? []), [branches]);
  return useMemo(() => {
    const hints = new Map<number, string>();
    for (const product of products ?? []) {
      if (!isStocked(product) || ((onHand.get(product.id) ?? 0) >= 1 && !low.has(product.id))) continue;
      const line = holdingsLine(otherBranchesHolding(byProduct.get(product.id) ?? [], product.id, branchId, names));
      if (line !== '') hints.set(product.id, line);
    }
    return hints;
  }, [products, byProduct, low, names, branchId, onHand]);
}

/** Rows with a line of other branches are taller: each row's offset is the sum of those above it. */
function pickerItemLayout(products: readonly Product[], hints: ReadonlyMap<number, string>) {
  const offsets = new Array<number>(products.length + 1);
  offsets[0] = 0;
  products.forEach((product, i) => {
    offsets[i + 1] = offsets[i]! + PICKER_ITEM_LENGTH + (hints.has(product.id) ? HINT_LINE_HEIGHT : 0);
  });
  return (_data: ArrayLike<Product> | null | undefined, index: number) => ({
    length: offsets[index + 1]! - offsets[index]!,
    offset: offsets[index]!,
    index,
  });
}

const _PickerRow = memo(function PickerRow(props: {
  product: Product;
  onHand: number;
  /** The other branches that hold it, when the branch is out of it or low. */
  elsewhere: string | undefined;
  first: boolean;
  onPick: (product: Product) => void;
}): ReactElement {
  const { product, onHand, onPick, elsewhere } = props;
  const t = useT();
  const stocked = isStocked(product);
  const outOfStock = stocked && onHand < 1;
  const stockPiece = stocked ? (outOfStock ? t('picker.outOfStock') : t('picker.inStock', { count: onHand })) : t('picker.service');
  const subtitle = `${product.sku ?? '—'} · ${formatTzs(product.price)} · ${stockPiece}`;
  return (
    <View style={[styles.slot, elsewhere === undefined ? null : styles.slotWithHint, props.first ? null : styles.divider]}>
      {/* Named by its texts, so the name begins with the product's name and then says what the row shows. */}
      <Pressable
        role="button"
        aria-disabled={outOfStock}
        accessibilityState={{ disabled: outOfStock }}
        disabled={outOfStock}
        onPress={() => onPick(product)}
        style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
      >
        <IconTile
          icon="inventory-2"
          size={36}
          iconSize={18}
          radius={radius.sm}
          color={outOfStock ? palette.faint : palette.accent}
          background={outOfStock ? palette.subtle : palette.brandTint}
        />
        {/* Placed before the texts, so that the row's text ends with its subtitle. */}
        <View style={styles.trailing}>
          <Icon
            name={outOfStock ? 'block' : 'add-circle-outline'}
            size={TRAILING_ICON}
            color={outOfStock ? palette.faint : palette.brand}
          />
        </View>
        <View style={styles.grow}>
          <Text style={looks.listTile.title} numberOfLines={1}>
            {product.name}
          </Text>
          <Text style={[looks.listTile.subtitle, outOfStock ? styles.outOfStock : null]} numberOfLines={1}>
            {subtitle}
          </Text>
          {elsewhere === undefined ? null : (
            <View style={styles.hint}>
              <Icon name="store" size={12} color={palette.accent} />
              <Text style={styles.hintText} numberOfLines={1} ellipsizeMode="tail">
                {elsewhere}
              </Text>
            </View>
          )}
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  search: { flexDirection: 'row', alignItems: 'center', gap: space[1], paddingLeft: space[4], paddingRight: space[2], paddingBottom: space[2] },
  slot: { height: PICKER_ITEM_LENGTH, paddingTop: 1 },
  slotWithHint: { height: PICKER_ITEM_LENGTH + HINT_LINE_HEIGHT },
  divider: { borderTopWidth: 1, borderTopColor: palette.subtle, paddingTop: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[4], paddingLeft: space[4], paddingRight: space[4] + TRAILING_ICON + space[4] },
  trailing: { position: 'absolute', right: space[4], top: 0, bottom: 0, justifyContent: 'center' },
  rowPressed: { backgroundColor: palette.canvas },
  outOfStock: { color: palette.dangerInk },
  hint: { flexDirection: 'row', alignItems: 'center', gap: space[1], marginTop: space[0.5] },
  hintText: { ...textRoles.caption, color: palette.accent, flexShrink: 1 },
});
