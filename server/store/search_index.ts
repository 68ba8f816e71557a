// The searched rows of one table held in memory, in list order, as the pieces of their folded columns: for each
// piece of one to three characters (UTF-16 code units), the rows holding it; and for each three-character
// piece, the rows holding it at each offset of each column. A term of up to three characters is answered by
// its piece; a longer one by the rows holding each of its three-character pieces at consecutive offsets of
// one column, which is exactly the rows holding the term there. No row's text is read at search time, and
// sets of rows are bitmaps over the list positions (a word per 32 rows) or, for rare pieces, lists of them.
import { int, strOrNull, type Sql } from './schema.ts';
import { fold, type SearchedTable } from './search_schema.ts';

/** One row as the index takes it: its id and its folded searched columns (null for an empty one). */
export interface IndexedRow {
  readonly id: number;
  readonly columns: readonly (string | null)[];
}

const LONGEST_PIECE = 3;
// A piece found in fewer rows than one in this many is kept as a list of positions, else as a bitmap.
const SPARSE_SHARE = 32;

/** A number naming a piece of one to three code units, unique over all three lengths. */
function pieceKey(text: string, start: number, length: number): number {
  let key = 0;
  for (let at = start; at < start + length; at += 1) key = key * 65537 + text.charCodeAt(at) + 1;
  return key;
}

/** The rows holding a piece: a bitmap over the positions when it is common, the positions in order when rare. */
interface Posting {
  readonly rows: number;
  readonly bitmap?: Uint32Array;
  readonly positions?: Int32Array;
}

function emptyBitmap(size: number): Uint32Array {
  return new Uint32Array(Math.ceil(size / 32));
}

function fullBitmap(size: number): Uint32Array {
  const bitmap = new Uint32Array(Math.ceil(size / 32)).fill(0xffffffff);
  if (size % 32) bitmap[bitmap.length - 1] = ((1 << size % 32) - 1) >>> 0;
  return bitmap;
}

function hasBit(bitmap: Uint32Array, position: number): boolean {
  return (bitmap[position >>> 5]! & (1 << (position & 31))) !== 0;
}

function setBit(bitmap: Uint32Array, position: number): void {
  bitmap[position >>> 5]! |= 1 << (position & 31);
}

function postingOf(positions: readonly number[], size: number): Posting {
  if (positions.length * SPARSE_SHARE < size) return { rows: positions.length, positions: Int32Array.from(positions) };
  const bitmap = emptyBitmap(size);
  for (const position of positions) setBit(bitmap, position);
  return { rows: positions.length, bitmap };
}

function holds(posting: Posting, position: number): boolean {
  if (posting.bitmap) return hasBit(posting.bitmap, position);
  const positions = posting.positions ?? new Int32Array();
  let low = 0;
  let high = positions.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = positions[middle]!;
    if (found === position) return true;
    if (found < position) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

/** Clears in `into` every row the posting does not hold. */
function intersect(into: Uint32Array, posting: Posting): void {
  if (posting.bitmap) {
    const bitmap = posting.bitmap;
    for (let word = 0; word < into.length; word += 1) into[word]! &= bitmap[word]!;
    return;
  }
  const kept = emptyBitmap(into.length * 32);
  for (const position of posting.positions ?? []) if (hasBit(into, position)) setBit(kept, position);
  into.set(kept);
}

function popCount(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return (((bits + (bits >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

function pushTo<K>(lists: Map<K, number[]>, key: K, position: number): void {
  const positions = lists.get(key);
  if (!positions) lists.set(key, [position]);
  else if (positions[positions.length - 1] !== position) positions.push(position);
}

export class SearchIndex {
  private readonly ids: readonly number[];
  private readonly columnCount: number;
  /** For each piece of one to three code units, the rows holding it anywhere. */
  private readonly pieces = new Map<number, Posting>();
  /** For each three-code-unit piece, the rows holding it at each place (offset × columnCount + column). */
  private readonly placed = new Map<number, Map<number, Posting>>();

  /** The rows in list order. */
  constructor(rows: readonly IndexedRow[]) {
    this.ids = rows.map((row) => row.id);
    const columnCount = rows[0]?.columns.length ?? 1;
    this.columnCount = columnCount;
    const pieceRows = new Map<number, number[]>();
    const placedRows = new Map<number, Map<number, number[]>>();
    rows.forEach((row, position) => {
      row.columns.forEach((text, column) => {
        if (text === null) return;
        for (let start = 0; start < text.length; start += 1) {
          for (let length = 1; length <= LONGEST_PIECE && start + length <= text.length; length += 1) {
            const key = pieceKey(text, start, length);
            pushTo(pieceRows, key, position);
            if (length < LONGEST_PIECE) continue;
            let places = placedRows.get(key);
            if (!places) placedRows.set(key, (places = new Map()));
            pushTo(places, start * columnCount + column, position);
          }
        }
      });
    });
    for (const [key, positions] of pieceRows) this.pieces.set(key, postingOf(positions, rows.length));
    for (const [key, places] of placedRows) {
      this.placed.set(key, new Map([...places].map(([place, positions]) => [place, postingOf(positions, rows.length)])));
    }
  }

  get size(): number {
    return this.ids.length;
  }

  /**
   * The rows holding every term (already folded) in one of their columns: how many, and the ids of `limit`
   * of them from `offset` on, in list order.
   */
  find(terms: readonly string[], offset: number, limit: number): { count: number; ids: number[] } {
    const matches = fullBitmap(this.size);
    // The empty text is in every row.
    const planned = terms
      .filter((term) => term.length > 0)
      .map((term) => {
        const starts = term.length <= LONGEST_PIECE ? [0] : Array.from({ length: term.length - LONGEST_PIECE + 1 }, (_, start) => start);
        const pieces = starts.map((start) => this.pieces.get(pieceKey(term, start, Math.min(term.length, LONGEST_PIECE))));
        return { term, pieces, rows: Math.min(...pieces.map((posting) => posting?.rows ?? 0)) };
      })
      // Rarest first: the rows left shrink soonest.
      .sort((a, b) => a.rows - b.rows || a.term.length - b.term.length);
    for (const { term, pieces, rows } of planned) {
      if (rows === 0) return { count: 0, ids: [] };
      for (const posting of pieces) if (posting) intersect(matches, posting);
      if (term.length > LONGEST_PIECE) this.keepHolding(matches, term);
    }
    return this.window(matches, offset, limit);
  }

  /** Clears in `matches` every row that does not hold the term (longer than a piece) in one of its columns. */
  private keepHolding(matches: Uint32Array, term: string): void {
    const pieces = Array.from({ length: term.length - LONGEST_PIECE + 1 }, (_, start) => this.placed.get(pieceKey(term, start, LONGEST_PIECE)));
    const found = emptyBitmap(this.size);
    // The places are walked for the piece found at the fewest.
    const anchor = pieces.reduce((best, places, at) => ((places?.size ?? 0) < (pieces[best]?.size ?? 0) ? at : best), 0);
    for (const [place, anchored] of pieces[anchor] ?? []) {
      const column = place % this.columnCount;
      const start = (place - column) / this.columnCount - anchor;
      if (start < 0) continue;
      // The term's other pieces at the places that follow from this one; a piece missing there rules it out.
      const others: Posting[] = [];
      let complete = true;
      for (let at = 0; at < pieces.length && complete; at += 1) {
        if (at === anchor) continue;
        const posting = pieces[at]?.get((start + at) * this.columnCount + column);
        if (posting) others.push(posting);
        else complete = false;
      }
      if (!complete) continue;
      if (anchored.bitmap) {
        const rows = matches.slice();
        intersect(rows, anchored);
        for (const posting of others) intersect(rows, posting);
        for (let word = 0; word < found.length; word += 1) found[word]! |= rows[word]!;
      } else {
        for (const position of anchored.positions ?? []) {
          if (hasBit(matches, position) && others.every((posting) => holds(posting, position))) setBit(found, position);
        }
      }
    }
    matches.set(found);
  }

  private window(matches: Uint32Array, offset: number, limit: number): { count: number; ids: number[] } {
    let count = 0;
    const ids: number[] = [];
    for (let word = 0; word < matches.length; word += 1) {
      const bits = matches[word]!;
      if (bits === 0) continue;
      const inWord = popCount(bits);
      if (count + inWord > offset && ids.length < limit) {
        for (let bit = 0; bit < 32; bit += 1) {
          if (!(bits & (1 << bit))) continue;
          if (count >= offset && ids.length < limit) ids.push(this.ids[word * 32 + bit]!);
          count += 1;
        }
      } else {
        count += inWord;
      }
    }
    return { count, ids };
  }
}

/**
 * Searches one table through its rows held in memory, rebuilt from the database whenever its change count
 * has moved since they were read.
 */
export class SearchedRows {
  readonly table: SearchedTable;
  private readonly sql: Sql;
  private index: SearchIndex | undefined;
  private readAtChanges = -1;

  constructor(sql: Sql, searched: SearchedTable) {
    this.sql = sql;
    this.table = searched;
  }

  private current(): SearchIndex {
    const changes = Number(this.sql.get('SELECT changes FROM search_changes WHERE searched = ?', this.table.table)?.changes ?? 0);
    if (this.index && changes === this.readAtChanges) return this.index;
    const { table, columns, order } = this.table;
    const folded = columns.map((column) => column.folded);
    const rows = this.sql.all(`SELECT id, ${folded.join(', ')} FROM ${table} ORDER BY ${order}`).map((row) => ({
      id: int(row, 'id'),
      columns: folded.map((column) => strOrNull(row, column)),
    }));
    this.index = new SearchIndex(rows);
    this.readAtChanges = changes;
    return this.index;
  }

  /** The rows holding every term in one of the searched columns: how many, and the ids of the window's, in list order. */
  find(terms: readonly string[], window: { readonly limit: number; readonly offset: number }): { count: number; ids: number[] } {
    return this.current().find(searchedTerms(terms), window.offset, window.limit);
  }
}

/**
 * The terms folded, without repeats and without any term another one contains (a row holding the longer
 * term in a column holds the shorter there too), longest first.
 */
export function searchedTerms(terms: readonly string[]): string[] {
  const folded = [...new Set(terms.map(fold))].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  return folded.filter((term, at) => !folded.some((other, otherAt) => otherAt < at && other.includes(term)));
}
