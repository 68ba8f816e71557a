// What scans do: the sightings of one scanner opening through the gate, then the match in the catalogue.
import type { Product } from '../../models/product';
import { matchScan, ScanGate, type ScanMatch } from './scan_rules';

/**
 * Only `id` and `sku` decide a match. The name is built from the id, so `add P6` in an expected
 * outcome tells which product was found.
 */
function product(id: number, sku: string | null): Product {
  return { id, name: `P${id}`, sku, price: 1000, cost: 0, weight: 0, productType: 'product', category: null };
}

const CATALOGUE: readonly Product[] = [
  product(1, 'TLS-HM16'),
  product(2, 'CEM-4250'),
  product(3, null),
  product(4, 'DUP-7'),
  product(5, 'dup-7 '),
  product(6, 'PLB-EL20'),
  product(6, 'PLB-EL20'),
  product(7, ''),
  product(8, '  '),
];

function outcome(match: ScanMatch): string {
  switch (match.kind) {
    case 'empty':
      return 'nothing';
    case 'one':
      return `add ${match.product.name}`;
    case 'none':
      // A code over 20 characters is given by its length, which keeps the expected value for 200
      // X's short.
      return `none ${match.code.length > 20 ? `(${match.code.length} characters)` : match.code}`;
    case 'many':
      return `choose ${match.code}`;
  }
}

/** The code seen every `stepMs` from `fromMs` to `toMs` (inclusive). */
function seen(code: string, fromMs: number, toMs: number, stepMs = 200): [string, number][] {
  const sightings: [string, number][] = [];
  for (let at = fromMs; at <= toMs; at += stepMs) sightings.push([code, at]);
  return sightings;
}

/**
 * Each code comes back every 400 ms, well under the 1500 ms hold-off, so neither counts twice.
 * With `untilMs` 1000 the first is seen at 0, 400 and 800, the second at 200, 600 and 1000.
 */
function alternating(first: string, second: string, untilMs: number): [string, number][] {
  return seen(first, 0, untilMs, 400).flatMap(([code, at]) => [[code, at], [second, at + 200]] as [string, number][]);
}

describe('scans', () => {
  it.each<[string, [string, number][], string[]]>([
    ['one product with the code: it is added', [['TLS-HM16', 0]], ['add P1']],
    ['case and spaces aside', [['  tls-hm16\t', 0]], ['add P1']],
    ['a product the list repeats is one product', [['PLB-EL20', 0]], ['add P6']],
    ['no product: the code, trimmed, for the search', [[' NOPE-1 ', 0]], ['none NOPE-1']],
    ['two products with the code: the user chooses', [['Dup-7', 0]], ['choose Dup-7']],
    ['an empty scan does nothing', [['   ', 0], ['', 300]], []],
    ['a code of 200 characters matches nothing', [['X'.repeat(200), 0]], ['none (200 characters)']],
    ['the same code every 0.2 s for 3 s: one add', seen('TLS-HM16', 0, 3000), ['add P1']],
    ['out of view for 1.4 s: still the same appearance', [['TLS-HM16', 0], ['TLS-HM16', 1400]], ['add P1']],
    ['the same code with a 2 s gap: two adds', [...seen('TLS-HM16', 0, 600), ...seen('TLS-HM16', 2600, 3200)], ['add P1', 'add P1']],
    ['two codes alternating: one add each', alternating('TLS-HM16', 'CEM-4250', 3000), ['add P1', 'add P2']],
    [
      'two codes alternating, then the first again after a gap',
      [...alternating('TLS-HM16', 'CEM-4250', 1000), ...seen('tls-hm16', 3000, 3400)],
      ['add P1', 'add P2', 'add P1'],
    ],
  ])('%s', (_case, sightings, outcomes) => {
    // A gate remembers what it saw, so each case needs its own.
    const gate = new ScanGate();
    // The gate takes the sightings in time order, and only those it lets through are matched. A
    // blank code stops there, hence the empty list instead of `nothing`. After a last sighting at
    // 600, one at 2600 is 2000 ms later and passes.
    const done = sightings.filter(([code, at]) => gate.sighted(code, at)).map(([code]) => outcome(matchScan(code, CATALOGUE)));
    expect(done).toEqual(outcomes);
  });

  // Enter in the search field matches what it holds, with no gate in between.
  it.each(['', '   '])('Enter in a search of %j adds nothing, though products have blank SKUs', (text) => {
    expect(outcome(matchScan(text, CATALOGUE))).toBe('nothing');
  });

  it('an empty catalogue matches nothing', () => {
    expect(matchScan('TLS-HM16', [])).toEqual({ kind: 'none', code: 'TLS-HM16' });
  });
});
