import {
  decodeJson,
  decodeJsonLossless,
  decodeJsonWithSourceText,
  encodeJson,
  isJsonObject,
  JsonDecimal,
  JsonHugeInteger,
  type JsonValue,
} from './json_codec';

const decoders = [
  ['decodeJson', decodeJson],
  ['JSON.parse with source text', decodeJsonWithSourceText],
  ['lossless-json', decodeJsonLossless],
] as const;

const d = (value: number) => new JsonDecimal(value);

describe.each(decoders)('%s', (_name, decode) => {
  test.each<[string, JsonValue]>([
    ['{"id":12}', { id: 12 }],
    ['{"id":12.0}', { id: d(12) }],
    ['[1e3, 1E-2, -0.5, 0, -7]', [d(1000), d(0.01), d(-0.5), 0, -7]],
    [' 2.0 ', d(2)],
    ['-3e0', d(-3)],
    ['{"price":"250.50","n":"12"}', { price: '250.50', n: '12' }],
    // Texts that look like numbers after a separator must not confuse the decimal detection.
    ['{"note":"a: 1.5, [2e3","q":4}', { note: 'a: 1.5, [2e3', q: 4 }],
    ['{"s":"say \\"1.0\\"","x":2.0}', { s: 'say "1.0"', x: d(2) }],
    ['{"t":true,"f":false,"z":null,"e":-1e2}', { t: true, f: false, z: null, e: d(-100) }],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740992', -9007199254740992],
    ['12345678901234567890.0', d(12345678901234567890)],
    ['{"a":1,"a":2}', { a: 2 }],
  ])('%s', (text, expected) => {
    expect(decode(text)).toEqual(expected);
  });

  test.each<[string, JsonValue]>([
    ['9007199254740993', new JsonHugeInteger('9007199254740993', 9007199254740992)],
    ['{"id":[1, -9007199254740993]}', { id: [1, new JsonHugeInteger('-9007199254740993', -9007199254740992)] }],
    ['123456789012345678901234', new JsonHugeInteger('123456789012345678901234', 123456789012345678901234)],
  ])('keeps the integer beyond 2^53 in %s with its exact text', (text, expected) => {
    const value = decode(text);
    expect(value).toEqual(expected);
    expect(encodeJson(value)).toBe(text.replace(' ', ''));
  });

  test('keeps "__proto__" as an ordinary member', () => {
    const value = decode('{"__proto__":{"polluted":1},"id":1}');
    expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value as object)).toEqual(['__proto__', 'id']);
  });

  test.each(['', '{', '[1,]', '.5', '01', '"open'])('refuses malformed text %j', (text) => {
    expect(() => decode(text)).toThrow(SyntaxError);
  });
});

test('decodeJson falls back to lossless-json where JSON.parse gives no number source', () => {
  const realParse = JSON.parse;
  const parseWithoutSource = jest.fn((text: string, reviver?: (key: string, value: unknown) => unknown) =>
    reviver ? realParse(text, (key, value) => reviver(key, value)) : realParse(text),
  );
  JSON.parse = parseWithoutSource;
  try {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const codec = require('./json_codec') as typeof import('./json_codec');
      const callsForProbe = parseWithoutSource.mock.calls.length;
      expect(codec.decodeJson('{"id":7,"price":7.0}')).toEqual({ id: 7, price: new codec.JsonDecimal(7) });
      // The decimal went to lossless-json, not to JSON.parse.
      expect(parseWithoutSource.mock.calls.length).toBe(callsForProbe);
    });
  } finally {
    JSON.parse = realParse;
  }
});

describe('encodeJson', () => {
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

  test.each([NaN, Infinity])('refuses %p, which JSON cannot hold', (value) => {
    expect(() => encodeJson({ amount: d(value) })).toThrow(TypeError);
  });

  test('what it writes reads back the same', () => {
    const value = { a: d(12), b: [1, d(2.5), 'x'], c: { d: null } };
    expect(decodeJson(encodeJson(value))).toEqual(value);
  });
});
