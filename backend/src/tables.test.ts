/*
 * Opens a fresh in-memory database, reads its tables and columns back from SQLite and compares
 * them with `TABLES`, so the description and the real schema cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from './db';
import { TABLES } from './tables';

describe('the tables the row types are read from', () => {
  it('are the tables the migrations make, column for column', () => {
    const db = openDb(':memory:');
    const made: Record<string, Record<string, string>> = {};
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as { name: string }[];
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info(${name})`).all() as {
        name: string;
        type: string;
        notnull: number;
        pk: number;
      }[];
      // SQLite reports notnull 0 for a plain INTEGER PRIMARY KEY, so key columns count as non-null
      // too: INTEGER with notnull 0 and pk 1 gives `integer`, with pk 0 `integer?`.
      made[name] = Object.fromEntries(
        columns.map((c) => [c.name, `${c.type.toLowerCase()}${c.notnull || c.pk ? '' : '?'}`]),
      );
    }
    db.close();
    expect(made).toEqual(TABLES);
    // Column order too: `INSERT … VALUES` and `RETURNING *` follow it.
    for (const [name, columns] of Object.entries(TABLES)) {
      // `toEqual` ignores key order, hence this second comparison of the names as lists.
      expect(Object.keys(made[name] ?? {}), name).toEqual(Object.keys(columns));
    }
  });
});
