// Searching products and customers without a function called per row: each searched column has a folded
// (lower-cased) copy written with the row, and an FTS5 trigram index over those copies. A term is matched as
// a plain substring of one of a row's folded columns, whatever characters it holds.
import type { SQLInputValue } from 'node:sqlite';
import type { Sql } from './schema.ts';

/** How searches compare texts: lower-cased as JavaScript does it for every script; accents are kept. */
export function fold(text: string): string {
  return text.toLowerCase();
}

export function foldOrNull(text: string | null): string | null {
  return text === null ? null : fold(text);
}

export interface SearchedTable {
  readonly table: string;
  /** The FTS5 table over the folded columns. */
  readonly index: string;
  /** The searched columns, and the folded copy of each. */
  readonly columns: readonly { readonly source: string; readonly folded: string }[];
}

export const PRODUCT_SEARCH: SearchedTable = {
  table: 'products',
  index: 'products_search',
  columns: [
    { source: 'name', folded: 'name_folded' },
    { source: 'sku', folded: 'sku_folded' },
  ],
};

export const CUSTOMER_SEARCH: SearchedTable = {
  table: 'customers',
  index: 'customers_search',
  columns: [
    { source: 'name', folded: 'name_folded' },
    { source: 'phone', folded: 'phone_folded' },
  ],
};

const SEARCHED_TABLES = [PRODUCT_SEARCH, CUSTOMER_SEARCH] as const;

// The trigram index answers terms of at least this many characters; shorter ones are matched by GLOB.
const TRIGRAM = 3;
// The index pays per row it finds and a GLOB per row it scans, about 20 to 1: for a term found in more
// rows than this (a twentieth of the large catalogue) a scan is cheaper.
const INDEX_ROWS = 1000;
// How many of the longest terms are tried on the index before the search scans.
const INDEX_TRIES = 3;

function hasColumn(sql: Sql, table: string, column: string): boolean {
  return sql.all(`SELECT name FROM pragma_table_info('${table}')`).some((row) => row.name === column);
}

function hasTable(sql: Sql, name: string): boolean {
  return sql.get("SELECT 1 AS found FROM sqlite_master WHERE name = ?", name) !== undefined;
}

/**
 * Gives every searched table its folded columns and their trigram index, kept in step by triggers. A
 * database made before them gets them here, filled from the rows it holds.
 */
export function ensureSearchIndexes(sql: Sql): void {
  sql.transaction(() => {
    for (const { table, index, columns } of SEARCHED_TABLES) {
      for (const { source, folded } of columns) {
        if (hasColumn(sql, table, folded)) continue;
        sql.exec(`ALTER TABLE ${table} ADD COLUMN ${folded} TEXT`);
        sql.exec(`UPDATE ${table} SET ${folded} = fold(${source})`);
      }
      sql.exec(`CREATE INDEX IF NOT EXISTS ${table}_name_folded ON ${table}(name_folded)`);
      const names = columns.map((column) => column.folded).join(', ');
      const values = (row: 'new' | 'old') => columns.map((column) => `${row}.${column.folded}`).join(', ');
      if (!hasTable(sql, index)) {
        sql.exec(`CREATE VIRTUAL TABLE ${index} USING fts5(${names}, content='${table}', content_rowid='id', tokenize='trigram case_sensitive 1')`);
        sql.exec(`INSERT INTO ${index}(${index}) VALUES ('rebuild')`);
      }
      const remove = `INSERT INTO ${index}(${index}, rowid, ${names}) VALUES ('delete', old.id, ${values('old')});`;
      const add = `INSERT INTO ${index}(rowid, ${names}) VALUES (new.id, ${values('new')});`;
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${index}_insert AFTER INSERT ON ${table} BEGIN ${add} END`);
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${index}_delete AFTER DELETE ON ${table} BEGIN ${remove} END`);
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${index}_update AFTER UPDATE OF ${names}, id ON ${table} BEGIN ${remove} ${add} END`);
    }
  });
}

/**
 * The terms folded, without repeats and without any term another one contains (a row holding the longer
 * term in a column holds the shorter there too), longest first.
 */
export function searchedTerms(terms: readonly string[]): string[] {
  const folded = [...new Set(terms.map(fold))].sort((a, b) => b.length - a.length || (a < b ? -1 : 1));
  return folded.filter((term, at) => !folded.some((other, otherAt) => otherAt < at && other.includes(term)));
}

/** The term as one FTS5 phrase: quoted, so that every character in it is taken as itself. */
function phrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`;
}

/** A GLOB pattern matching the term anywhere, with GLOB's own special characters taken literally. */
function containsPattern(term: string): string {
  return `*${term.replace(/[*?[]/g, (character) => `[${character}]`)}*`;
}

export interface SearchFilter {
  readonly conditions: readonly string[];
  readonly parameters: readonly SQLInputValue[];
}

/**
 * The conditions under which a row of the table holds every term in one of its searched columns. The
 * first of the longest terms that the index finds in few rows picks the candidates through the index;
 * every other term is matched with GLOB on the folded columns. The SQL text depends only on the table
 * and the number of terms.
 */
export function searchFilter(sql: Sql, searched: SearchedTable, terms: readonly string[]): SearchFilter {
  const remaining = searchedTerms(terms);
  const conditions: string[] = [];
  const parameters: SQLInputValue[] = [];
  const tries = remaining.filter((term) => [...term].length >= TRIGRAM).slice(0, INDEX_TRIES);
  const probe = `SELECT COUNT(*) AS found FROM (SELECT rowid FROM ${searched.index} WHERE ${searched.index} MATCH ? LIMIT ${INDEX_ROWS})`;
  const indexed = tries.find((term) => Number(sql.get(probe, phrase(term))?.found ?? INDEX_ROWS) < INDEX_ROWS);
  if (indexed !== undefined) {
    conditions.push(`id IN (SELECT rowid FROM ${searched.index} WHERE ${searched.index} MATCH ?)`);
    parameters.push(phrase(indexed));
    remaining.splice(remaining.indexOf(indexed), 1);
  }
  for (const term of remaining) {
    conditions.push(`(${searched.columns.map((column) => `${column.folded} GLOB ?`).join(' OR ')})`);
    for (let index = 0; index < searched.columns.length; index += 1) parameters.push(containsPattern(term));
  }
  return { conditions, parameters };
}
