// Decode: server answers through the codec against plain JSON.parse of the same text, in the same rounds.
// The codec takes one path on every engine (a scan of the text, then JSON.parse); lossless-json is its
// fallback for texts the scan hands on. Reading the records (fromJson) is shown beside, without a limit.
import { decodeJson, decodeJsonLossless, isJsonObject, type JsonObject, type JsonValue } from '../src/models/json_codec';
import { Product } from '../src/models/product';
import { Stock } from '../src/models/stock';
import { productsJson, stocksJson } from './fixtures';
import { ms, printTable, timeInTurn } from './lib';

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
  const rows = cases.map(({ name, text, read }) => {
    const { medians, ratios } = timeInTurn(
      [
        () => JSON.parse(text),
        () => decodeJson(text),
        () => resultsOf(decodeJson(text)).map(read),
        () => decodeJsonLossless(text),
      ],
      40,
    );
    const [plain, codec, withRecords, lossless] = medians as [number, number, number, number];
    const [, codecRatio, withRecordsRatio, losslessRatio] = ratios as [number, number, number, number];
    const shown = (time: number, ratio: number) => `${ms(time)} (${ratio.toFixed(2)}×)`;
    return [
      name,
      `${(text.length / 1024).toFixed(0)} KiB`,
      ms(plain),
      shown(codec, codecRatio),
      codecRatio <= LIMIT ? 'met' : 'MISSED',
      shown(withRecords, withRecordsRatio),
      shown(lossless, losslessRatio),
    ];
  });
  printTable(
    'Decode (40 rounds; times are medians, each ratio the median of its ratio to JSON.parse of the same text in the same round)',
    ['answer', 'size', 'JSON.parse', 'decodeJson', `limit ≤ ${LIMIT}×`, 'decodeJson + fromJson', 'lossless-json fallback'],
    rows,
  );
});
