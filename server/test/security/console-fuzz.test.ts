/*
 * Sends bad input to each console operation, against an app and a world built afresh for that
 * operation. Mangled arguments go first, then raw bodies or queries, then bad Authorization
 * headers, and each call passes through one check. A refusal must leave the compared tables as
 * they were, while a call that passes is undone. The phases share the world and the current token,
 * so they run one after another.
 */
import { consoleCatalogue, consoleEndpoints } from '@velmora/contract';
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { operatorSessions } from '../../src/repositories/operators.js';
import { buildTestApp, onPostgres } from '../helpers/app.js';
import {
  badArgument,
  badAuthorization,
  badBodies,
  badQueries,
  badValue,
  oddTexts,
} from './bad-input.js';
import { buildConsoleWorld, consoleSamples, undo } from './console-cases.js';
import { keyOf, send, sendEach, type Wire } from './fuzz-calls.js';
import { replyFault } from './refused-input.js';
import { changedTables, snapshot } from './snapshot.js';

/**
 * The three phases add up to 400 calls for a protected operation, or 55 on PostgreSQL. Every
 * refused call costs two snapshots besides the call itself.
 */
const RUNS = onPostgres()
  ? { argument: 40, raw: 10, token: 5 }
  : { argument: 300, raw: 80, token: 20 };

/** Attempt counts and the audit log: a refused sign-in is counted, and a read is written down. */
const BOOKKEEPING = ['rate_events', 'audit_log'];

describe('bad input to every console operation', () => {
  it.each(consoleEndpoints().map((e) => [keyOf(e), e] as const))(
    '%s',
    async (key, endpoint) => {
      const t = await buildTestApp({ config: { addressLimitScale: 1000 } });
      try {
        const w = await buildConsoleWorld(t);
        const sample = await consoleSamples[key]?.(w, t);
        let token = endpoint.open ? undefined : w.admin.token;
        const check = async (wire: Wire, mustBe?: number) => {
          // Taken anew for each call, since the undo or new session after a passing call also
          // writes to tables and would otherwise be blamed on the next refusal.
          const before = await snapshot(t.db, BOOKKEEPING);
          const reply = await send(t, endpoint, wire, token);
          const status = reply.statusCode;
          const what = `${JSON.stringify(wire).slice(0, 300)} → ${status} ${reply.body.slice(0, 200)}`;
          const fault = replyFault(reply, mustBe);
          if (fault) throw new Error(`${fault}: ${what}`);
          if (status >= 400) {
            const changed = changedTables(before, await snapshot(t.db, BOOKKEEPING));
            if (changed.length) throw new Error(`refusal changed ${changed.join(', ')}: ${what}`);
          } else {
            // A call that passed may have changed the world the next cases need.
            await undo(t, key, w);
            // Later cases would all get 401 for the ended session and never test their input, so a
            // new one-hour session (3,600,000 ms) takes its place.
            if (endpoint === consoleCatalogue.signOut) {
              token = (
                await operatorSessions.create(
                  t.db,
                  w.admin.OperatorID,
                  3_600_000,
                  t.clock().getTime(),
                )
              ).Token;
            }
          }
        };
        const carriesId = endpoint.travel.kind === 'id';
        const oddId = fc.oneof(oddTexts, badValue);
        const cases = carriesId
          ? fc.oneof(
              badArgument(sample).map((argument): Wire => ({ argument })),
              oddId.map((id): Wire => ({ argument: sample, id })),
            )
          : badArgument(sample).map((argument): Wire => ({ argument }));
        // A raw body replaces the argument's JSON, but raw query text is added after the sample's
        // own query, so a GET can carry both.
        const raw =
          endpoint.verb === 'POST'
            ? badBodies.map((body): Wire => ({ argument: sample, ...body }))
            : badQueries.map((rawQuery): Wire => ({ argument: sample, rawQuery }));
        await sendEach(cases, RUNS.argument, (wire) => check(wire));
        await sendEach(raw, RUNS.raw, (wire) => check(wire));
        // Open operations have no token and skip this phase. The headers are built from the token
        // as it stands now, which for signing out may be a replacement.
        if (token) {
          const header = badAuthorization(token).map((authorization): Wire => ({
            argument: sample,
            authorization,
          }));
          // The argument is good here, so the header is the only reason for the 401.
          await sendEach(header, RUNS.token, (wire) => check(wire, 401));
        }
      } finally {
        await t.close();
      }
    },
    180_000,
  );
});
