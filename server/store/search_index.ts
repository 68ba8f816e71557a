// The searched rows of one table held in memory, in list order, with the rows holding each piece of one to
// three characters (UTF-16 code units) of their folded columns. A term that short is answered by its piece
// alone; a longer one by the rows holding all of its three-character pieces, each then checked with a plain
// substring test. Sets of rows are bitmaps over the list positions, so intersecting two costs a word per 32 rows.
import { int, strOrNull, type Sql } from './schema.ts';
import { searchedTerms, type SearchedTable } from './search.ts';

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

type Positions = Int32Array | Uint32Array;

interface Posting {
  readonly rows: number;
  /** A bitmap over the positions when the piece is common; the positions in order when it is rare. */
  readonly bitmap?: Uint32Array;
  readonly positions?: Positions;
}

function emptyBitmap(size: number): Uint32Array {
  return new Uint32Array(Math.ceil(size / 32));
}

function fullBitmap(size: number): Uint32Array {
  const bitmap = new Uint32Array(Math.ceil(size / 32)).fill(0xffffffff);
  if (size % 32) bitmap[bitmap.length - 1] = (1 << size % 32) - 1 >>> 0;
  return bitmap;
}

/** Clears in `into` every row the posting does not hold. */
function intersect(into: Uint32Array, posting: Posting): void {
  if (posting.bitmap) {
    const bitmap = posting.bitmap;
    for (let word = 0; word < into.length; word += 1) into[word]! &= bitmap[word]!;
    return;
  }
  const kept = emptyBitmap(into.length * 32);
  for (const position of posting.positions ?? []) {
    const word = position >>> 5;
    kept[word]! |= into[word]! & (1 << (position & 31));
  }
  into.set(kept);
}

function popCount(word: number): number {
  let bits = word - ((word >>> 1) & 0x55555555);
  bits = (bits & 0x33333333) + ((bits >>> 2) & 0x33333333);
  return (((bits + (bits >>> 4)) & 0x0f0f0f0f) * 0x01010101) >>> 24;
}

export class SearchIndex {
  private readonly ids: readonly number[];
  private readonly columns: readonly (readonly (string | null)[])[];
  private readonly postings = new Map<number, Posting>();

  /** The rows in list order. */
  constructor(rows: readonly IndexedRow[]) {
    this.ids = rows.map((row) => row.id);
    const columnCount = rows[0]?.columns.length ?? 0;
    this.columns = Array.from({ length: columnCount }, (_, column) => rows.map((row) => row.columns[column] ?? null));
    const found = new Map<number, number[]>();
    rows.forEach((row, position) => {
      for (const text of row.columns) {
        if (text === null) continue;
        for (let start = 0; start < text.length; start += 1) {
          for (let length = 1; length <= LONGEST_PIECE && start + length <= text.length; length += 1) {
            const key = pieceKey(text, start, length);
            const positions = found.get(key);
            if (!positions) found.set(key, [position]);
            else if (positions[positions.length - 1] !== position) positions.push(position);
          }
        }
      }
    });
    for (const [key, positions] of found) {
      if (positions.length * SPARSE_SHARE < rows.length) {
        this.postings.set(key, { rows: positions.length, positions: Int32Array.from(positions) });
      } else {
        const bitmap = emptyBitmap(rows.length);
        for (const position of positions) bitmap[position >>> 5]! |= 1 << (position & 31);
        this.postings.set(key, { rows: positions.length, bitmap });
      }
    }
  }

  get size(): number {
    return this.ids.length;
  }

  /**
   * The rows holding every term (already folded, each at least one code unit) in one of their columns:
   * how many, and the ids of `limit` of them from `offset` on, in list order.
   */
  find(terms: readonly string[], offset: number, limit: number): { count: number; ids: number[] } {
    const matches = fullBitmap(this.size);
    // The empty text is in every row.
    const searched = terms.filter((term) => term.length > 0);
    const pieces = (term: string) => {
      if (term.length <= LONGEST_PIECE) return [this.postings.get(pieceKey(term, 0, term.length))];
      return Array.from({ length: term.length - LONGEST_PIECE + 1 }, (_, start) => this.postings.get(pieceKey(term, start, LONGEST_PIECE)));
    };
    // Rarest first: the rows left shrink soonest, and fewer are checked for the longer terms.
    const planned = searched
      .map((term) => ({ term, pieces: pieces(term) }))
      .map((plan) => ({ ...plan, rows: Math.min(...plan.pieces.map((posting) => posting?.rows ?? 0)) }))
      .sort((a, b) => a.rows - b.rows || a.term.length - b.term.length);
    for (const { term, pieces: postings, rows } of planned) {
      if (rows === 0) return { count: 0, ids: [] };
      for (const posting of postings) if (posting) intersect(matches, posting);
      if (term.length > LONGEST_PIECE) this.keepHolding(matches, term);
    }
    return this.window(matches, offset, limit);
  }

  /** Clears every row in `matches` whose columns do not hold the term. */
  private keepHolding(matches: Uint32Array, term: string): void {
    for (let word = 0; word < matches.length; word += 1) {
      let bits = matches[word]!;
      while (bits !== 0) {
        const bit = 31 - Math.clz32(bits);
        bits ^= 1 << bit;
        const position = word * 32 + bit;
        if (!this.columns.some((column) => column[position]?.includes(term))) matches[word]! &= ~(1 << bit);
      }
    }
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
