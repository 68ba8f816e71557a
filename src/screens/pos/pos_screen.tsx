// The point-of-sale tab: the cart and its stock rules, the branch, the product picker and checkout.
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import {
  Animated,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { IconButton, Menu, ProgressBar, Snackbar, Tooltip } from 'react-native-paper';
import { AnchoredMenu } from '../../views/anchored_menu';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeRequestError } from '../../data/api_client';
import { useContainer, useWatch, type Container } from '../../data/container';
import { branchListProvider, productListProvider, saleRepoProvider, stockListProvider } from '../../data/repositories';
import type { SaleLineInput } from '../../data/repositories';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import type { Stock } from '../../models/stock';
import { formatTzs, looks, palette, roundHalfAwayFromZero, shadows, textStyle } from '../../theme/app_theme';
import { AppButton, AppTextField, IconTile, OutlinedCard, SearchField, TabAppBar } from '../../views/text_field';
import { EmptyState, listBody } from '../../views/empty_state';
import { Icon, type IconName } from '../../views/icon';
import { listViewOf } from '../../views/list_view';
import { buildProfileMenu } from '../home_shell';

/** A product and its quantity in the cart. */
export interface CartLine {
  readonly product: Product;
  readonly quantity: number;
}

/** What a product that stock does not limit counts as available (2^30: no limit). */
const UNLIMITED_STOCK = 1_073_741_824;
const WALK_IN_CUSTOMER = 'Walk-in Customer';
const BRANCH_CHANGED = 'Branch changed — the cart was cleared, stock differs by branch.';
const BRANCH_CHANGED_MS = 4000;

type PaymentMethod = 'cash' | 'mobile' | 'bank' | 'credit';
const PAYMENT_METHODS: readonly DropDownItem<PaymentMethod>[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'Mobile', value: 'mobile' },
  { label: 'Bank', value: 'bank' },
  { label: 'Credit', value: 'credit' },
];

// ---------------------------------------------------------------------------------------------
// Cart rules (pure)

/** On hand per product id at a branch; a later record for the same product wins. None: empty. */
function onHandAt(stocks: readonly Stock[], branchId: number | null): ReadonlyMap<number, number> {
  const onHand = new Map<number, number>();
  if (branchId === null) return onHand;
  for (const stock of stocks) {
    if (stock.branchId === branchId) onHand.set(stock.productId, stock.quantity);
  }
  return onHand;
}

/** Only the exact type "service" escapes the stock limits. */
function isStocked(product: Product): boolean {
  return product.productType !== 'service';
}

/** The most of a product the cart may hold; a negative figure on hand is kept as it is. */
function availableFor(product: Product, onHand: ReadonlyMap<number, number>): number {
  return isStocked(product) ? (onHand.get(product.id) ?? 0) : UNLIMITED_STOCK;
}

/** The stock message for a refused addition or increase. */
function tooFewMessage(product: Product, available: number, branch: Branch | null): string {
  const at = branch?.name ?? 'this branch';
  return available > 0
    ? `Only ${available} of ${product.name} left at ${at}.`
    : `${product.name} is out of stock at ${at}.`;
}

/** Sum of price × quantity in cart order, unrounded. */
function cartTotal(lines: Iterable<CartLine>): number {
  let total = 0.0;
  for (const line of lines) total += line.product.price * line.quantity;
  return total;
}

// ---------------------------------------------------------------------------------------------
// Screen state

/** The text of a field, owned by the screen state; views subscribe to redraw on their own. */
class _TextController {
  private value: string;
  private readonly listeners = new Set<() => void>();
  constructor(initial: string) {
    this.value = initial;
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener();
  }
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  readonly read = (): string => this.value;
  dispose(): void {
    this.listeners.clear();
  }
}

interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly danger: boolean;
  readonly duration: number;
}

interface PickerRequest {
  readonly branchId: number | null;
  readonly done: (product: Product | null) => void;
}

/**
 * The sale in progress and its rules. Fields change only inside setState, which then redraws
 * the screen; the stock checks run before any change, against the stock list as last loaded.
 * Exported for its tests only.
 */
export class _PosScreenState {
  _cart = new Map<number, CartLine>();
  readonly _customerController = new _TextController(WALK_IN_CUSTOMER);
  _method: PaymentMethod = 'cash';
  _branch: Branch | null = null;
  _busy = false;
  _messageBar: MessageBar | null = null;
  _picker: PickerRequest | null = null;
  /** Set synchronously on the first press of Charge, before any redraw can disable it. */
  private posting = false;
  private messageCount = 0;
  private mounted = true;

  constructor(
    private readonly container: Container,
    private readonly redraw: () => void,
  ) {}

  setState(change: () => void): void {
    change();
    if (this.mounted) this.redraw();
  }

  /** The screen is shown: changes redraw it. */
  attach(): void {
    this.mounted = true;
  }
  /** The screen has gone away: a posting or picker that ends later changes nothing. */
  dispose(): void {
    this.mounted = false;
    this._customerController.dispose();
  }

  get _onHand(): ReadonlyMap<number, number> {
    if (this._branch === null) return new Map();
    return onHandAt(this.container.peek(stockListProvider, undefined) ?? [], this._branch.id);
  }

  _isStocked(product: Product): boolean {
    return isStocked(product);
  }

  _availableFor(product: Product): number {
    return availableFor(product, this._onHand);
  }

  _tooFew(product: Product, available: number): void {
    this.showMessage(tooFewMessage(product, available, this._branch), true, Snackbar.DURATION_MEDIUM);
  }

  readonly _add = (product: Product): void => {
    const available = this._availableFor(product);
    const current = this._cart.get(product.id)?.quantity ?? 0;
    if (current + 1 > available) {
      this._tooFew(product, available);
      return;
    }
    this.setState(() => {
      // A line keeps the product record it started with, even if a newer list brought another copy.
      const line = this._cart.get(product.id);
      this._cart.set(product.id, line ? { ...line, quantity: line.quantity + 1 } : { product, quantity: 1 });
    });
  };

  readonly _changeQty = (product: Product, delta: number): void => {
    const line = this._cart.get(product.id);
    if (line === undefined) return;
    if (delta > 0) {
      const available = this._availableFor(product);
      if (line.quantity + delta > available) {
        this._tooFew(product, available);
        return;
      }
    }
    this.setState(() => {
      const quantity = line.quantity + delta;
      if (quantity < 1) this._cart.delete(product.id);
      else this._cart.set(product.id, { ...line, quantity });
    });
  };

  readonly _removeLine = (line: CartLine): void => {
    this.setState(() => {
      this._cart.delete(line.product.id);
    });
  };

  /** Runs for every choice, also of the branch already selected. */
  readonly _selectBranch = (branch: Branch): void => {
    const hadLines = this._cart.size > 0;
    this.setState(() => {
      this._branch = branch;
      if (hadLines) this._cart.clear();
    });
    if (hadLines) this.showMessage(BRANCH_CHANGED, false, BRANCH_CHANGED_MS);
  };

  readonly _setMethod = (method: PaymentMethod): void => {
    this.setState(() => {
      this._method = method;
    });
  };

  get _total(): number {
    return cartTotal(this._cart.values());
  }

  /** Selects the first branch when the list first arrives; called while drawing, so no redraw. */
  adoptFirstBranch(branches: readonly Branch[]): void {
    if (this._branch === null && branches.length > 0) this._branch = branches[0]!;
  }

  readonly _snack = (text: string): void => {
    this.showMessage(text, false, Snackbar.DURATION_MEDIUM);
  };

  readonly dismissMessage = (id: number): void => {
    if (this._messageBar?.id !== id) return;
    this.setState(() => {
      this._messageBar = null;
    });
  };

  private showMessage(text: string, danger: boolean, duration: number): void {
    this.setState(() => {
      this.messageCount += 1;
      this._messageBar = { id: this.messageCount, text, danger, duration };
    });
  }

  /** Opens the picker and adds what it returns; completes once the sheet has closed. */
  readonly _openProductPicker = async (): Promise<void> => {
    if (this._picker !== null) return;
    const branchId = this._branch?.id ?? null;
    const picked = await new Promise<Product | null>((resolve) => {
      this.setState(() => {
        this._picker = { branchId, done: resolve };
      });
    });
    if (!this.mounted) return;
    if (picked !== null) this._add(picked);
  };

  readonly closePicker = (picked: Product | null): void => {
    const picker = this._picker;
    if (picker === null) return;
    this.setState(() => {
      this._picker = null;
    });
    picker.done(picked);
  };

  /** Posts the cart as one sale; one posting at a time. */
  readonly _checkout = async (): Promise<void> => {
    if (this._cart.size === 0) return;
    if (this._branch === null) {
      this._snack('Pick a branch first');
      return;
    }
    if (this.posting) return;
    this.posting = true;
    this.setState(() => {
      this._busy = true;
    });
    try {
      const sales = this.container.read(saleRepoProvider);
      const items: SaleLineInput[] = [...this._cart.values()].map((line) => ({
        product: line.product.id,
        quantity: line.quantity,
        price_at_sale: line.product.price,
      }));
      const branchId = this._branch.id;
      const customerName = this._customerController.text.trim() || WALK_IN_CUSTOMER;
      const payment = { amount: this._total, method: this._method };
      await sales.create(branchId, customerName, items, payment);
      if (!this.mounted) return;
      this.setState(() => {
        this._cart.clear();
        this._customerController.text = WALK_IN_CUSTOMER;
        this._method = 'cash';
      });
      this._snack(`Sale recorded · TZS ${roundHalfAwayFromZero(payment.amount).toFixed(0)}`);
    } catch (error) {
      if (this.mounted) this._snack(describeRequestError(error));
    } finally {
      this.posting = false;
      if (this.mounted) {
        this.setState(() => {
          this._busy = false;
        });
      }
    }
  };
}

// ---------------------------------------------------------------------------------------------
// Screen

export function PosScreen(): ReactElement {
  const container = useContainer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _PosScreenState(container, redraw));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const branchView = listViewOf(useWatch(branchListProvider, undefined));
  if (branchView.kind === 'data') state.adoptFirstBranch(branchView.data);

  const lines = [...state._cart.values()];
  const message = state._messageBar;
  // The views' callbacks start these and return at once.
  const openPicker = () => void state._openProductPicker();
  const charge = () => void state._checkout();

  return (
    <View style={styles.screen}>
      <TabAppBar title="Point of sale" actions={buildProfileMenu(container)} />
      {/* On iOS the keyboard would cover the checkout bar's customer field; Android resizes the window. */}
      <KeyboardAvoidingView style={styles.keyboardFrame} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {branchView.kind === 'loading' ? (
            <ProgressBar indeterminate color={palette.brand} style={styles.branchLoading} testID="branch-loading" />
          ) : branchView.kind === 'error' ? (
            <_Notice message={describeRequestError(branchView.error)} isError />
          ) : state._branch === null ? (
            <_Notice message="No branches available. Ask an admin to create one." isError={false} />
          ) : (
            <_BranchSelector branches={branchView.data} selected={state._branch} onChanged={state._selectBranch} />
          )}
          <View style={styles.cartArea}>
            {lines.length === 0 ? (
              <EmptyState
                icon="add-shopping-cart"
                title="Cart is empty"
                message={'Tap "Add product" to start a new sale.'}
                action={<AppButton mode="filled" icon="add" label="Add product" onPress={openPicker} />}
              />
            ) : (
              <FlatList
                data={lines}
                keyExtractor={keyOfLine}
                contentContainerStyle={styles.cartList}
                ItemSeparatorComponent={CartGap}
                keyboardShouldPersistTaps="handled"
                renderItem={({ item }) => (
                  <_CartLineCard
                    line={item}
                    onIncrement={() => state._changeQty(item.product, 1)}
                    onDecrement={() => state._changeQty(item.product, -1)}
                    onRemove={() => state._removeLine(item)}
                  />
                )}
              />
            )}
          </View>
          {lines.length === 0 ? null : (
            <_CheckoutBar
              customerController={state._customerController}
              method={state._method}
              onMethodChanged={state._setMethod}
              total={state._total}
              busy={state._busy}
              onCharge={charge}
              onAdd={openPicker}
            />
          )}
        </SafeAreaView>
      </KeyboardAvoidingView>
      {message === null ? null : (
        <Snackbar
          key={message.id}
          visible
          duration={message.duration}
          onDismiss={() => state.dismissMessage(message.id)}
          style={[looks.messageBar.container, message.danger ? styles.dangerBar : null]}
        >
          <Text style={looks.messageBar.text}>{message.text}</Text>
        </Snackbar>
      )}
      {state._picker === null ? null : (
        <_ProductPickerSheet branchId={state._picker.branchId} onClose={state.closePicker} />
      )}
    </View>
  );
}

const keyOfLine = (line: CartLine): string => String(line.product.id);
const CartGap = (): ReactElement => <View style={styles.cartGap} />;

// ---------------------------------------------------------------------------------------------
// Private views

interface DropDownItem<T> {
  readonly label: string;
  readonly value: T;
}

/** A field-like button that opens a menu of its items; the menu reports the chosen item's value. */
const _DropDown = function DropDown<T>(props: {
  accessibleName: string;
  items: readonly DropDownItem<T>[];
  current: string;
  isCurrent: (value: T) => boolean;
  onSelect: (value: T) => void;
  outlined: boolean;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const { items, isCurrent, onSelect, accessibleName, current, outlined } = props;
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const anchor = useMemo(
    () => (
      <Pressable
        role="button"
        accessibilityLabel={accessibleName}
        aria-label={accessibleName}
        aria-haspopup="menu"
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={[styles.dropDown, outlined ? styles.dropDownOutlined : null]}
      >
        <Text style={styles.dropDownValue} numberOfLines={1}>
          {current}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={palette.muted} />
      </Pressable>
    ),
    [accessibleName, open, current, outlined],
  );
  return (
    <View style={props.style}>
      <AnchoredMenu visible={open} onDismiss={close} anchorPosition="bottom" contentStyle={styles.menu} anchor={anchor}>
        {items.map((item, index) => (
          <Menu.Item
            key={index}
            title={item.label}
            titleStyle={isCurrent(item.value) ? styles.menuItemCurrent : styles.menuItem}
            accessibilityLabel={item.label}
            onPress={() => {
              setOpen(false);
              onSelect(item.value);
            }}
          />
        ))}
      </AnchoredMenu>
    </View>
  );
}

const _BranchSelector = function BranchSelector(props: {
  branches: readonly Branch[];
  selected: Branch;
  onChanged: (branch: Branch) => void;
}): ReactElement {
  const { branches, selected } = props;
  const items = useMemo(() => branches.map((b) => ({ label: b.name, value: b })), [branches]);
  return (
    <View style={styles.branchBox}>
      <Icon name="store" size={18} color={palette.muted} />
      <Text style={styles.branchLabel}>Branch</Text>
      <_DropDown
        accessibleName="Branch"
        items={items}
        current={selected.name}
        isCurrent={(branch) => branch === selected}
        onSelect={props.onChanged}
        outlined={false}
        style={styles.grow}
      />
    </View>
  );
}

const _CartLineCard = memo(function CartLineCard(props: {
  line: CartLine;
  onIncrement: () => void;
  onDecrement: () => void;
  onRemove: () => void;
}): ReactElement {
  const { product, quantity } = props.line;
  return (
    <OutlinedCard radius={10} padding={12}>
      <View style={styles.lineRow}>
        <View style={styles.grow}>
          <Text style={styles.lineName} numberOfLines={1} ellipsizeMode="tail">
            {product.name}
          </Text>
          <Text style={styles.lineDetail} numberOfLines={1}>
            {`${product.sku ?? '—'} · ${formatTzs(product.price)}`}
          </Text>
        </View>
        <_QtyStepper quantity={quantity} onIncrement={props.onIncrement} onDecrement={props.onDecrement} />
        <Text style={styles.lineTotal} numberOfLines={1}>
          {formatTzs(product.price * quantity)}
        </Text>
        <Tooltip title="Remove from cart">
          <IconButton
            icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
            size={18}
            iconColor={palette.muted}
            onPress={props.onRemove}
            accessibilityLabel="Remove from cart"
            aria-label="Remove from cart"
            role="button"
            style={styles.removeButton}
          />
        </Tooltip>
      </View>
    </OutlinedCard>
  );
});

const _QtyStepper = function QtyStepper(props: { quantity: number; onIncrement: () => void; onDecrement: () => void }): ReactElement {
  return (
    <View style={styles.stepper}>
      {_stepBtn('remove', 'Decrease quantity', props.onDecrement)}
      <Text style={styles.stepperQty} numberOfLines={1}>
        {String(props.quantity)}
      </Text>
      {_stepBtn('add', 'Increase quantity', props.onIncrement)}
    </View>
  );
}

function _stepBtn(icon: IconName, name: string, onPress: () => void): ReactElement {
  return (
    <Pressable
      role="button"
      accessibilityLabel={name}
      aria-label={name}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [styles.stepButton, pressed ? styles.stepButtonPressed : null]}
    >
      <Icon name={icon} size={16} color={palette.inkSecondary} />
    </Pressable>
  );
}

const _CheckoutBar = function CheckoutBar(props: {
  customerController: _TextController;
  method: PaymentMethod;
  onMethodChanged: (method: PaymentMethod) => void;
  total: number;
  busy: boolean;
  onCharge: () => void;
  onAdd: () => void;
}): ReactElement {
  const { customerController, method, busy } = props;
  const customer = useSyncExternalStore(customerController.subscribe, customerController.read);
  const setCustomer = useCallback(
    (text: string) => {
      customerController.text = text;
    },
    [customerController],
  );
  const methodLabel = PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;
  const charge = `Charge ${formatTzs(props.total)}`;
  return (
    <View style={styles.checkoutBar}>
      <View style={styles.checkoutRow}>
        <View style={styles.grow}>
          <AppTextField label="Customer" leadingIcon="person-outline" dense value={customer} onChangeText={setCustomer} />
        </View>
        <_DropDown
          accessibleName="Payment method"
          items={PAYMENT_METHODS}
          current={methodLabel}
          isCurrent={(value) => value === method}
          onSelect={props.onMethodChanged}
          outlined
          style={styles.methodField}
        />
      </View>
      <View style={styles.checkoutRow}>
        <AppButton mode="outlined" icon="add" iconSize={18} label="Add" onPress={props.onAdd} disabled={busy} />
        <View style={styles.grow} />
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalAmount} numberOfLines={1}>
          {formatTzs(props.total)}
        </Text>
      </View>
      <AppButton
        mode="filled"
        icon="check-circle-outline"
        iconSize={18}
        label={charge}
        onPress={props.onCharge}
        loading={busy}
        height={46}
      />
    </View>
  );
}

const _Notice = function Notice(props: { message: string; isError: boolean }): ReactElement {
  const color = props.isError ? palette.dangerInk : palette.warningInk;
  return (
    <View
      style={[styles.notice, { backgroundColor: props.isError ? palette.dangerTint : palette.warningTint }]}
      accessible
      role={props.isError ? 'alert' : undefined}
    >
      <Icon name={props.isError ? 'error-outline' : 'info-outline'} size={18} color={color} />
      <Text style={[styles.noticeText, { color }]}>{props.message}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Product picker

const PICKER_ROW_HEIGHT = 64;
const PICKER_ITEM_LENGTH = PICKER_ROW_HEIGHT + 1;
const DISMISS_DRAG = 120;

const NO_PRODUCTS = <EmptyState icon="inventory-2" title="No products found" />;

/** The picker: search the catalogue, tap a product to close with it; dismissing closes with none. */
const _ProductPickerSheet = function ProductPickerSheet(props: {
  branchId: number | null;
  onClose: (picked: Product | null) => void;
}): ReactElement {
  const { branchId, onClose } = props;
  const container = useContainer();
  const [fieldText, setFieldText] = useState('');
  const _search = fieldText.trim();
  const productView = listViewOf(useWatch(productListProvider, _search));
  const stocks = useWatch(stockListProvider, undefined).data;
  const onHand = useMemo(() => onHandAt(stocks ?? [], branchId), [stocks, branchId]);

  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  const sheetHeight = Math.max(0, Math.min(height * 0.85, height - keyboard - insets.top));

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
  const drag = useDragToDismiss(dismiss);
  const retry = useCallback(() => container.invalidate(productListProvider, _search), [container, _search]);
  // The backdrop fades in with the modal; the sheet itself rises from the bottom edge.
  const [rise] = useState(() => new Animated.Value(1));
  useEffect(() => {
    Animated.timing(rise, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [rise]);
  const translateY = useMemo(
    () => Animated.add(drag.offset, Animated.multiply(rise, sheetHeight)),
    [drag.offset, rise, sheetHeight],
  );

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
        contentContainerStyle={{ paddingBottom: insets.bottom }}
      />
    ),
  );

  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={dismiss}>
      <View style={styles.sheetRoot}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          role="button"
          accessibilityLabel="Dismiss"
          aria-label="Dismiss"
          testID="picker-backdrop"
        />
        <Animated.View
          style={[
            styles.sheet,
            { height: sheetHeight, marginBottom: keyboard, transform: [{ translateY }] },
          ]}
          testID="product-picker"
        >
          <View style={styles.handleArea} {...drag.handlers}>
            <View style={styles.handle} />
          </View>
          <View style={styles.sheetSearch}>
            <SearchField hint="Search products…" value={fieldText} onChangeText={setFieldText} autoFocus />
          </View>
          <View style={styles.grow}>{list}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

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
    <View style={[styles.pickerSlot, props.first ? null : styles.pickerDivider]}>
      <Pressable
        role="button"
        accessibilityLabel={product.name}
        aria-label={product.name}
        aria-disabled={outOfStock}
        accessibilityState={{ disabled: outOfStock }}
        disabled={outOfStock}
        onPress={() => onPick(product)}
        style={({ pressed }) => [styles.pickerRow, pressed ? styles.pickerRowPressed : null]}
      >
        <IconTile
          icon="inventory-2"
          size={36}
          iconSize={18}
          radius={8}
          color={outOfStock ? palette.faint : palette.accent}
          background={outOfStock ? palette.subtle : palette.brandTint}
        />
        {/* Placed before the texts, so that the row's text ends with its subtitle. */}
        <View style={styles.pickerTrailing}>
          <Icon
            name={outOfStock ? 'block' : 'add-circle-outline'}
            size={24}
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

/** The on-screen keyboard's height on the phone; the browser resizes the page itself. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    if (Platform.OS === 'web') return undefined;
    const showEvent = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hideEvent = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    const shown = Keyboard.addListener(showEvent, (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener(hideEvent, () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/** Dragging the handle moves the sheet down; far or fast enough dismisses it, else it springs back. */
function useDragToDismiss(onDismiss: () => void) {
  const [offset] = useState(() => new Animated.Value(0));
  const responder = useMemo(() => {
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dy) > 2,
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        if (g.dy > DISMISS_DRAG || g.vy > 1) onDismiss();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  }, [offset, onDismiss]);
  return { offset, handlers: responder.panHandlers };
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  keyboardFrame: { flex: 1 },
  body: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  grow: { flex: 1, minWidth: 0 },
  branchLoading: { height: 2, backgroundColor: palette.subtle },
  cartArea: { flex: 1, marginTop: 12 },
  cartList: { paddingVertical: 8 },
  cartGap: { height: 8 },
  dangerBar: { backgroundColor: palette.danger },

  branchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 10,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 48,
  },
  branchLabel: { ...textStyle(12.5, 600, palette.slate), marginLeft: 8, marginRight: 12 },

  dropDown: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  dropDownOutlined: {
    backgroundColor: looks.textField.fill,
    borderWidth: 1,
    borderColor: looks.textField.border.idle,
    borderRadius: looks.textField.radius,
    paddingLeft: 12,
    paddingRight: 4,
  },
  dropDownValue: { ...textStyle(14, 600, palette.ink), flex: 1 },
  menu: { backgroundColor: palette.white },
  menuItem: textStyle(14, 400, palette.inkBody),
  menuItemCurrent: textStyle(14, 700, palette.ink),

  lineRow: { flexDirection: 'row', alignItems: 'center' },
  lineName: textStyle(14, 600, palette.ink),
  lineDetail: { ...textStyle(12, 400, palette.muted), marginTop: 2 },
  lineTotal: { ...textStyle(14, 700, palette.ink), width: 88, textAlign: 'right', marginLeft: 12 },
  removeButton: { margin: 0, marginLeft: 4 },

  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.subtle,
    borderRadius: 999,
    marginLeft: 8,
  },
  stepButton: { padding: 6, borderRadius: 18 },
  stepButtonPressed: { backgroundColor: palette.hairline },
  stepperQty: { ...textStyle(14, 700, palette.ink), width: 32, textAlign: 'center' },

  checkoutBar: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: 14,
    padding: 12,
    marginVertical: 12,
    gap: 12,
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: shadows.checkoutBar }],
  },
  checkoutRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  methodField: { width: 150 },
  totalLabel: textStyle(12.5, 400, palette.muted),
  totalAmount: textStyle(18, 800, palette.ink),

  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10 },
  noticeText: { ...textStyle(13, 400), flex: 1, marginLeft: 8 },

  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(20, 26, 35, 0.54)' },
  sheet: {
    backgroundColor: palette.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: palette.hairline },
  sheetSearch: { paddingHorizontal: 16, paddingBottom: 8 },
  pickerSlot: { height: PICKER_ITEM_LENGTH, paddingTop: 1 },
  pickerDivider: { borderTopWidth: 1, borderTopColor: palette.subtle, paddingTop: 0 },
  pickerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 16, paddingLeft: 16, paddingRight: 56 },
  pickerTrailing: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  pickerRowPressed: { backgroundColor: palette.canvas },
  outOfStock: { color: palette.dangerInk },
});
