/** better-sqlite3 behind Kysely, with its prepared statements kept for reuse. */
import type SQLite from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

const KEPT = 500;

/**
 * Kysely prepares every query afresh, which costs about as much as running a short indexed
 * read; the polling operations and the token check run the same few texts all day. Kysely
 * runs one query at a time on the connection, so a kept statement is never used twice at once.
 */
export function keepStatements(database: SQLite.Database, kept = KEPT): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement) {
        // Most recently used last, so the oldest is dropped first.
        statements.delete(sql);
      } else {
        statement = database.prepare(sql);
        if (statements.size >= kept) {
          const oldest = statements.keys().next().value;
          if (oldest !== undefined) statements.delete(oldest);
        }
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
