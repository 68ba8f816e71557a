// A cart line's card: name, SKU and price, the quantity stepper, the line total and Remove.
// Names with a leading `_` are private to screens/pos/.
import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTzs, palette, radius, space, textRoles } from '../../theme/app_theme';
import { OutlinedCard } from '../../views/card';
import { type IconName } from '../../views/icon';
import { AppIconButton } from '../../views/icon_button';
import type { CartLine } from './cart_rules';

// What the step buttons and Remove draw: a 16-point icon with 6 around it, an 18-point one with 8 around it.
const STEP_DRAWN = 16 + 2 * space[1.5];
const REMOVE_DRAWN = 18 + 2 * space[2];
const REMOVE_MARGIN = { left: space[1] } as const;

export const _CartLineCard = memo(function CartLineCard(props: {
  line: CartLine;
  onIncrement: () => void;
  onDecrement: () => void;
  onRemove: () => void;
  /** While the sale posts: the stepper and Remove are greyed out and do nothing. */
  disabled: boolean;
}): ReactElement {
  const { product, quantity } = props.line;
  return (
    <OutlinedCard radius={radius.md} padding={space[3]}>
      <View style={styles.lineRow}>
        <View style={styles.grow}>
          <Text style={styles.lineName} numberOfLines={1} ellipsizeMode="tail">
            {product.name}
          </Text>
          <Text style={styles.lineDetail} numberOfLines={1}>
            {`${product.sku ?? '—'} · ${formatTzs(product.price)}`}
          </Text>
        </View>
        <_QtyStepper
          quantity={quantity}
          onIncrement={props.onIncrement}
          onDecrement={props.onDecrement}
          disabled={props.disabled}
        />
        <Text style={styles.lineTotal} numberOfLines={1}>
          {formatTzs(product.price * quantity)}
        </Text>
        <AppIconButton
          icon="close"
          iconSize={18}
          iconColor={props.disabled ? palette.faint : palette.muted}
          drawnSize={REMOVE_DRAWN}
          margin={REMOVE_MARGIN}
          name="Remove from cart"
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
  disabled: boolean;
}): ReactElement {
  return (
    <View style={styles.stepper}>
      {_stepBtn('remove', 'Decrease quantity', props.onDecrement, props.disabled)}
      <Text style={[styles.stepperQty, props.disabled ? styles.disabledText : null]} numberOfLines={1}>
        {String(props.quantity)}
      </Text>
      {_stepBtn('add', 'Increase quantity', props.onIncrement, props.disabled)}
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
  grow: { flex: 1, minWidth: 0 },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  lineName: textRoles.itemTitle,
  lineDetail: { ...textRoles.caption, marginTop: space[0.5] },
  lineTotal: { ...textRoles.strong, width: 88, textAlign: 'right', marginLeft: space[3] },

  // Its buttons' touch areas reach 2 past its start, over the name: it stands above it.
  stepper: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.subtle,
    borderRadius: radius.full,
    marginLeft: space[2],
  },
  stepperQty: { ...textRoles.strong, width: 32, textAlign: 'center' },
  disabledText: { color: palette.faint },
});
