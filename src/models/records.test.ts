/*
 * Pins how decoded JSON turns into frozen model records. Fixtures are written as JSON text and go
 * through decodeJson, because the readers treat 12 and 12.0 differently and a plain object literal
 * cannot carry that difference. The first blocks cover the shared number and date parsers, and the
 * later ones run each record's reader over tables of members, so a failure in both points to the
 * parser. The helpers hold no state, so the tests can run in any order.
 */
import { decodeJson, isJsonObject, type JsonObject } from './json_codec';
import { asDouble, asInt, parseInstant } from './_parse';
import { Branch } from './branch';
import { Customer } from './customer';
import { Product } from './product';
import { Quotation } from './quotation';
import { Sale, SaleItemSummary } from './sale';
import { Stock } from './stock';

/** Decodes like an answer from the server, so 12.0 arrives as a decimal and 12 as an integer. */
function json(text: string): JsonObject {
  const value = decodeJson(text);
  // Throws a plain Error on purpose of type: a fixture that is not an object then cannot satisfy
  // the toThrow(TypeError) checks below, which would otherwise pass for the wrong reason.
  if (!isJsonObject(value)) throw new Error(`fixture is not an object: ${text}`);
  return value;
}

/**
 * The text must carry its own zone. An instant given with an offset is expected as UTC, so
 * 13:20:30+03:00 is compared with utc('…T10:20:30Z').
 */
const utc = (text: string) => ({ isUtc: true, wallClockMs: Date.parse(text) });
/**
 * Adding Z makes Date.parse count the written digits as they stand. Without it, a date-time with
 * no zone would be read in the zone of the machine running the tests, and the expected number
 * would shift with it.
 */
const local = (isoWithoutZone: string) => ({ isUtc: false, wallClockMs: Date.parse(`${isoWithoutZone}Z`) });

describe('asDouble', () => {
  // Text is trimmed and must be a decimal number as a whole: "  1e3 " gives 1000, while "12abc",
  // "1,5" and "0x10" give 0. Infinity is matched with its exact case, so "infinity" gives 0 as
  // well.
  test.each<[string, number]>([
    ['null', 0],
    ['12', 12],
    ['-2.5', -2.5],
    ['"250.50"', 250.5],
    ['"  1e3 "', 1000],
    ['"+.5"', 0.5],
    ['"0.50"', 0.5],
    ['"-0.50"', -0.5],
    ['"0"', 0],
    ['"007.25"', 7.25],
    ['"0e3"', 0],
    ['"7."', 7],
    ['"-Infinity"', -Infinity],
    ['"Infinity"', Infinity],
    ['"0x10"', 0],
    ['""', 0],
    ['"   "', 0],
    ['"12abc"', 0],
    ['"1,5"', 0],
    ['"infinity"', 0],
    ['true', 0],
    ['[1]', 0],
    ['{"a":1}', 0],
  ])('%s gives %p', (text, expected) => {
    expect(asDouble(decodeJson(text))).toBe(expected);
  });

  // NaN text comes through as NaN instead of the 0 that other unreadable text gives, so code that
  // sums amounts can meet it.
  test.each(['"NaN"', '" -NaN"'])('%s gives NaN', (text) => {
    expect(asDouble(decodeJson(text))).toBeNaN();
  });

  test('absent gives 0', () => {
    // Passed directly because JSON text has no undefined; this is what json.price yields when the
    // member is missing.
    expect(asDouble(undefined)).toBe(0);
  });
});

describe('asInt', () => {
  // Numbers are cut towards zero, so -2.9 gives -2. Text is stricter and must be a whole integer:
  // 2.0 gives 2 but "2.0" gives 0. Hexadecimal text is accepted here, unlike in asDouble. 1e400 is
  // too large for a double and gives 0.
  test.each<[string, number]>([
    ['null', 0],
    ['7', 7],
    ['2.9', 2],
    ['-2.9', -2],
    ['-0.5', 0],
    ['2.0', 2],
    ['"3"', 3],
    ['" -42 "', -42],
    ['"+8"', 8],
    ['"0x1F"', 31],
    ['"-0x10"', -16],
    ['"2.0"', 0],
    ['"1e3"', 0],
    ['"abc"', 0],
    ['""', 0],
    ['false', 0],
    ['[3]', 0],
    ['1e400', 0],
  ])('%s gives %p', (text, expected) => {
    // toBe compares with Object.is, which tells 0 from -0. The -0.5 row therefore fails if the
    // result is a bare Math.trunc, which returns -0.
    expect(asInt(decodeJson(text))).toBe(expected);
  });
});

describe('optional date', () => {
  // An offset is subtracted to reach UTC: 01:00-05 becomes 06:00. Without a zone the digits are
  // kept and isUtc is false. Fractions are cut to milliseconds, .123456 to .123. The year 99 row
  // uses setUTCFullYear because Date.UTC would turn 99 into 1999.
  test.each([
    ['2024-03-05T10:20:30Z', utc('2024-03-05T10:20:30Z')],
    ['2024-03-05T10:20:30.123456Z', utc('2024-03-05T10:20:30.123Z')],
    ['2024-03-05T13:20:30+03:00', utc('2024-03-05T10:20:30Z')],
    ['2024-03-05 13:20+0300', utc('2024-03-05T10:20:00Z')],
    ['2024-03-05T01:00-05', utc('2024-03-05T06:00:00Z')],
    ['20240305T102030z', utc('2024-03-05T10:20:30Z')],
    ['2024-03-05', local('2024-03-05T00:00:00')],
    ['20240305', local('2024-03-05T00:00:00')],
    ['2024-03-05T10', local('2024-03-05T10:00:00')],
    ['2024-03-05 10:20:30,5', local('2024-03-05T10:20:30.500')],
    ['2024-02-29', local('2024-02-29T00:00:00')],
    ['0099-01-01', { isUtc: false, wallClockMs: new Date(0).setUTCFullYear(99, 0, 1) }],
  ])('%s', (text, expected) => {
    expect(parseInstant(text)).toEqual(expected);
  });

  // The last day of every month in a leap year and in a common one, and the day after it.
  const monthEnds = [2023, 2024].flatMap((year) =>
    Array.from({ length: 12 }, (_, month) => {
      // Day 0 of the next month is the last day of this one: for February 2024 that is
      // Date.UTC(2024, 2, 0), the 29th. December passes month 12, which rolls into the next year
      // and still gives 31.
      const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
      // The padding matters: "2024-3-5" is refused for its shape, so unpadded text would make the
      // day-after check pass without testing the calendar.
      const date = (day: number) => `${year}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      // The day after is built as text and does not go through Date, so it stays "2023-02-29"
      // instead of rolling over to 1 March.
      return [date(last), date(last + 1)] as const;
    }),
  );
  test.each(monthEnds)('%s is a date, %s is not', (last, dayAfter) => {
    expect(parseInstant(last)).toEqual(local(`${last}T00:00:00`));
    // An impossible day must give null, not the first of the next month as Date arithmetic would.
    expect(parseInstant(dayAfter)).toBeNull();
  });

  // The largest offset accepted here crosses midnight: 10:00 minus 23:59 is 10:01 on the day
  // before. Hour 24, second 60 and offset minute 60 are refused. 2000 is a leap year and 1900 is
  // not, by the 400-year and 100-year rules.
  test.each<[string, ReturnType<typeof utc> | null]>([
    ['2024-12-01T00:00:00Z', utc('2024-12-01T00:00:00Z')],
    ['2023-12-31T23:59:59.999Z', utc('2023-12-31T23:59:59.999Z')],
    ['2024-03-05T23:00Z', utc('2024-03-05T23:00:00Z')],
    ['2024-03-05T23:59', local('2024-03-05T23:59:00')],
    ['2024-03-05T10:59:59', local('2024-03-05T10:59:59')],
    ['2000-02-29', local('2000-02-29T00:00:00')],
    ['2024-03-05T10:00+23:59', utc('2024-03-04T10:01:00Z')],
    ['2024-03-05T24:00', null],
    ['2024-03-05T23:60', null],
    ['2024-03-05T23:59:60', null],
    ['2024-00-10', null],
    ['2024-01-00', null],
    ['1900-02-29', null],
    ['2024-03-05T10:00+24:00', null],
    ['2024-03-05T10:00+03:60', null],
  ])('boundary %s', (text, expected) => {
    expect(parseInstant(text)).toEqual(expected);
  });

  test.each(['', 'yesterday', '2024-3-5', '2024-13-01', '2023-02-29', '2024-03-05T25:00', '2024-03-05T10:61', '05/03/2024'])(
    '%j is no date',
    (text) => {
      expect(parseInstant(text)).toBeNull();
    },
  );
});

/**
 * Each fromJson is taken off its object, so a reader that relied on "this" would break here. Stock
 * is not listed because it also requires "product" and "branch", and a TypeError from these
 * fixtures would not show that "id" caused it.
 */
const readers = [
  ['Customer', Customer.fromJson],
  ['Product', Product.fromJson],
  ['Branch', Branch.fromJson],
  ['Quotation', Quotation.fromJson],
  ['Sale', Sale.fromJson],
] as const;

describe('records', () => {
  test('an object holding only "id" reads with every default', () => {
    const only = json('{"id": 1}');
    expect(Customer.fromJson(only)).toEqual({ id: 1, name: '', phone: '', email: '', address: '' });
    // toEqual tells null from undefined, so sku and category must really be null when absent.
    expect(Product.fromJson(only)).toEqual({
      id: 1,
      name: '',
      sku: null,
      price: 0,
      cost: 0,
      weight: 0,
      productType: 'product',
      category: null,
    });
    expect(Branch.fromJson(only)).toEqual({ id: 1, name: '', address: null });
    expect(Quotation.fromJson(only)).toEqual({
      id: 1,
      customerName: 'Walk-in customer',
      totalAmount: 0,
      status: 'draft',
      createdAt: null,
    });
    expect(Sale.fromJson(only)).toEqual({
      id: 1,
      invoiceNumber: '',
      status: 'pending',
      totalAmount: 0,
      customerName: null,
      customerId: null,
      createdAt: null,
      paymentStatus: 'Credit',
      items: [],
      branchId: null,
      paymentMethod: null,
    });
  });

  describe.each(readers)('%s refuses an "id" that is no JSON integer', (_name, read) => {
    // 12.0 is refused even though JavaScript sees it as equal to 12. 9007199254740993 is 2^53 + 1,
    // which a double cannot hold; rounding it would silently name another record.
    test.each(['{}', '{"id": null}', '{"id": 12.0}', '{"id": "12"}', '{"id": true}', '{"id": 9007199254740993}'])('%s', (text) => {
      expect(() => read(json(text))).toThrow(TypeError);
    });
  });

  test('the type error names the field, the value and the type wanted', () => {
    expect(() => Customer.fromJson(json('{"id": 12.0}'))).toThrow('Expected an integer for "id", got 12.0');
    // The message shows …992 because …993 has already been rounded to the nearest double. The
    // three ids must be valid, since Stock.fromJson reads them before the quantity.
    expect(() => Stock.fromJson(json('{"id": 1, "product": 2, "branch": 3, "quantity": 9007199254740993}'))).toThrow(
      'Expected a number within ±2^53 for "quantity", got 9007199254740992',
    );
    expect(() => Product.fromJson(json('{"id": 1, "category": "tools"}'))).toThrow(
      'Expected an integer or null for "category", got "tools"',
    );
  });

  test('an integer beyond 2^53 in a lenient or unread member does not fail the read', () => {
    // The price goes through the lenient asDouble and "barcode" is not read, so neither meets the
    // range check that ids get.
    const product = Product.fromJson(json('{"id": 1, "price": 12345678901234567890, "barcode": 98765432109876543210}'));
    expect(product.price).toBe(12345678901234567890);
  });

  test('records are frozen and hold nothing of their JSON', () => {
    const source = { id: 3, name: 'Juma', items_response: [{ quantity: 1 }] };
    const sale = Sale.fromJson(source);
    const customer = Customer.fromJson(source);
    // Object.freeze is shallow, so the record, its array and a line inside it are each checked.
    expect(Object.isFrozen(sale) && Object.isFrozen(sale.items) && Object.isFrozen(sale.items[0])).toBe(true);
    expect(Object.isFrozen(customer)).toBe(true);
    // A shared array would let later changes to the source reach the sale.
    expect(sale.items).not.toBe(source.items_response);
    expect(Object.keys(customer)).toEqual(['id', 'name', 'phone', 'email', 'address']);
  });
});

describe('Product', () => {
  test.each<[string, Partial<Product>]>([
    ['{"id":1,"price":null}', { price: 0 }],
    ['{"id":1,"price":"0.50","cost":"0.05"}', { price: 0.5, cost: 0.05 }],
    ['{"id":1,"price":"1500.00","cost":"not a number","weight":true}', { price: 1500, cost: 0, weight: 0 }],
    ['{"id":1,"price":2500,"cost":12.5}', { price: 2500, cost: 12.5 }],
    ['{"id":1,"sku":"SKU-1","product_type":"service","category":4}', { sku: 'SKU-1', productType: 'service', category: 4 }],
    ['{"id":1,"name":"","product_type":""}', { name: '', productType: '' }],
  ])('%s', (text, expected) => {
    // toMatchObject compares just the members named in the row. The last row shows that empty text
    // is kept: the 'product' default replaces a missing type, not an empty one.
    expect(Product.fromJson(json(text))).toMatchObject(expected);
  });

  // Amounts are lenient but texts and links are not: a numeric sku is not turned into text, and
  // category 4.0 fails because it arrived as a decimal.
  test.each(['{"id":1,"sku":12}', '{"id":1,"name":5}', '{"id":1,"category":"4"}', '{"id":1,"category":4.0}'])(
    'refuses %s',
    (text) => {
      expect(() => Product.fromJson(json(text))).toThrow(TypeError);
    },
  );
});

describe('Stock', () => {
  const base = '"id":1,"product":2,"branch":3';
  // The quantity is cut to an integer before it is compared, and the limit is inclusive: 5 against
  // 5 is low, 6 against 5 is not. Missing numbers read as 0, so a record without both counts as
  // low.
  test.each<[string, number, number, boolean]>([
    [`{${base},"quantity":4.7,"low_stock_threshold":5}`, 4, 5, true],
    [`{${base},"quantity":-0.5,"low_stock_threshold":0}`, 0, 0, true],
    [`{${base}}`, 0, 0, true],
    [`{${base},"quantity":5,"low_stock_threshold":5}`, 5, 5, true],
    [`{${base},"quantity":6,"low_stock_threshold":5}`, 6, 5, false],
    [`{${base},"quantity":1,"low_stock_threshold":0}`, 1, 0, false],
    [`{${base},"quantity":-3,"low_stock_threshold":0}`, -3, 0, true],
  ])('%s', (text, quantity, lowStockThreshold, isLow) => {
    expect(Stock.fromJson(json(text))).toEqual({ id: 1, productId: 2, branchId: 3, quantity, lowStockThreshold, isLow });
  });

  test.each([
    `{${base},"quantity":"4"}`,
    `{${base},"low_stock_threshold":"2"}`,
    '{"id":1,"product":{"id":2},"branch":3}',
    '{"id":1,"product":2}',
    '{"id":1,"product":2.0,"branch":3}',
  ])('refuses %s', (text) => {
    // Quantity as text is refused here, while a sale line accepts it through asInt.
    expect(() => Stock.fromJson(json(text))).toThrow(TypeError);
  });
});

describe.each([
  ['Quotation', Quotation.fromJson],
  ['Sale', Sale.fromJson],
] as const)('%s "created_at"', (_name, read) => {
  test.each([
    ['"2024-03-05T10:20:30Z"', utc('2024-03-05T10:20:30Z')],
    ['"2024-03-05T10:20:30+03:00"', utc('2024-03-05T07:20:30Z')],
    ['"2024-03-05T10:20:30"', local('2024-03-05T10:20:30')],
    ['""', null],
    ['"soon"', null],
    ['null', null],
  ])('%s', (value, expected) => {
    // The value is pasted in as raw JSON, so text rows must bring their own quotes. Unreadable
    // text gives null, whereas a number or an array throws in the test below.
    expect(read(json(`{"id":1,"created_at":${value}}`)).createdAt).toEqual(expected);
  });

  test.each(['1709634030', '["2024-03-05"]'])('refuses %s', (value) => {
    expect(() => read(json(`{"id":1,"created_at":${value}}`))).toThrow(TypeError);
  });
});

describe('Sale "customer"', () => {
  test.each([
    ['7', 7],
    ['null', null],
    ['7.0', null],
    ['"7"', null],
    ['{"id":7}', null],
    ['9007199254740993', null],
  ])('%s links %p, and never fails the read', (value, expected) => {
    // Values that would make a required id throw give null here, because readLink tests for a safe
    // integer and has no failing path.
    expect(Sale.fromJson(json(`{"id":1,"customer":${value}}`)).customerId).toBe(expected);
  });
});

describe('Sale "items_response"', () => {
  test.each([
    ['{"product_name":"Cement","quantity":2}', 'an object'],
    ['"none"', 'a text'],
    ['[]', 'an empty array'],
  ])('%s (%s) gives no items', (value) => {
    expect(Sale.fromJson(json(`{"id":1,"items_response":${value}}`)).items).toEqual([]);
  });

  test('lines are read in order', () => {
    const sale = Sale.fromJson(
      json('{"id":1,"items_response":[{"product_name":"Cement","quantity":2,"price_at_sale":"1500.00"},{}]}'),
    );
    expect(sale.items).toEqual([
      { productName: 'Cement', quantity: 2, priceAtSale: 1500 },
      { productName: null, quantity: 0, priceAtSale: 0 },
    ]);
  });

  test('is read before every other field', () => {
    // This fixture lacks "id" too. The error names "items_response" only because Sale.fromJson
    // reads the lines before it builds the record.
    expect(() => Sale.fromJson(json('{"items_response":[3]}'))).toThrow('"items_response"');
    // One bad line refuses the whole sale; it is not skipped.
    expect(() => Sale.fromJson(json('{"id":1,"items_response":[{"product_name":7}]}'))).toThrow(TypeError);
  });
});

describe('SaleItemSummary', () => {
  test.each<[string, SaleItemSummary]>([
    ['{"quantity":"3"}', { productName: null, quantity: 3, priceAtSale: 0 }],
    ['{"quantity":"2.0"}', { productName: null, quantity: 0, priceAtSale: 0 }],
    ['{"quantity":2.0,"price_at_sale":"99.5","product_name":"Nails"}', { productName: 'Nails', quantity: 2, priceAtSale: 99.5 }],
  ])('%s', (text, expected) => {
    expect(SaleItemSummary.fromJson(json(text))).toEqual(expected);
  });
});
