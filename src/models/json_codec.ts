// The JSON value vocabulary of the records, and the codec that keeps integers apart from decimals.
import { parse as parseLossless } from 'lossless-json';

/** A JSON number written with a fraction or an exponent ("12.0", "1e3"). Integers decode to plain numbers. */
export class JsonDecimal {
  constructor(readonly value: number) {
    Object.freeze(this);
  }
}
/**
 * A JSON integer beyond 2^53, which a number cannot hold exactly: kept with its source text so that an id
 * or a quantity can be refused rather than rounded into another, while members nobody reads cost nothing.
 */
export class JsonHugeInteger {
  constructor(
    readonly source: string,
    /** The nearest double, for lenient readers. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }
}
export type JsonValue = null | boolean | number | string | JsonDecimal | JsonHugeInteger | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

const LARGEST_EXACT_INTEGER = 2n ** 53n;

/** Turns the text of one JSON number into its value; whole numbers beyond 2^53 keep their text. */
function numberFromSource(source: string, value: number = Number(source)): number | JsonDecimal | JsonHugeInteger {
  if (/[.eE]/.test(source)) return new JsonDecimal(value);
  if (!Number.isSafeInteger(value)) {
    const exact = BigInt(source);
    const magnitude = exact < 0n ? -exact : exact;
    if (magnitude > LARGEST_EXACT_INTEGER) return new JsonHugeInteger(source, value);
  }
  return value;
}

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const MINUS = 0x2d;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const SPACE = 0x20;
const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;

function isDigit(code: number): boolean {
  return code >= DIGIT_0 && code <= DIGIT_9;
}

/**
 * False only when no number token of `text` has a fraction or an exponent (valid JSON assumed;
 * anything else is left to JSON.parse to refuse).
 *
 * Such a token has a ".", "e" or "E" right after its integer digits, and those digits start after
 * "-", which itself (or the first digit) follows the start of the text, whitespace, ":", "," or "[".
 * Every "." / "e" / "E" after a digit is checked back to the start of its digit run: when what
 * precedes it cannot precede a number (a quote, a letter…), the run lies inside a string. Strings
 * that merely look like numbers after a separator ("a: 1.5") answer true too, which only costs speed.
 */
function mayHoldDecimals(text: string): boolean {
  for (const marker of ['.', 'e', 'E']) {
    for (let at = text.indexOf(marker); at !== -1; at = text.indexOf(marker, at + 1)) {
      let before = at - 1;
      let code = text.charCodeAt(before);
      if (!isDigit(code)) continue;
      while (isDigit(code)) code = text.charCodeAt(--before);
      if (code === MINUS) code = text.charCodeAt(--before);
      if (
        before < 0 ||
        code === COLON ||
        code === COMMA ||
        code === OPEN_BRACKET ||
        code === SPACE ||
        code === TAB ||
        code === LINE_FEED ||
        code === CARRIAGE_RETURN
      ) {
        return true;
      }
    }
  }
  return false;
}

const UNSAFE_MAGNITUDE = 2 ** 53;
// Module-level aliases: these run per decoded value, and a global lookup each time is measurable.
const { isArray } = Array;

/** Whether a plainly parsed value holds a number that may have been rounded (|n| >= 2^53). */
function holdsUnsafeInteger(value: unknown): boolean {
  if (typeof value === 'number') return value >= UNSAFE_MAGNITUDE || value <= -UNSAFE_MAGNITUDE;
  if (typeof value !== 'object' || value === null) return false;
  if (isArray(value)) {
    for (let i = 0; i < value.length; i++) if (holdsUnsafeInteger(value[i])) return true;
    return false;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) if (holdsUnsafeInteger(members[key])) return true;
  return false;
}

interface ReviverContext {
  readonly source?: string;
}

function reviveNumber(_key: string, value: unknown, context?: ReviverContext): unknown {
  if (typeof value !== 'number') return value;
  if (context?.source === undefined) throw new TypeError('JSON.parse gave no number source');
  return numberFromSource(context.source, value);
}

/** Decodes with JSON.parse, reading each number's source text (engines that support it). */
export function decodeJsonWithSourceText(text: string): JsonValue {
  return JSON.parse(text, reviveNumber as (key: string, value: unknown) => unknown) as JsonValue;
}

/** Decodes with lossless-json, for engines whose JSON.parse gives no number source. */
export function decodeJsonLossless(text: string): JsonValue {
  return parseLossless(text, null, {
    parseNumber: (source: string) => numberFromSource(source),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

function engineGivesNumberSource(): boolean {
  try {
    let source: string | undefined;
    JSON.parse('1.0', ((_key: string, value: unknown, context?: ReviverContext) => {
      source = context?.source;
      return value;
    }) as (key: string, value: unknown) => unknown);
    return source === '1.0';
  } catch {
    return false;
  }
}

const decodeExactly = engineGivesNumberSource() ? decodeJsonWithSourceText : decodeJsonLossless;

/** Decodes JSON text; integers become numbers, other numbers JsonDecimal, integers beyond 2^53 JsonHugeInteger. */
export function decodeJson(text: string): JsonValue {
  // Fast path: a text whose numbers are all integers parses exactly with plain JSON.parse.
  if (mayHoldDecimals(text)) return decodeExactly(text);
  const value: unknown = JSON.parse(text);
  return holdsUnsafeInteger(value) ? decodeExactly(text) : (value as JsonValue);
}

/** Encodes a value; a JsonDecimal is always written with a fraction or exponent (25 -> "25.0"). */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return encodeNumber(value, false);
    default:
      break;
  }
  if (value instanceof JsonDecimal) return encodeNumber(value.value, true);
  if (value instanceof JsonHugeInteger) return value.source;
  if (Array.isArray(value)) return `[${(value as JsonArray).map(encodeJson).join(',')}]`;
  const members = Object.entries(value as JsonObject).map(
    ([key, member]) => `${JSON.stringify(key)}:${encodeJson(member)}`,
  );
  return `{${members.join(',')}}`;
}

function encodeNumber(value: number, floatingPoint: boolean): string {
  if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
  if (!floatingPoint) return JSON.stringify(value);
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !isArray(value) &&
    !(value instanceof JsonDecimal) &&
    !(value instanceof JsonHugeInteger)
  );
}
