// Card-like views: the outlined card and its pressable form, the status pill and its colours, the icon tile.
import type { ReactElement, ReactNode, Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type HostInstance, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { palette, radius, space, textRoles } from '../theme/app_theme';
import { Glyph, glyphStyle, Icon, iconFontIn, type IconName } from './icon';
import { madeOnce } from './made_once';

/**
 * The outlined card's look at a corner radius and padding, for a view that must itself be the card (a list's
 * cell view, one view fewer a row).
 */
export const outlinedCardStyle = madeOnce(
  (borderRadius: number, padding: number): ViewStyle => ({
    backgroundColor: palette.white,
    borderWidth: 1,
    borderColor: palette.hairline,
    borderRadius,
    padding,
  }),
);

/** White card with a 1 px hairline border. */
export function OutlinedCard(props: {
  radius?: number;
  padding?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}): ReactElement {
  return (
    <View style={[outlinedCardStyle(props.radius ?? radius.lg, props.padding ?? 0), props.style]} testID={props.testID}>
      {props.children}
    </View>
  );
}

/**
 * An outlined card that is one button, named by its texts unless given a `label`. It ripples on Android and
 * is tinted while pressed elsewhere; `contentStyle` lays out what it holds. The ref is the pressable.
 */
export function PressableCard(props: {
  radius: number;
  onPress: () => void;
  contentStyle: StyleProp<ViewStyle>;
  label?: string;
  cardRef?: Ref<HostInstance>;
  children: ReactNode;
}): ReactElement {
  const { cardRef, label, onPress, contentStyle, children } = props;
  return (
    <OutlinedCard radius={props.radius} style={styles.clip}>
      <Pressable
        ref={cardRef}
        role="button"
        accessibilityRole="button"
        aria-label={label}
        accessibilityLabel={label}
        onPress={onPress}
        android_ripple={{ color: palette.subtle }}
        style={({ pressed }) => [contentStyle, pressed && Platform.OS !== 'android' ? styles.pressed : null]}
      >
        {children}
      </Pressable>
    </OutlinedCard>
  );
}

/** The text and background colours of a status pill. */
export interface PillColors {
  readonly color: string;
  readonly background: string;
}

/** Pill-shaped status chip (8 px sides, 2 px top/bottom, 11 pt, weight 700). */
export function StatusPill(props: { text: string; colors: PillColors; letterSpacing?: number }): ReactElement {
  const { colors } = props;
  return (
    <View style={[styles.pill, { backgroundColor: colors.background }]}>
      <Text style={[styles.pillText, { color: colors.color, letterSpacing: props.letterSpacing ?? 0 }]} numberOfLines={1}>
        {props.text}
      </Text>
    </View>
  );
}

/** A square tile with rounded corners holding an icon (list leading tiles). */
export function IconTile(props: {
  icon: IconName;
  size: number;
  iconSize: number;
  radius: number;
  color: string;
  background: string;
}): ReactElement {
  const tile = tileShape(props.size, props.radius, props.background);
  // In the browser, once the font is in, the tile is the glyph's own text box: one element, not two.
  if (Platform.OS === 'web' && iconFontIn()) {
    return <Glyph name={props.icon} style={[glyphStyle(props.iconSize, props.color), glyphTile(props.size), tile]} />;
  }
  return (
    <View style={[styles.tile, tile]}>
      <Icon name={props.icon} size={props.iconSize} color={props.color} />
    </View>
  );
}

const tileShape = madeOnce((size: number, borderRadius: number, backgroundColor: string) => ({
  width: size,
  height: size,
  borderRadius,
  backgroundColor,
}));

/** The glyph's line fills the tile, centred both ways. */
const glyphTile = madeOnce((size: number): TextStyle => ({ lineHeight: size, textAlign: 'center', overflow: 'hidden' }));

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  pressed: { backgroundColor: palette.subtle },
  pill: { paddingHorizontal: space[2], paddingVertical: space[0.5], borderRadius: radius.full, alignSelf: 'flex-start' },
  pillText: textRoles.pill,
  tile: { alignItems: 'center', justifyContent: 'center' },
});
