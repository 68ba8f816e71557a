// The in-memory search index against a plain substring test: rows of a small alphabet (so pieces repeat within
// a row, across its columns and at many offsets), rare and common pieces, empty columns, and every window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { SearchIndex, type IndexedRow } from './search_index.ts';

/** A fixed sequence of numbers in [0, 1), the same on every run. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function naive(rows: readonly IndexedRow[], terms: readonly string[]): number[] {
  return rows.filter((row) => terms.every((term) => row.columns.some((text) => text !== null && text.includes(term)))).map((row) => row.id);
}

test('every search finds exactly the rows holding each term within one column, in order, in every window', () => {
  const random = sequence(7);
  const alphabet = ['a', 'b', 'c', ' ', '-', 'é', '🙂'];
  const text = (length: number) => Array.from({ length }, () => alphabet[Math.floor(random() * (random() < 0.7 ? 3 : alphabet.length))]).join('');
  // 300 rows: a bitmap of ten words, and pieces both rarer and commoner than one row in 32.
  const rows: IndexedRow[] = Array.from({ length: 300 }, (_, at) => ({
    id: 1000 - at,
    columns: [text(1 + Math.floor(random() * 14)), at % 5 === 0 ? null : text(Math.floor(random() * 8))],
  }));
  const index = new SearchIndex(rows);
  const searches: string[][] = [
    ['a'], ['abc'], ['aaaa'], ['abca'], ['cabcab'], ['ab', 'ba', 'cc'], ['🙂'], ['a🙂'], ['é-b'], ['a b c'],
    ['bcab', 'ca'], ['zz'], ['abcabcabcabcabcabc'], ['aa', 'bb', 'cc', 'abc', 'bca'],
  ];
  // Terms taken from the rows themselves, long ones too, so that most find something.
  for (let at = 0; at < 40; at += 1) {
    const source = rows[Math.floor(random() * rows.length)]?.columns[0] ?? '';
    const start = Math.floor(random() * source.length);
    const term = source.slice(start, start + 4 + Math.floor(random() * 6));
    if (term.length === 0) continue;
    // Alone, and after a term that leaves only some rows.
    searches.push([term], [term, ['c', 'ba', 'a-', 'é'][at % 4] ?? 'c'], [term, 'bcb']);
  }
  for (const terms of searches) {
    const expected = naive(rows, terms);
    for (const [offset, limit] of [[0, 1000], [0, 7], [7, 7], [expected.length - 1, 5], [expected.length + 3, 5]] as const) {
      const found = index.find(terms, Math.max(0, offset), limit);
      assert.equal(found.count, expected.length, JSON.stringify(terms));
      assert.deepEqual(found.ids, expected.slice(Math.max(0, offset), Math.max(0, offset) + limit), `${JSON.stringify(terms)} from ${offset}`);
    }
  }
});

test('a term does not match across two columns, and the empty index and empty term behave', () => {
  const index = new SearchIndex([
    { id: 1, columns: ['cement', 'cem-42'] },
    { id: 2, columns: ['port', 'land'] },
    { id: 3, columns: ['portland', null] },
  ]);
  const cases: readonly [readonly string[], readonly number[]][] = [
    [['portland'], [3]],
    [['tla'], [3]],
    [['rtla'], [3]],
    [['cem'], [1]],
    [['ent', 'm-4'], [1]],
    [['entcem'], []],
    [[''], [1, 2, 3]],
    [[], [1, 2, 3]],
  ];
  for (const [terms, ids] of cases) assert.deepEqual(index.find(terms, 0, 10), { count: ids.length, ids }, JSON.stringify(terms));
  assert.deepEqual(new SearchIndex([]).find(['a'], 0, 10), { count: 0, ids: [] });
});
