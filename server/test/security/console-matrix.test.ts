/*
 * Calls each protected console operation with one good argument, first as callers who must be
 * refused and then as operators who must be let in. Refusals come first because they must change
 * nothing, which leaves the built world intact for the passing calls. The expected role comes from
 * the separate table in the cases module, and passing decisions are undone between operators.
 */
import { consoleCatalogue, consoleEndpoints } from '@velmora/contract';
import { describe, expect, it } from 'vitest';
import { operatorSessions } from '../../src/repositories/operators.js';
import { buildTestApp } from '../helpers/app.js';
import { buildConsoleWorld, consoleSamples, leastRole, undo } from './console-cases.js';
import { changedTables, snapshot } from './snapshot.js';
import { keyOf, send } from './fuzz-calls.js';

const protectedOnes = consoleEndpoints().filter((e) => !e.open);

describe('console authorization matrix', () => {
  it('has a sample for every console operation', () => {
    // The matrix below reads samples with an optional lookup, so a missing one would only send an
    // undefined argument. This test names the key instead.
    const missing = consoleEndpoints()
      .map(keyOf)
      .filter((key) => !consoleSamples[key]);
    expect(missing).toEqual([]);
  });

  it.each(protectedOnes.map((e) => [keyOf(e), e] as const))('%s', async (key, endpoint) => {
    const t = await buildTestApp({ config: { addressLimitScale: 1000 } });
    try {
      const w = await buildConsoleWorld(t);
      const argument = await consoleSamples[key]?.(w, t);
      const now = t.clock().getTime();
      // Created 120,000 ms ago with a life of 60,000 ms, so it ran out 60,000 ms before now.
      const expired = await operatorSessions.create(
        t.db,
        w.admin.OperatorID,
        60_000,
        now - 120_000,
      );
      const revoked = await operatorSessions.create(t.db, w.admin.OperatorID, 3_600_000, now);
      // This session still has its full hour left, so only the revocation can explain a refusal.
      await operatorSessions.revoke(t.db, revoked.Token, now);
      // Members of both kinds, a stale or ended operator session, and no token at all.
      const unauthorised: [string, string | undefined][] = [
        ['no token', undefined],
        ['a customer', w.members.customer.token],
        ['a care giver', w.members.careGiver.token],
        ['an expired operator session', expired.Token],
        ['a revoked operator session', revoked.Token],
      ];
      const tries: [string, string | undefined, number][] = unauthorised.map(([who, token]) => [
        who,
        token,
        401,
      ]);
      const least = leastRole[key];
      if (least === 'admin') tries.push(['a support operator', w.support.token, 403]);
      for (const [who, token, status] of tries) {
        // Only the attempt counts are left out, so a refused call that wrote to the audit log
        // would fail here.
        const before = await snapshot(t.db, ['rate_events']);
        const reply = await send(t, endpoint, { argument }, token);
        expect(reply.statusCode, `${who}: ${reply.body}`).toBe(status);
        expect(typeof reply.json().message, who).toBe('string');
        expect(changedTables(before, await snapshot(t.db, ['rate_events'])), who).toEqual([]);
        for (const secret of w.secrets) expect(reply.body, who).not.toContain(secret);
      }
      // The least role that may call it passes, and so does the role above.
      const passing = least === 'admin' ? [w.admin] : [w.support, w.admin];
      for (const operator of passing) {
        const reply = await send(t, endpoint, { argument }, operator.token);
        expect(reply.statusCode, `${operator.email}: ${reply.body}`).toBe(200);
        if (endpoint === consoleCatalogue.signOut) break;
        await undo(t, key, w);
      }
    } finally {
      await t.close();
    }
  });
});
