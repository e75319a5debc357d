/**
 * A database that child servers share with the test: a SQLite file in a temporary folder,
 * or a fresh PostgreSQL database, as the project in use says.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { migrate, openDatabase } from '../../src/db/database.js';
import { GAZETTEER_SOURCES } from '../../src/places/index.js';
import { onPostgres, testClock, type TestClock } from '../helpers/app.js';
import { createTestDatabase } from '../helpers/postgres.js';
import type { Store } from '../helpers/fixtures.js';

export interface SharedStore extends Store {
  /** What a child server needs in its environment to open this database. */
  env: Record<string, string>;
  /** Asks SQLite to check the file; "ok" on PostgreSQL, which has no such check. */
  integrity(): string;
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
    const database = await createTestDatabase({ migrated });
    const open = () => openDatabase({ url: database.url, poolSize: 4 });
    const store: SharedStore = {
      db: open(),
      clock,
      env: { DATABASE_URL: database.url },
      integrity: () => 'ok',
      async reopen() {
        await store.db.destroy();
        store.db = open();
      },
      async drop() {
        await store.db.destroy();
        await database.drop();
      },
    };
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
