/** Builds the service on a fresh database for one test: SQLite in memory, or a new PostgreSQL schema. */
import { randomBytes } from 'node:crypto';
import { buildCall, type Endpoint } from '@velmora/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { buildApp } from '../../src/app.js';
import { Cache } from '../../src/cache/cache.js';
import { loadConfig, type Config } from '../../src/config.js';
import { migrate, openDatabase, type Db } from '../../src/db/database.js';

export interface TestClock {
  (): Date;
  set(at: Date | string): void;
  advance(ms: number): void;
}

/** A clock that stands still until moved. */
export function testClock(start: Date | string = '2026-06-01T09:00:00'): TestClock {
  let now = new Date(start);
  const clock = (() => new Date(now.getTime())) as TestClock;
  clock.set = (at) => {
    now = new Date(at);
  };
  clock.advance = (ms) => {
    now = new Date(now.getTime() + ms);
  };
  return clock;
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  /** The app's own cache, for repository calls made beside it. */
  cache: Cache;
  config: Config;
  clock: TestClock;
  /** Sends `argument` to a catalogue endpoint the way the client does. */
  call(endpoint: Endpoint, argument?: unknown, token?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const onPostgres = () => process.env.VELMORA_TEST_DB === 'postgres';

// Kysely reads the catalogue of every schema while it migrates, and that read fails when
// another test drops its schema meanwhile; so migrations and drops of test schemas take turns.
const SCHEMA_LOCK = 740_201;

export async function underSchemaLock<T>(url: string, work: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await work(client);
  } finally {
    // Ending the session releases the lock.
    await client.end();
  }
}

async function freshDatabase(): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!onPostgres()) {
    const db = openDatabase({ file: ':memory:' });
    await migrate(db);
    return { db, drop: async () => {} };
  }
  const url = process.env.TEST_DATABASE_URL ?? '';
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const db = openDatabase({ url, schema, poolSize: 8 });
  await underSchemaLock(url, async (client) => {
    await client.query(`CREATE SCHEMA ${schema}`);
    await migrate(db);
  });
  return {
    db,
    drop: () =>
      underSchemaLock(url, (client) => client.query(`DROP SCHEMA ${schema} CASCADE`)).then(
        () => {},
      ),
  };
}

export async function buildTestApp(
  options: { clock?: TestClock; config?: Partial<Config>; cache?: Cache } = {},
): Promise<TestApp> {
  const { db, drop } = await freshDatabase();
  const clock = options.clock ?? testClock();
  const config: Config = {
    ...loadConfig({}),
    // The least memory a hash may take: the tests hash often.
    passwordHashMemoryKiB: 1024,
    clientDir: '/nonexistent',
    consoleDir: '/nonexistent',
    ...options.config,
  };
  const cache = options.cache ?? new Cache();
  const app = await buildApp({ config, db, cache, clock, logger: false });
  return {
    app,
    db,
    cache,
    config,
    clock,
    call(endpoint, argument, token) {
      const { verb, url, body } = buildCall('/v1', endpoint, argument);
      return app.inject({
        method: verb,
        url,
        ...(body !== undefined ? { payload: body as object } : {}),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      });
    },
    async close() {
      await app.close();
      await drop();
    },
  };
}
