// Decode: server answers through the codec against plain JSON.parse of the same text, in the same rounds.
// The codec takes one path on every engine (a scan of the text, then JSON.parse); lossless-json is its
// fallback for texts the scan hands on. Reading the records (fromJson) is shown beside, without a limit.
import { decodeJson, decodeJsonLossless, isJsonObject, type JsonObject, type JsonValue } from '../src/data/json_codec';
import { Product } from '../src/models/product';
import { Stock } from '../src/models/stock';
import { productsJson, stocksJson } from './fixtures';
import { ms, printTable, timeMediansInTurn } from './lib';

const LIMIT = 2;

function resultsOf(value: JsonValue): readonly JsonObject[] {
  const results = isJsonObject(value) ? value.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('expected a page envelope');
  return (results as readonly JsonValue[]).map((element) => {
    if (!isJsonObject(element)) throw new TypeError('expected an object');
    return element;
  });
}

test('decode 10,000 products and 10,000 stock records', () => {
  const cases: { name: string; text: string; read: (json: JsonObject) => unknown }[] = [
    { name: '10,000 products, money as texts', text: productsJson(10_000, 'text'), read: Product.fromJson },
    { name: '10,000 products, money as numbers and texts', text: productsJson(10_000), read: Product.fromJson },
    { name: '10,000 stock records', text: stocksJson(10_000, 2_000), read: Stock.fromJson },
  ];
  const ratio = (time: number, anchor: number) => `${(time / anchor).toFixed(2)}×`;
  const rows = cases.map(({ name, text, read }) => {
    const [plain, codec, withRecords, lossless] = timeMediansInTurn(
      [
        () => JSON.parse(text),
        () => decodeJson(text),
        () => resultsOf(decodeJson(text)).map(read),
        () => decodeJsonLossless(text),
      ],
      30,
    ) as [number, number, number, number];
    return [
      name,
      `${(text.length / 1024).toFixed(0)} KiB`,
      ms(plain),
      `${ms(codec)} (${ratio(codec, plain)})`,
      codec / plain <= LIMIT ? 'met' : 'MISSED',
      `${ms(withRecords)} (${ratio(withRecords, plain)})`,
      `${ms(lossless)} (${ratio(lossless, plain)})`,
    ];
  });
  printTable(
    'Decode (median of 30 rounds; each ratio to JSON.parse of the same text in the same rounds)',
    ['answer', 'size', 'JSON.parse', 'decodeJson', `limit ≤ ${LIMIT}×`, 'decodeJson + fromJson', 'lossless-json fallback'],
    rows,
  );
});
