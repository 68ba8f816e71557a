// A cart line's card: name, SKU and price, the quantity stepper, the line total and Remove.
// Names with a leading `_` are private to screens/pos/.
import { memo, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { formatTzs, palette, radius, space, textRoles } from '../../theme/app_theme';
import { OutlinedCard } from '../../views/card';
import { Icon, type IconName } from '../../views/icon';
import type { CartLine } from './cart_rules';

export const _CartLineCard = memo(function CartLineCard(props: {
  line: CartLine;
  onIncrement: () => void;
  onDecrement: () => void;
  onRemove: () => void;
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

export const _QtyStepper = function QtyStepper(props: {
  quantity: number;
  onIncrement: () => void;
  onDecrement: () => void;
}): ReactElement {
  return (
    <View style={styles.stepper}>
      {_stepBtn('remove', 'Decrease quantity', props.onDecrement)}
      <Text style={styles.stepperQty} numberOfLines={1}>
        {String(props.quantity)}
      </Text>
      {_stepBtn('add', 'Increase quantity', props.onIncrement)}
    </View>
  );
};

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

const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  lineRow: { flexDirection: 'row', alignItems: 'center' },
  lineName: textRoles.itemTitle,
  lineDetail: { ...textRoles.caption, marginTop: space[0.5] },
  lineTotal: { ...textRoles.strong, width: 88, textAlign: 'right', marginLeft: space[3] },
  removeButton: { margin: 0, marginLeft: space[1] },

  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.subtle,
    borderRadius: radius.full,
    marginLeft: space[2],
  },
  stepButton: { padding: space[1.5], borderRadius: radius.full },
  stepButtonPressed: { backgroundColor: palette.hairline },
  stepperQty: { ...textRoles.strong, width: 32, textAlign: 'center' },
});
