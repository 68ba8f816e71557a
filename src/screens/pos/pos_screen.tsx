// The point-of-sale tab: the screen that draws the sale in progress (its state is in pos_state), and moves
// the focus where the next step is. Names with a leading `_` are private to screens/pos/.
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { AppState, FlatList, Platform, StyleSheet, Text, View, useWindowDimensions, type HostInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useContainer } from '../../data/container';
import { useListView } from '../../data/list_view';
import { branchListProvider } from '../../data/repositories';
import { layout, palette, space, textRoles } from '../../theme/app_theme';
import { TabAppBar } from '../../views/app_bar';
import { AppButton } from '../../views/button';
import { DialogActions, DialogFrame } from '../../views/dialog_frame';
import { EmptyState } from '../../views/empty_state';
import { moveFocusTo } from '../../views/focus';
import { Notice } from '../../views/notice';
import { KeyboardAwareForm } from '../../views/keyboard_aware';
import { PageBody } from '../../views/page_body';
import type { AppTextFieldHandle } from '../../views/text_field';
import { buildProfileMenu } from '../profile_menu';
import { LastSaleCard } from '../receipt/last_sale_card';
import { _BranchArea } from './branch_area';
import type { CartLine } from './cart_rules';
import { _CartLineCard } from './cart_line_card';
import { _CheckoutBar } from './checkout_bar';
import { otherUsersSaleText } from './checkout_rules';
import { _MessageBarView } from './message_bar';
import { _ProductPickerSheet } from './product_picker';
import { _PosScreenState } from './pos_state';
import { useT } from '../../i18n/i18n';

/** The checkout bar below its customer field (the hint, the Add row, Charge, their gaps and the bar's padding). */
const CHECKOUT_BELOW_CUSTOMER = 156;
/**
 * The most of its lines' height the cart keeps when the window is too short for the whole body: a part
 * of a line, so that Total and Charge stay in the window; the lines scroll in it.
 */
const CART_MIN_HEIGHT_CAP = 64;
/** While a sale is held: the first line whole. */
const HELD_CART_MIN_HEIGHT_CAP = 104;

/** A wide, short window (a phone on its side): the checkout bar stands beside the cart, not under it. */
function useCheckoutBeside(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && width >= layout.besideWindow && height < layout.shortWindow;
}

export function PosScreen(): ReactElement {
  const container = useContainer();
  const t = useT();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _PosScreenState(container, redraw));
  useEffect(() => {
    state.attach();
    // Another tab may have held or settled a sale meanwhile.
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') void state.readHeld();
    });
    const onWindowFocus = (): void => void state.readHeld();
    if (Platform.OS === 'web' && typeof window !== 'undefined') window.addEventListener('focus', onWindowFocus);
    return () => {
      subscription.remove();
      if (Platform.OS === 'web' && typeof window !== 'undefined') window.removeEventListener('focus', onWindowFocus);
      state.dispose();
    };
  }, [state]);

  const branchView = useListView(branchListProvider);
  if (branchView.kind === 'data') state.adoptFirstBranch(branchView.data);

  const lines = [...state._cart.values()];
  // The views' callbacks start these and return at once.
  const openPicker = () => void state._openProductPicker();
  const charge = () => void state._checkout();

  const titleRef = useRef<HostInstance>(null);
  const addRef = useRef<HostInstance>(null);
  const addProductRef = useRef<HostInstance>(null);
  const chargeRef = useRef<HostInstance>(null);
  const checkAgainRef = useRef<HostInstance>(null);
  const customerRef = useRef<AppTextFieldHandle>(null);
  useEffect(() => {
    const target = state.takeFocusRequest();
    if (target === null) return;
    // The field takes the focus itself (on the phone, with its keyboard: the next step is to type).
    const refs = { title: titleRef, add: addRef, addProduct: addProductRef, charge: chargeRef, checkAgain: checkAgainRef };
    if (target === 'customer') customerRef.current?.focus();
    else moveFocusTo(refs[target].current);
  });

  // The cart takes what the body leaves; in a short window the body scrolls as one, the cart keeping a part
  // of its first line.
  const [cartHeight, setCartHeight] = useState(0);
  const [listHeight, setListHeight] = useState(0);
  const beside = useCheckoutBeside();
  const short = useWindowDimensions().height < layout.shortWindow;
  const fixed = state._contentFixed;
  const unconfirmed = state._unconfirmed;
  const checkAgain = () => void state._checkAgain();
  const cartMinHeight = Math.min(cartHeight, unconfirmed === null ? CART_MIN_HEIGHT_CAP : HELD_CART_MIN_HEIGHT_CAP);

  // The branch and the cart: the column beside the checkout bar, or the top of the body above it.
  const cartSide = (
    <>
      <_BranchArea view={branchView} selected={state._branch} onChanged={state._selectBranch} disabled={fixed} />
      {state._otherUsersSale === null ? null : (
        <View style={styles.otherUsersSale}>
          <Notice message={otherUsersSaleText(state._otherUsersSale)} isError={false} testID="other-users-sale" />
        </View>
      )}
      <View style={[styles.cartArea, lines.length === 0 ? null : [styles.cartLines, { minHeight: cartMinHeight }]]}>
        {lines.length === 0 && state._lastSale !== null ? <LastSaleCard receipt={state._lastSale} /> : null}
        {lines.length === 0 ? (
          <EmptyState
            icon="add-shopping-cart"
            title={t('pos.cartEmpty')}
            message={t('pos.cartEmptyHint')}
            action={
              <AppButton
                ref={addProductRef}
                mode="filled"
                icon="add"
                label={t('pos.addProduct')}
                onPress={openPicker}
              />
            }
          />
        ) : (
          <FlatList
            style={styles.grow}
            data={lines}
            extraData={fixed}
            keyExtractor={keyOfLine}
            contentContainerStyle={styles.cartList}
            ItemSeparatorComponent={CartGap}
            keyboardShouldPersistTaps="handled"
            nestedScrollEnabled
            // While the lines are fixed none of their controls takes the focus: the list takes it, to scroll.
            focusable={fixed}
            role="region"
            aria-label={t('pos.cart')}
            testID="cart-lines"
            onContentSizeChange={(_width, height) => setCartHeight(height)}
            onLayout={(event) => setListHeight(event.nativeEvent.layout.height)}
            renderItem={({ item }) => (
              <_CartLineCard
                line={item}
                onIncrement={() => state._changeQty(item.product, 1)}
                onDecrement={() => state._changeQty(item.product, -1)}
                onTypeQty={(text) => state._typeQty(item.product, text)}
                onRemove={() => state._removeLine(item)}
                disabled={fixed}
              />
            )}
          />
        )}
        {/* Held, the first line shows whole: where the others scroll in the list, this says how many. */}
        {unconfirmed !== null && lines.length > 1 && cartHeight > listHeight + 1 ? (
          <Text style={styles.moreLines}>{t('pos.moreLines', { count: lines.length - 1 })}</Text>
        ) : null}
      </View>
    </>
  );

  const checkoutBar =
    lines.length === 0 ? null : (
      <_CheckoutBar
        customerController={state._customerController}
        onCustomerChanged={state._setCustomerText}
        method={state._method}
        onMethodChanged={state._setMethod}
        total={state._total}
        busy={state._busy}
        waiting={state._waiting}
        sellingAgain={state._sellingAgain}
        fixed={fixed}
        unconfirmed={
          unconfirmed === null
            ? null
            : {
                words: unconfirmed.words,
                ...state._heldAge,
                onCheckAgain: checkAgain,
                onDiscard: state._askDiscard,
              }
        }
        onCharge={charge}
        onAdd={openPicker}
        addRef={addRef}
        chargeRef={chargeRef}
        checkAgainRef={checkAgainRef}
        customerRef={customerRef}
        beside={beside}
        compact={short && unconfirmed !== null}
      />
    );

  return (
    <View style={styles.screen}>
      <TabAppBar title={t('pos.title')} titleRef={titleRef} actions={buildProfileMenu(container)} />
      <PageBody>
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {/* On the phone the keyboard no longer shrinks the window: the body scrolls the focused customer
              field up, with the rest of the checkout bar below it, above the keyboard. */}
          <KeyboardAwareForm
            bottomOffset={CHECKOUT_BELOW_CUSTOMER}
            contentContainerStyle={[styles.bodyContent, beside ? styles.bodyBeside : null]}
            testID="pos-body"
          >
            {beside ? <View style={styles.cartColumn}>{cartSide}</View> : cartSide}
            {checkoutBar !== null && beside ? <View style={styles.checkoutColumn}>{checkoutBar}</View> : checkoutBar}
          </KeyboardAwareForm>
        </SafeAreaView>
        {/* Over the picker while it is open (a scan keeps it open), else at the foot of the screen, below the
            body (which makes room for it): never over Charge or Check again. */}
        {state._picker === null ? <_MessageBarView message={state._messageBar} onDismiss={state.dismissMessage} inFlow /> : null}
      </PageBody>
      {state._picker === null ? null : (
        <_ProductPickerSheet
          branchId={state._picker.branchId}
          onClose={state.closePicker}
          onScanAdd={state._add}
          onScanMessage={state._snack}
          message={state._messageBar}
          onDismissMessage={state.dismissMessage}
        />
      )}
      {state._askingDiscard ? (
        <DiscardDialog
          traits={state._discardTraits}
          onClearCart={state._clearCart}
          onSellAgain={state._sellAgain}
          onKeep={state._keepUnconfirmed}
        />
      ) : null}
    </View>
  );
}

/**
 * The question before giving up a held sale, with what to look for on the server's side (a held sale has no
 * invoice number, and a walk-in sale is on no customer's page). No answer is the default: the focus starts
 * on Keep, and none is filled.
 */
function DiscardDialog(props: { traits: string; onClearCart: () => void; onSellAgain: () => void; onKeep: () => void }): ReactElement {
  const t = useT();
  const keep = useRef<HostInstance>(null);
  useEffect(() => {
    // Once the modal has taken the page's focus.
    const frame = requestAnimationFrame(() => moveFocusTo(keep.current));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <DialogFrame label={t('pos.discardSale')} onCancel={props.onKeep}>
      <View style={styles.discardTexts}>
        <Text style={textRoles.body}>{t('pos.discardQuestion')}</Text>
        <Text style={textRoles.strong} testID="held-sale-traits">
          {props.traits}
        </Text>
        <Text style={textRoles.body}>{t('pos.discardChoices')}</Text>
      </View>
      <DialogActions>
        <AppButton ref={keep} mode="outlined" label={t('pos.keep')} onPress={props.onKeep} />
        <AppButton mode="outlined" label={t('pos.sellAgain')} onPress={props.onSellAgain} />
        <AppButton mode="outlined" label={t('pos.clearCart')} onPress={props.onClearCart} />
      </DialogActions>
    </DialogFrame>
  );
}

const keyOfLine = (line: CartLine): string => String(line.product.id);
const CartGap = (): ReactElement => <View style={styles.cartGap} />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingHorizontal: space[4], paddingTop: space[3] },
  bodyBeside: { flexDirection: 'row', alignItems: 'flex-start', gap: space[3] },
  grow: { flex: 1, minWidth: 0 },
  cartColumn: { flex: 1, minWidth: 0, alignSelf: 'stretch' },
  checkoutColumn: { width: layout.checkoutBeside, flexShrink: 1 },
  cartArea: { flexGrow: 1, marginTop: space[3] },
  otherUsersSale: { marginTop: space[3] },
  // The lines take the height the body leaves them (and scroll in it), not the height of all of them.
  cartLines: { flexBasis: 0 },
  cartList: { paddingVertical: space[2] },
  cartGap: { height: space[2] },
  discardTexts: { gap: space[2] },
  // Over the foot of the list, taking none of its room (which would hide more of it).
  moreLines: { ...textRoles.caption, textAlign: 'center', position: 'absolute', left: 0, right: 0, bottom: 0, backgroundColor: palette.canvas },
});
