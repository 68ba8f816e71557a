// Decode: server answers through the codec, the envelope and fromJson, against plain JSON.parse.
import { decodeJson, isJsonObject, type JsonObject, type JsonValue } from '../src/models/json_codec';
import { Product } from '../src/models/product';
import { Stock } from '../src/models/stock';
import { productsJson, stocksJson } from './fixtures';
import { ms, printTable, timeMedian } from './lib';

function resultsOf(value: JsonValue): readonly JsonObject[] {
  const results = isJsonObject(value) ? value.results : undefined;
  if (!Array.isArray(results)) throw new TypeError('expected a page envelope');
  return results.map((element: JsonValue) => {
    if (!isJsonObject(element)) throw new TypeError('expected an object');
    return element;
  });
}

test('decode 10,000 products and 10,000 stock records', () => {
  const cases = [
    { name: '10,000 products', text: productsJson(10_000), read: Product.fromJson },
    { name: '10,000 stock records', text: stocksJson(10_000, 2_000), read: Stock.fromJson },
  ];
  const rows = cases.map(({ name, text, read }: { name: string; text: string; read: (json: JsonObject) => unknown }) => {
    const plain = timeMedian(() => JSON.parse(text), 30, 5);
    const ours = timeMedian(() => resultsOf(decodeJson(text)).map(read), 30, 5);
    const ratio = ours / plain;
    return [name, `${(text.length / 1024).toFixed(0)} KiB`, ms(plain), ms(ours), `${ratio.toFixed(2)}×`, ratio <= 2 ? 'met' : 'MISSED'];
  });
  printTable('Decode (median of 30 runs)', ['answer', 'size', 'JSON.parse', 'codec + fromJson', 'ratio', 'target ≤ 2×'], rows);
});
