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
import type { Flush } from './wal-flush.js';

/** How the driver makes a write lasting when SQLite does not flush at commit. */
export interface Durability {
  /** Rows the connection has changed so far, committed or not. */
  changes(): number;
  /** Resolves once everything committed before the call is on the disk. */
  flush: Flush;
}

// A deferred transaction that reads and then writes after another process has committed
// fails at once with SQLITE_BUSY_SNAPSHOT, without waiting out the busy timeout. Every
// transaction of the service writes, so each takes the lock first and waits its turn.
class ImmediateDriver extends SqliteDriver {
  readonly #durability: Durability | undefined;
  #flushedAt = 0;

  constructor(settings: SqliteDialectConfig, durability?: Durability) {
    super(settings);
    this.#durability = durability;
    this.#flushedAt = durability?.changes() ?? 0;
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  /**
   * Kysely lets go of the connection after a transaction and after a query outside one: a
   * caller that changed rows then waits for the log to reach the disk, while the connection
   * already serves the next caller.
   */
  override async releaseConnection(): Promise<void> {
    const changes = this.#durability?.changes() ?? this.#flushedAt;
    const wrote = changes !== this.#flushedAt;
    this.#flushedAt = changes;
    await super.releaseConnection();
    if (wrote) await this.#durability?.flush();
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  readonly #settings: SqliteDialectConfig;
  readonly #durability: Durability | undefined;

  constructor(settings: SqliteDialectConfig, durability?: Durability) {
    super(settings);
    this.#settings = settings;
    this.#durability = durability;
  }

  override createDriver(): Driver {
    return new ImmediateDriver(this.#settings, this.#durability);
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
