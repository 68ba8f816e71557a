// The JSON value vocabulary of the records, and the codec that keeps integers apart from decimals.

/**
 * A JSON number written with a fraction or an exponent ("12.0", "1e3"). Integers decode to plain numbers.
 * Read-only by its type, not frozen: an answer can hold tens of thousands, and freezing each one would
 * cost more than decoding it.
 */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export type JsonValue = null | boolean | number | string | JsonDecimal | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

/** Turns the text of one JSON number into its value. */
function numberFromSource(source: string): number | JsonDecimal {
  const value = Number(source);
  return /[.eE]/.test(source) ? new JsonDecimal(value) : value;
}

// Module-level alias: it runs per decoded value, and a global lookup each time is measurable.
const { isArray } = Array;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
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

const isDigit = (code: number) => code >= DIGIT_0 && code <= DIGIT_9;
const isNumberPart = (code: number) =>
  isDigit(code) || code === DOT || code === SMALL_E || code === CAPITAL_E || code === MINUS || code === PLUS;
// JSON's whitespace: space, tab, line feed, carriage return.
const isSpace = (code: number) => code === SPACE || code === 0x09 || code === 0x0a || code === 0x0d;
/** Where a text's decimal number tokens are, found by `scanNumbers`. */
interface NumberMarks {
  /** Ordinals (in text order, among all number tokens) of the tokens with a fraction or an exponent. */
  readonly decimals: readonly number[];
  readonly numberCount: number;
  /** The colons outside strings, one after each member name. */
  readonly memberCount: number;
}

/**
 * One pass over a JSON text that skips strings (escapes included) and notes the number tokens written
 * with a fraction or an exponent. Undefined for text that is not JSON (an unterminated string), which
 * JSON.parse then refuses. Valid JSON is assumed otherwise: JSON.parse checks it.
 */
function scanNumbers(text: string): NumberMarks | undefined {
  const decimals: number[] = [];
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
  return { decimals, numberCount, memberCount };
}

/**
 * Turns, in a value fresh from JSON.parse, the numbers that `marks` names into JsonDecimal; undefined when the order
 * of the numbers cannot be trusted. The nth number met is the nth token of the text only while members
 * keep their text order and none is lost: a member name starting with a digit (integer-like names come
 * first in an object) or a repeated name (the counts disagree) makes it give up, and the caller decodes
 * the text another way. (Plain closures: class fields would be transpiled into slower lookups.)
 */
function markNumbers(marks: NumberMarks, parsed: unknown): JsonValue | undefined {
  const { decimals } = marks;
  let ordinal = 0;
  let members = 0;
  let trusted = true;
  let decimalAt = 0;
  let nextDecimal = decimals.length > 0 ? decimals[0]! : -1;

  /** The decimal for the number at `ordinal`, which is marked. */
  function marked(value: number): JsonDecimal {
    decimalAt++;
    nextDecimal = decimalAt < decimals.length ? decimals[decimalAt]! : -1;
    return new JsonDecimal(value);
  }

  function visit(value: object): void {
    if (isArray(value)) {
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        if (typeof element === 'number') {
          if (ordinal === nextDecimal) value[i] = marked(element);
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
        if (ordinal === nextDecimal) setMember(object, key, marked(member));
        ordinal++;
      } else if (typeof member === 'object' && member !== null) {
        visit(member);
      }
    }
  }

  let result = parsed;
  if (typeof parsed === 'number') {
    if (ordinal === nextDecimal) result = marked(parsed);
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
 * Decodes with JSON.parse, marking the numbers a scan of the text found to carry a fraction or an
 * exponent. Undefined when the text is beyond it (see markNumbers); throws SyntaxError for text that is
 * not JSON.
 */
export function decodeJsonScanned(text: string): JsonValue | undefined {
  const marks = scanNumbers(text);
  // Refuses what is not JSON, an unterminated string included.
  const value: unknown = JSON.parse(text);
  if (marks === undefined) throw new SyntaxError('Unterminated string in JSON');
  if (marks.decimals.length === 0) return value as JsonValue;
  return markNumbers(marks, value);
}

/**
 * The members the records read as integers. A decimal there must reach them as a JsonDecimal so that
 * "12.0" is refused as an id rather than read as 12; a decimal elsewhere is read as a number either way.
 */
export const INTEGER_MEMBERS: readonly string[] = ['id', 'product', 'branch', 'category', 'customer', 'quantity', 'low_stock_threshold'];

/**
 * Whether an integer member may be written as a decimal, by one native pattern test: fast where regular
 * expressions are compiled, when decimal numbers are dense. A backslash before the end of a member name
 * answers yes too: an escaped name such as "\u0069d" is one of those members once decoded.
 */
const INTEGER_MEMBER_AS_DECIMAL = new RegExp(`"(?:${INTEGER_MEMBERS.join('|')})"\\s*:\\s*-?\\d+[.eE]|\\\\[^"]*"\\s*:`);
export function integerMemberMayBeDecimalByPattern(text: string): boolean {
  return INTEGER_MEMBER_AS_DECIMAL.test(text);
}

const INTEGER_MEMBER_LENGTHS: readonly boolean[] = INTEGER_MEMBERS.reduce<boolean[]>((lengths, name) => {
  lengths[name.length] = true;
  return lengths;
}, []);

/**
 * Whether the number token around `at` (its "." or exponent) is the value of an integer member: "name",
 * a colon, then the number, whitespace aside. Inside a string the characters seldom line up so; when they
 * do, the answer is only a needless scan.
 */
function isIntegerMemberValue(text: string, at: number): boolean {
  let before = at - 1;
  let code = text.charCodeAt(before);
  while ((code >= DIGIT_0 && code <= DIGIT_9) || code === DOT) code = text.charCodeAt(--before);
  if (code === MINUS) code = text.charCodeAt(--before);
  while (isSpace(code)) code = text.charCodeAt(--before);
  if (code !== COLON) return false;
  code = text.charCodeAt(--before);
  while (isSpace(code)) code = text.charCodeAt(--before);
  if (code !== QUOTE) return false;
  const start = text.lastIndexOf('"', before - 1);
  // Names of another length ("price", "cost") are passed over without a copy of the name.
  return INTEGER_MEMBER_LENGTHS[before - start - 1] === true && INTEGER_MEMBERS.includes(text.slice(start + 1, before));
}

const INTEGER_MEMBER_NAMES = INTEGER_MEMBERS.map((name) => `"${name}"`);

/** Whether an integer member's value is written with a fraction or an exponent, by a look at each of their names. */
function integerMemberValueIsDecimal(text: string): boolean {
  for (const name of INTEGER_MEMBER_NAMES) {
    for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + name.length)) {
      let after = at + name.length;
      let code = text.charCodeAt(after);
      while (isSpace(code)) code = text.charCodeAt(++after);
      if (code !== COLON) continue; // a text such as "id", not a member name
      code = text.charCodeAt(++after);
      while (isSpace(code)) code = text.charCodeAt(++after);
      if (code === MINUS) code = text.charCodeAt(++after);
      if (code < DIGIT_0 || code > DIGIT_9) continue;
      do code = text.charCodeAt(++after);
      while (code >= DIGIT_0 && code <= DIGIT_9);
      if (code === DOT || code === SMALL_E || code === CAPITAL_E) return true;
    }
  }
  return false;
}

/** Past this many decimal numbers, at least one per this many characters, the look hands over to `whenDense`. */
const DENSE_DECIMALS = 32;
const CHARACTERS_PER_DECIMAL = 128;

/**
 * The same question answered where an interpreter runs regular expressions slowly and `indexOf` is native:
 * a look at each backslash, then at each "." and each "e"/"E" after a digit. Most "."s sit in texts
 * ("12500.00", a URL) and are passed over by the character after their digits; a decimal number is passed
 * over by its member's name. Where decimal numbers are dense (prices as JSON numbers), `whenDense` answers
 * for less: under an interpreter a look at each integer member's name, where regular expressions are
 * compiled the pattern.
 */
export function integerMemberMayBeDecimalByLookup(text: string, whenDense: (text: string) => boolean = integerMemberValueIsDecimal): boolean {
  for (let at = text.indexOf('\\'); at !== -1; at = text.indexOf('\\', at + 1)) {
    // The next quote, then a colon: the backslash may be inside a member name.
    let after = text.indexOf('"', at + 1);
    if (after === -1) break;
    let code = text.charCodeAt(++after);
    while (isSpace(code)) code = text.charCodeAt(++after);
    if (code === COLON) return true;
  }
  let decimals = 0;
  // The digit tests are written out: a call per character found costs an interpreter more than the search.
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    let code = text.charCodeAt(at - 1);
    if (code < DIGIT_0 || code > DIGIT_9) continue;
    let after = at + 1;
    code = text.charCodeAt(after);
    while (code >= DIGIT_0 && code <= DIGIT_9) code = text.charCodeAt(++after);
    if (code === QUOTE) continue; // a text such as "12500.00"
    if (isIntegerMemberValue(text, at)) return true;
    if (++decimals > DENSE_DECIMALS && at < decimals * CHARACTERS_PER_DECIMAL) return whenDense(text);
  }
  for (const letter of ['e', 'E']) {
    for (let at = text.indexOf(letter); at !== -1; at = text.indexOf(letter, at + 1)) {
      const code = text.charCodeAt(at - 1);
      if (code < DIGIT_0 || code > DIGIT_9) continue;
      if (isIntegerMemberValue(text, at)) return true;
    }
  }
  return false;
}

declare const HermesInternal: object | undefined;
const integerMemberMayBeDecimal =
  typeof HermesInternal !== 'undefined'
    ? (text: string) => integerMemberMayBeDecimalByLookup(text)
    : (text: string) => integerMemberMayBeDecimalByLookup(text, integerMemberMayBeDecimalByPattern);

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

/**
 * Decodes JSON text. Integers become numbers (exact within 2^53; beyond it the nearest number, which the
 * records' integer readers refuse). A decimal in a member of INTEGER_MEMBERS becomes a JsonDecimal; a
 * decimal elsewhere may come as a number of the same value.
 */
export function decodeJson(text: string): JsonValue {
  return decodeJsonWith(integerMemberMayBeDecimal, text);
}

/** decodeJson with the given look for an integer member written as a decimal. */
export function decodeJsonWith(mayBeDecimal: (text: string) => boolean, text: string): JsonValue {
  if (!mayBeDecimal(text)) return JSON.parse(text) as JsonValue;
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
    !(value instanceof JsonDecimal)
  );
}
