/**
 * A database that child servers share with the test: a SQLite file in a temporary folder,
 * or a fresh PostgreSQL schema, as the project in use says.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { migrate, openDatabase } from '../../src/db/database.js';
import { GAZETTEER_SOURCES } from '../../src/places/index.js';
import { onPostgres, testClock, underSchemaLock, type TestClock } from '../helpers/app.js';
import type { Store } from '../helpers/fixtures.js';

export interface SharedStore extends Store {
  /** What a child server needs in its environment to open this database. */
  env: Record<string, string>;
  /** Asks SQLite to check the file; "ok" on PostgreSQL, which has no such check. */
  integrity(): string;
  /**
   * Runs `work` while no test creates or drops a schema: a child server migrating reads every
   * schema's catalogue, and that read fails when another test's schema vanishes meanwhile.
   */
  holdingSchemas<T>(work: () => Promise<T>): Promise<T>;
  /** Reopens the test's own connection, after a child was killed mid-write. */
  reopen(): Promise<void>;
  drop(): Promise<void>;
}

export const databaseName = () => (onPostgres() ? 'PostgreSQL' : 'a SQLite file');

/** A shared database, migrated unless told to leave that to the first server that starts. */
export async function sharedStore(
  { migrated = true } = {},
  clock: TestClock = testClock(new Date()),
): Promise<SharedStore> {
  if (onPostgres()) {
    const url = process.env.TEST_DATABASE_URL ?? '';
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const open = () => openDatabase({ url, schema, poolSize: 4 });
    const store: SharedStore = {
      db: open(),
      clock,
      env: { DATABASE_URL: withSearchPath(url, schema) },
      integrity: () => 'ok',
      holdingSchemas: (work) => underSchemaLock(url, work),
      async reopen() {
        await store.db.destroy();
        store.db = open();
      },
      async drop() {
        await store.db.destroy();
        await underSchemaLock(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`));
      },
    };
    await underSchemaLock(url, async (client) => {
      await client.query(`CREATE SCHEMA ${schema}`);
      if (migrated) await migrate(store.db);
    });
    if (migrated) await markPlacesLoaded(store);
    return store;
  }
  const dir = mkdtempSync(join(tmpdir(), 'velmora-reliability-'));
  const file = join(dir, 'velmora.db');
  const open = () => openDatabase({ file });
  const store: SharedStore = {
    db: open(),
    clock,
    env: { DATABASE_FILE: file },
    integrity() {
      const check = new SQLite(file, { readonly: true });
      try {
        return String(check.pragma('integrity_check', { simple: true }));
      } finally {
        check.close();
      }
    },
    holdingSchemas: (work) => work(),
    async reopen() {
      await store.db.destroy();
      store.db = open();
    },
    async drop() {
      await store.db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  if (migrated) {
    await migrate(store.db);
    await markPlacesLoaded(store);
  }
  return store;
}

function withSearchPath(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

// The first start of a server fills the gazetteer, which these suites do not need.
async function markPlacesLoaded(store: Store): Promise<void> {
  await store.db
    .insertInto('place_loads')
    .values(
      GAZETTEER_SOURCES.map((source) => ({
        Source: source.name,
        Places: 0,
        LoadedAt: store.clock().getTime(),
      })),
    )
    .execute();
}
