/** Builds the service on a fresh database for one test: SQLite in memory, or a new PostgreSQL database. */
import { buildCall, type Endpoint } from '@velmora/contract';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../../src/app.js';
import { Cache } from '../../src/cache/cache.js';
import { loadConfig, type Config } from '../../src/config.js';
import { migrate, openDatabase, type Db } from '../../src/db/database.js';
import { createTestDatabase } from './postgres.js';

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

async function freshDatabase(): Promise<{ db: Db; drop: () => Promise<void> }> {
  if (!onPostgres()) {
    const db = openDatabase({ file: ':memory:' });
    await migrate(db);
    return { db, drop: async () => {} };
  }
  const database = await createTestDatabase();
  return { db: openDatabase({ url: database.url, poolSize: 8 }), drop: database.drop };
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
