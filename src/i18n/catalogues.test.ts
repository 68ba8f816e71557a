// The two catalogues against each other, plurals and the receipt's date in both languages, the start-up
// language rule, and what the app posts, which no language changes.
import { ApiClient } from '../data/api_client';
import { SaleRepository } from '../data/repositories';
import { MemoryTokenStorage } from '../data/testing/memory_token_storage';
import { startRecordingServer } from '../data/testing/recording_server';
import { formatReceiptDate, receiptOfSale } from '../screens/receipt/receipt';
import { receiptDocument } from '../screens/receipt/receipt_html';
import { Sale } from '../models/sale';
import { paymentMethodItems, saleRequestOf } from '../screens/pos/checkout_rules';
import { postedCustomerName } from '../screens/pos/customer_rules';
import { MAIN, cement, delivery } from '../screens/pos/testing/pos_fixtures';
import { en } from './en';
import { i18n } from './i18n';
import { startLanguage } from './language';
import { sw, swReview } from './sw';

/**
 * Both catalogues are flattened once at load, so the key and placeholder checks compare plain
 * maps. The later groups run the app's own code: plural texts through the shared i18n instance,
 * receipt dates, the print page, the start-up rule, and sales posted to a recording server. Tests
 * that switch language change that one shared instance, and a hook returns it to English after
 * each test, so none depends on the one before.
 */
type Texts = { readonly [key: string]: string | Texts };

/**
 * Nested groups recurse with the prefix so far plus a dot: { picker: { inStock: 'x' } } gives one
 * entry, "picker.inStock" to 'x'. An empty group leaves no entry.
 */
function flatten(texts: Texts, prefix = ''): Map<string, string> {
  const flat = new Map<string, string>();
  for (const [key, value] of Object.entries(texts)) {
    if (typeof value === 'string') flat.set(prefix + key, value);
    else for (const [inner, text] of flatten(value, `${prefix}${key}.`)) flat.set(inner, text);
  }
  return flat;
}

/**
 * Sorted because word order may differ between languages; repeats are kept, so a name used twice
 * in one text must appear twice in the other.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]!).sort();

const english = flatten(en);
const kiswahili = flatten(sw);

// The promise is returned so that the runner waits for the switch before the next test starts.
afterEach(() => i18n.changeLanguage('en'));

describe('catalogues', () => {
  it('have the same keys', () => {
    expect([...kiswahili.keys()].sort()).toEqual([...english.keys()].sort());
  });

  it.each([...english.keys()])('%s: the same placeholders and a text in both', (key) => {
    // This comes before the non-null assertion below, so a missing key fails here as an
    // expectation; trim() makes a text of spaces fail too.
    expect(kiswahili.get(key)?.trim()).toBeTruthy();
    expect(placeholders(kiswahili.get(key)!)).toEqual(placeholders(english.get(key)!));
  });

  it('marks every Kiswahili text for review until a reviewed key names it', () => {
    expect(swReview.mark).toBe('needs review by a Kiswahili speaker');
    // Renaming or removing a key means updating the reviewed list as well, or its old name is left
    // over here.
    expect(swReview.reviewed.filter((key) => !kiswahili.has(key))).toEqual([]);
  });
});

describe('plurals', () => {
  it.each([
    { language: 'en', key: 'picker.inStock', texts: ['0 in stock', '1 in stock', '2 in stock', '5 in stock'] },
    { language: 'sw', key: 'picker.inStock', texts: ['zipo 0', 'ipo 1', 'zipo 2', 'zipo 5'] },
    {
      language: 'sw',
      key: 'pos.onlyLeft',
      texts: ['Zimebaki 0 tu za Saruji kwenye Main.', 'Imebaki 1 tu ya Saruji kwenye Main.', 'Zimebaki 2 tu za Saruji kwenye Main.', 'Zimebaki 5 tu za Saruji kwenye Main.'],
    },
  ] as const)('$language $key for 0, 1, 2, 5', async ({ language, key, texts }) => {
    await i18n.changeLanguage(language);
    // `count` both picks the plural form and fills the number: 1 takes the singular, while 0, 2
    // and 5 share the other form.
    expect([0, 1, 2, 5].map((count) => i18n.t(key, { count, name: 'Saruji', branch: 'Main' }))).toEqual(texts);
  });
});

describe('the receipt date', () => {
  // Months count from 0, so 11 is December.
  const written = { isUtc: false, wallClockMs: Date.UTC(2026, 11, 21, 14, 5) };
  it.each([
    { language: 'en', text: '21 Dec 2026, 14:05' },
    { language: 'sw', text: '21 Des 2026, 14:05' },
  ])('$language: "$text" for a time without a zone, as written', ({ language, text }) => {
    expect(formatReceiptDate(written, language)).toBe(text);
  });

  it('shows a zoned time on the device clock in both languages', () => {
    // Built from local fields, so the instant reads 09:30 on the device clock in whatever zone the
    // tests run.
    const at = new Date(2026, 7, 3, 9, 30);
    const zoned = { isUtc: true, wallClockMs: at.getTime() };
    expect(formatReceiptDate(zoned, 'en')).toBe('3 Aug 2026, 09:30');
    expect(formatReceiptDate(zoned, 'sw')).toBe('3 Ago 2026, 09:30');
  });
});

describe('the receipt to print', () => {
  it.each(['en', 'sw'])('is a page in the language: lang="%s"', async (language) => {
    await i18n.changeLanguage(language);
    const sale = Sale.fromJson({ id: 1, invoice_number: 'INV-1', total_amount: '100', payment_status: 'Paid', items_response: [] });
    // Neither call is given a language, so the switch above must have finished first.
    const html = receiptDocument(receiptOfSale(sale, 'Amina'));
    expect(html).toContain(`<html lang="${language}">`);
    expect(html).toContain(language === 'sw' ? 'Hii si risiti ya kodi.' : 'This is not a tax receipt.');
  });
});

describe('the start-up language', () => {
  // Only the first device tag counts, so English before "sw-TZ" gives English; a remembered "fr"
  // is not an app language and falls through to the device.
  it.each([
    { device: ['sw-TZ', 'en-US'], remembered: null, language: 'sw' },
    { device: ['sw'], remembered: null, language: 'sw' },
    { device: ['en-GB', 'sw-TZ'], remembered: null, language: 'en' },
    { device: [], remembered: null, language: 'en' },
    { device: ['sw-TZ'], remembered: 'en', language: 'en' },
    { device: ['en-GB'], remembered: 'sw', language: 'sw' },
    { device: ['sw-KE'], remembered: 'fr', language: 'sw' },
  ])('device $device, remembered $remembered: $language', ({ device, remembered, language }) => {
    expect(startLanguage(device, remembered)).toBe(language);
  });
});

describe('what the app posts', () => {
  it('a sale body is byte for byte the same in both languages', async () => {
    const server = await startRecordingServer();
    try {
      server.route('/api/sales/', { status: 201, body: { id: 1, invoice_number: 'INV-1' } });
      const sales = new SaleRepository(new ApiClient(new MemoryTokenStorage('token'), server.baseUrl));
      const cart = new Map([
        [cement.id, { product: cement, quantity: 2 }],
        [delivery.id, { product: delivery, quantity: 1 }],
      ]);
      // Alternating twice also catches something kept from the earlier language after switching
      // back.
      for (const language of ['en', 'sw', 'en', 'sw']) {
        await i18n.changeLanguage(language);
        // Read again after each switch, so a value that followed the language would show in the
        // body.
        const method = paymentMethodItems()[1]!.value;
        const sale = saleRequestOf(cart, MAIN, postedCustomerName('', undefined), method);
        await sales.create(sale.branchId, sale.customerName, sale.items, sale.payment);
      }
      const bodies = server.received.map((request) => request.body);
      // Without this count, a single recorded request would satisfy the set check below.
      expect(bodies).toHaveLength(4);
      expect(new Set(bodies).size).toBe(1);
      // Equal bodies could still be equally wrong, so one is checked for content: the empty name
      // posts as the English text under Kiswahili too.
      expect(JSON.parse(bodies[0]!)).toMatchObject({ customer_name: 'Walk-in Customer', payment_details: { method: 'mobile' } });
    } finally {
      await server.close();
    }
  });
});
