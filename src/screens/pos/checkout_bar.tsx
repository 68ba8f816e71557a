// The checkout bar: the customer field, the payment method, Add, the total and Charge. Names with a leading
// `_` are private to screens/pos/.
import { useCallback, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { formatTzs, palette, radius, shadows, space, textRoles } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { AppTextField } from '../../views/text_field';
import { DropDown, type DropDownItem } from '../../views/drop_down';
import type { _TextController } from './text_controller';

export type PaymentMethod = 'cash' | 'mobile' | 'bank' | 'credit';

/** The drop-down's items, in its order; the value is what the sale posts. */
export const PAYMENT_METHODS: readonly DropDownItem<PaymentMethod>[] = [
  { label: 'Cash', value: 'cash' },
  { label: 'Mobile', value: 'mobile' },
  { label: 'Bank', value: 'bank' },
  { label: 'Credit', value: 'credit' },
];

export const _CheckoutBar = function CheckoutBar(props: {
  customerController: _TextController;
  method: PaymentMethod;
  onMethodChanged: (method: PaymentMethod) => void;
  total: number;
  busy: boolean;
  onCharge: () => void;
  onAdd: () => void;
  /** The Add and Charge buttons, for the screen to move the focus to. */
  addRef?: Ref<HostInstance>;
  chargeRef?: Ref<HostInstance>;
}): ReactElement {
  const { customerController, method, busy } = props;
  const customer = useSyncExternalStore(customerController.subscribe, customerController.read);
  // While a sale posts, what it posts stays as shown: no edit reaches the controller.
  const setCustomer = useCallback(
    (text: string) => {
      if (!busy) customerController.text = text;
    },
    [customerController, busy],
  );
  const methodLabel = PAYMENT_METHODS.find((m) => m.value === method)?.label ?? method;
  const charge = `Charge ${formatTzs(props.total)}`;
  return (
    <View style={styles.checkoutBar}>
      <View style={styles.checkoutRow}>
        <View style={styles.grow}>
          <AppTextField
            label="Customer"
            leadingIcon="person-outline"
            dense
            value={customer}
            onChangeText={setCustomer}
            disabled={busy}
          />
        </View>
        <DropDown
          accessibleName="Payment method"
          items={PAYMENT_METHODS}
          current={methodLabel}
          isCurrent={(value) => value === method}
          onSelect={props.onMethodChanged}
          outlined
          disabled={busy}
          style={styles.methodField}
        />
      </View>
      <View style={styles.checkoutRow}>
        <AppButton
          ref={props.addRef}
          mode="outlined"
          icon="add"
          iconSize={18}
          label="Add"
          onPress={props.onAdd}
          disabled={busy}
        />
        <View style={styles.grow} />
        <Text style={styles.totalLabel}>Total</Text>
        <Text style={styles.totalAmount} numberOfLines={1}>
          {formatTzs(props.total)}
        </Text>
      </View>
      <AppButton
        ref={props.chargeRef}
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
};

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  checkoutBar: {
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius: radius.xl,
    padding: space[3],
    marginVertical: space[3],
    gap: space[3],
    boxShadow: [{ offsetX: 0, offsetY: 4, blurRadius: 18, color: shadows.checkoutBar }],
  },
  checkoutRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  methodField: { width: 150 },
  totalLabel: textRoles.secondary,
  totalAmount: textRoles.totalAmount,
});
