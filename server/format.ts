// How the API writes money and instants: decimals as texts with two places, instants in Dar es Salaam time.

/** Whole cents as a decimal text with two places: 150000 → "1500.00". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const absolute = Math.abs(cents);
  const whole = Math.floor(absolute / 100);
  const fraction = String(absolute % 100).padStart(2, '0');
  return `${sign}${whole}.${fraction}`;
}

// Africa/Dar_es_Salaam keeps UTC+3 all year.
const OFFSET_SECONDS = 3 * 3600;
const OFFSET_TEXT = '+03:00';

/** Epoch seconds as ISO 8601 with the local offset: "2024-03-05T10:15:00+03:00". */
export function formatInstant(epochSeconds: number): string {
  const local = new Date((epochSeconds + OFFSET_SECONDS) * 1000).toISOString();
  return `${local.slice(0, 19)}${OFFSET_TEXT}`;
}

/** The calendar year in Dar es Salaam at the given instant. */
export function localYear(epochSeconds: number): number {
  return new Date((epochSeconds + OFFSET_SECONDS) * 1000).getUTCFullYear();
}

export function invoiceNumber(saleId: number, createdAt: number): string {
  return `INV-${localYear(createdAt)}-${String(saleId).padStart(6, '0')}`;
}

export function quotationNumber(quotationId: number, createdAt: number): string {
  return `QT-${localYear(createdAt)}-${String(quotationId).padStart(5, '0')}`;
}

/** Money as the app shows it: "TZS " and whole shillings with grouped thousands (150050 cents → "TZS 1,501"). */
export function formatTzs(cents: number): string {
  const shillings = Math.sign(cents) * Math.round(Math.abs(cents) / 100);
  const grouped = String(Math.abs(shillings)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `TZS ${shillings < 0 ? '-' : ''}${grouped}`;
}
