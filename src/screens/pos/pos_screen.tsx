// The point-of-sale tab: the screen, its state (the sale in progress and its rules), the branch selector and
// the notices. Names with a leading `_` are private to screens/pos/.
import { useEffect, useMemo, useReducer, useRef, useState, type ReactElement } from 'react';
import {
  FlatList,
  StyleSheet,
  Text,
  View,
  type HostInstance,
} from 'react-native';
import { ProgressBar, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { describeRequestError } from '../../data/api_client';
import { useContainer, useWatch, type Container } from '../../data/container';
import { newIdempotencyKey } from '../../data/idempotency_key';
import { branchListProvider, saleRepoProvider, stockListProvider, type SaleLineInput } from '../../data/repositories';
import type { Branch } from '../../models/branch';
import type { Product } from '../../models/product';
import { looks, palette, radius, roundHalfAwayFromZero, space, textRoles } from '../../theme/app_theme';
import { TabAppBar } from '../../views/app_bar';
import { AppButton } from '../../views/button';
import { DropDown } from '../../views/drop_down';
import { EmptyState } from '../../views/empty_state';
import { moveFocusTo } from '../../views/focus';
import { Icon } from '../../views/icon';
import { KeyboardAwareForm } from '../../views/keyboard_aware';
import { listViewOf } from '../../views/list_view';
import { PageBody } from '../../views/page_body';
import { buildProfileMenu } from '../profile_menu';
import { availableFor, cartTotal, isStocked, onHandAt, tooFewMessage, type CartLine } from './cart_rules';
import { _CartLineCard } from './cart_line_card';
import { _CheckoutBar, _TextController, type PaymentMethod } from './checkout_bar';
import { _ProductPickerSheet } from './product_picker';

const WALK_IN_CUSTOMER = 'Walk-in Customer';
const BRANCH_CHANGED = 'Branch changed — the cart was cleared, stock differs by branch.';
const BRANCH_CHANGED_MS = 4000;
/** The checkout bar below its customer field (the Add row, Charge, their gaps and the bar's padding). */
const CHECKOUT_BELOW_CUSTOMER = 136;
/** The most of its lines' height the cart keeps when the window is too short for the whole body. */
const CART_MIN_HEIGHT_CAP = 240;

interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly danger: boolean;
  readonly duration: number;
}

/** The controls the screen moves the focus to: Add (after a pick), Add product (after a sale), Charge. */
export type PosFocusTarget = 'add' | 'addProduct' | 'charge';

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
  /** Where the focus goes once the screen has drawn the change that asked for it. */
  focusRequest: PosFocusTarget | null = null;
  /**
   * Set synchronously on the first press of Charge, before any redraw can disable it. While it is set,
   * the sale's content (branch, lines, customer, method) does not change: what is posted stays what is shown.
   */
  private posting = false;
  /**
   * The idempotency key of the sale as last posted: a new Charge of the same content after a failure
   * sends it again, so that the server answers with the sale it may already have recorded. Any change
   * of the content, and every success, drops it.
   */
  private saleKey: string | null = null;
  private messageCount = 0;
  private mounted = true;

  constructor(
    private readonly container: Container,
    private readonly redraw: () => void,
  ) {
    this._customerController.subscribe(this.contentChanged);
  }

  private readonly contentChanged = (): void => {
    this.saleKey = null;
  };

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
    return onHandAt(this.container.peek(stockListProvider) ?? [], this._branch.id);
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

  /** Adds one of the product, or shows the stock message; true when it was added. */
  readonly _add = (product: Product): boolean => {
    if (this.posting) return false;
    const available = this._availableFor(product);
    const current = this._cart.get(product.id)?.quantity ?? 0;
    if (current + 1 > available) {
      this._tooFew(product, available);
      return false;
    }
    this.setState(() => {
      // A line keeps the product record it started with, even if a newer list brought another copy.
      const line = this._cart.get(product.id);
      this._cart.set(product.id, line ? { ...line, quantity: line.quantity + 1 } : { product, quantity: 1 });
      this.contentChanged();
    });
    return true;
  };

  readonly _changeQty = (product: Product, delta: number): void => {
    if (this.posting) return;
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
      this.contentChanged();
    });
  };

  readonly _removeLine = (line: CartLine): void => {
    if (this.posting) return;
    this.setState(() => {
      this._cart.delete(line.product.id);
      this.contentChanged();
    });
  };

  /** Runs for every choice, also of the branch already selected. */
  readonly _selectBranch = (branch: Branch): void => {
    if (this.posting) return;
    const hadLines = this._cart.size > 0;
    this.setState(() => {
      this._branch = branch;
      if (hadLines) this._cart.clear();
      this.contentChanged();
    });
    if (hadLines) this.showMessage(BRANCH_CHANGED, false, BRANCH_CHANGED_MS);
  };

  readonly _setMethod = (method: PaymentMethod): void => {
    if (this.posting || method === this._method) return;
    this.setState(() => {
      this._method = method;
      this.contentChanged();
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
    // Added: the focus goes on to Add, for the next product. Refused: it stays where the picker left it
    // (the button that opened it).
    if (picked !== null && this._add(picked)) this.requestFocus('add');
  };

  /** Asks for the focus to move to `target` after the next drawing. */
  requestFocus(target: PosFocusTarget): void {
    this.setState(() => {
      this.focusRequest = target;
    });
  }

  /** The pending focus request, taken once. */
  takeFocusRequest(): PosFocusTarget | null {
    const target = this.focusRequest;
    this.focusRequest = null;
    return target;
  }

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
      this.saleKey ??= newIdempotencyKey();
      await sales.create(branchId, customerName, items, payment, this.saleKey);
      this.saleKey = null;
      if (!this.mounted) return;
      this.setState(() => {
        this._cart.clear();
        this._customerController.text = WALK_IN_CUSTOMER;
        this._method = 'cash';
        this.focusRequest = 'addProduct';
      });
      this._snack(`Sale recorded · TZS ${roundHalfAwayFromZero(payment.amount).toFixed(0)}`);
    } catch (error) {
      if (this.mounted) {
        this.focusRequest = 'charge';
        this._snack(describeRequestError(error));
      }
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

  const branchView = listViewOf(useWatch(branchListProvider));
  if (branchView.kind === 'data') state.adoptFirstBranch(branchView.data);

  const lines = [...state._cart.values()];
  const message = state._messageBar;
  // Over the picker while it is open (a scan keeps it open), else at the foot of the screen.
  const messageBar =
    message === null ? null : (
      <Snackbar
        key={message.id}
        visible
        duration={message.duration}
        onDismiss={() => state.dismissMessage(message.id)}
        style={[looks.messageBar.container, message.danger ? styles.dangerBar : null]}
      >
        <Text style={looks.messageBar.text}>{message.text}</Text>
      </Snackbar>
    );
  // The views' callbacks start these and return at once.
  const openPicker = () => void state._openProductPicker();
  const charge = () => void state._checkout();

  const addRef = useRef<HostInstance>(null);
  const addProductRef = useRef<HostInstance>(null);
  const chargeRef = useRef<HostInstance>(null);
  useEffect(() => {
    const target = state.takeFocusRequest();
    if (target !== null) moveFocusTo({ add: addRef, addProduct: addProductRef, charge: chargeRef }[target].current);
  });

  // In a short window the body scrolls as one; the cart keeps the height of its lines, up to a few.
  const [cartHeight, setCartHeight] = useState(0);
  const cartMinHeight = Math.min(cartHeight, CART_MIN_HEIGHT_CAP);

  return (
    <View style={styles.screen}>
      <TabAppBar title="Point of sale" actions={buildProfileMenu(container)} />
      <PageBody>
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {/* On the phone the keyboard no longer shrinks the window: the body scrolls the focused customer
              field up, with the rest of the checkout bar below it, above the keyboard. */}
          <KeyboardAwareForm
            bottomOffset={CHECKOUT_BELOW_CUSTOMER}
            contentContainerStyle={styles.bodyContent}
            testID="pos-body"
          >
            {branchView.kind === 'loading' ? (
              <ProgressBar indeterminate color={palette.brand} style={styles.branchLoading} testID="branch-loading" />
            ) : branchView.kind === 'error' ? (
              <_Notice message={describeRequestError(branchView.error)} isError />
            ) : state._branch === null ? (
              <_Notice message="No branches available. Ask an admin to create one." isError={false} />
            ) : (
              <_BranchSelector
                branches={branchView.data}
                selected={state._branch}
                onChanged={state._selectBranch}
                disabled={state._busy}
              />
            )}
            <View style={[styles.cartArea, lines.length === 0 ? null : [styles.cartLines, { minHeight: cartMinHeight }]]}>
              {lines.length === 0 ? (
                <EmptyState
                  icon="add-shopping-cart"
                  title="Cart is empty"
                  message={'Tap "Add product" to start a new sale.'}
                  action={
                    <AppButton
                      ref={addProductRef}
                      mode="filled"
                      icon="add"
                      label="Add product"
                      onPress={openPicker}
                    />
                  }
                />
              ) : (
                <FlatList
                  style={styles.grow}
                  data={lines}
                  extraData={state._busy}
                  keyExtractor={keyOfLine}
                  contentContainerStyle={styles.cartList}
                  ItemSeparatorComponent={CartGap}
                  keyboardShouldPersistTaps="handled"
                  nestedScrollEnabled
                  onContentSizeChange={(_width, height) => setCartHeight(height)}
                  renderItem={({ item }) => (
                    <_CartLineCard
                      line={item}
                      onIncrement={() => state._changeQty(item.product, 1)}
                      onDecrement={() => state._changeQty(item.product, -1)}
                      onRemove={() => state._removeLine(item)}
                      disabled={state._busy}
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
                addRef={addRef}
                chargeRef={chargeRef}
              />
            )}
          </KeyboardAwareForm>
        </SafeAreaView>
        {state._picker === null ? messageBar : null}
      </PageBody>
      {state._picker === null ? null : (
        <_ProductPickerSheet
          branchId={state._picker.branchId}
          onClose={state.closePicker}
          onScanAdd={state._add}
          onScanMessage={state._snack}
          messageBar={messageBar}
        />
      )}
    </View>
  );
}

const keyOfLine = (line: CartLine): string => String(line.product.id);
const CartGap = (): ReactElement => <View style={styles.cartGap} />;

// ---------------------------------------------------------------------------------------------
// Private views

const _BranchSelector = function BranchSelector(props: {
  branches: readonly Branch[];
  selected: Branch;
  onChanged: (branch: Branch) => void;
  disabled: boolean;
}): ReactElement {
  const { branches, selected } = props;
  const items = useMemo(() => branches.map((b) => ({ label: b.name, value: b })), [branches]);
  return (
    <View style={styles.branchBox} testID="branch-selector">
      <Icon name="store" size={18} color={palette.muted} />
      <Text style={styles.branchLabel}>Branch</Text>
      <DropDown
        accessibleName="Branch"
        items={items}
        current={selected.name}
        isCurrent={(branch) => branch === selected}
        onSelect={props.onChanged}
        outlined={false}
        disabled={props.disabled}
        style={styles.grow}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingHorizontal: space[4], paddingTop: space[3] },
  grow: { flex: 1, minWidth: 0 },
  branchLoading: { height: 2, backgroundColor: palette.subtle },
  cartArea: { flexGrow: 1, marginTop: space[3] },
  // The lines take the height the body leaves them (and scroll in it), not the height of all of them.
  cartLines: { flexBasis: 0 },
  cartList: { paddingVertical: space[2] },
  cartGap: { height: space[2] },
  dangerBar: { backgroundColor: palette.danger },

  branchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radius.md,
    paddingLeft: space[3],
    paddingRight: space[1],
    minHeight: 48,
  },
  branchLabel: { ...textRoles.selectorLabel, marginLeft: space[2], marginRight: space[3] },

  notice: { flexDirection: 'row', alignItems: 'center', borderRadius: radius.sm, paddingHorizontal: space[3], paddingVertical: space[2.5] },
  noticeText: { ...textRoles.notice, flex: 1, marginLeft: space[2] },
});
