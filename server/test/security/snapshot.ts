/** Every stored row of every table, to show that a refused call changed nothing. */
import { sql } from 'kysely';
import type { Db } from '../../src/db/database.js';
import { onPostgres } from '../helpers/app.js';

export type Snapshot = Record<string, string[]>;

const tableNames = new WeakMap<Db, Promise<string[]>>();

/**
 * The tables of the test's own database. On PostgreSQL only its own schema is read: a
 * catalogue read across schemas fails when another test drops its schema meanwhile.
 */
async function tablesOf(db: Db): Promise<string[]> {
  const query = onPostgres()
    ? sql<{ name: string }>`select table_name as name from information_schema.tables
        where table_schema = current_schema() and table_type = 'BASE TABLE'`
    : sql<{ name: string }>`select name from sqlite_master
        where type = 'table' and name not like 'sqlite_%'`;
  const { rows } = await query.execute(db);
  return rows.map((row) => row.name).sort();
}

/**
 * Each table's rows as sorted JSON texts, so the snapshot is independent of read order.
 * Tables listed in `except` are left out (bookkeeping that a refusal may write by design).
 */
export async function snapshot(db: Db, except: readonly string[] = []): Promise<Snapshot> {
  let names = tableNames.get(db);
  if (!names) {
    names = tablesOf(db);
    tableNames.set(db, names);
  }
  const result: Snapshot = {};
  for (const name of await names) {
    if (except.includes(name)) continue;
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(
      db,
    );
    result[name] = rows.map((row) => JSON.stringify(row)).sort();
  }
  return result;
}

/**
 * Rows written so far on SQLite's one connection, or undefined on PostgreSQL: while it stands
 * still nothing changed, so a snapshot taken before still holds.
 */
export async function rowsWritten(db: Db): Promise<number | undefined> {
  if (onPostgres()) return undefined;
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(db);
  return rows[0]?.n;
}

/** The tables whose rows differ between two snapshots. */
export function changedTables(before: Snapshot, after: Snapshot): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter(
    (name) => JSON.stringify(before[name] ?? []) !== JSON.stringify(after[name] ?? []),
  );
}
