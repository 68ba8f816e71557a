// The search schema: each searched column of products and customers has a folded (lower-cased) copy
// written with the row, counted by triggers, and searched through an index held in memory (search_index.ts)
// without a function called per row. A term is matched as a plain substring of one of a row's folded columns, whatever
// characters it holds.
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
  /** The list order. */
  readonly order: string;
  /** The searched columns, and the folded copy of each. */
  readonly columns: readonly { readonly source: string; readonly folded: string }[];
}

export const PRODUCT_SEARCH: SearchedTable = {
  table: 'products',
  order: 'name, id',
  columns: [
    { source: 'name', folded: 'name_folded' },
    { source: 'sku', folded: 'sku_folded' },
  ],
};

export const CUSTOMER_SEARCH: SearchedTable = {
  table: 'customers',
  order: 'name, id',
  columns: [
    { source: 'name', folded: 'name_folded' },
    { source: 'phone', folded: 'phone_folded' },
  ],
};

const SEARCHED_TABLES = [PRODUCT_SEARCH, CUSTOMER_SEARCH] as const;

function hasColumn(sql: Sql, table: string, column: string): boolean {
  return sql.all(`SELECT name FROM pragma_table_info('${table}')`).some((row) => row.name === column);
}

/**
 * Gives every searched table its folded columns, and a change count that triggers raise whenever a row's
 * searched texts, name or id change (whichever connection writes), so an index held in memory knows it is
 * stale. A database made before them gets them here, filled from the rows it holds; the trigram index of
 * earlier versions is dropped.
 */
export function ensureSearchIndexes(sql: Sql): void {
  sql.transaction(() => {
    sql.exec('CREATE TABLE IF NOT EXISTS search_changes (searched TEXT PRIMARY KEY, changes INTEGER NOT NULL) WITHOUT ROWID');
    for (const { table, columns } of SEARCHED_TABLES) {
      for (const { source, folded } of columns) {
        if (hasColumn(sql, table, folded)) continue;
        sql.exec(`ALTER TABLE ${table} ADD COLUMN ${folded} TEXT`);
        sql.exec(`UPDATE ${table} SET ${folded} = fold(${source})`);
      }
      sql.exec(`CREATE INDEX IF NOT EXISTS ${table}_name_folded ON ${table}(name_folded)`);
      const earlierIndex = `${table}_search`;
      for (const event of ['insert', 'delete', 'update']) sql.exec(`DROP TRIGGER IF EXISTS ${earlierIndex}_${event}`);
      sql.exec(`DROP TABLE IF EXISTS ${earlierIndex}`);
      sql.run('INSERT OR IGNORE INTO search_changes (searched, changes) VALUES (?, 0)', table);
      const count = `UPDATE search_changes SET changes = changes + 1 WHERE searched = '${table}';`;
      const watched = ['id', 'name', ...columns.map((column) => column.folded)].join(', ');
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_searched_insert AFTER INSERT ON ${table} BEGIN ${count} END`);
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_searched_delete AFTER DELETE ON ${table} BEGIN ${count} END`);
      sql.exec(`CREATE TRIGGER IF NOT EXISTS ${table}_searched_update AFTER UPDATE OF ${watched} ON ${table} BEGIN ${count} END`);
    }
  });
}
