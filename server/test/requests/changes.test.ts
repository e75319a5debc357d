/*
 * Calls the write functions of requestChanges directly, past the routes, so that nothing but the
 * condition inside the write can stop a stale change. One test lets two care givers select the
 * same job together; the other repeats a move from a status the request has already left. Both
 * read the returned value for success and then the stored row for the effect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Changes } from '../../src/cache/changes.js';
import type { Db } from '../../src/db/database.js';
import { committed } from '../../src/repositories/committed.js';
import { requestChanges } from '../../src/repositories/requests-changes.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { stored } from './support.js';

// The route's own checks read first; these show the writes hold even when two readers both passed.
describe('conditional request writes', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());
  // Runs a single write through committed with the app's own database and cache, so two calls to
  // it are two separate units of work that can compete.
  const inOne = <T>(work: (trx: Db, changes: Changes) => Promise<T>) =>
    committed(t.db, t.cache, work);

  it('gives a job to the first of two selectors that both saw it open', async () => {
    const id = await createRequest(t, await createMember(t));
    const [first, second] = [await createCareGiver(t), await createCareGiver(t)];
    const at = t.clock().getTime();
    // Both selections are started before either is awaited, and neither looks at the request
    // first, as if both callers had already seen it open.
    const wins = await Promise.all([
      inOne((trx, changes) =>
        requestChanges.select(
          trx,
          changes,
          id,
          first.MemberID,
          { AcceptedTime: '2026-06-01 09:00', ServerAcceptedTime: '2026-06-01 09:00' },
          at,
        ),
      ),
      inOne((trx, changes) =>
        requestChanges.select(
          trx,
          changes,
          id,
          second.MemberID,
          { AcceptedTime: '2026-06-01 09:00', ServerAcceptedTime: '2026-06-01 09:00' },
          at,
        ),
      ),
    ]);
    expect(wins.filter(Boolean)).toHaveLength(1);
    // Either one may win, so the expected holder is taken from the result instead of assuming the
    // first.
    expect((await stored(t, id)).AcceptedBy).toBe(wins[0] ? first.MemberID : second.MemberID);
  });

  it('moves a request only from the status it was read at', async () => {
    const careGiver = await createCareGiver(t);
    const id = await createRequest(t, await createMember(t), {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    // Shared by both moves below, so the second still claims status 2 after the first has taken
    // the request to 3.
    const move = {
      requestId: id,
      from: 2,
      by: careGiver.MemberID,
      at: 0,
      heldBy: careGiver.MemberID,
    };
    expect(
      await inOne((trx, changes) =>
        requestChanges.move(trx, changes, {
          ...move,
          to: 3,
          fields: { StartTime: '2026-06-02 10:00' },
        }),
      ),
    ).toBe(true);
    // With from at 2 and the row at 3 nothing matches, and the move reports false instead of
    // throwing. Had it gone through, the care giver would have lost a job already started.
    expect(
      await inOne((trx, changes) =>
        requestChanges.move(trx, changes, { ...move, to: 1, fields: { AcceptedBy: null } }),
      ),
    ).toBe(false);
    expect(await stored(t, id)).toMatchObject({
      RequestStatusID: 3,
      AcceptedBy: careGiver.MemberID,
    });
  });
});
