/*
 * Holds the codec's decoding paths to one reference, lossless-json, and checks the encoder beside
 * them. Hand-written texts run first through each decoder, then whole page envelopes go through
 * the record readers, and last come texts built from seeds. Two standards of equality run through
 * it: the exact paths must tell a JsonDecimal from a number everywhere, while the fast paths need
 * to do so only in integer members. `plain` turns values into data in which that difference,
 * member order and a changed prototype become visible. The scan may decline a text by returning
 * undefined, so its raw result is tested apart from the pairing with the exact reader.
 */
import { parse as parseLossless } from 'lossless-json';
import { productsJson, stocksJson } from '../../bench/fixtures';
import { Product } from './product';
import { SaleItemSummary } from './sale';
import { Stock } from './stock';
import {
  decodeJson,
  decodeJsonExact,
  decodeJsonScanned,
  decodeJsonWith,
  encodeJson,
  INTEGER_MEMBERS,
  integerMemberMayBeDecimalByLookup,
  integerMemberMayBeDecimalByPattern,
  isJsonObject,
  JsonDecimal,
  type JsonObject,
  type JsonValue,
} from './json_codec';

/**
 * The reference every path is judged by: lossless-json, which hands over each number's own text, read by
 * the codec's rules (a fraction or an exponent: a decimal; otherwise a number).
 */
function decodeJsonLossless(text: string): JsonValue {
  // A repeated name keeps its last value here, as JSON.parse does, so `{"a":1,"a":2}` reads as a:
  // 2 in the reference too.
  return parseLossless(text, null, {
    parseNumber: (source: string) => (/[.eE]/.test(source) ? new JsonDecimal(Number(source)) : Number(source)),
    onDuplicateKey: ({ newValue }) => newValue,
  }) as JsonValue;
}

/**
 * Built from the codec's own list, so a member added there is at once judged strictly here as
 * well.
 */
const INTEGER = new Set(INTEGER_MEMBERS);

/**
 * A value as plain data that tells every difference apart: the kind of each number, each object's own
 * members in order, and a prototype changed by a "__proto__" member set as a property. `asPromised` reads
 * it as decodeJson promises it: a decimal outside an integer member may be a number of the same value.
 */
const plain = (value: JsonValue, asPromised: boolean, member?: string): unknown => {
  // This must come before the object branch, which would otherwise list a JsonDecimal as an object
  // with a "value" member. Under "id", 12.0 gives { decimal: 12 } in both modes; under "price" it
  // gives plain 12 when `asPromised` is set.
  if (value instanceof JsonDecimal) return asPromised && !INTEGER.has(member ?? '') ? value.value : { decimal: value.value };
  // Elements get no member name, so with `asPromised` a decimal in a list counts as outside an
  // integer member, even when the list itself sits under "id".
  if (Array.isArray(value)) return value.map((element: JsonValue) => plain(element, asPromised));
  if (typeof value !== 'object' || value === null) return value;
  // toEqual ignores the order of an object's keys, so members become a list of pairs, where order
  // counts. Had "__proto__" reached the prototype setter, `prototype` would be false or the member
  // would be gone from the list.
  return {
    prototype: Object.getPrototypeOf(value) === Object.prototype,
    members: Object.entries(value).map(([key, element]) => [key, plain(element, asPromised, key)]),
  };
};

/** decodeJson with each look for an integer member written as a decimal, and the two the engines take. */
const fastPaths = [
  ['decodeJson, pattern', (text: string) => decodeJsonWith(integerMemberMayBeDecimalByPattern, text)],
  ['decodeJson, lookup (Hermes)', (text: string) => decodeJsonWith((t) => integerMemberMayBeDecimalByLookup(t), text)],
  ['decodeJson, lookup then pattern (V8)', (text: string) => decodeJsonWith((t) => integerMemberMayBeDecimalByLookup(t, integerMemberMayBeDecimalByPattern), text)],
] as const;
/** The scan hands some texts on (undefined); decodeJson then takes the exact reader. */
const exactPaths = [
  ['scan + JSON.parse', (text: string) => decodeJsonScanned(text) ?? decodeJsonExact(text)],
  ['exact reader', decodeJsonExact],
  ['lossless-json', decodeJsonLossless],
] as const;
/**
 * The third entry becomes `asPromised`: true compares by decodeJson's looser promise, false
 * demands the exact kind of each number.
 */
const decoders = [...fastPaths.map(([name, decode]) => [name, decode, true] as const), ...exactPaths.map(([name, decode]) => [name, decode, false] as const)];

const d = (value: number) => new JsonDecimal(value);

describe.each(decoders)('%s', (_name, decode, asPromised) => {
  test.each<[string, JsonValue]>([
    ['{"id":12}', { id: 12 }],
    ['{"id":12.0}', { id: d(12) }],
    ['[1e3, 1E-2, -0.5, 0, -7, 2E+2]', [d(1000), d(0.01), d(-0.5), 0, -7, d(200)]],
    [' 2.0 ', d(2)],
    ['-3e0', d(-3)],
    ['{"price":"250.50","n":"12"}', { price: '250.50', n: '12' }],
    // Number-like texts inside strings, escaped quotes and backslashes must not shift the numbers.
    ['{"note":"a: 1.5, [2e3","q":4}', { note: 'a: 1.5, [2e3', q: 4 }],
    ['{"s":"say \\"1.0\\"","x":2.0}', { s: 'say "1.0"', x: d(2) }],
    ['{"s":"dir\\\\","x":[3,4.5],"t":"\\\\\\"7.0"}', { s: 'dir\\', x: [3, d(4.5)], t: '\\"7.0' }],
    ['{"t":true,"f":false,"z":null,"e":-1e2}', { t: true, f: false, z: null, e: d(-100) }],
    ['[true,1.5,false,null,2.0,[null],3]', [true, d(1.5), false, null, d(2), [null], 3]],
    ['[2.5\t,1E2\r\n, 7 ]', [d(2.5), d(100), 7]],
    // Decimals after "."s, exponents and digit runs that only look like numbers, in strings and URLs.
    ['{"next":"http://127.0.0.1:8000/?page=2","results":[{"q":4.0}]}', { next: 'http://127.0.0.1:8000/?page=2', results: [{ q: d(4) }] }],
    ['{"v":"1.2.3","w":"1e5 x","n":[ -2E1 ]}', { v: '1.2.3', w: '1e5 x', n: [d(-20)] }],
    ['{"a":"1.5","b":"2.50","c":"3.0","d":4.0}', { a: '1.5', b: '2.50', c: '3.0', d: d(4) }],
    ['{ "a" : [ 1 , 2.5 ] ,\n "b" : { "c" : 3.0 } }', { a: [1, d(2.5)], b: { c: d(3) } }],
    ['9007199254740991', 9007199254740991],
    ['{"ean":"12345678901234567","at":"1.5","n":1}', { ean: '12345678901234567', at: '1.5', n: 1 }],
    ['-9007199254740992', -9007199254740992],
    ['1234567890123456', 1234567890123456],
    ['12345678901234567890.0', d(12345678901234567890)],
    ['{"a":1,"a":2}', { a: 2 }],
    ['{"a":1.5,"b":"x","a":2}', { a: 2, b: 'x' }],
    ['{"a":"x","b":1.5,"a":2}', { a: 2, b: d(1.5) }],
    ['{"b":2.5,"10":1,"2":3.0}', { b: d(2.5), '10': 1, '2': d(3) }],
    // Integer members written as decimals, also under an escaped name, spaced or inside a list.
    ['{"\\u0069d":12.0,"name":"x"}', { id: d(12), name: 'x' }],
    ['{"name":"a\\"b","i\\u0064" :\n -1e3}', { name: 'a"b', id: d(-1000) }],
    ['[{"id":1,"product":2,"quantity":3},{"id":4,"items":[{"product":5,"quantity":2.5}]}]', [{ id: 1, product: 2, quantity: 3 }, { id: 4, items: [{ product: 5, quantity: d(2.5) }] }]],
    ['{"name":"id","id":3,"low_stock_threshold":5E0}', { name: 'id', id: 3, low_stock_threshold: d(5) }],
  ])('%s', (text, expected) => {
    // Expected values are written in the strict form, so for the fast paths both sides pass
    // through `plain`: a price given as d(4) then matches either 4 or a JsonDecimal of 4.
    if (asPromised) expect(plain(decode(text), true)).toEqual(plain(expected, true));
    else expect(decode(text)).toEqual(expected);
  });

  // 2^53 + 1 has no double of its own and rounds to 9007199254740992. The texts hold no fraction
  // or exponent outside strings, so each path must give a plain number, and no looser comparison
  // is needed.
  test.each<[string, JsonValue]>([
    ['9007199254740993', 9007199254740992],
    ['{"id":[1, -9007199254740993]}', { id: [1, -9007199254740992] }],
    ['{"url":"http://h.example/1234567890123456789","id":9007199254740993}', { url: 'http://h.example/1234567890123456789', id: 9007199254740992 }],
    ['123456789012345678901234', 123456789012345678901234],
  ])('gives the integer beyond 2^53 in %s as the nearest number', (text, expected) => {
    expect(decode(text)).toEqual(expected);
  });

  // The second text has an integer member written as a decimal, which sends the fast paths through
  // the scan. There the 2.5 under "__proto__" is replaced by a JsonDecimal after JSON.parse, and a
  // plain assignment would lose it to the prototype setter.
  test.each(['{"__proto__":{"polluted":1},"id":1}', '{"__proto__":2.5,"id":1.0}'])(
    'keeps "__proto__" as an ordinary member in %s',
    (text) => {
      const value = decode(text);
      // A value that is not an object makes the left side false, which fails the comparison
      // instead of passing it by.
      expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
    },
  );

  // The last text ends in an escaped quote, so its string never closes; a search that took that
  // quote for the end would run on as if the text were whole.
  test.each(['', '{', '[1,]', '.5', '01', '"open', '{"a":"open}', '[1.5,"x\\"]'])('refuses malformed text %j', (text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });
});

// In the first text JSON.parse lists "10" before "b", so the first number met is 1 while the first
// token is 2.5, and marking by position would turn the wrong one into a decimal. In the second,
// "a" keeps its first place with its last value: there are two numbers either way, and only the
// member count, three colons against two members, shows the change of order.
test.each([
  ['a member name starting with a digit', '{"b":2.5,"10":1}'],
  ['a repeated member name', '{"a":"x","b":1.5,"a":2}'],
])('the scan hands on a text with a decimal and %s, whose numbers JSON.parse reorders', (_name, text) => {
  expect(decodeJsonScanned(text)).toBeUndefined();
  // With the decimals replaced by 7 there is nothing to mark, so number order no longer matters
  // and the scan returns JSON.parse's value as it is.
  expect(decodeJsonScanned(text.replace(/\d\.\d/g, '7'))).toEqual(JSON.parse(text.replace(/\d\.\d/g, '7')));
});

/**
 * Throws on an unexpected shape instead of returning an empty list, so a broken decode cannot pass
 * for a page without records. Its messages match none of the refusal patterns the cases below look
 * for.
 */
function resultsOf(value: JsonValue): readonly JsonObject[] {
  const results = isJsonObject(value) ? value.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('expected a page envelope');
  return (results as readonly JsonValue[]).map((element) => {
    if (!isJsonObject(element)) throw new TypeError('expected an object');
    return element;
  });
}

/**
 * The leading count is itself a number token, so the first number inside the results has ordinal 1
 * in the scan, not 0.
 */
const page = (...results: string[]) => `{"count":${results.length},"next":null,"results":[${results.join(',')}]}`;
const product = (id: number, name: string, price: number) =>
  Object.freeze({ id, name, sku: null, price, cost: 0, weight: 0, productType: 'product', category: null });

describe('every decoding path reads the same records', () => {
  // The first of `exactPaths` is left out because it falls back to the exact reader; the bare scan
  // stands in its place, so that its own answer is what gets tested.
  const paths = [['decodeJson', decodeJson], ...fastPaths, ['scan + JSON.parse', decodeJsonScanned], ...exactPaths.slice(1)] as const;
  const expectedFrom = (text: string, read: (json: JsonObject) => unknown) => resultsOf(decodeJsonLossless(text)).map(read);

  // An id of 12.0 has to be refused, which works only if it arrives as a JsonDecimal, while a
  // stock quantity of 4.7 is cut to 4. The case with forty priced rows holds 80 decimals before
  // its last row, past the 32 after which the lookup hands over when they lie close together, so
  // there the bad id is found by the dense check and not by the walk over each ".".
  test.each<[string, string, (json: JsonObject) => unknown, readonly unknown[] | RegExp | 'as lossless-json', boolean]>([
    // [case, answer, reader, records or the refusal, whether the scan serves the text itself]
    ['catalogue, money as texts', productsJson(300, 'text'), Product.fromJson, 'as lossless-json', true],
    ['catalogue, money as numbers and texts', productsJson(300), Product.fromJson, 'as lossless-json', true],
    ['stock levels', stocksJson(300, 100), Stock.fromJson, 'as lossless-json', true],
    [
      'decimal-looking names beside decimal and integer numbers',
      page(
        '{"id":1,"name":"Portland Cement 42.5N","price":18500.0}',
        '{"id":2,"name":"PVC Pipe 1.5\\" 6m, 2.0 \\\\","price":"7500.00"}',
        '{"id":3,"name":"x: 1e3, [2.0","price":2.5e3}',
      ),
      Product.fromJson,
      [product(1, 'Portland Cement 42.5N', 18500), product(2, 'PVC Pipe 1.5" 6m, 2.0 \\', 7500), product(3, 'x: 1e3, [2.0', 2500)],
      true,
    ],
    [
      'quantities as decimals are truncated',
      page('{"id":1,"product":2,"branch":3,"quantity":4.7,"low_stock_threshold":5e0}'),
      Stock.fromJson,
      [{ id: 1, productId: 2, branchId: 3, quantity: 4, lowStockThreshold: 5, isLow: true }],
      true,
    ],
    ['an id written 12.0', page('{"id":1,"name":"a"}', '{"id":12.0,"name":"Nails 2.0\\""}'), Product.fromJson, /integer for "id", got 12\.0/, true],
    ['a category written 3e0', page('{"id":1,"category":3e0}'), Product.fromJson, /"category", got 3\.0/, true],
    ['a product id beyond 2^53', page('{"id":1,"product":9007199254740993,"branch":1}'), Stock.fromJson, /within ±2\^53 for "product", got 9007199254740992/, true],
    ['a quantity beyond 2^53', page('{"id":1,"product":2,"branch":1,"quantity":-9007199254740993}'), Stock.fromJson, /within ±2\^53 for "quantity"/, true],
    ...(['7.0', '7e0'] as const).map((id): [string, string, (json: JsonObject) => unknown, RegExp, boolean] => [
      `an id written ${id} after many prices as JSON decimals`,
      page(...Array.from({ length: 40 }, (_, i) => `{"id":${i + 1},"price":${i}.5,"weight":0.25}`), `{"id":${id},"price":1.5}`),
      Product.fromJson,
      /integer for "id", got 7\.0/,
      true,
    ]),
    ['an id written 4.0 under an escaped name', page('{"id":1,"name":"a"}', '{"\\u0069d":4.0,"name":"b"}'), Product.fromJson, /integer for "id", got 4\.0/, true],
    ['an id beyond 2^53 behind a string of digits', page('{"id":1,"name":"12345678901234567890"}', '{"id":-12345678901234567890}'), Product.fromJson, /within ±2\^53 for "id"/, true],
    [
      'a lenient quantity beyond 2^53 reads as the nearest number',
      page('{"product_name":"Bolt 1.5\\"","quantity":9007199254740993,"price_at_sale":"12.50"}'),
      SaleItemSummary.fromJson,
      [{ productName: 'Bolt 1.5"', quantity: 9007199254740992, priceAtSale: 12.5 }],
      true,
    ],
    [
      'integer-like member names',
      page('{"id":1,"1":2.5,"name":"Hinge 2.0","price":2.0}'),
      Product.fromJson,
      [product(1, 'Hinge 2.0', 2)],
      false,
    ],
    ['a repeated id, the last one a decimal', page('{"id":1,"name":"x 1.5","price":1.5,"id":2.0}'), Product.fromJson, /integer for "id", got 2\.0/, false],
  ])('%s', (_case, text, read, expected, scanServes) => {
    // Checked in both directions: a text the scan should serve may not slip quietly to the exact
    // reader, and one it should hand on may not be answered.
    expect(decodeJsonScanned(text) !== undefined).toBe(scanServes);
    const records = expected === 'as lossless-json' ? expectedFrom(text, read) : expected;
    for (const [name, decode] of paths) {
      const value = decode(text);
      // Only the bare scan can give undefined, and the check above has already settled that it
      // should.
      if (value === undefined) continue;
      // Kept as a function so that toThrow can catch the reader's refusal. Decoding has already
      // happened outside it, so an error from a decoder fails the test instead of counting as the
      // refusal.
      const reading = () => resultsOf(value).map(read);
      if (records instanceof RegExp) expect(reading).toThrow(records);
      else expect({ path: name, records: reading() }).toEqual({ path: name, records });
    }
  });

  // A price of 1750 looks the same after JSON.parse however it was written, so only the marks from
  // the text can make it d(1750) beside the integer cost 1400. A weight of zero stays a decimal
  // too.
  test('the scan keeps the catalogue decimals apart from its integers', () => {
    const [first, second, , fourth] = resultsOf(decodeJsonScanned(productsJson(4)) ?? null);
    expect([first?.id, first?.cost, first?.weight, first?.category]).toEqual([1, 800, d(0), null]);
    expect([second?.price, second?.cost, second?.weight]).toEqual([d(1250.5), '1000.50', d(1.25)]);
    expect([fourth?.id, fourth?.price, fourth?.cost, fourth?.category]).toEqual([4, d(1750), 1400, 4]);
  });
});

describe('encodeJson', () => {
  // String(-0) is "0", so negative zero needs its own handling to keep the sign. 1e+21 already
  // carries an exponent and gets no ".0", while a plain 25 must stay without one.
  test.each<[JsonValue, string]>([
    [d(25), '25.0'],
    [d(-0), '-0.0'],
    [d(1500.5), '1500.5'],
    [d(0.1 + 0.2), '0.30000000000000004'],
    [d(1e21), '1e+21'],
    [25, '25'],
    ['Mama "Ashura" \u2014 ok', '"Mama \\"Ashura\\" \u2014 ok"'],
    [
      { branch: 1, items: [{ product: 3, quantity: 2, price_at_sale: d(1500) }], z: null, ok: true },
      '{"branch":1,"items":[{"product":3,"quantity":2,"price_at_sale":1500.0}],"z":null,"ok":true}',
    ],
  ])('%j', (value, text) => {
    expect(encodeJson(value)).toBe(text);
  });

  // JSON.stringify would write null for these without complaint. The value sits inside an object
  // to show that the refusal also comes through from a member.
  test.each([NaN, Infinity])('refuses %p, which JSON cannot hold', (value) => {
    expect(() => encodeJson({ amount: d(value) })).toThrow(TypeError);
  });

  // Read back with the scan and not with decodeJson, which may return the 12.0 under "a" as a
  // plain 12 because "a" is no integer member.
  test('what it writes reads back the same', () => {
    const value = { a: d(12), b: [1, d(2.5), 'x'], c: { d: null } };
    expect(decodeJsonScanned(encodeJson(value))).toEqual(value);
  });
});

describe('every path against lossless-json over generated texts', () => {
  /** A small seeded generator (mulberry32): the same texts on every run, so a failure can be replayed. */
  function generator(seed: number) {
    let state = seed >>> 0;
    // Gives a number from 0 up to but not including 1: the unsigned 32-bit result is divided by
    // 2^32. `pick` relies on this to stay inside its list, which must not be empty.
    const next = () => {
      state = (state + 0x6d2b79f5) >>> 0;
      let t = state;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
    };
    const pick = <T,>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    return { next, pick };
  }
  type Random = ReturnType<typeof generator>;

  // The first digit is 1 to 9, since JSON refuses a leading zero; the others may be 0.
  const digits = (random: Random, count: number) =>
    String(1 + Math.floor(random.next() * 9)) + Array.from({ length: count - 1 }, () => Math.floor(random.next() * 10)).join('');
  /** Number tokens as a server may write them: integers short and long, fractions, exponents of every form. */
  const numberToken = (random: Random): string => {
    // The sign can also land on a zero. toEqual tells -0 from 0, so the paths must agree on that
    // as well.
    const sign = random.next() < 0.2 ? '-' : '';
    // The list holds functions, and only the chosen one runs, so the forms not taken use up no
    // random numbers.
    return sign + random.pick<() => string>([
      () => String(Math.floor(random.next() * 1000)),
      () => '0',
      () => digits(random, 15 + Math.floor(random.next() * 6)), // about 2^53 and beyond
      () => `${digits(random, 2)}.${digits(random, 2)}`,
      () => `${digits(random, 5)}.0`,
      () => `${digits(random, 1)}.${digits(random, 1)}e+${digits(random, 2)}`,
      () => `1E-${digits(random, 1)}`,
      () => `${digits(random, 2)}e${digits(random, 1)}`,
      () => `${digits(random, 3)}E+0`,
    ])();
  };
  /** Strings that look like numbers or JSON, escaped quotes and backslashes among them. */
  const STRINGS = ['"12500.00"', '"42.5N"', '"1e3, [2.0"', '"say \\"1.5\\""', '"dir\\\\"', '"x: 2E-2}"', '"http://127.0.0.1:8000/?page=2"', '""'];
  const NAMES = ['id', 'price', 'quantity', 'name', '__proto__', 'weight', 'items', 'e', 'E1', 'i\\u0064', 'product\\"', 'low_stock_threshold'];

  /** A JSON text; `gap` is what goes between tokens (nothing, a space, or a newline and indent for pretty-printing). */
  function jsonText(random: Random, depth: number, gap: (depth: number) => string): string {
    // One roll decides the kind: below 0.45 a scalar, below 0.7 an array, otherwise an object.
    // Past depth 3 a scalar is forced, which bounds the recursion.
    const roll = random.next();
    if (depth > 3 || roll < 0.45) {
      // numberToken is listed twice so that about half of the scalars are numbers.
      return random.pick<() => string>([() => numberToken(random), () => numberToken(random), () => random.pick(STRINGS), () => random.pick(['true', 'false', 'null'])])();
    }
    const count = Math.floor(random.next() * 5);
    if (roll < 0.7) {
      const elements = Array.from({ length: count }, () => gap(depth + 1) + jsonText(random, depth + 1, gap));
      return `[${elements.join(',')}${count > 0 ? gap(depth) : ''}]`;
    }
    // The set drops a spelling picked twice, so an object may end up with fewer members than
    // `count`.
    const names = [...new Set(Array.from({ length: count }, () => random.pick(NAMES)))];
    // The optional space before the colon matters to the scan, which counts a colon right after a
    // string in one branch and a detached one in another.
    const members = names.map((name) => `${gap(depth + 1)}"${name}"${random.pick(['', ' '])}:${random.pick(['', ' '])}${jsonText(random, depth + 1, gap)}`);
    return `{${members.join(',')}${names.length > 0 ? gap(depth) : ''}}`;
  }
  // Between them these gaps use all four JSON whitespace characters. They draw no random numbers,
  // so a given seed yields the same value in each layout.
  const GAPS: readonly [string, (depth: number) => string][] = [
    ['compact', () => ''],
    ['spaced', () => ' '],
    ['pretty-printed', (depth) => '\n' + '  '.repeat(depth)],
    ['tabs and CRLF', (depth) => '\r\n' + '\t'.repeat(depth)],
  ];

  test.each(GAPS)('%s', (_layout, gap) => {
    for (let seed = 1; seed <= 400; seed++) {
      // A new generator for each seed makes a text depend on its seed alone, so one failing seed
      // can be rebuilt without running those before it. Seed and text also stand in the compared
      // objects, so that a failure prints them.
      const text = jsonText(generator(seed), 0, gap);
      const scanned = decodeJsonScanned(text);
      const expected = decodeJsonLossless(text);
      // Served or handed on, never a different value (JsonDecimal and number told apart).
      if (scanned !== undefined) expect({ seed, text, value: plain(scanned, false) }).toEqual({ seed, text, value: plain(expected, false) });
      // Unlike the scan, the exact reader may not decline: it must match the reference strictly
      // for every seed.
      expect({ seed, text, value: plain(decodeJsonExact(text), false) }).toEqual({ seed, text, value: plain(expected, false) });
      for (const [path, decode] of fastPaths) {
        expect({ path, seed, text, value: plain(decode(text), true) }).toEqual({ path, seed, text, value: plain(expected, true) });
      }
    }
  });

  // Layouts and sizes picked by hand for the spots where a token could be misjudged: an exponent
  // with a sign, integers far beyond 2^53 at several depths, and a decimal that has to be replaced
  // under "__proto__" itself.
  test.each<[string, string]>([
    ['an exponent after a newline', '[\n  1,\n  2.5e+10\n]'],
    ['a capital exponent with a sign', '{"a":1E-2,"b":"1E-2"}'],
    ['several long integers', '{"a":12345678901234567890,"b":1,"c":-98765432109876543210,"d":9007199254740993}'],
    ['huge integers inside arrays', '[[1,[12345678901234567890]],2,[99999999999999999999,3]]'],
    ['a decimal under "__proto__"', '{"__proto__":{"price":2.0},"x":"1.5"}'],
    ['a decimal straight under "__proto__"', '{"id":1,"__proto__":12.5}'],
  ])('%s', (_case, text) => {
    const reference = decodeJsonLossless(text);
    for (const [, decode] of fastPaths) expect(plain(decode(text), true)).toEqual(plain(reference, true));
    expect(plain(decodeJsonExact(text), false)).toEqual(plain(reference, false));
    const scanned = decodeJsonScanned(text);
    // Undefined is accepted here, but an answer, once given, is held to the strict comparison.
    if (scanned !== undefined) expect(plain(scanned, false)).toEqual(plain(reference, false));
  });
});
