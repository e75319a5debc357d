import { memberCatalogue } from '@velmora/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../../src/db/migrations/index.js';
import { buildTestApp, testClock, type TestApp } from '../helpers/app.js';
import { startServer, stopAll } from './child-server.js';
import { race, raceSeed, seedWorld, tally, violations, type Send } from './lifecycle-race.js';
import { databaseName, sharedStore, type SharedStore } from './stores.js';

function report(where: string, seed: number, outcomes: { length: number }, found: string[]) {
  console.log(
    `[concurrency] ${where}: seed ${seed} (RACE_SEED=${seed} replays it), ` +
      `${outcomes.length} concurrent actions, ${found.length} invariant violations`,
  );
}

describe('the request life cycle under concurrent clients', () => {
  let t: TestApp | undefined;
  let store: SharedStore | undefined;
  afterEach(async () => {
    await stopAll();
    await t?.close();
    await store?.drop();
    t = store = undefined;
  });

  it('keeps every history a path of the transition table, in process', async () => {
    t = await buildTestApp({ clock: testClock(new Date()) });
    const app = t;
    const world = await seedWorld(app);
    const send: Send = async (endpoint, argument, token) => {
      const reply = await app.call(endpoint, argument, token);
      return { status: reply.statusCode, body: reply.json() };
    };
    const seed = raceSeed();
    const outcomes = await race(world, [send], seed);
    const found = await violations(app, world, outcomes);
    report('in process', seed, outcomes, found);
    console.log(`[concurrency] replies: ${tally(outcomes)}`);
    expect(found).toEqual([]);
  });

  it(`keeps every history a path of the transition table across two server processes sharing ${databaseName()}`, async () => {
    store = await sharedStore();
    const world = await seedWorld(store);
    const servers = await Promise.all([startServer(store.env), startServer(store.env)]);
    const seed = raceSeed();
    const outcomes = await race(
      world,
      servers.map((s) => s.call),
      seed,
      { clients: 16, steps: 25 },
    );
    const found = await violations(store, world, outcomes);
    report(`two processes on ${databaseName()}`, seed, outcomes, found);
    console.log(`[concurrency] replies: ${tally(outcomes)}`);
    for (const line of servers.flatMap((s) => s.errors())) console.log(line);
    expect(found).toEqual([]);
  }, 60_000);

  it(`starts two processes at once on ${databaseName()} never migrated, each migration run once`, async () => {
    store = await sharedStore({ migrated: false });
    const { env } = store;
    const servers = await store.holdingSchemas(() =>
      Promise.all([startServer(env), startServer(env)]),
    );
    for (const server of servers) {
      expect((await server.call(memberCatalogue.options.pair[1])).status).toBe(200);
    }
    const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
      store.db,
    );
    expect(Number(rows[0]?.n)).toBe(Object.keys(migrations).length);
  }, 60_000);
});
