// A cart line's card: name (two lines at most), SKU and price, the quantity stepper, the line total and Remove.
// Names with a leading `_` are private to screens/pos/.
import { memo, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { formatTzs, palette, radius, space, textRoles } from '../../theme/app_theme';
import { OutlinedCard } from '../../views/card';
import { type IconName } from '../../views/icon';
import { AppIconButton } from '../../views/icon_button';
import type { CartLine } from './cart_rules';
import { useT } from '../../i18n/i18n';

// What the step buttons and Remove draw: a 16-point icon with 6 around it, an 18-point one with 8 around it.
const STEP_DRAWN = 16 + 2 * space[1.5];
const REMOVE_DRAWN = 18 + 2 * space[2];
const REMOVE_MARGIN = { left: space[1] } as const;
/** The least width of a name line: two of them show a dozen characters of any name. */
const NAME_MIN_WIDTH = 100;

export const _CartLineCard = memo(function CartLineCard(props: {
  line: CartLine;
  onIncrement: () => void;
  onDecrement: () => void;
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
  disabled: boolean;
}): ReactElement {
  const t = useT();
  return (
    <View style={styles.stepper}>
      {_stepBtn('remove', t('pos.decrease'), props.onDecrement, props.disabled)}
      <Text style={[styles.stepperQty, props.disabled ? styles.disabledText : null]} numberOfLines={1}>
        {String(props.quantity)}
      </Text>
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
  },
  stepperQty: { ...textRoles.strong, width: 32, textAlign: 'center' },
  disabledText: { color: palette.faint },
});
