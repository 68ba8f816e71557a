// A drop-down: a field-like button showing the current value, opening a menu of its items.
import { useCallback, useMemo, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type HostInstance, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';
import { layout, looks, palette, radius, space, textRoles } from '../theme/app_theme';
import { AnchoredMenu } from './anchored_menu';
import { Icon, type IconName } from './icon';

export interface DropDownItem<T> {
  readonly label: string;
  readonly value: T;
}

/**
 * The button's name begins with what it shows, then says what it is: "Cash, Payment method". The menu,
 * named `accessibleName`, opens on the current item and reports the chosen item's value.
 */
export function DropDown<T>(props: {
  accessibleName: string;
  items: readonly DropDownItem<T>[];
  current: string;
  isCurrent: (value: T) => boolean;
  onSelect: (value: T) => void;
  /** Bordered like a text field; otherwise bare, for a box of its own. */
  outlined: boolean;
  /** Greyed out; it does not open. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}): ReactElement {
  const { items, isCurrent, onSelect, accessibleName, current, outlined } = props;
  const disabled = props.disabled === true;
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const button = useRef<HostInstance>(null);
  const name = `${current}, ${accessibleName}`;
  const anchor = useMemo(
    () => (
      <Pressable
        ref={button}
        role="button"
        accessibilityLabel={name}
        aria-label={name}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-disabled={disabled}
        accessibilityState={{ disabled, expanded: open }}
        disabled={disabled}
        onPress={() => setOpen(true)}
        style={[
          styles.dropDown,
          outlined ? styles.dropDownOutlined : styles.dropDownBare,
          outlined && disabled ? styles.dropDownOutlinedDisabled : null,
        ]}
      >
        <Text style={[styles.value, disabled ? styles.valueDisabled : null]} numberOfLines={1}>
          {current}
        </Text>
        <Icon name="arrow-drop-down" size={24} color={disabled ? palette.faint : palette.muted} />
      </Pressable>
    ),
    [name, open, current, outlined, disabled],
  );
  const currentIndex = Math.max(0, items.findIndex((item) => isCurrent(item.value)));
  return (
    <View style={props.style}>
      <AnchoredMenu
        visible={open && !disabled}
        onDismiss={close}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={anchor}
        anchorRef={button}
        label={accessibleName}
        initialItem={currentIndex}
      >
        {items.map((item, index) => (
          <Menu.Item
            key={index}
            title={item.label}
            titleStyle={isCurrent(item.value) ? styles.itemCurrent : styles.item}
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

/** A white box with an icon and a label ("Branch") before a bare drop-down of that name. */
export function LabelledDropDown<T>(props: {
  icon: IconName;
  label: string;
  items: readonly DropDownItem<T>[];
  current: string;
  isCurrent: (value: T) => boolean;
  onSelect: (value: T) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): ReactElement {
  return (
    <View style={[styles.box, props.style]} testID={props.testID}>
      <Icon name={props.icon} size={18} color={palette.muted} />
      <Text style={styles.boxLabel}>{props.label}</Text>
      <DropDown
        accessibleName={props.label}
        items={props.items}
        current={props.current}
        isCurrent={props.isCurrent}
        onSelect={props.onSelect}
        outlined={false}
        disabled={props.disabled}
        style={styles.grow}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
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
  boxLabel: { ...textRoles.selectorLabel, marginLeft: space[2], marginRight: space[3] },
  grow: { flex: 1, minWidth: 0 },
  dropDown: { flexDirection: 'row', alignItems: 'center', minHeight: layout.minTouch },
  // Bare, it stands in a box with a 1 px border: it reaches over that border to be 48 high.
  dropDownBare: { marginVertical: -1 },
  dropDownOutlined: {
    backgroundColor: looks.textField.fill,
    borderWidth: 1,
    borderColor: looks.textField.border.idle,
    borderRadius: looks.textField.radius,
    paddingLeft: space[3],
    paddingRight: space[1],
  },
  dropDownOutlinedDisabled: { borderColor: palette.hairline },
  value: { ...textRoles.itemTitle, flex: 1 },
  valueDisabled: { color: palette.faint },
  menu: { backgroundColor: palette.white },
  item: textRoles.onSurface,
  itemCurrent: textRoles.strong,
});
