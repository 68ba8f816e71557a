// The app's one look: palette, spacing and radius scales, text roles, shadows, gradient, component looks,
// the Paper theme, and the money and date formats.
// DefaultTheme is Paper's MD3 light theme, under the name its import plugin can resolve to one module.
import { DefaultTheme as MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';
import type { Instant } from '../models/_parse';
import { brandColours } from './brand';
import { generatedScheme } from './generated_scheme';
import { interFaces, type FontWeight } from './inter_faces';

export const palette = {
  ink: '#141A23',
  inkBody: '#1F2632',
  inkSecondary: '#303846',
  slate: '#4A5363',
  muted: '#6B7686',
  faint: '#9AA4B5',
  border: '#C9D1DD',
  hairline: '#E1E6EE',
  subtle: '#EEF1F6',
  canvas: brandColours.canvas,
  white: brandColours.white,
  brand: brandColours.brand,
  brandDeep: brandColours.brandDeep,
  accent: '#3142C2',
  brandTint: '#EEF1FF',
  danger: '#D93B3B',
  dangerInk: '#A72929',
  dangerTint: '#FDECEC',
  success: '#16A37B',
  successInk: '#0F7A5B',
  successTint: '#E6F8F3',
  warningInk: '#A35804',
  warningTint: '#FFF5E5',
  info: '#2784D9',
  infoTint: '#E8F4FD',
  /** Behind a modal: the ink at 54 %. */
  scrim: 'rgba(20, 26, 35, 0.54)',
} as const;
export type PaletteName = keyof typeof palette;

// The money format has no view dependencies, so that scripts outside the app can use it too.
export { formatTzs, roundHalfAwayFromZero } from './money';

/** "YYYY-MM-DD" of the instant's calendar date, as held (UTC for zoned texts, as written otherwise). */
export function formatDate(instant: Instant): string {
  const d = new Date(instant.wallClockMs);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}-${mm}-${dd}`;
}

/** "14:05": the time of day on the device's clock of an instant in ms since the epoch. */
export function formatClockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The two soft shadows (ink with reduced alpha). */
export const shadows = {
  card: '#141A2314',
  checkoutBar: '#141A2310',
} as const;

/** brand at the top-left corner to brandDeep at the bottom-right (expo-linear-gradient props). */
export const brandGradient = {
  colors: [palette.brand, palette.brandDeep],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
} as const;

export { interFaces, type FontWeight } from './inter_faces';

/**
 * The text style of an Inter weight. Android picks no face by weight for a custom family,
 * so each weight names its own face; the weight is kept for the platform default if the face is missing.
 */
export function inter(weight: FontWeight): { fontFamily: string; fontWeight: MD3Theme['fonts']['default']['fontWeight'] } {
  return { fontFamily: interFaces[weight], fontWeight: `${weight}` };
}

/** A text style of the given size, weight and colour, in Inter. */
function textStyle(size: number, weight: FontWeight, color?: string, letterSpacing?: number): TextStyle {
  return {
    ...inter(weight),
    fontSize: size,
    ...(color === undefined ? {} : { color }),
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  };
}

/**
 * Spacing (margins, paddings and gaps) on a 4-point grid: `space[n]` is n × 4 points.
 * Sizes of things (a field's height, a box's width) are not spacing and stay with their view.
 */
export const space = {
  0.5: 2,
  1: 4,
  1.5: 6,
  2: 8,
  2.5: 10,
  3: 12,
  3.5: 14,
  4: 16,
  5: 20,
  6: 24,
  8: 32,
} as const;

/**
 * Measures of reach and width: every control takes taps over at least `minTouch` × `minTouch`, whatever
 * it draws; from `wideWindow` on, pages stand in a centred column and the bottom sheet is a centred sheet.
 */
export const layout = {
  minTouch: 48,
  wideWindow: 840,
  pageColumn: 720,
  sheetColumn: 560,
  /** A landscape window at least this wide and less than `shortWindow` high: the checkout stands beside the cart. */
  besideWindow: 720,
  shortWindow: 600,
  /** The checkout bar's width when it stands beside the cart. */
  checkoutBeside: 360,
} as const;

/** Corner radii. `full` rounds the ends of anything (pills, circles, the sheet's handle). */
export const radius = {
  sm: 8,
  md: 10,
  lg: 12,
  xl: 14,
  sheet: 28,
  full: 999,
} as const;

/**
 * The app's text roles, one style each, named by what they set. A role without a colour takes its colour
 * where it is used. (Paper's own components draw with the Material type scale below.)
 */
export const textRoles = {
  /** App-bar titles and the customer detail's name. */
  title: textStyle(18, 700, palette.ink),
  /** The sign-in card's heading. */
  formTitle: textStyle(22, 700, palette.ink, -0.2),
  brandMark: textStyle(18, 800, palette.ink, 3),
  brandSub: textStyle(11, 600, palette.muted, 4),
  /** Names in rows and cards; a drop-down's current value. */
  itemTitle: textStyle(14, 600, palette.ink),
  listTileTitle: textStyle(14.5, 600, palette.ink),
  /** Figures and invoice numbers that stand out: line totals, quantities, the chosen menu item. */
  strong: textStyle(14, 700, palette.ink),
  amount: textStyle(14, 800, palette.ink),
  totalAmount: textStyle(18, 800, palette.ink),
  /** A stock row's quantity. */
  quantity: textStyle(20, 800),
  /** Ordinary body text (the empty and error views, the profile menu). */
  body: textStyle(14, 400, palette.inkSecondary),
  /** Text on white surfaces: what a field holds, a menu's items. */
  onSurface: textStyle(14, 400, palette.inkBody),
  detail: textStyle(13.5, 400, palette.inkSecondary),
  messageBar: textStyle(13.5, 400, palette.white),
  /** Short explanations: the sign-in subtitle, the empty view's message. */
  note: textStyle(13, 400, palette.muted),
  /** The text of a notice or warning box. */
  notice: textStyle(13, 400),
  fieldLabel: textStyle(13, 600, palette.inkSecondary),
  initials: textStyle(13, 700, palette.white),
  emptyTitle: textStyle(15, 600, palette.inkSecondary),
  buttonLabel: textStyle(14, 600),
  /** Secondary lines: list-tile subtitles, SKUs, the "Total" label, help text. */
  secondary: textStyle(12.5, 400, palette.muted),
  sectionCaption: textStyle(12.5, 700, palette.muted, 1.2),
  /** The label before a selector ("Branch"). */
  selectorLabel: textStyle(12.5, 600, palette.slate),
  /** Small secondary text: contact lines, a line's SKU and price, a sale's status. */
  caption: textStyle(12, 400, palette.muted),
  chipLabel: textStyle(12, 600),
  /** A stock row's note ("In stock", "Low · threshold 5"). */
  stockNote: textStyle(12, 500),
  navLabel: textStyle(12, 500, palette.muted),
  navLabelSelected: textStyle(12, 700, palette.brandDeep),
  date: textStyle(11.5, 400),
  pill: textStyle(11, 700),
} as const;

type TypeRoleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TypeRole {
  readonly fontSize: number;
  readonly lineHeight: number;
  readonly weight: FontWeight;
  readonly letterSpacing: number;
  /** undefined: inherited from the surrounding control. */
  readonly color: string | undefined;
}

function role(fontSize: number, lineHeight: number, weight: FontWeight, color: string | undefined, letterSpacing = 0): TypeRole {
  return { fontSize, lineHeight, weight, letterSpacing, color };
}

/**
 * The Material 3 type scale with the app's sizes, which Paper's components draw with (menu items, tooltips,
 * a field's floating label, message bars); line heights keep the scale's proportions.
 */
export const typeRoles: Readonly<Record<TypeRoleName, TypeRole>> = {
  displayLarge: role(57, 64, 400, palette.ink, -0.25),
  displayMedium: role(45, 52, 400, palette.ink),
  displaySmall: role(36, 44, 400, palette.ink),
  headlineLarge: role(26, 32, 700, palette.ink, -0.4),
  headlineMedium: role(22, 28, 700, palette.ink, -0.3),
  headlineSmall: role(24, 32, 400, palette.ink),
  titleLarge: role(18, 24, 600, palette.ink),
  titleMedium: role(15, 22, 600, palette.ink),
  titleSmall: role(14, 20, 500, palette.inkBody, 0.1),
  bodyLarge: role(15, 22, 400, palette.inkBody),
  bodyMedium: role(14, 20, 400, palette.inkSecondary),
  bodySmall: role(12.5, 17, 400, palette.muted),
  labelLarge: role(13.5, 19, 600, undefined),
  labelMedium: role(12, 16, 500, palette.inkBody, 0.5),
  labelSmall: role(11, 16, 500, palette.inkBody, 0.5),
};

/** Component looks that Paper's theme cannot hold; the shared views in src/views apply them. */
export const looks = {
  appBar: {
    container: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    title: textRoles.title,
    iconColor: palette.inkBody,
  },
  navigationBar: {
    height: 68,
    background: palette.white,
    indicator: palette.brandTint,
    labelSelected: textRoles.navLabelSelected,
    label: textRoles.navLabel,
    iconSize: 22,
    iconSelected: palette.accent,
    icon: palette.muted,
  },
  textField: {
    fill: palette.white,
    paddingHorizontal: space[3.5],
    radius: radius.sm,
    border: { idle: palette.border, focused: palette.brand, error: palette.danger },
    borderWidth: { idle: 1, focused: 1.5, error: 1 },
    label: textRoles.fieldLabel,
    hint: palette.faint,
    icon: palette.muted,
    text: textRoles.onSurface,
  },
  elevatedButton: {
    container: { backgroundColor: palette.brand, borderRadius: radius.sm, elevation: 0 } satisfies ViewStyle,
    content: { paddingHorizontal: space[4], paddingVertical: space[3] } satisfies ViewStyle,
    label: { ...textRoles.buttonLabel, color: palette.white },
  },
  outlinedButton: {
    container: { borderColor: palette.border, borderWidth: 1, borderRadius: radius.sm } satisfies ViewStyle,
    label: { ...textRoles.buttonLabel, color: palette.inkBody },
    color: palette.inkBody,
  },
  listTile: {
    title: textRoles.listTileTitle,
    subtitle: textRoles.secondary,
  },
  messageBar: {
    container: { backgroundColor: palette.ink, borderRadius: radius.md } satisfies ViewStyle,
    text: textRoles.messageBar,
  },
} as const;

export type AppTheme = MD3Theme & { readonly looks: typeof looks };

function paperFonts(): MD3Theme['fonts'] {
  const config = Object.fromEntries(
    (Object.keys(typeRoles) as TypeRoleName[]).map((name) => {
      const r = typeRoles[name];
      return [
        name,
        { ...inter(r.weight), fontSize: r.fontSize, lineHeight: r.lineHeight, letterSpacing: r.letterSpacing },
      ];
    }),
  );
  return { ...configureFonts({ config }), default: { ...inter(400), letterSpacing: 0 } };
}

/**
 * The one light theme: Paper's Material 3 theme with the scheme generated from `brand`
 * (tonal spot, standard contrast) and the fixed roles laid over it. Deterministic; there is no dark variant.
 */
export function buildAppTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    dark: false,
    mode: 'exact',
    roundness: 2,
    animation: { scale: 1, defaultAnimationDuration: 200 },
    fonts: paperFonts(),
    colors: {
      ...MD3LightTheme.colors,
      ...generatedScheme,
      primary: palette.brand,
      onPrimary: palette.white,
      secondary: palette.brandDeep,
      surface: palette.white,
      onSurface: palette.inkBody,
      error: palette.danger,
      background: palette.canvas,
      elevation: {
        level0: 'transparent',
        level1: palette.white,
        level2: palette.white,
        level3: palette.white,
        level4: palette.white,
        level5: palette.white,
      },
    },
    looks,
  };
}
