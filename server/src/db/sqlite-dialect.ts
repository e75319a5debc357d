/** SQLite whose transactions and migrations take the write lock as they begin. */
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type Kysely,
  type SqliteDialectConfig,
} from 'kysely';
import type { Database } from './schema/index.js';

// A deferred transaction that reads and then writes after another process has committed
// fails at once with SQLITE_BUSY_SNAPSHOT, without waiting out the busy timeout. Every
// transaction of the service writes, so each takes the lock first and waits its turn.
class ImmediateDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;

  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.#settings = settings;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#settings);
  }
}

/**
 * Runs the migrations of a SQLite database inside one write transaction. Kysely takes no lock
 * for them on SQLite, so two instances starting together on one file would both create the
 * same tables; the later one now waits and finds them made.
 */
export async function migrateUnderLock<T extends { error?: unknown }>(
  db: Kysely<Database>,
  run: () => Promise<T>,
): Promise<T> {
  await sql`begin immediate`.execute(db);
  try {
    const outcome = await run();
    await sql.raw(outcome.error ? 'rollback' : 'commit').execute(db);
    return outcome;
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
}
