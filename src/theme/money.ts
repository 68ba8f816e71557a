// Money as the app shows it: Tanzanian shillings, whole, with grouped thousands.

/**
 * Whole shillings, halves away from zero, thousands grouped: 1234567.8 -> "TZS 1,234,568". An amount that is
 * not a finite number (a price the server wrote as "NaN" or "Infinity") has no digits to show: "TZS —", as
 * for any missing value.
 */
export function formatTzs(amount: number): string {
  if (!Number.isFinite(amount)) return 'TZS —';
  const rounded = roundHalfAwayFromZero(amount);
  // BigInt keeps plain digits where toFixed would switch to exponent form (from 1e21 on).
  const digits = BigInt(Math.abs(rounded)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `TZS ${rounded < 0 ? '-' : ''}${grouped}`;
}

export function roundHalfAwayFromZero(amount: number): number {
  const r = Math.sign(amount) * Math.round(Math.abs(amount));
  return Object.is(r, -0) ? 0 : r;
}
