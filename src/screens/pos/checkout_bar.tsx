// The checkout bar: the customer field, the payment method, Add, the total and Charge; while a sale is not
// confirmed, its notice with Check again and Discard sale in Charge's place. Names with a leading `_` are
// private to screens/pos/.
import { useState, useSyncExternalStore, type ReactElement, type Ref } from 'react';
import { StyleSheet, Text, View, type HostInstance } from 'react-native';
import { formatTzs, palette, radius, shadows, space, textRoles } from '../../theme/app_theme';
import { AppButton } from '../../views/button';
import { DropDown } from '../../views/drop_down';
import { FitText, MIN_FONT_SCALE, useLayoutWidth } from '../../views/fit_text';
import { Notice } from '../../views/notice';
import type { AppTextFieldHandle } from '../../views/text_field';
import type { TextController } from '../../views/text_controller';
import { methodLabelOf, paymentMethodItems, type PaymentMethod } from './checkout_rules';
import { _CustomerField } from './customer_field';
import { isWalkIn } from './customer_rules';
import { useT } from '../../i18n/i18n';

/** Beside the customer field: room for the longest method, and for "Walk-in Customer" in the field at 390 wide. */
const METHOD_WIDTH = 130;
/** What the customer field draws before its text (the person icon and its padding), and after it: Clear, or padding. */
const CUSTOMER_LEADING = 56;
const CUSTOMER_TRAILING = { clear: 56, none: 16 } as const;
/** A character of the field's text, on average and a little over (Inter at 15: "Kilimanjaro Builders Co." is 157). */
const CHAR_WIDTH = 6.6;
/** Below this the field keeps its own least width. */
const CUSTOMER_MIN_WIDTH = 160;

/** The not-confirmed sale as the bar shows it. */
export interface UnconfirmedView {
  readonly words: string;
  /** Since when it is held ("since 14:05"). */
  readonly since: string;
  /** Older than the server keeps a sale's key. */
  readonly stale: boolean;
  readonly onCheckAgain: () => void;
  readonly onDiscard: () => void;
}

/** The width the customer field needs to show the whole name, at least its own least width. */
function customerBasis(text: string): number {
  const trailing = isWalkIn(text) ? CUSTOMER_TRAILING.none : CUSTOMER_TRAILING.clear;
  return Math.max(CUSTOMER_MIN_WIDTH, Math.ceil(text.length * CHAR_WIDTH) + CUSTOMER_LEADING + trailing);
}

export const _CheckoutBar = function CheckoutBar(props: {
  customerController: TextController;
  onCustomerChanged: (text: string) => void;
  method: PaymentMethod;
  onMethodChanged: (method: PaymentMethod) => void;
  total: number;
  /** A sale is being posted (a Charge or a Check again). */
  busy: boolean;
  /** The posting has waited for its answer a while: the bar says so. */
  waiting: boolean;
  /** A held sale was given up to be sold again, and not charged since: the bar says so. */
  sellingAgain: boolean;
  /** The sale's content cannot change: it posts, or it is not confirmed. */
  fixed: boolean;
  unconfirmed: UnconfirmedView | null;
  onCharge: () => void;
  onAdd: () => void;
  /** Where the screen moves the focus to. */
  addRef?: Ref<HostInstance>;
  chargeRef?: Ref<HostInstance>;
  checkAgainRef?: Ref<HostInstance>;
  customerRef?: Ref<AppTextFieldHandle>;
  /** Standing beside the cart rather than under it: no space above. */
  beside: boolean;
  /** A held sale in a short window: the fixed customer, method and Add give their room to the cart. */
  compact: boolean;
}): ReactElement {
  const { busy, fixed, unconfirmed } = props;
  const t = useT();
  const status = props.waiting ? t('pos.waitingForServer') : props.sellingAgain && unconfirmed === null ? t('pos.sellingAgain') : null;
  const [totalRoom, onTotalLayout] = useLayoutWidth();
  const [labelWidth, onLabelLayout] = useLayoutWidth();
  const [amountWidth, setAmountWidth] = useState<number | null>(null);
  const customerText = useSyncExternalStore(props.customerController.subscribe, props.customerController.read);

  const amountRoom = totalRoom === null || labelWidth === null ? null : totalRoom - labelWidth - space[2.5];
  // The total stays beside Add while its amount fits there at 80 %; else it takes a line of its own.
  const totalBasis =
    labelWidth === null || amountWidth === null ? undefined : labelWidth + space[2.5] + Math.ceil(amountWidth * MIN_FONT_SCALE);
  return (
    <View style={[styles.checkoutBar, props.beside ? styles.beside : null]}>
      {props.compact ? (
        // Held in a short window: the customer and the method, which cannot change, as one line of text.
        <Text style={styles.heldSummary} numberOfLines={2} testID="held-summary">
          {`${customerText} · ${methodLabelOf(props.method)}`}
        </Text>
      ) : (
        <>
          {/* The method goes under the customer field where the two do not fit side by side. */}
          <View style={styles.customerRow}>
            {/* Its basis is the name's whole width: a long name takes the row, the method going under it. */}
            <View style={[styles.customerBasis, { flexBasis: customerBasis(customerText) }]}>
              <_CustomerField
                controller={props.customerController}
                onChangeText={props.onCustomerChanged}
                disabled={fixed}
                showUnpaid={props.method === 'credit'}
                fieldRef={props.customerRef}
              />
            </View>

            <DropDown
              accessibleName={t('pos.paymentMethod')}
              items={paymentMethodItems()}
              current={methodLabelOf(props.method)}
              isCurrent={(value) => value === props.method}
              onSelect={props.onMethodChanged}
              outlined
              disabled={fixed}
              style={styles.methodField}
            />
          </View>
        </>
      )}
      <View style={styles.totalRow}>
        {props.compact ? null : (
          <AppButton
            ref={props.addRef}
            mode="outlined"
            icon="add"
            iconSize={18}
            label={t('pos.add')}
            onPress={props.onAdd}
            disabled={fixed}
          />
        )}
        <View style={[styles.total, totalBasis === undefined ? null : { flexBasis: totalBasis }]} onLayout={onTotalLayout}>
          <Text style={styles.totalLabel} onLayout={onLabelLayout}>
            {t('pos.total')}
          </Text>
          <FitText
            text={formatTzs(props.total)}
            style={styles.totalAmount}
            maxWidth={amountRoom}
            onNaturalWidth={setAmountWidth}
            testID="cart-total"
          />
        </View>
      </View>
      {unconfirmed === null ? (
        <AppButton
          ref={props.chargeRef}
          mode="filled"
          icon="check-circle-outline"
          iconSize={18}
          label={t('pos.charge', { amount: formatTzs(props.total) })}
          onPress={props.onCharge}
          loading={busy}
          height={46}
          fitLabel
        />
      ) : (
        <View style={styles.unconfirmed}>
          <Notice message={t('pos.notConfirmed')} detail={unconfirmed.words} isError={false} announce testID="sale-not-confirmed" />
          <Text style={styles.since}>{unconfirmed.since}</Text>
          {unconfirmed.stale ? <Notice message={t('pos.staleHeldSale')} isError /> : null}
          <View style={styles.settleButtons}>
            <AppButton
              ref={props.checkAgainRef}
              mode="filled"
              label={t('pos.checkAgain')}
              onPress={unconfirmed.onCheckAgain}
              loading={busy}
              height={46}
              style={styles.settleButton}
            />
            <AppButton
              mode="outlined"
              label={t('pos.discardSale')}
              onPress={unconfirmed.onDiscard}
              disabled={busy}
              height={46}
              style={styles.settleButton}
            />
          </View>
        </View>
      )}
      {/* A live region from the start, so that its words are announced when they come. */}
      <View role="status" accessibilityLiveRegion="polite" style={status === null ? styles.noStatus : null}>
        {status === null ? null : <Text style={styles.status}>{status}</Text>}
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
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
  beside: { marginTop: 0 },
  // The field grows a thousand times faster than the method: beside it the method keeps its width (give or
  // take a fraction); alone on its line, under the field, it takes the whole width.
  customerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: space[2.5] },
  methodField: { flexGrow: 1, flexShrink: 0, flexBasis: METHOD_WIDTH },
  // A row, so that the field's own flex is along it.
  customerBasis: { flexDirection: 'row', flexGrow: 1000, flexShrink: 1, flexBasis: CUSTOMER_MIN_WIDTH, minWidth: CUSTOMER_MIN_WIDTH, maxWidth: '100%' },

  totalRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: space[2.5] },
  total: { flexGrow: 1, flexShrink: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: space[2.5] },
  totalLabel: textRoles.secondary,
  totalAmount: { ...textRoles.totalAmount, textAlign: 'right' },
  unconfirmed: { gap: space[3] },
  since: textRoles.caption,
  status: { ...textRoles.secondary, textAlign: 'center' },
  heldSummary: textRoles.secondary,
  // Takes no room (nor a gap) while it says nothing.
  noStatus: { position: 'absolute', width: 0, height: 0 },
  settleButtons: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  // Side by side from 232 wide (a 320-wide window), one above the other below that.
  settleButton: { flexGrow: 1, flexBasis: 112 },
});
