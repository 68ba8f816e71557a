// The JSON value vocabulary of the records, and the codec that keeps integers apart from decimals.

/**
 * A JSON number written with a fraction or an exponent ("12.0", "1e3"). Integers decode to plain numbers.
 * Read-only by its type, not frozen: an answer can hold tens of thousands, and freezing each one would
 * cost more than decoding it.
 */
export class JsonDecimal {
  constructor(readonly value: number) {}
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
  ) {}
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

// Module-level alias: it runs per decoded value, and a global lookup each time is measurable.
const { isArray } = Array;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACKET = 0x5b;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACKET = 0x5d;
const CLOSE_BRACE = 0x7d;
const SPACE = 0x20;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const SMALL_E = 0x65;
const CAPITAL_E = 0x45;
const SMALL_F = 0x66;
const SMALL_N = 0x6e;
const SMALL_T = 0x74;
/** An integer of this many digits may lie beyond 2^53 (2^53 itself has 16). */
const LONG_INTEGER_DIGITS = 16;
const LARGEST_SAFE = Number.MAX_SAFE_INTEGER;

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
const isNumberPart = (code: number) =>
  isDigit(code) || code === DOT || code === SMALL_E || code === CAPITAL_E || code === MINUS || code === PLUS;
// JSON's whitespace: space, tab, line feed, carriage return.
const isSpace = (code: number) => code === SPACE || code === 0x09 || code === 0x0a || code === 0x0d;
/** What may follow a number token: a comma, a closing bracket or brace, whitespace, or the end (NaN). */
const mayEndNumber = (code: number) =>
  code === COMMA || code === CLOSE_BRACE || code === CLOSE_BRACKET || isSpace(code) || code !== code;

/**
 * Whether the characters around `at` could be a number token outside strings. There a number sits
 * between ":", "," or "[" (or the start) and ",", "}" or "]" (or the end), whitespace aside; inside a
 * string ("1000.00", "42.5N", "127.0.0.1") it seldom does, and when it does the scan decides.
 */
function mayBeNumberToken(text: string, at: number): boolean {
  let before = at;
  while (isNumberPart(text.charCodeAt(before - 1))) before--;
  do before--;
  while (isSpace(text.charCodeAt(before)));
  let after = at + 1;
  while (isNumberPart(text.charCodeAt(after))) after++;
  while (isSpace(text.charCodeAt(after))) after++;
  const previous = text.charCodeAt(before);
  const next = text.charCodeAt(after);
  return (
    (before < 0 || previous === COLON || previous === COMMA || previous === OPEN_BRACKET) &&
    (after >= text.length || next === COMMA || next === CLOSE_BRACE || next === CLOSE_BRACKET)
  );
}

/**
 * False when no number token outside strings has a fraction or an exponent, found by looking only at
 * each "." and each "e"/"E" after a digit; true when the scan must decide. Most such characters sit in
 * strings ("12500.00", "42.5N", "Cement"), and the few characters after them tell it at once: a number's
 * fraction or exponent is followed by a comma, a closing bracket or brace, whitespace or the end.
 */
function mayHoldDecimals(text: string): boolean {
  // The digit tests are written out: a call per character found costs an interpreter more than the search.
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    let code = text.charCodeAt(at - 1);
    if (code < DIGIT_0 || code > DIGIT_9) continue;
    let after = at + 1;
    code = text.charCodeAt(after);
    while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++after);
    if (code === QUOTE) continue; // a text such as "12500.00"
    if ((code === SMALL_E || code === CAPITAL_E || mayEndNumber(code)) && mayBeNumberToken(text, at)) return true;
  }
  for (const letter of ['e', 'E']) {
    for (let at = text.indexOf(letter); at !== -1; at = text.indexOf(letter, at + 1)) {
      let code = text.charCodeAt(at - 1);
      if (code < DIGIT_0 || code > DIGIT_9) continue;
      let after = at + 1;
      code = text.charCodeAt(after);
      if (code === MINUS || code === PLUS) code = text.charCodeAt(++after);
      while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++after);
      if (mayEndNumber(code) && mayBeNumberToken(text, at)) return true;
    }
  }
  return false;
}

/**
 * Whether a value fresh from JSON.parse holds a number that is not a safe integer. Given a text whose
 * number tokens are all integers, that is an integer of 16 or more digits, whose text the scan keeps.
 */
function holdsUnsafeNumber(value: object): boolean {
  if (isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (typeof element === 'number') {
        if (element > LARGEST_SAFE || element < -LARGEST_SAFE) return true;
      } else if (typeof element === 'object' && element !== null && holdsUnsafeNumber(element)) {
        return true;
      }
    }
    return false;
  }
  const members = value as Record<string, unknown>;
  for (const key in members) {
    const member = members[key];
    if (typeof member === 'number') {
      if (member > LARGEST_SAFE || member < -LARGEST_SAFE) return true;
    } else if (typeof member === 'object' && member !== null && holdsUnsafeNumber(member)) {
      return true;
    }
  }
  return false;
}

/** Where a text's number tokens need more than a plain number, found by `scanNumbers`. */
interface NumberMarks {
  /** Ordinals (in text order, among all number tokens) of the tokens with a fraction or an exponent. */
  readonly decimals: readonly number[];
  /** Per integer token of 16 or more digits: its ordinal, start and end in the text. */
  readonly longIntegers: readonly number[];
  readonly numberCount: number;
  /** The colons outside strings, one after each member name. */
  readonly memberCount: number;
}

/**
 * One pass over a JSON text that skips strings (escapes included) and notes the number tokens that a
 * plain number cannot stand for. Undefined for text that is not JSON (an unterminated string), which
 * JSON.parse then refuses. Valid JSON is assumed otherwise: JSON.parse checks it.
 */
function scanNumbers(text: string): NumberMarks | undefined {
  const decimals: number[] = [];
  const longIntegers: number[] = [];
  let numberCount = 0;
  let memberCount = 0;
  let at = 0;
  // Valid JSON is assumed (JSON.parse checks it), which lets the loop step over what can only follow.
  for (;;) {
    let code = text.charCodeAt(at);
    if (code === QUOTE) {
      let end = text.indexOf('"', at + 1);
      // A quote preceded by an odd run of backslashes is escaped.
      while (text.charCodeAt(end - 1) === BACKSLASH) {
        let before = end - 2;
        while (text.charCodeAt(before) === BACKSLASH) before--;
        if ((end - before) % 2 === 1) break;
        end = text.indexOf('"', end + 1);
      }
      if (end === -1) return undefined;
      at = end + 1;
      // A member name, with its colon straight after it in compact text.
      if (text.charCodeAt(at) === COLON) {
        memberCount++;
        at++;
      }
    } else if ((code >= DIGIT_0 && code <= DIGIT_9) || code === MINUS) {
      const start = at;
      code = text.charCodeAt(++at);
      while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++at);
      if (code === DOT || code === SMALL_E || code === CAPITAL_E) {
        decimals.push(numberCount);
        code = text.charCodeAt(++at);
        while (
          (code >= DIGIT_0 && code <= DIGIT_9) ||
          code === SMALL_E ||
          code === CAPITAL_E ||
          code === MINUS ||
          code === PLUS
        ) {
          code = text.charCodeAt(++at);
        }
      } else if (at - start >= LONG_INTEGER_DIGITS) {
        // With a minus sign, a 15-digit integer comes here too; the value check sorts it out.
        longIntegers.push(numberCount, start, at);
      }
      numberCount++;
      at++; // the comma, bracket, brace or space after it
    } else if (code === COLON) {
      memberCount++;
      at++;
    } else if (code === SMALL_N || code === SMALL_T) {
      at += 4; // null, true
    } else if (code === SMALL_F) {
      at += 5; // false
    } else if (code !== code) {
      break; // NaN: past the end
    } else {
      at++; // brackets, braces, commas, whitespace
    }
  }
  return { decimals, longIntegers, numberCount, memberCount };
}

/**
 * Replaces, in a value fresh from JSON.parse, the numbers that `marks` names; undefined when the order
 * of the numbers cannot be trusted. The nth number met is the nth token of the text only while members
 * keep their text order and none is lost: a member name starting with a digit (integer-like names come
 * first in an object) or a repeated name (the counts disagree) makes it give up, and the caller decodes
 * the text another way. (Plain closures: class fields would be transpiled into slower lookups.)
 */
function markNumbers(text: string, marks: NumberMarks, parsed: unknown): JsonValue | undefined {
  const { decimals, longIntegers } = marks;
  let ordinal = 0;
  let members = 0;
  let trusted = true;
  let decimalAt = 0;
  let nextDecimal = decimals.length > 0 ? decimals[0]! : -1;
  let longAt = 0;
  let nextLong = longIntegers.length > 0 ? longIntegers[0]! : -1;

  /** The value for the number at `ordinal`, which is marked. */
  function marked(value: number): JsonDecimal | JsonHugeInteger | number {
    if (ordinal === nextDecimal) {
      decimalAt++;
      nextDecimal = decimalAt < decimals.length ? decimals[decimalAt]! : -1;
      return new JsonDecimal(value);
    }
    const source = text.slice(longIntegers[longAt + 1], longIntegers[longAt + 2]);
    longAt += 3;
    nextLong = longAt < longIntegers.length ? longIntegers[longAt]! : -1;
    return numberFromSource(source, value);
  }

  function visit(value: object): void {
    if (isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (typeof element === 'number') {
          if (ordinal === nextDecimal || ordinal === nextLong) value[i] = marked(element);
          ordinal++;
        } else if (typeof element === 'object' && element !== null) {
          visit(element);
        }
      }
      return;
    }
    const object = value as Record<string, unknown>;
    for (const key in object) {
      members++;
      const first = key.charCodeAt(0);
      if (first <= DIGIT_9 && first >= DIGIT_0) trusted = false;
      const member = object[key];
      if (typeof member === 'number') {
        if (ordinal === nextDecimal || ordinal === nextLong) setMember(object, key, marked(member));
        ordinal++;
      } else if (typeof member === 'object' && member !== null) {
        visit(member);
      }
    }
  }

  let result = parsed;
  if (typeof parsed === 'number') {
    if (ordinal === nextDecimal || ordinal === nextLong) result = marked(parsed);
    ordinal++;
  } else if (typeof parsed === 'object' && parsed !== null) {
    visit(parsed);
  }
  if (!trusted || ordinal !== marks.numberCount || members !== marks.memberCount) return undefined;
  return result as JsonValue;
}

/** Sets a member; "__proto__" is an ordinary member name in JSON and must not reach the prototype setter. */
function setMember(members: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(members, key, { value, writable: true, enumerable: true, configurable: true });
  else members[key] = value;
}

/**
 * Decodes with JSON.parse, marking the numbers a scan of the text found to carry a fraction, an
 * exponent or many digits. Undefined when the text is beyond it (see markNumbers); throws
 * SyntaxError for text that is not JSON.
 */
export function decodeJsonScanned(text: string): JsonValue | undefined {
  // Most answers hold no decimal number (their decimals are texts, their "."s in strings and URLs): a look
  // at the few places where one could be, and at the numbers once parsed, is far cheaper than the scan.
  let value: unknown;
  if (!mayHoldDecimals(text)) {
    value = JSON.parse(text);
    const unsafe =
      typeof value === 'number'
        ? !Number.isSafeInteger(value)
        : typeof value === 'object' && value !== null && holdsUnsafeNumber(value);
    if (!unsafe) return value as JsonValue;
  }
  const marks = scanNumbers(text);
  // Refuses what is not JSON, an unterminated string included.
  if (value === undefined) value = JSON.parse(text);
  if (marks === undefined) throw new SyntaxError('Unterminated string in JSON');
  if (marks.decimals.length === 0 && marks.longIntegers.length === 0) return value as JsonValue;
  return markNumbers(text, marks, value);
}

/**
 * Reads a text token by token, each number from its own text: for the texts the scan cannot serve (a
 * member name starting with a digit, a repeated name), which no realistic answer is. JSON.parse checks
 * the text first, so the reader may take it as valid; a repeated name keeps its last value.
 */
export function decodeJsonExact(text: string): JsonValue {
  JSON.parse(text);
  let at = 0;
  const skipSpace = () => {
    while (isSpace(text.charCodeAt(at))) at++;
  };
  const readString = (): string => {
    const start = at;
    let end = text.indexOf('"', at + 1);
    for (;;) {
      let before = end - 1;
      while (text.charCodeAt(before) === BACKSLASH) before--;
      if ((end - before) % 2 === 1) break; // an even run of backslashes (none included) before the quote
      end = text.indexOf('"', end + 1);
    }
    at = end + 1;
    return JSON.parse(text.slice(start, at)) as string;
  };
  const readValue = (): JsonValue => {
    skipSpace();
    const code = text.charCodeAt(at);
    if (code === QUOTE) return readString();
    if (code === OPEN_BRACKET) {
      at++;
      const elements: JsonValue[] = [];
      skipSpace();
      if (text.charCodeAt(at) === CLOSE_BRACKET) at++;
      else {
        for (;;) {
          elements.push(readValue());
          skipSpace();
          if (text.charCodeAt(at++) === CLOSE_BRACKET) break;
        }
      }
      return elements;
    }
    if (code === OPEN_BRACE) {
      at++;
      const members: Record<string, JsonValue> = {};
      skipSpace();
      if (text.charCodeAt(at) === CLOSE_BRACE) at++;
      else {
        for (;;) {
          skipSpace();
          const name = readString();
          skipSpace();
          at++; // the colon
          setMember(members, name, readValue());
          skipSpace();
          if (text.charCodeAt(at++) === CLOSE_BRACE) break;
        }
      }
      return members;
    }
    if (code === SMALL_T || code === SMALL_N) {
      at += 4;
      return code === SMALL_T ? true : null;
    }
    if (code === SMALL_F) {
      at += 5;
      return false;
    }
    const start = at;
    while (isNumberPart(text.charCodeAt(at))) at++;
    return numberFromSource(text.slice(start, at));
  };
  return readValue();
}

/** Decodes JSON text; integers become numbers, other numbers JsonDecimal, integers beyond 2^53 JsonHugeInteger. */
export function decodeJson(text: string): JsonValue {
  const value = decodeJsonScanned(text);
  return value !== undefined ? value : decodeJsonExact(text);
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
