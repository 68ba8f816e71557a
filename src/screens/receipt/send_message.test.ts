// The number a receipt is sent to, and the addresses that carry its text.
import type { Customer } from '../../models/customer';
import { normalisePhone, recipientPhone, recipientSearchKey, smsUrl, whatsAppAppUrl, whatsAppWebUrl, type ReceiptRecipient } from './send_message';

// Each refused row stops at a different rule. "25571234567" starts with 255 but has 11 digits
// instead of 12, and a "+" does not rescue it, because the 255 check comes before the 8 to 15
// digit range. "512345678" has nine digits but starts with neither 6 nor 7. "254712345678" lacks
// the "+" or "00" that marks another country. In "0712+345678" the plus is not at the start, so it
// stays and fails the digits-only test.
test.each<[string, string | null]>([
  // A national mobile and landline number, written as people write them.
  ['0712 345 678', '255712345678'],
  ['0712-345-678', '255712345678'],
  ['(0712) 345.678', '255712345678'],
  ['022 211 0000', '255222110000'],
  // 255 and nine digits, bare, with + or with 00.
  ['255712345678', '255712345678'],
  ['+255 712 345 678', '255712345678'],
  ['00255712345678', '255712345678'],
  // Nine digits of a mobile number without its 0.
  ['712345678', '255712345678'],
  ['688 234 567', '255688234567'],
  // Another country's number, with + or 00, 8 to 15 digits.
  ['+254 712 345 678', '254712345678'],
  ['0044 20 7946 0958', '442079460958'],
  ['+1 2125550123', '12125550123'],
  ['+12345678', '12345678'],
  ['+123456789012345', '123456789012345'],
  // Refused.
  ['', null],
  ['abc', null],
  ['0712 345 67a', null],
  ['25571234567', null],
  ['2557123456789', null],
  ['+25571234567', null],
  ['7123456789', null],
  ['0712 345 6789', null],
  ['512345678', null],
  ['254712345678', null],
  ['+1234567', null],
  ['+1234567890123456', null],
  ['+0712345678', null],
  ['+', null],
  ['0712+345678', null],
])('%j → %s', (written, digits) => {
  expect(normalisePhone(written)).toBe(digits);
});

describe('the addresses', () => {
  // Holds the characters that would damage an unescaped address: "&" would start a new member, "#"
  // would cut the rest off as a fragment, and "%" would be read as an escape.
  const text = 'Pemvo Hardware\nInvoice: INV-1 #2\nCement & sand: 2 × TZS 18,500 = TZS 37,000\n50% off? no';

  // Each start ends at the "=" before the text, so slicing by its length leaves just the encoded
  // message. The sms address alone puts "+" before the digits.
  test.each([
    ['WhatsApp app', whatsAppAppUrl('255754123456', text), 'whatsapp://send?phone=255754123456&text='],
    ['WhatsApp web', whatsAppWebUrl('255754123456', text), 'https://wa.me/255754123456?text='],
    ['message app', smsUrl('255754123456', text), 'sms:+255754123456?body='],
  ])('%s: the text comes back whole from the one query member', (_name, url, start) => {
    expect(url.startsWith(start)).toBe(true);
    const query = url.slice(start.length);
    expect(query).not.toMatch(/[&#\n ?]/);
    expect(decodeURIComponent(query)).toBe(text);
    // Reads the address a second way, as a form query, where a bare "+" would turn into a space.
    expect(new URLSearchParams(url.slice(url.indexOf('?'))).get(start.includes('body') ? 'body' : 'text')).toBe(text);
  });
});

describe('the phone a receipt goes to', () => {
  const customer = (id: number, name: string, phone: string): Customer => ({ id, name, phone, email: '', address: '' });
  // Customers 4 and 5 share a name but for its case, so a link to 5 gives a different phone from
  // the first match, 4. Customer 6 only contains the name and must not be chosen.
  const search = [customer(4, 'Juma Ally', '0700 111 222'), customer(5, 'JUMA ALLY', '0700333444'), customer(6, 'Juma Ally Shop', '0711000000')];
  // A null customerPhone means the page did not know it; an empty one means the customer is known
  // to have none.
  const to = (customerName: string | null, customerId: number | null, customerPhone: string | null = null): ReceiptRecipient => ({
    customerName,
    customerId,
    customerPhone,
  });

  // The search key is null once the phone is known, even as empty: the last row gives null
  // although the search holds customer 4 with a number. Phones come back as the record writes
  // them, spaces included.
  test.each<[string, ReceiptRecipient, readonly Customer[] | undefined, string | null, string | null]>([
    // name, receipt, the search for its name, search key, phone
    ['the customer the server linked', to('Juma Ally', 5), search, 'Juma Ally', '0700333444'],
    ['no link: the first of that name', to('juma ally ', null), search, 'juma ally', '0700 111 222'],
    ['a link the search does not hold: the first of that name', to('Juma Ally', 99), search, 'Juma Ally', '0700 111 222'],
    ['nobody of that name', to('Mama Ntilie', null), search, 'Mama Ntilie', null],
    ['a walk-in sale', to('Walk-in Customer', null), undefined, null, null],
    ['the search not answered yet', to('Juma Ally', 4), undefined, 'Juma Ally', null],
    ['known to the page that opened it', to('Juma Ally', 4, '0754123456'), undefined, null, '0754123456'],
    ['known to have no phone', to('Juma Ally', 4, ''), search, null, null],
  ])('%s', (_name, receipt, customers, key, phone) => {
    expect([recipientSearchKey(receipt), recipientPhone(receipt, customers)]).toEqual([key, phone]);
  });
});
