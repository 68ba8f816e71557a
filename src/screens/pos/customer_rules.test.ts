// The customer field's rule: whom a text names, by the customer search for that text.
import type { Customer } from '../../models/customer';
import { customerHint, customerSearchKey, postedCustomerName, replacementOf } from './customer_rules';

/**
 * The phone defaults to an empty string, which makes customerHint fall back from the phone number
 * to 'Known customer'.
 */
const customer = (id: number, name: string, phone = ''): Customer => ({ id, name, phone, email: '', address: '' });
const amina = customer(1, 'Amina Juma', '0754123456');
const aminaShop = customer(2, 'Amina Juma Shop', '0711000000');
const noPhone = customer(3, 'Baraka Ltd');
const juma1 = customer(4, 'Juma Ally', '0700111222');
/**
 * Differs from juma1 in letter case alone, so customersNamed finds both for 'juma ally' and the
 * first of them gives the posted spelling.
 */
const juma2 = customer(5, 'JUMA ALLY', '0700333444');

// An undefined answer means the search has not replied, so the hint is null; an empty list means
// it replied with nobody, which gives the new-name hint. The walk-in rows need no answer, as
// isWalkIn is checked before the customers are looked at.
test.each<[string, string, readonly Customer[] | undefined, string | null, string | null, string]>([
  // name, text, the search answer for it, search key, hint, posted name
  ['the default text', 'Walk-in Customer', undefined, null, 'Walk-in', 'Walk-in Customer'],
  ['the default in other letters and spaces', '  walk-in customer ', undefined, null, 'Walk-in', 'walk-in customer'],
  ['a blank field', '   ', undefined, null, 'Walk-in', 'Walk-in Customer'],
  ['an exact name', 'Amina Juma', [amina, aminaShop], 'Amina Juma', '0754123456', 'Amina Juma'],
  ['a name in other letters', 'amina JUMA', [amina, aminaShop], 'amina JUMA', '0754123456', 'Amina Juma'],
  ['a name with spaces around it', '  Amina Juma ', [amina], 'Amina Juma', '0754123456', 'Amina Juma'],
  ['a customer without a phone', 'baraka ltd', [noPhone], 'baraka ltd', 'Known customer', 'Baraka Ltd'],
  ['a phone only: no name equals it', '0754123456', [amina], '0754123456', 'New name — not in your customers', '0754123456'],
  ['a part of names', 'Amina', [amina, aminaShop], 'Amina', 'New name — not in your customers', 'Amina'],
  ['two customers of one name: the first', 'juma ally', [juma1, juma2], 'juma ally', 'Known customer (2 with this name)', 'Juma Ally'],
  ['an unknown name', 'Mama Ntilie', [], 'Mama Ntilie', 'New name — not in your customers', 'Mama Ntilie'],
  ['a name before its search has answered', ' Amina Juma ', undefined, 'Amina Juma', null, 'Amina Juma'],
])('%s', (_name, text, customers, key, hint, posted) => {
  expect([customerSearchKey(text), customerHint(text, customers), postedCustomerName(text, customers)]).toEqual([key, hint, posted]);
});

describe('the first edit of a text meant to be replaced', () => {
  // Two traces: 'Walk-in CuAstomer' shares 10 characters with the default and ends with the
  // remaining 'stomer', so slice(10, 11) leaves 'A'. The long name shares just 'Wa' and does not
  // end with 'lk-in Customer', so it stands whole.
  it.each([
    ['the selection replaced by a key', 'A', 'A'],
    ['the selection replaced by its own first letter', 'W', 'W'],
    ['a key typed inside the text, before it was selected', 'Walk-in CuAstomer', 'A'],
    ['a key repeating the letter beside the caret', 'Walk-in Cusstomer', 's'],
    ['a paste inside the text', 'Walk-in Cus0713 Aminatomer', '0713 Amina'],
    ['a key at the end, after a click put the caret there', 'Walk-in Customer0', '0'],
    ['a longer paste over the selection', 'Wanjiru Kamau Mwangi Otieno', 'Wanjiru Kamau Mwangi Otieno'],
    ['Backspace with the selection lost', 'Walk-in Custome', ''],
    ['Backspace over the selection', '', ''],
  ])('%s', (_name, after, left) => {
    // The text before the edit is always the 16-character default; a result of 15 characters is
    // therefore tested as a single deletion, and a longer one as an insertion.
    expect(replacementOf('Walk-in Customer', after)).toBe(left);
  });
});
