// Searching through the folded columns and their trigram index: the same matches as a plain substring test
// on the lower-cased texts, whatever the search holds; a database made before the index gains it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';
import { searchTerms } from '../http.ts';
import { list, signIn } from '../testing/client.ts';
import { startApp, type InProcessServer } from '../testing/in_process_app.ts';
import { openStore } from '../store/store.ts';

/** Every record of a list, page after page. */
async function everything(server: InProcessServer, token: string, listPath: string): Promise<Record<string, unknown>[]> {
  const records: Record<string, unknown>[] = [];
  let next: string | null = listPath;
  while (next) {
    // next comes back as a full URL while list takes a path, so the base is cut off. The first
    // path does not contain it and passes unchanged; a null next on the last page ends the loop.
    const page = await list(server, token, next.replace(server.baseUrl, ''));
    records.push(...page.results);
    next = page.next;
  }
  return records;
}

/** What a search must find: the records, in list order, holding every term in one of the columns. */
function expected(records: readonly Record<string, unknown>[], columns: readonly string[], search: string): unknown[] {
  // The splitting is the server's own function, so what these tests check independently is the
  // matching, not how a search is cut into terms.
  const terms = searchTerms(search).map((term) => term.toLowerCase());
  // The terms may be found in different columns, and filter keeps the list order. The type check
  // passes over null, which sku may be.
  return records
    .filter((record) => terms.every((term) => columns.some((column) => typeof record[column] === 'string' && (record[column] as string).toLowerCase().includes(term))))
    .map((record) => record.id);
}

async function assertSearches(server: InProcessServer, token: string, listPath: string, columns: readonly string[], searches: readonly string[]) {
  const all = await everything(server, token, listPath);
  for (const search of searches) {
    // Encoding is needed because a bare + in a query string reads as a space and % starts an
    // escape. Comparing the id arrays also catches a wrong order and records repeated across
    // pages.
    const found = await everything(server, token, `${listPath}?search=${encodeURIComponent(search)}`);
    assert.deepEqual(found.map((record) => record.id), expected(all, columns, search), `search ${JSON.stringify(search)}`);
  }
}

describe('search text taken literally', () => {
  let server: InProcessServer;
  let token: string;
  // The names carry characters with a meaning in LIKE (% and _), GLOB (*, ? and brackets) and
  // full-text queries (quotes, NEAR, AND, ^ and :), and letters whose case rules go beyond ASCII.
  // With 14 names and pages of 7, a search matching all of them fills two pages.
  const names = [
    '50% off Paint',
    'under_score Nails',
    'Quote "double" Sheet',
    "Mama's Tiles",
    'a*b?c[d]e Wire',
    'NEAR AND OR NOT Hinge',
    'x:y^z {col} Bolt',
    '(paren) + minus - Tape',
    'back\\slash Pipe',
    'Ümlaut Straße Rohr',
    'ÇAĞ İstanbul Kapı',
    'Ελληνικά Χρώμα',
    '🙂 Smile Sticker',
    'Plain Portland Cement',
  ];
  before(async () => {
    server = await startApp({ env: { PEMVO_PAGE_SIZE: '7' } });
    token = await signIn(server);
    await server.control('dataset', {
      body: {
        products: names.map((name, index) => ({ id: index + 1, name, sku: index % 3 === 0 ? null : `SK-${index}%_"*` })),
        customers: names.map((name, index) => ({ id: index + 1, name: `${name} Ltd`, phone: `+255 7${index}-12_34%` })),
      },
    });
  });
  after(() => server?.stop());

  // Terms of one or two characters are too short for a trigram index. 'STRAẞE' lower-cases to
  // 'straße' and matches, while 'STRASSE' becomes 'strasse' and does not. İ lower-cases to i plus
  // a combining dot, so plain 'istanbul' finds nothing.
  const searches = [
    '-', '- - -', '%', '_', '%_', '"', "'", '""', '"double"', "'double'", '\'"double" sheet\'', 'mama\'s', '*', '?', '[', ']', '[d]', 'a*b?c[d]e',
    'near', 'NEAR AND', 'and or not', 'x:y^z', '{col}', ':', '^', '(paren)', '+', '- tape', '\\', 'back\\slash', 'sk-1%_"*', '%_"*',
    'ümlaut', 'STRASSE', 'straße', 'STRAẞE', 'ümla straße rohr', 'çağ', 'i̇stanbul', 'istanbul', 'ελληνικά', 'ΧΡΏΜΑ', '🙂', '🙂 smile',
    'portland', 'port land', 'cement portland plain', 'nothing-here', '+255 7', '12_34%', '7-1', 'ltd', 'ltd ltd ltd',
  ];

  test('products: every search finds exactly the records holding each term, in list order, on every page', async () => {
    await assertSearches(server, token, '/api/products/', ['name', 'sku'], searches);
  });

  test('customers: the same, over name and phone', async () => {
    await assertSearches(server, token, '/api/customers/', ['name', 'phone'], searches);
  });

  // Has to stay last in this group, since it replaces the products that the searches above rely
  // on.
  test('the index follows a replaced dataset: old names are gone, new ones found', async () => {
    await server.control('dataset', { body: { products: [{ id: 99, name: 'Corrugated Zinc Washer', sku: 'ZW-1' }] } });
    assert.deepEqual((await list(server, token, '/api/products/?search=portland')).results, []);
    assert.deepEqual((await list(server, token, '/api/products/?search=zinc%20washer')).results.map((record) => record.id), [99]);
  });
});

describe('the index, a scan, and many or few matches agree', () => {
  let server: InProcessServer;
  let token: string;
  before(async () => {
    // 2,000 more products: terms found in many rows, and pages of results past the first.
    server = await startApp({ env: { PEMVO_SEED: 'bench', PEMVO_PAGE_SIZE: '700' } });
    token = await signIn(server);
  });
  after(() => server?.stop());

  test('rare and common terms, short and long, alone and together', async () => {
    // With 700 to a page, a term found in 2,000 products needs three pages. The last search puts
    // twenty one-character terms into a single query.
    await assertSearches(server, token, '/api/products/', ['name', 'sku'], [
      'bench item',
      'bench 0',
      'item 1',
      'item 01',
      'item 0123',
      'bench-0',
      'e',
      '00 1',
      'cement',
      'cem 42',
      'bench item 1 2 3',
      Array.from({ length: 20 }, () => '-').join(' '),
    ]);
  });
});

test('a database file made before the search index gains the folded columns and the index at start, filled from its rows', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pemvo-search-'));
  after(() => rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'pemvo.sqlite3');
  const old = new DatabaseSync(file);
  old.exec(`
    CREATE TABLE products (id INTEGER PRIMARY KEY, name TEXT NOT NULL, sku TEXT UNIQUE, price INTEGER NOT NULL, cost INTEGER NOT NULL,
      weight INTEGER NOT NULL, product_type TEXT NOT NULL, category INTEGER);
    CREATE TABLE customers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT NOT NULL, email TEXT NOT NULL, address TEXT NOT NULL);
    INSERT INTO products VALUES (1, 'Portland Cement 42.5N', 'CEM-4250', 1850000, 1620000, 5000, 'product', NULL);
    INSERT INTO products VALUES (2, 'Ümlaut Rohr', NULL, 100, 50, 0, 'product', NULL);
    INSERT INTO customers VALUES (1, 'Amina Juma', '+255 754 123 456', '', '');
  `);
  // Closed first, so that openStore below meets a finished file with plain tables and no other
  // connection to it.
  old.close();

  const window = { limit: 10, offset: 0 };
  // The first opening has to add and fill the columns and the index; the second meets a file that
  // already has them and must neither fail nor change the results.
  for (let opening = 1; opening <= 2; opening += 1) {
    const store = openStore(file);
    try {
      assert.deepEqual(store.products.page(['cem-4250'], window).results.map((record) => record.id), [1], `opening ${opening}`);
      // SQLite's built-in lower() folds only ASCII letters, so this match needs folding that also
      // turns Ü into ü.
      assert.deepEqual(store.products.page(['ÜMLAUT'], window).results.map((record) => record.id), [2]);
      // 'rt' is shorter than a trigram, so the index cannot look it up directly; of the two
      // products, only Portland contains it.
      assert.deepEqual(store.products.page(['rt'], window).results.map((record) => record.id), [1]);
      // '754' is in the phone and 'amina' in the name: the row matches although neither column
      // holds both terms.
      assert.deepEqual(store.customers.page(['754', 'amina'], window).results.map((record) => record.id), [1]);
      assert.equal(store.customers.idNamed('AMINA JUMA'), 1);
    } finally {
      store.close();
    }
  }
});
