// One icon component for the whole app: MaterialIcons names ("inventory-2", "people-outline", ...).
// Outlined styles use the set's "-outline" names where it has them. The set holds only the glyphs the app
// draws (the full map names 2,200), on MaterialIcons' font cut down to those glyphs
// (assets/fonts/app_icons.ttf, written by scripts/subset_icon_font.mjs from this table).
import createIconSet from '@expo/vector-icons/createIconSet';
import { isLoaded } from 'expo-font';
import type { ReactElement } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { palette } from '../theme/app_theme';
import { madeOnce } from './made_once';

/**
 * The code points of MaterialIcons' glyph map for the names in use; a name not here draws nothing. After a
 * change here, run `node scripts/subset_icon_font.mjs` to cut the font again.
 */
const GLYPHS = {
  'account-circle': 0xe853,
  'add': 0xe145,
  'add-circle-outline': 0xe148,
  'add-shopping-cart': 0xe854,
  'arrow-back': 0xe5c4,
  'arrow-back-ios': 0xe5e0,
  'arrow-drop-down': 0xe5c5,
  'arrow-forward': 0xe5c8,
  'block': 0xe14b,
  'chat': 0xe0b7,
  'check': 0xe5ca,
  'check-circle-outline': 0xe92d,
  'chevron-right': 0xe5cc,
  'close': 0xe5cd,
  'cloud-off': 0xe2c1,
  'description': 0xe873,
  'error-outline': 0xe001,
  'flashlight-off': 0xf00a,
  'flashlight-on': 0xf00b,
  'handyman': 0xf10b,
  'info-outline': 0xe88f,
  'inventory-2': 0xe1a1,
  'language': 0xe894,
  'location-on': 0xe0c8,
  'lock-outline': 0xe899,
  'logout': 0xe9ba,
  'mail-outline': 0xe0e1,
  'no-photography': 0xf1a8,
  'people': 0xe7fb,
  'people-outline': 0xe7fc,
  'person-outline': 0xe7ff,
  'phone': 0xe0cd,
  'point-of-sale': 0xf17e,
  'print': 0xe8ad,
  'qr-code-scanner': 0xf206,
  'receipt': 0xe8b0,
  'receipt-long': 0xef6e,
  'refresh': 0xe5d5,
  'remove': 0xe15b,
  'restart-alt': 0xf053,
  'search': 0xe8b6,
  'settings': 0xe8b8,
  'share': 0xe80d,
  'sms': 0xe625,
  'store': 0xe8d1,
  'sync-problem': 0xe629,
  'visibility': 0xe8f4,
  'visibility-off': 0xe8f5,
  'warning-amber': 0xf083,
} as const;

export type IconName = keyof typeof GLYPHS;

/** The app's icon set: Icon and every Paper icon draw through it. */
export const AppIcons = createIconSet(
  GLYPHS,
  'material',
  require('../../assets/fonts/app_icons.ttf') as number,
);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

const FONT_FAMILY = AppIcons.getFontFamily();

let fontIn = false;
/** Whether the icon font is in; once it is, it stays. */
export function iconFontIn(): boolean {
  fontIn ||= isLoaded(FONT_FAMILY);
  return fontIn;
}

/** The glyph's text style, as the icon set draws it. */
export const glyphStyle = madeOnce(
  (size: number, color: string): TextStyle => ({
    fontSize: size,
    color,
    fontFamily: FONT_FAMILY,
    fontWeight: 'normal',
    fontStyle: 'normal',
  }),
);

/** Left out of the accessibility tree: the control around an icon carries the name. */
const DECORATIVE = { accessible: false, importantForAccessibility: 'no', 'aria-hidden': true } as const;

/**
 * Decorative: the control around an icon carries the accessible name. Once the font is in, the glyph is one
 * text (lists draw many); until then the icon set's own view loads the font and draws once it is in.
 */
export function Icon(props: { name: IconName; size?: number; color?: string }): ReactElement {
  const size = props.size ?? 24;
  const color = props.color ?? palette.inkBody;
  if (!iconFontIn()) {
    return <AppIcons name={props.name} size={size} color={color} {...DECORATIVE} />;
  }
  return <Glyph name={props.name} style={glyphStyle(size, color)} />;
}

/** The icon as one text in the given style (`glyphStyle` and any box around it); only once the font is in. */
export function Glyph(props: { name: IconName; style: StyleProp<TextStyle> }): ReactElement {
  return (
    <Text style={props.style} allowFontScaling={false} selectable={false} {...DECORATIVE}>
      {String.fromCodePoint(GLYPHS[props.name])}
    </Text>
  );
}
