/*
 * Checks that the changes gathered in a transaction are told after its commit, and not at all when
 * it is undone. Each test calls `start`, which builds an app with a recording `Notices` and fills
 * the cache, then writes through `committed` and compares the recorded notices with what the cache
 * still serves. The members, the job and the list of notices are shared by the tests and set anew
 * by `start`.
 */
import { requestCatalogue as api, RequestStatusCode as S } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import { Cache, type Notices } from '../../src/cache/cache.js';
import { committed } from '../../src/repositories/committed.js';
import { requestChanges } from '../../src/repositories/requests-changes.js';
import { requests } from '../../src/repositories/requests.js';
import { sessions } from '../../src/repositories/sessions.js';
import { hashSecret } from '../../src/security/tokens.js';
import { buildTestApp, onPostgres, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';

const TIMES = { AcceptedTime: '2026-06-01 09:00', ServerAcceptedTime: '2026-06-01 09:00' };

describe('what a transaction tells the cache', () => {
  let t: TestApp;
  afterEach(() => t.close());

  /**
   * What reaches the other processes, and what they would read of the job as they hear it:
   * on PostgreSQL through another connection, as another instance reads.
   */
  const sent: { told: string; status: number | undefined }[] = [];
  // Read by `send` at the time of each notice, so it has to hold the request's number before the
  // write under test.
  let job = 0;
  const notices: Notices = {
    async send(topic, group) {
      // Asks through `t.db`, not the transaction: a notice sent before the commit would still find
      // the old status here. On SQLite nothing is read and the status stays undefined.
      const status = onPostgres() ? (await requests.facts(t.db, job))?.RequestStatusID : undefined;
      sent.push({ told: `${topic}:${group}`, status });
    },
    listen() {},
    async close() {},
  };

  let looker: TestMember;
  let taker: TestMember;
  const offers = async (member = looker) => {
    const query = { MemberID: member.MemberID, CurrentTime: '2026-06-01 09:00' };
    const reply = await t.call(api.availablework, query, member.token);
    expect(reply.statusCode).toBe(200);
    return (reply.json() as { RequestID: number }[]).map((r) => r.RequestID);
  };
  // Looks into the cache directly, under the token's hash, because an API call could itself fill
  // the entry again.
  const kept = (member: TestMember) =>
    t.cache.get('sessions', hashSecret(member.token), t.clock().getTime());

  // The work list and both care givers' sessions are kept by the time the test writes.
  const start = async () => {
    // Emptied before the fixtures run, so a notice they sent would show in the tests' expectations
    // too.
    sent.length = 0;
    t = await buildTestApp({
      cache: new Cache(notices),
      config: { offersKeepMs: 10_000, sessionCheckSeconds: 30 },
    });
    [looker, taker] = [await createCareGiver(t), await createCareGiver(t)];
    job = await createRequest(t, await createMember(t));
    // Both care givers must ask: each call leaves the caller's own session in the cache, and the
    // taker's is looked at later.
    expect(await offers(looker)).toEqual([job]);
    expect(await offers(taker)).toEqual([job]);
    return t.clock().getTime();
  };

  it('tells no process of what a transaction wrote and then undid', async () => {
    const at = await start();
    const undone = committed(t.db, t.cache, async (trx, changes) => {
      // The true result proves that the job was really taken inside the transaction; without it,
      // an empty `sent` could merely mean that nothing was written.
      expect(await requestChanges.select(trx, changes, job, taker.MemberID, TIMES, at)).toBe(true);
      await sessions.revokeAll(trx, changes, taker.MemberID, at);
      throw new Error('undone');
    });
    await expect(undone).rejects.toThrow('undone');
    expect(sent).toEqual([]);
    expect(kept(taker)).toBeDefined();
    expect(await offers()).toEqual([job]);
  });

  it('tells every process once the change is committed, before the writer goes on', async () => {
    const at = await start();
    await committed(t.db, t.cache, async (trx, changes) => {
      await requestChanges.select(trx, changes, job, taker.MemberID, TIMES, at);
      await sessions.revokeAll(trx, changes, taker.MemberID, at);
    });
    // On PostgreSQL each of the four notices must have found the job already Selected, which holds
    // only if the commit came first.
    const taken = onPostgres() ? S.Selected : undefined;
    // The notices go out together, so they may be heard in any order.
    expect(sent.map((s) => s.told).sort()).toEqual(
      [
        'offers:1',
        `held:${taker.MemberID}`,
        `unread:${taker.MemberID}`,
        `sessions:${taker.MemberID}`,
      ].sort(),
    );
    expect(sent.map((s) => s.status)).toEqual([taken, taken, taken, taken]);
    expect(kept(taker)).toBeUndefined();
    // Asked as the looker, whose session still stands; the taker's was revoked in the same
    // transaction.
    expect(await offers()).toEqual([]);
  });
});
