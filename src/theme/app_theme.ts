// Palette and money format are final; buildAppTheme, type roles and fonts are owned by the theme helper.
import type { Instant } from '../models/_parse';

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
  canvas: '#F6F8FB',
  white: '#FFFFFF',
  brand: '#4055E6',
  brandDeep: '#28349E',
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
  const digits = Math.abs(rounded).toFixed(0);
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
