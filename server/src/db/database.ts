/** Opens the configured database: SQLite in a file by default, PostgreSQL when a URL is set. */
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type MigrationProvider,
} from 'kysely';
import pg from 'pg';
import type { Db } from './handle.js';
import type { Database } from './schema/index.js';
import { isPostgres } from './migrations/dialect.js';
import { migrations } from './migrations/index.js';
import { JOURNAL_SIZE_LIMIT, startCheckpoints } from './checkpoints.js';
import { attachReader, postgresReader, sqliteReader } from './prepared.js';
import { ImmediateSqliteDialect, migrateUnderLock } from './sqlite-dialect.js';
import { keepStatements } from './statement-cache.js';
import { fileFlush, sharedFlush } from './wal-flush.js';

export type { Db } from './handle.js';

/**
 * PostgreSQL connections of a process for the reads of many members at once, besides its
 * pool: each batched read runs one query at a time, and there are three.
 */
const MANY_POOL_SIZE = 3;

/** The page cache of the reading connection, in KiB. */
const READ_CACHE_KIB = 64 * 1024;

// PostgreSQL sends bigint (our millisecond times) as text; every value we store fits a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

export interface DatabaseOptions {
  url?: string;
  file?: string;
  /** PostgreSQL schema to work in, when not the database's default. */
  schema?: string;
  poolSize?: number;
  /**
   * Told when PostgreSQL ends a connection the pool holds idle (a restart, a failover, an
   * idle limit): the pool drops it and opens another for the next call.
   */
  onLostConnection?: (error: Error) => void;
}

export function openDatabase(options: DatabaseOptions): Db {
  if (options.url) {
    const schema = options.schema ? `-c search_path=${options.schema}` : '';
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 20,
      ...(schema ? { options: schema } : {}),
    });
    const manyPool = new pg.Pool({
      connectionString: options.url,
      max: MANY_POOL_SIZE,
      options: `${schema} -c plan_cache_mode=force_generic_plan`,
    });
    const db = new Kysely<Database>({
      dialect: new PostgresDialect({
        pool: {
          connect: () => pool.connect(),
          end: async () => {
            await Promise.all([pool.end(), manyPool.end()]);
          },
        },
      }),
    });
    // Without a listener such an error would end the process.
    const lost = options.onLostConnection ?? (() => {});
    pool.on('error', lost);
    manyPool.on('error', lost);
    attachReader(db, postgresReader(pool, manyPool));
    return db;
  }
  const file = options.file ?? ':memory:';
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = keepStatements(sqlite);
  // An in-memory database cannot be opened twice; its prepared reads go through Kysely.
  if (file === ':memory:')
    return new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database }) });
  // Commits write the log without flushing it; the driver flushes it off the serving thread
  // before a write's caller goes on (see wal-flush.ts), and the checkpoint thread copies it
  // back (see checkpoints.ts).
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('wal_autocheckpoint = 0');
  // The serving connection is the one that starts the log again after a checkpoint, and cuts
  // the file back to this then.
  sqlite.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
  const checkpoints = startCheckpoints(file, () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  });
  // The log exists once the connection has read the file.
  sqlite.prepare('select count(*) from sqlite_master').get();
  const log = openSync(`${file}-wal`, 'r');
  const changes = sqlite.prepare('select total_changes()').pluck();
  const durability = {
    changes: () => changes.get() as number,
    flush: sharedFlush(fileFlush(log)),
  };
  // Prepared reads take a read-only second connection while a transaction is open on the
  // serving one (see sqliteReader): only committed data, never a transaction still open.
  const reading = new SQLite(file, { readonly: true, fileMustExist: true });
  reading.pragma('busy_timeout = 5000');
  // The polled reads of a few thousand members touch more index pages than the default 2 MiB
  // holds; a miss costs a system call. A commit elsewhere empties it, so this only helps reads
  // between writes.
  reading.pragma(`cache_size = -${READ_CACHE_KIB}`);
  sqlite.pragma(`cache_size = -${READ_CACHE_KIB}`);
  // Not memory-mapped: mapped reads are twice as fast on a quiet file, but every commit of
  // another connection makes the next read fault its pages in again, five times slower.
  database.close = () => {
    void checkpoints.stop();
    reading.close();
    sqlite.close();
    closeSync(log);
  };
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database }, durability),
  });
  attachReader(db, sqliteReader(reading, sqlite));
  return db;
}

const provider: MigrationProvider = { getMigrations: async () => migrations };

/** Brings the schema up to date; throws when a migration fails. */
export async function migrate(db: Db): Promise<void> {
  // Kysely looks for its own tables in every schema unless told one, so a database shared by
  // several schemas would find another schema's tables.
  const migrationTableSchema =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]
          ?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = isPostgres(db)
    ? await migrator.migrateToLatest()
    : await migrateUnderLock(db, () => migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
