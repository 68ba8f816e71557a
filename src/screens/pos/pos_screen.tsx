// The point-of-sale tab: the screen that draws the sale in progress (its state is in pos_state), and moves
// the focus where the next step is. Names with a leading `_` are private to screens/pos/.
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, Text, View, type HostInstance } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useContainer } from '../../data/container';
import { useListView } from '../../data/list_view';
import { branchListProvider } from '../../data/repositories';
import { looks, palette, space } from '../../theme/app_theme';
import { TabAppBar } from '../../views/app_bar';
import { AppButton } from '../../views/button';
import { EmptyState } from '../../views/empty_state';
import { moveFocusTo } from '../../views/focus';
import { KeyboardAwareForm } from '../../views/keyboard_aware';
import { PageBody } from '../../views/page_body';
import { buildProfileMenu } from '../profile_menu';
import { LastSaleCard } from '../receipt/last_sale_card';
import { _BranchArea } from './branch_area';
import type { CartLine } from './cart_rules';
import { _CartLineCard } from './cart_line_card';
import { _CheckoutBar } from './checkout_bar';
import { _ProductPickerSheet } from './product_picker';
import { _PosScreenState } from './pos_state';

/** The checkout bar below its customer field (the Add row, Charge, their gaps and the bar's padding). */
const CHECKOUT_BELOW_CUSTOMER = 136;
/** The most of its lines' height the cart keeps when the window is too short for the whole body. */
const CART_MIN_HEIGHT_CAP = 240;

export function PosScreen(): ReactElement {
  const container = useContainer();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _PosScreenState(container, redraw));
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);

  const branchView = useListView(branchListProvider);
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

  const titleRef = useRef<HostInstance>(null);
  const addRef = useRef<HostInstance>(null);
  const addProductRef = useRef<HostInstance>(null);
  const chargeRef = useRef<HostInstance>(null);
  useEffect(() => {
    const target = state.takeFocusRequest();
    const refs = { title: titleRef, add: addRef, addProduct: addProductRef, charge: chargeRef };
    if (target !== null) moveFocusTo(refs[target].current);
  });

  // In a short window the body scrolls as one; the cart keeps the height of its lines, up to a few.
  const [cartHeight, setCartHeight] = useState(0);
  const cartMinHeight = Math.min(cartHeight, CART_MIN_HEIGHT_CAP);

  return (
    <View style={styles.screen}>
      <TabAppBar title="Point of sale" titleRef={titleRef} actions={buildProfileMenu(container)} />
      <PageBody>
        <SafeAreaView edges={['left', 'right']} style={styles.body}>
          {/* On the phone the keyboard no longer shrinks the window: the body scrolls the focused customer
              field up, with the rest of the checkout bar below it, above the keyboard. */}
          <KeyboardAwareForm
            bottomOffset={CHECKOUT_BELOW_CUSTOMER}
            contentContainerStyle={styles.bodyContent}
            testID="pos-body"
          >
            <_BranchArea
              view={branchView}
              selected={state._branch}
              onChanged={state._selectBranch}
              disabled={state._busy}
            />
            <View style={[styles.cartArea, lines.length === 0 ? null : [styles.cartLines, { minHeight: cartMinHeight }]]}>
              {lines.length === 0 && state._lastSale !== null ? <LastSaleCard receipt={state._lastSale} /> : null}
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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.canvas },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, paddingHorizontal: space[4], paddingTop: space[3] },
  grow: { flex: 1, minWidth: 0 },
  cartArea: { flexGrow: 1, marginTop: space[3] },
  // The lines take the height the body leaves them (and scroll in it), not the height of all of them.
  cartLines: { flexBasis: 0 },
  cartList: { paddingVertical: space[2] },
  cartGap: { height: space[2] },
  dangerBar: { backgroundColor: palette.danger },
});
