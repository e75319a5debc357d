import { memberCatalogue, requestCatalogue } from '@velmora/contract';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrations } from '../../src/db/migrations/index.js';
import { buildTestApp, onPostgres, testClock, type TestApp } from '../helpers/app.js';
import { startServer, stopAll } from './child-server.js';
import { selectRaces } from './select-race.js';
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
    const { env } = store;
    const servers = await Promise.all([startServer(env), startServer(env)]);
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

  // On PostgreSQL the scale-out suite runs the same races.
  it.skipIf(onPostgres())(
    'lets exactly one care giver win each selectjob race over two processes sharing a SQLite file',
    async () => {
      store = await sharedStore();
      const servers = await Promise.all([startServer(store.env), startServer(store.env)]);
      await selectRaces(
        store,
        servers.map((s) => s.call),
      );
    },
    60_000,
  );

  it(`starts two processes at once on ${databaseName()} never migrated, each migration run once`, async () => {
    store = await sharedStore({ migrated: false });
    const { env } = store;
    const servers = await Promise.all([startServer(env), startServer(env)]);
    for (const server of servers) {
      expect((await server.call(memberCatalogue.options.pair[1])).status).toBe(200);
    }
    const { rows } = await sql<{ n: number }>`select count(*) as n from kysely_migration`.execute(
      store.db,
    );
    expect(Number(rows[0]?.n)).toBe(Object.keys(migrations).length);
  }, 60_000);

  // PostgreSQL runs the read and the write of one change on separate snapshots, so a change
  // read against one holder must not land on the next one.
  it.skipIf(!onPostgres())(
    "releases only the care giver the customer's cancellation read, never a newer one",
    async () => {
      t = await buildTestApp({ clock: testClock(new Date()) });
      const app = t;
      const world = await seedWorld(app, { customers: 1, careGivers: 2, requests: 2 });
      const held = world.requests.find((r) => r.holder !== null);
      const next = world.careGivers.find((g) => g.MemberID !== held?.holder);
      if (!held || !next) throw new Error('the world has no held request');
      const cancel = app.call(
        requestCatalogue.update,
        { RequestID: held.id, RequestStatusID: 1, AcceptedBy: null },
        held.customer.token,
      );
      let reply: Awaited<typeof cancel> | undefined;
      let cancelled: Promise<void> | undefined;
      await app.db.transaction().execute(async (trx) => {
        // Hold the row, let the cancellation read it and wait on it, then hand the job on
        // as a release and a new selection would.
        await trx
          .selectFrom('requests')
          .select('RequestID')
          .where('RequestID', '=', held.id)
          .forUpdate()
          .execute();
        const { rows } = await sql<{ xid: string }>`select txid_current()::text as xid`.execute(
          trx,
        );
        const xid = rows[0]?.xid ?? '';
        cancelled = cancel.then((r) => {
          reply = r;
        });
        for (;;) {
          const waiting = await sql<{ n: number }>`select count(*)::int as n from pg_locks
            where locktype = 'transactionid' and transactionid::text = ${xid} and not granted`.execute(
            app.db,
          );
          if ((waiting.rows[0]?.n ?? 0) > 0 || reply) break;
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await trx
          .updateTable('requests')
          .set({ AcceptedBy: next.MemberID })
          .where('RequestID', '=', held.id)
          .execute();
      });
      await cancelled;
      expect(reply?.statusCode).toBe(409);
      const row = await app.db
        .selectFrom('requests')
        .select(['RequestStatusID', 'AcceptedBy'])
        .where('RequestID', '=', held.id)
        .executeTakeFirstOrThrow();
      expect(row).toEqual({ RequestStatusID: 2, AcceptedBy: next.MemberID });
    },
  );
});
