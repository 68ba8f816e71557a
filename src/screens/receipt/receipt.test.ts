// The receipt from the server's answer and what was posted, its text, its dates and its HTML.
import type { JsonObject } from '../../models/json_codec';
import { Sale } from '../../models/sale';
import { formatDate } from '../../theme/app_theme';
import {
  formatReceiptDate,
  formatReceiptTime,
  receiptOfPostedSale,
  receiptOfSale,
  receiptText,
  type PostedSale,
  type Receipt,
} from './receipt';
import { receiptDocument, receiptHtml } from './receipt_html';

/**
 * Used by both the posted cart and the answer's items, so a receipt built from either source must
 * give the same line text.
 */
const CEMENT = 'Portland Cement 42.5N 50kg';
// 95 characters.
const LONG_NAME = 'Galvanised Iron Roofing Sheet Gauge 28, 3.0 m, Box Profile, Charcoal Grey, with Ridge Caps x 12';
/**
 * Months count from 0, so 11 is December. The minute is the same as `created_at` in FULL (11:05
 * UTC plus 3 hours), so a sale stamped with this value and a sale with its own time expect the
 * same date line.
 */
const NOW = Date.UTC(2026, 11, 21, 11, 5); // 14:05 in Dar es Salaam

/**
 * The overrides are spread last and replace whole fields: passing `lines` swaps the entire cart,
 * it does not add to it. The default amount agrees with the default lines, 2 × 18,500 + 11,500 =
 * 48,500, so a test that changes one and not the other creates a mismatch on purpose.
 */
function posted(overrides: Partial<PostedSale> = {}): PostedSale {
  return {
    branchName: 'Kariakoo',
    customerName: 'Mama Ntilie Hardware',
    lines: [
      { name: CEMENT, quantity: 2, unitPrice: 18500 },
      { name: 'Binding Wire 20kg', quantity: 1, unitPrice: 11500 },
    ],
    method: 'cash',
    methodLabel: 'Cash',
    amount: 48500,
    ...overrides,
  };
}

/**
 * Goes through the real `Sale.fromJson`, so these tests also depend on how string amounts and
 * absent members are read. The id comes first in the spread, so a test may replace it.
 */
const answer = (json: JsonObject): Sale => Sale.fromJson({ id: 41, ...json });
/**
 * The same two products, quantities and prices as in `posted()`, but in the server's form, with
 * prices as decimal strings.
 */
const ITEMS = [
  { product: 3, product_name: CEMENT, quantity: 2, price_at_sale: '18500.00' },
  { product: 9, product_name: 'Binding Wire 20kg', quantity: 1, price_at_sale: '11500.00' },
];
/**
 * Agrees with `posted()` in total and lines, so on its own it cannot show which source a value
 * came from; a case that tests precedence has to change one side.
 */
const FULL: JsonObject = {
  invoice_number: 'INV-2026-000041',
  status: 'completed',
  total_amount: '48500.00',
  payment_status: 'Paid',
  created_at: '2026-12-21T14:05:00+03:00',
  items_response: ITEMS,
};

/** The receipt's text as lines, without the shop's name and the closing note. */
const body = (receipt: Receipt) => receiptText(receipt).split('\n').slice(1, -2);

// The device's clock in Dar es Salaam (UTC+3, no daylight saving).
beforeEach(() => {
  // The offset is UTC minus local time in minutes, hence negative east of Greenwich. `deviceClock`
  // subtracts it, so -180 adds three hours, and then reads the UTC getters. Only this method is
  // replaced: code that called `getHours()` would still follow the zone of the machine running the
  // tests.
  jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-180);
});
afterEach(() => {
  // Puts the real `getTimezoneOffset` back on the shared Date prototype, which would otherwise
  // stay changed.
  jest.restoreAllMocks();
});

describe('the receipt of a sale just recorded', () => {
  // Here `lines` is what `body` leaves, from the branch to the payment status. The two empty
  // strings are the blank lines around the items and are part of what is checked.
  const cases: readonly { name: string; sale: Sale; posted: PostedSale; lines: readonly string[] }[] = [
    {
      name: 'a full answer',
      sale: answer(FULL),
      posted: posted(),
      lines: [
        'Kariakoo',
        'Invoice: INV-2026-000041',
        'Date: 21 Dec 2026, 14:05',
        'Customer: Mama Ntilie Hardware',
        '',
        `${CEMENT}: 2 × TZS 18,500 = TZS 37,000`,
        'Binding Wire 20kg: 1 × TZS 11,500 = TZS 11,500',
        '',
        'Total: TZS 48,500',
        'Method: Cash',
        'Paid: TZS 48,500',
        'Payment status: Paid',
      ],
    },
    {
      name: 'an answer without "items_response", invoice or time: the posted lines, "—", the time of the answer',
      sale: answer({ total_amount: '48500.00', payment_status: 'Paid' }),
      posted: posted(),
      lines: [
        'Kariakoo',
        'Invoice: —',
        'Date: 21 Dec 2026, 14:05',
        'Customer: Mama Ntilie Hardware',
        '',
        `${CEMENT}: 2 × TZS 18,500 = TZS 37,000`,
        'Binding Wire 20kg: 1 × TZS 11,500 = TZS 11,500',
        '',
        'Total: TZS 48,500',
        'Method: Cash',
        'Paid: TZS 48,500',
        'Payment status: Paid',
      ],
    },
    {
      name: 'an answer with a different total than posted: the answer’s wins; a total missing from it does not',
      sale: answer({ ...FULL, total_amount: '47000.00' }),
      posted: posted(),
      lines: [
        'Kariakoo',
        'Invoice: INV-2026-000041',
        'Date: 21 Dec 2026, 14:05',
        'Customer: Mama Ntilie Hardware',
        '',
        `${CEMENT}: 2 × TZS 18,500 = TZS 37,000`,
        'Binding Wire 20kg: 1 × TZS 11,500 = TZS 11,500',
        '',
        'Total: TZS 47,000',
        'Method: Cash',
        'Paid: TZS 48,500',
        'Payment status: Paid',
      ],
    },
    {
      name: 'Credit: nothing paid',
      sale: answer({ ...FULL, payment_status: 'Credit' }),
      posted: posted({ method: 'credit', methodLabel: 'Credit' }),
      lines: [
        'Kariakoo',
        'Invoice: INV-2026-000041',
        'Date: 21 Dec 2026, 14:05',
        'Customer: Mama Ntilie Hardware',
        '',
        `${CEMENT}: 2 × TZS 18,500 = TZS 37,000`,
        'Binding Wire 20kg: 1 × TZS 11,500 = TZS 11,500',
        '',
        'Total: TZS 48,500',
        'Method: Credit',
        'Paid: TZS 0',
        'Payment status: Credit',
      ],
    },
    {
      name: '12-digit amounts and a 95-character name, whole',
      sale: answer({
        ...FULL,
        total_amount: '987654321098.00',
        items_response: [{ product_name: LONG_NAME, quantity: 2, price_at_sale: '493827160549.00' }],
      }),
      posted: posted({ amount: 987654321098 }),
      lines: [
        'Kariakoo',
        'Invoice: INV-2026-000041',
        'Date: 21 Dec 2026, 14:05',
        'Customer: Mama Ntilie Hardware',
        '',
        `${LONG_NAME}: 2 × TZS 493,827,160,549 = TZS 987,654,321,098`,
        '',
        'Total: TZS 987,654,321,098',
        'Method: Cash',
        'Paid: TZS 987,654,321,098',
        'Payment status: Paid',
      ],
    },
  ];
  // `posted` is renamed to `sent` here because the helper function of the same name is in scope.
  test.each(cases)('$name', ({ sale, posted: sent, lines }) => {
    const receipt = receiptOfPostedSale(sale, sent, NOW);
    // Compares the whole list, so an extra, missing or reordered row fails as well as a wrong
    // text.
    expect(body(receipt)).toEqual(lines);
    // `body` cuts off the shop's name and the closing note, so these two checks cover what the
    // comparison above leaves out.
    expect(receiptText(receipt).split('\n')[0]).toBe('Pemvo Hardware');
    // The double line break comes from the empty entry that `receiptText` pushes just before the
    // note.
    expect(receiptText(receipt).endsWith('\n\nThis is not a tax receipt.')).toBe(true);
  });

  test('a missing total reads as 0 and is taken as missing: the posted amount stands', () => {
    // The rest pattern copies FULL without the key, which leaves the shared constant as it was and
    // makes the member absent, not null.
    const { total_amount: _dropped, ...withoutTotal } = FULL;
    // The total reads as 0 while 48,500 was posted, so `receiptOfPostedSale` takes the posted
    // amount. Had 0 been posted too, the total would stay 0.
    expect(receiptOfPostedSale(answer(withoutTotal), posted(), NOW).total).toBe(48500);
  });

  test('ten lines of a real cart come to under 1,000 characters', () => {
    const names = [CEMENT, 'Binding Wire 20kg', 'PVC Pipe 1.5" 6m', 'Iron Sheet Gauge 28, 3.0m', 'Emulsion Paint 4L',
      'Floor Tiles 60x60', 'Gate Valve 1/2"', 'Door Hinge 4"', 'Anchor Bolts M10', 'Wood Screws 2" (100)'];
    // Quantity and price both grow with the index, so the amounts get longer down the list: the
    // tenth line is 10 × 125,000 = 1,250,000.
    const lines = names.map((name, i) => ({ name, quantity: i + 1, unitPrice: 12500 * (i + 1) }));
    // With no items in the answer, the receipt falls back to the posted lines, which is how the
    // ten generated ones get into it.
    const receipt = receiptOfPostedSale(answer({ ...FULL, items_response: null }), posted({ lines }), NOW);
    const text = receiptText(receipt);
    // The multiplication sign with spaces around it comes from `quantityTimesPrice`, so this
    // counts item lines. A name such as "Floor Tiles 60x60" holds a plain letter x and does not
    // add to the count.
    expect(text.split('\n').filter((line) => line.includes(' × '))).toHaveLength(10);
    expect(text.length).toBeLessThan(1000);
    expect(text).toContain('INV-2026-000041');
  });
});

describe('the receipt of an earlier sale, from the record alone', () => {
  // `receiptOfSale` derives the amount paid from the status: the full total for "Paid", 0 for
  // "Credit", and null for another status, as the record does not say how much of a partial
  // payment was made. A null amount drops the row, which `undefined` stands for here.
  test.each([
    { status: 'Paid', paid: 'Paid: TZS 48,500' },
    { status: 'Credit', paid: 'Paid: TZS 0' },
    { status: 'Partial', paid: undefined },
  ])('payment status $status: paid "$paid"', ({ status, paid }) => {
    const text = receiptText(receiptOfSale(answer({ ...FULL, payment_status: status }), 'Amina Juma'));
    // The prefix includes the colon and space, so the row "Payment status: Paid" is not picked up.
    // Comparing with an empty list proves that the row is gone, not just that its value is
    // different.
    expect(text.split('\n').filter((line) => line.startsWith('Paid: '))).toEqual(paid === undefined ? [] : [paid]);
    // Neither the branch nor the method is in the record.
    expect(text).not.toMatch(/Kariakoo|Method/);
  });

  test('no lines in the answer: "Items not listed by the server"; the customer page names the customer', () => {
    // The answer also lacks a time and a payment status. `receiptOfSale` does not stamp a time as
    // `receiptOfPostedSale` does, so the Date row is left out, and the absent status is expected
    // to read as "Credit", which makes the amount paid 0.
    const receipt = receiptOfSale(answer({ invoice_number: 'INV-2026-000007', total_amount: '12000.00' }), 'Amina Juma');
    expect(body(receipt)).toEqual([
      'Invoice: INV-2026-000007',
      'Customer: Amina Juma',
      '',
      'Items not listed by the server',
      '',
      'Total: TZS 12,000',
      'Paid: TZS 0',
      'Payment status: Credit',
    ]);
  });

  // The branch and the method where the record has them; nothing in their place where it has not.
  test.each<[string, JsonObject, string | null, string | null]>([
    ['both', { branch: 2, payment_method: 'credit' }, 'Mbezi', 'Credit'],
    ['neither', {}, null, null],
    ['null members', { branch: null, payment_method: null }, null, null],
    ['a branch the list does not hold, a method of its own', { branch: 9, payment_method: 'cheque' }, null, 'cheque'],
    ['members of another shape', { branch: '2', payment_method: 3 }, null, null],
  ])('an earlier sale with %s', (_case, members, branchName, methodLabel) => {
    // Ids 1 and 2 only: branch 2 is found and gives "Mbezi", while 9 misses the lookup and ends as
    // null, not undefined. The text '2' must not match the number 2.
    const branches = [{ id: 1, name: 'Kariakoo', address: null }, { id: 2, name: 'Mbezi', address: null }];
    // The empty string is the customer's phone, passed only to reach the fourth parameter,
    // `branches`.
    const receipt = receiptOfSale(answer({ invoice_number: 'INV-7', ...members }), 'Amina Juma', '', branches);
    expect([receipt.branchName, receipt.methodLabel]).toEqual([branchName, methodLabel]);
    // The row must follow the label in both directions: present for a known method, and absent,
    // not empty, for a null one.
    expect(receiptText(receipt).includes('Method:')).toBe(methodLabel !== null);
  });

  test('the customer named by the record wins', () => {
    // The name passed in is only a fallback: `receiptOfSale` joins the two with `||`, so an empty
    // name in the record would also give way to it.
    expect(receiptOfSale(answer({ customer_name: 'Amina J.' }), 'Amina Juma').customerName).toBe('Amina J.');
  });
});

describe('dates on the device’s clock (Dar es Salaam here)', () => {
  // Takes the instant from a parsed sale, so the zone flag is the one the parser sets and not one
  // chosen by the test. The `!` holds as long as each text below parses to a time.
  const instant = (text: string) => answer({ created_at: text }).createdAt!;
  // The last text has no zone, so `deviceClock` must leave it at 09:07; shifting it like the
  // others would give 12:07. It also shows that the day is not padded while the hours and minutes
  // are.
  test.each([
    { text: '2026-12-21T14:05:00+03:00', date: '21 Dec 2026, 14:05' },
    // Just after midnight in Dar es Salaam: the customer page's date is the day before (UTC), the receipt's is not.
    { text: '2026-12-20T22:30:00Z', date: '21 Dec 2026, 01:30', listDate: '2026-12-20' },
    { text: '2026-03-05T09:07:00', date: '5 Mar 2026, 09:07' },
  ])('$text → $date', ({ text, date, listDate }) => {
    expect(formatReceiptDate(instant(text))).toBe(date);
    // The last five characters are the time, which works because the hours are always padded to
    // two digits.
    expect(formatReceiptTime(instant(text))).toBe(date.slice(-5));
    // `listDate` is given only where the two formats fall on different days.
    if (listDate !== undefined) expect(formatDate(instant(text))).toBe(listDate);
  });
});

describe('the receipt as HTML', () => {
  test('texts from the server cannot become markup', () => {
    const sale = answer({ ...FULL, items_response: [{ product_name: '<img src=x onerror=alert(1)> & "Co"', quantity: 1 }] });
    const html = receiptHtml(receiptOfPostedSale(sale, posted({ customerName: '</div><script>' }), NOW));
    expect(html).not.toMatch(/<img|<script|<\/div><script/);
    // Each character becomes its code: < is 60, > is 62, & is 38 and the double quote is 34. The
    // replacement makes a single pass, so the & that begins each code is not escaped a second
    // time.
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62; &#38; &#34;Co&#34;');
    // The customer's name comes from the posted sale and not from the answer, and has to be
    // escaped just the same.
    expect(html).toContain('&#60;/div&#62;&#60;script&#62;');
  });

  // Every text the server gave carries markup; the receipt's own tags taken out, no "<" may be left.
  const MARKUP = '<img src=x onerror=alert(1)>';
  const marked = (text: string) => text + MARKUP;
  // Matches just the tags `receiptHtml` writes, with at most a class of lower-case letters and
  // spaces. A new tag or attribute there has to be added here too, or the cases below fail on its
  // "<".
  const OWN_TAGS = /<\/?(?:div|span|h1|p)(?: class="[a-z ]+")?>/g;
  const markedItems = ITEMS.map((item) => ({ ...item, product_name: marked(item.product_name) }));
  // The customer's name in the record matters for the earlier sales only; a sale just posted takes
  // its name from `posted`.
  const markedRecord: JsonObject = { ...FULL, invoice_number: marked('INV-9'), payment_status: marked('Paid'), customer_name: marked('Amina') };
  // The neighbouring spans are matched whole, which ties each quantity and price to its own total.
  // The amounts are the same from the answer's items and from the cart, so three cases share them.
  const LINE_AMOUNTS = ['<span>2 × TZS 18,500</span><span class="value">TZS 37,000</span>', '<span>1 × TZS 11,500</span><span class="value">TZS 11,500</span>'];
  // `receipt` is a function so that each receipt is built inside its own test, after `beforeEach`
  // has set the clock, and not while the table is being read.
  test.each<{ name: string; receipt: () => Receipt; shown: readonly string[] }>([
    {
      name: 'just posted, with a branch',
      receipt: () =>
        receiptOfPostedSale(answer({ ...markedRecord, items_response: markedItems }), posted({ branchName: marked('Kariakoo'), customerName: marked('Mama') }), NOW),
      shown: ['<p class="branch">Kariakoo&#60;img src=x onerror=alert(1)&#62;</p>', ...LINE_AMOUNTS],
    },
    {
      name: 'just posted, its lines from the cart',
      // An empty `items_response` makes `receiptOfPostedSale` use the cart's lines, so their names
      // reach the HTML by the other path.
      receipt: () =>
        receiptOfPostedSale(
          answer({ ...markedRecord, items_response: [] }),
          posted({ branchName: marked('Mbezi'), lines: posted().lines.map((l) => ({ ...l, name: marked(l.name) })) }),
          NOW,
        ),
      shown: ['<p class="branch">Mbezi&#60;img', ...LINE_AMOUNTS],
    },
    {
      name: 'earlier, with its lines and no branch',
      receipt: () => receiptOfSale(answer({ ...markedRecord, items_response: markedItems }), marked('Amina Juma')),
      shown: LINE_AMOUNTS,
    },
    {
      name: 'earlier, without branch or lines',
      // The record's name is set to null so that the name from the customer page, also marked, is
      // the one shown.
      receipt: () => receiptOfSale(answer({ ...markedRecord, items_response: [], customer_name: null }), marked('Amina Juma')),
      shown: ['<div class="item">Items not listed by the server</div>', 'Amina Juma&#60;img'],
    },
  ])('$name: no markup from the data, and what it holds is shown', ({ receipt, shown }) => {
    const html = receiptHtml(receipt());
    // Once the receipt's own tags are removed, a "<" that remains can only come from unescaped
    // data or from a tag that OWN_TAGS does not list.
    expect(html.replace(OWN_TAGS, '')).not.toContain('<');
    for (const text of shown) expect(html).toContain(text);
    // Whether a branch is expected is read from `shown` itself, so the cases that list no branch
    // paragraph also check that none is drawn.
    expect(html.includes('class="branch"')).toBe(shown.some((text) => text.includes('class="branch"')));
  });

  test('the document holds the receipt and its rules, no script', () => {
    const html = receiptDocument(receiptOfPostedSale(answer(FULL), posted(), NOW));
    for (const text of ['Pemvo Hardware', 'INV-2026-000041', 'TZS 48,500', 'This is not a tax receipt.']) {
      expect(html).toContain(text);
    }
    // Anchored to the start, as a doctype counts only when it comes before the markup; browsers
    // otherwise fall back to quirks mode.
    expect(html).toMatch(/^<!DOCTYPE html>/);
    expect(html).not.toMatch(/<script/i);
  });
});
