// Field readers shared by the records: lenient numbers, strict ids and texts, dates, and their read errors.
import { encodeJson, isJsonObject, JsonDecimal, type JsonObject, type JsonValue } from './json_codec';

/**
 * A date-time read from the server. `wallClockMs` is the wall-clock reading encoded as if it were UTC
 * (read it with the getUTC* methods): for a text with "Z" or an offset it is the UTC instant; for a text
 * without a zone it is the time exactly as written, and `isUtc` is false.
 */
export interface Instant {
  readonly isUtc: boolean;
  readonly wallClockMs: number;
}

const { freeze } = Object;
const { isInteger } = Number;
/** An integer a number holds exactly, within ±(2^53 - 1); beyond, an integer has been rounded. */
const isSafeInteger = Number.isSafeInteger as (value: unknown) => value is number;

/** Freezes a freshly read record (a local alias: a global lookup per record is measurable). */
export function frozen<T extends object>(record: T): Readonly<T> {
  return freeze(record);
}

// `\s` is the set that trim() removes and that unary plus skips around a numeric text.
const DECIMAL_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|[+-]?(?:NaN|Infinity))\s*$/;
const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const HEX_INTEGER_TEXT = /^\s*([+-]?)0[xX]([0-9a-fA-F]+)\s*$/;

/** Lenient decimal: numbers of either kind and numeric texts; anything else 0. Never throws. */
export function asDouble(value: JsonValue | undefined): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonDecimal) return value.value;
  if (typeof value === 'string') return decimalFromText(value);
  return 0;
}

const ZERO = 0x30;
const PLUS = 0x2b;
const NINE = 0x39;

function decimalFromText(text: string): number {
  const first = text.charCodeAt(0);
  // Common case: the text starts with a sign, a dot or a digit. Unary plus then reads the decimal
  // syntax (surrounding whitespace included) and gives NaN for anything else, except the
  // radix forms "0x…", "0o…", "0b…", which are no decimal text.
  if (first >= PLUS && first <= NINE) {
    const value = +text;
    if (value !== value) return DECIMAL_TEXT.test(text) ? value : 0;
    if (first === ZERO && /^0[xXoObB]/.test(text)) return 0;
    return value;
  }
  return DECIMAL_TEXT.test(text) ? +text : 0;
}

/** Lenient integer: integers unchanged, decimals truncated toward zero, whole-number texts; anything else 0. */
export function asInt(value: JsonValue | undefined): number {
  if (typeof value === 'number') return isSafeInteger(value) ? value : truncate(value);
  if (value instanceof JsonDecimal) return truncate(value.value);
  if (typeof value === 'string') {
    if (INTEGER_TEXT.test(value)) return +value + 0;
    const hex = HEX_INTEGER_TEXT.exec(value);
    if (hex) {
      const [, sign, digits = ''] = hex;
      const magnitude = parseInt(digits, 16);
      return sign === '-' ? -magnitude + 0 : magnitude;
    }
  }
  return 0;
}


/** Truncates toward zero; a value too large to be a number of units (infinity) reads as 0. */
function truncate(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}

const ISO_DATE =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Parses an ISO 8601 calendar date with an optional time and zone; null when the text is not such a date. */
export function parseInstant(text: string): Instant | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hours = '0', minutes = '0', seconds = '0', fraction = '', zone] = match;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hours);
  const mi = Number(minutes);
  const s = Number(seconds);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const ms = fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  const date = new Date(0);
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi, s, ms);
  let wallClockMs = date.getTime();
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const offsetHours = Number(zone.slice(1, 3));
    const offsetMinutes = Number(zone.slice(-2)) * (zone.length > 3 ? 1 : 0);
    if (offsetHours > 23 || offsetMinutes > 59) return null;
    const sign = zone[0] === '-' ? -1 : 1;
    wallClockMs -= sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  }
  return freeze({ isUtc: zone !== undefined, wallClockMs });
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (DAYS_IN_MONTH[month - 1] ?? 0);
}

// Field readers shared by the records' fromJson. Absent and null read alike.

function describeValue(value: JsonValue): string {
  let text: string;
  try {
    text = encodeJson(value);
  } catch {
    text = value instanceof JsonDecimal ? String(value.value) : Array.isArray(value) ? 'an array' : 'an object';
  }
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function refuse(key: string, value: JsonValue, wanted: string): never {
  // An integer beyond 2^53 has been rounded: as an id or a quantity it could name another.
  const within = typeof value === 'number' && isInteger(value) ? ' within ±2^53' : '';
  throw new TypeError(`Expected ${wanted}${within} for "${key}", got ${describeValue(value)}`);
}

export function readRequiredInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (isSafeInteger(value)) return value;
  return refuse(key, value ?? null, 'an integer');
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (isSafeInteger(value)) return value;
  return refuse(key, value, 'an integer or null');
}

export function readText(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  return refuse(key, value, 'a text or null');
}

export function readOptionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return null;
  return refuse(key, value, 'a text or null');
}

/** A number of either kind truncated toward zero; absent gives 0; a text fails. */
export function readNumberAsInt(json: JsonObject, key: string): number {
  const value = json[key];
  if (isSafeInteger(value)) return value;
  if (typeof value === 'number' && !isInteger(value)) return truncate(value);
  if (value instanceof JsonDecimal) return truncate(value.value);
  if (value === undefined || value === null) return 0;
  return refuse(key, value, 'a number');
}

/** A date text; an unparsable text gives null, any other non-null value fails. */
export function readOptionalDate(json: JsonObject, key: string): Instant | null {
  const value = json[key];
  if (typeof value === 'string') return parseInstant(value);
  if (value === undefined || value === null) return null;
  return refuse(key, value, 'a date text or null');
}

/** Checks that a list element is a JSON object before it is read as a record. */
export function requireObject(value: JsonValue, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new TypeError(`Expected ${what} to be a JSON object, got ${describeValue(value)}`);
}
