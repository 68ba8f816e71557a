// The product picker: a bottom sheet to search the catalogue and pick one product, with its stock at the
// branch. Names with a leading `_` are private to screens/pos/.
import { memo, useCallback, useDeferredValue, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type HostInstance, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useContainer, useWatch } from '../../data/container';
import { useListView } from '../../data/list_view';
import { productListProvider, stockListProvider } from '../../data/repositories';
import type { Product } from '../../models/product';
import { formatTzs, looks, palette, radius, space } from '../../theme/app_theme';
import { BottomSheet } from '../../views/bottom_sheet';
import { IconTile } from '../../views/card';
import { SearchField } from '../../views/text_field';
import { EmptyState, listBody } from '../../views/empty_state';
import { Icon } from '../../views/icon';
import { AppIconButton } from '../../views/icon_button';
import { isStocked, onHandAt } from './cart_rules';
import { usePickerScanning, type PickerScanHooks } from './picker_scanning';
import { Scanner } from './scanner';

const PICKER_ROW_HEIGHT = 64;
// Each row but the first carries a 1 px divider above it; the first keeps the place free.
const PICKER_ITEM_LENGTH = PICKER_ROW_HEIGHT + 1;
const TRAILING_ICON = 24;

const NO_PRODUCTS = <EmptyState icon="inventory-2" title="No products found" />;

/**
 * The picker: search the catalogue, tap a product to close with it; dismissing closes with none. A scanned
 * code adds its product while the picker stays open for the next scan.
 */
export const _ProductPickerSheet = function ProductPickerSheet(
  props: PickerScanHooks & {
    branchId: number | null;
    onClose: (picked: Product | null) => void;
    /** The screen's message bar, shown over the picker while it is open. */
    messageBar: ReactNode;
  },
): ReactElement {
  const { branchId, onClose } = props;
  const container = useContainer();
  const [fieldText, setFieldText] = useState('');
  // The field draws each keystroke at once; the search and its rows follow in a later render.
  const _search = useDeferredValue(fieldText).trim();
  const productView = useListView(productListProvider, _search);
  const stocks = useWatch(stockListProvider).data;
  const onHand = useMemo(() => onHandAt(stocks ?? [], branchId), [stocks, branchId]);
  const insets = useSafeAreaInsets();
  const listPadding = useMemo(() => ({ paddingBottom: insets.bottom }), [insets.bottom]);
  const scanButton = useRef<HostInstance>(null);
  const scanning = usePickerScanning(props, fieldText, setFieldText, scanButton);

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
      <_PickerRow product={item} onHand={onHand.get(item.id) ?? 0} first={index === 0} onPick={close} />
    ),
    [onHand, close],
  );

  const list = listBody(productView, retry, (products) =>
    products.length === 0 ? (
      NO_PRODUCTS
    ) : (
      <FlatList
        data={products}
        keyExtractor={keyOfProduct}
        renderItem={renderRow}
        getItemLayout={pickerItemLayout}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
        windowSize={7}
        contentContainerStyle={listPadding}
      />
    ),
  );

  return (
    <BottomSheet
      label="Add product"
      heightFraction={0.85}
      onDismiss={dismiss}
      testID="product-picker"
      backdropTestID="picker-backdrop"
    >
      <View style={styles.search}>
        <View style={styles.grow}>
          <SearchField
            hint="Search products…"
            value={fieldText}
            onChangeText={setFieldText}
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
          name="Scan barcode"
          tooltip
          onPress={scanning.openScanner}
        />
      </View>
      {/* In the list's place, so that rows it covers are neither reached by Tab nor read out. */}
      <View style={styles.grow}>
        {scanning.scannerOpen ? <Scanner onSighting={scanning.onSighting} onClose={scanning.closeScanner} /> : list}
      </View>
      {props.messageBar}
    </BottomSheet>
  );
};

// The index keeps keys unique even if the server repeats a record.
const keyOfProduct = (product: Product, index: number): string => `${product.id}:${index}`;
const pickerItemLayout = (_data: ArrayLike<Product> | null | undefined, index: number) => ({
  length: PICKER_ITEM_LENGTH,
  offset: PICKER_ITEM_LENGTH * index,
  index,
});

const _PickerRow = memo(function PickerRow(props: {
  product: Product;
  onHand: number;
  first: boolean;
  onPick: (product: Product) => void;
}): ReactElement {
  const { product, onHand, onPick } = props;
  const stocked = isStocked(product);
  const outOfStock = stocked && onHand < 1;
  const stockPiece = stocked ? (outOfStock ? 'out of stock' : `${onHand} in stock`) : 'service';
  const subtitle = `${product.sku ?? '—'} · ${formatTzs(product.price)} · ${stockPiece}`;
  return (
    <View style={[styles.slot, props.first ? null : styles.divider]}>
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
        </View>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  search: { flexDirection: 'row', alignItems: 'center', gap: space[1], paddingLeft: space[4], paddingRight: space[2], paddingBottom: space[2] },
  slot: { height: PICKER_ITEM_LENGTH, paddingTop: 1 },
  divider: { borderTopWidth: 1, borderTopColor: palette.subtle, paddingTop: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[4], paddingLeft: space[4], paddingRight: space[4] + TRAILING_ICON + space[4] },
  trailing: { position: 'absolute', right: space[4], top: 0, bottom: 0, justifyContent: 'center' },
  rowPressed: { backgroundColor: palette.canvas },
  outOfStock: { color: palette.dangerInk },
});
