// A cart line's card: name (two lines at most), SKU and price, the quantity stepper, the line total and Remove.
// Names with a leading `_` are private to screens/pos/.
import { memo, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type HostInstance } from 'react-native';
import { formatTzs, layout, palette, radius, space, textRoles } from '../../theme/app_theme';
import { touchOutset } from '../../views/touch_area';
import { moveFocusTo } from '../../views/focus';
import { OutlinedCard } from '../../views/card';
import { type IconName } from '../../views/icon';
import { AppIconButton } from '../../views/icon_button';
import type { CartLine } from './cart_rules';
import { useT } from '../../i18n/i18n';

// What the step buttons and Remove draw: a 16-point icon with 6 around it, an 18-point one with 8 around it.
const STEP_DRAWN = 16 + 2 * space[1.5];
const REMOVE_DRAWN = 18 + 2 * space[2];
const REMOVE_MARGIN = { left: space[1] } as const;
/** How far the step buttons' touch areas reach past what they draw, on each side. */
const STEP_REACH = (layout.minTouch - STEP_DRAWN) / 2;
/** The figure: a 48-wide touch area, with room on each side for the step buttons' reach. */
const QTY_WIDTH = layout.minTouch;
const QTY_DRAWN_HEIGHT = 28;
/** Room after the stepper for its + button's reach and Remove's, where Remove follows it. */
const STEPPER_END = STEP_REACH + (layout.minTouch - REMOVE_DRAWN) / 2 + 1;
/** The least width of a name line: two of them show a dozen characters of any name. */
const NAME_MIN_WIDTH = 100;

export const _CartLineCard = memo(function CartLineCard(props: {
  line: CartLine;
  onIncrement: () => void;
  onDecrement: () => void;
  /** A quantity typed in the line's number field, as typed. */
  onTypeQty: (text: string) => void;
  onRemove: () => void;
  /** While the sale posts: the stepper and Remove are greyed out and do nothing. */
  disabled: boolean;
}): ReactElement {
  const t = useT();
  const { product, quantity } = props.line;
  return (
    <OutlinedCard radius={radius.md} padding={space[3]}>
      <View style={styles.lineRow}>
        {/* The total follows on a line of its own where it does not fit beside the name and the stepper. */}
        <View style={styles.lineParts}>
          <View style={styles.nameColumn}>
            <Text style={styles.lineName} numberOfLines={2} ellipsizeMode="tail" testID="cart-line-name">
              {product.name}
            </Text>
            <Text style={styles.lineDetail} numberOfLines={2}>
              {`${product.sku ?? '—'} · ${formatTzs(product.price)}`}
            </Text>
          </View>
          <_QtyStepper
            quantity={quantity}
            onIncrement={props.onIncrement}
            onDecrement={props.onDecrement}
            onTypeQty={props.onTypeQty}
            disabled={props.disabled}
          />
          <Text style={styles.lineTotal} numberOfLines={1} testID="cart-line-total">
            {formatTzs(product.price * quantity)}
          </Text>
        </View>
        <AppIconButton
          icon="close"
          iconSize={18}
          iconColor={props.disabled ? palette.faint : palette.muted}
          drawnSize={REMOVE_DRAWN}
          margin={REMOVE_MARGIN}
          name={t('pos.removeFromCart')}
          tooltip
          onPress={props.onRemove}
          disabled={props.disabled}
        />
      </View>
    </OutlinedCard>
  );
});

const _QtyStepper = function QtyStepper(props: {
  quantity: number;
  onIncrement: () => void;
  onDecrement: () => void;
  onTypeQty: (text: string) => void;
  disabled: boolean;
}): ReactElement {
  const t = useT();
  const [editing, setEditing] = useState(false);
  const quantityRef = useRef<HostInstance>(null);
  // Enter, leaving the field and Escape each end the edit; only the first of them counts.
  const ended = useRef(false);
  const typed = useRef('');
  const wasEditing = useRef(false);
  useEffect(() => {
    // Back on the quantity once the field has gone, for the next key.
    if (wasEditing.current && !editing) moveFocusTo(quantityRef.current);
    wasEditing.current = editing;
  }, [editing]);
  const open = (): void => {
    ended.current = false;
    typed.current = String(props.quantity);
    setEditing(true);
  };
  const end = (apply: boolean): void => {
    if (ended.current) return;
    ended.current = true;
    setEditing(false);
    if (apply) props.onTypeQty(typed.current);
  };
  const showing = editing && !props.disabled;
  return (
    <View style={styles.stepper}>
      {_stepBtn('remove', t('pos.decrease'), props.onDecrement, props.disabled)}
      {showing ? (
        <TextInput
          defaultValue={String(props.quantity)}
          accessibilityLabel={t('pos.quantity')}
          aria-label={t('pos.quantity')}
          keyboardType="number-pad"
          inputMode="numeric"
          returnKeyType="done"
          autoFocus
          selectTextOnFocus
          style={[styles.stepperQty, styles.qtyField]}
          onChangeText={(text) => {
            typed.current = text;
          }}
          onSubmitEditing={() => end(true)}
          onBlur={() => end(true)}
          onKeyPress={(event) => {
            if (event.nativeEvent.key === 'Escape') end(false);
          }}
        />
      ) : (
        <Pressable
          ref={quantityRef}
          role="button"
          accessibilityLabel={t('pos.quantityOf', { quantity: props.quantity })}
          aria-label={t('pos.quantityOf', { quantity: props.quantity })}
          accessibilityHint={t('pos.typeQuantity')}
          disabled={props.disabled}
          aria-disabled={props.disabled}
          accessibilityState={{ disabled: props.disabled }}
          onPress={open}
          style={styles.qtyTouch}
        >
          <Text style={[styles.stepperQty, props.disabled ? styles.disabledText : null]} numberOfLines={1}>
            {String(props.quantity)}
          </Text>
        </Pressable>
      )}
      {_stepBtn('add', t('pos.increase'), props.onIncrement, props.disabled)}
    </View>
  );
};

function _stepBtn(icon: IconName, name: string, onPress: () => void, disabled: boolean): ReactElement {
  return (
    <AppIconButton
      icon={icon}
      iconSize={16}
      iconColor={disabled ? palette.faint : palette.inkSecondary}
      drawnSize={STEP_DRAWN}
      pressedColor={palette.hairline}
      name={name}
      onPress={onPress}
      disabled={disabled}
    />
  );
}

const styles = StyleSheet.create({
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  // The name grows a thousand times faster than the total, so the total keeps its own width beside it;
  // alone on the second line it takes the line's width, right-aligned.
  lineParts: { flex: 1, minWidth: 0, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', rowGap: space[1] },
  nameColumn: { flexGrow: 1000, flexShrink: 1, flexBasis: NAME_MIN_WIDTH, minWidth: NAME_MIN_WIDTH },
  lineName: textRoles.itemTitle,
  lineDetail: { ...textRoles.caption, marginTop: space[0.5] },
  lineTotal: { ...textRoles.strong, flexGrow: 1, flexShrink: 0, textAlign: 'right', marginLeft: space[3] },

  // Its buttons' touch areas reach 2 past its start, over the name: it stands above it.
  stepper: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.subtle,
    borderRadius: radius.full,
    marginLeft: space[2],
    marginRight: STEPPER_END,
  },
  stepperQty: { ...textRoles.strong, width: QTY_WIDTH, height: QTY_DRAWN_HEIGHT, lineHeight: QTY_DRAWN_HEIGHT, textAlign: 'center', paddingVertical: 0 },
  qtyTouch: { ...touchOutset(QTY_WIDTH, QTY_DRAWN_HEIGHT, { left: STEP_REACH, right: STEP_REACH }), zIndex: 0 },
  qtyField: { backgroundColor: palette.white, borderRadius: radius.sm, borderWidth: 1, borderColor: palette.brand, paddingHorizontal: 0 },
  disabledText: { color: palette.faint },
});
