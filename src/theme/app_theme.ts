// The app's one look: palette, shadows, gradient, type roles, component looks, the Paper theme, money and dates.
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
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
} as const;
export type PaletteName = keyof typeof palette;

/** Whole shillings, halves away from zero, thousands grouped: 1234567.8 -> "TZS 1,234,568". */
export function formatTzs(amount: number): string {
  const rounded = roundHalfAwayFromZero(amount);
  // BigInt keeps plain digits where toFixed would switch to exponent form (from 1e21 on).
  const digits = Number.isFinite(rounded) ? BigInt(Math.abs(rounded)).toString() : String(Math.abs(rounded));
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `TZS ${rounded < 0 ? '-' : ''}${grouped}`;
}

export function roundHalfAwayFromZero(amount: number): number {
  const r = Math.sign(amount) * Math.round(Math.abs(amount));
  return Object.is(r, -0) ? 0 : r;
}

/** "YYYY-MM-DD" of the instant's calendar date, as held (UTC for zoned texts, as written otherwise). */
export function formatDate(instant: Instant): string {
  const d = new Date(instant.wallClockMs);
  const mm = String(d.getUTCMonth() + 1).padStart(2, '0');
  const dd = String(d.getUTCDate()).padStart(2, '0');
  return `${d.getUTCFullYear()}-${mm}-${dd}`;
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
export function textStyle(size: number, weight: FontWeight, color?: string, letterSpacing?: number): TextStyle {
  return {
    ...inter(weight),
    fontSize: size,
    ...(color === undefined ? {} : { color }),
    ...(letterSpacing === undefined ? {} : { letterSpacing }),
  };
}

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

/** Material 3 type scale with the app's sizes; line heights keep the scale's proportions. */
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

/** The default text of every screen (body medium): 14 pt, inkSecondary. */
export const defaultTextStyle: TextStyle = roleStyle('bodyMedium');

export function roleStyle(name: TypeRoleName): TextStyle {
  const r = typeRoles[name];
  return {
    ...inter(r.weight),
    fontSize: r.fontSize,
    lineHeight: r.lineHeight,
    letterSpacing: r.letterSpacing,
    ...(r.color === undefined ? {} : { color: r.color }),
  };
}

/** Component looks that Paper's theme cannot hold; the shared views in src/views apply them. */
export const looks = {
  screen: { backgroundColor: palette.canvas } satisfies ViewStyle,
  appBar: {
    container: { backgroundColor: palette.white, elevation: 0, shadowOpacity: 0 } satisfies ViewStyle,
    title: textStyle(18, 700, palette.ink),
    iconColor: palette.inkBody,
  },
  navigationBar: {
    height: 68,
    background: palette.white,
    indicator: palette.brandTint,
    labelSelected: textStyle(12, 700, palette.brandDeep),
    label: textStyle(12, 500, palette.muted),
    iconSize: 22,
    iconSelected: palette.accent,
    icon: palette.muted,
  },
  textField: {
    fill: palette.white,
    paddingHorizontal: 14,
    paddingVertical: 12,
    radius: 8,
    border: { idle: palette.border, focused: palette.brand, error: palette.danger },
    borderWidth: { idle: 1, focused: 1.5, error: 1 },
    label: textStyle(13, 600, palette.inkSecondary),
    hint: palette.faint,
    icon: palette.muted,
    text: textStyle(14, 400, palette.inkBody),
  },
  elevatedButton: {
    container: { backgroundColor: palette.brand, borderRadius: 8, elevation: 0 } satisfies ViewStyle,
    content: { paddingHorizontal: 16, paddingVertical: 12 } satisfies ViewStyle,
    label: textStyle(14, 600, palette.white),
  },
  filledButton: { radius: 8 },
  outlinedButton: {
    container: { borderColor: palette.border, borderWidth: 1, borderRadius: 8 } satisfies ViewStyle,
    content: { paddingHorizontal: 16, paddingVertical: 12 } satisfies ViewStyle,
    label: textStyle(14, 600, palette.inkBody),
    color: palette.inkBody,
  },
  chip: {
    container: { backgroundColor: palette.subtle, borderWidth: 0, borderRadius: 999 } satisfies ViewStyle,
    padding: { horizontal: 10, vertical: 4 },
    label: textStyle(12, 600, palette.inkSecondary),
  },
  listTile: {
    icon: palette.slate,
    title: textStyle(14.5, 600, palette.ink),
    subtitle: textStyle(12.5, 400, palette.muted),
  },
  divider: { backgroundColor: palette.hairline, height: 1 } satisfies ViewStyle,
  messageBar: {
    container: { backgroundColor: palette.ink, borderRadius: 10 } satisfies ViewStyle,
    text: textStyle(13.5, 400, palette.white),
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
