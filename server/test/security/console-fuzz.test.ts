import { consoleCatalogue, consoleEndpoints, type Endpoint } from '@velmora/contract';
import fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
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
import { send, type Wire } from './fuzz-calls.js';
import { changedTables, snapshot } from './snapshot.js';

const RUNS = onPostgres()
  ? { argument: 40, raw: 10, token: 5 }
  : { argument: 300, raw: 80, token: 20 };

/** Attempt counts and the audit log: a refused sign-in is counted, and a read is written down. */
const BOOKKEEPING = ['rate_events', 'audit_log'];

const keyOf = (endpoint: Endpoint) => `${endpoint.verb} ${endpoint.path}`;

const SCHEMA_WORDS =
  /\b(body|querystring|params|headers)\/|must be (string|integer|number|boolean|object|array|null|equal)\b|must (match|NOT|pass)\b|must have required|Invalid input/;

function messageOf(reply: LightMyRequestResponse): unknown {
  try {
    return reply.json<{ message?: unknown }>().message;
  } catch {
    return undefined;
  }
}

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
          const before = await snapshot(t.db, BOOKKEEPING);
          const reply = await send(t, endpoint, wire, token);
          const status = reply.statusCode;
          const what = `${JSON.stringify(wire).slice(0, 300)} → ${status} ${reply.body.slice(0, 200)}`;
          if (status >= 500) throw new Error(`server error: ${what}`);
          if (mustBe !== undefined && status !== mustBe) throw new Error(`not ${mustBe}: ${what}`);
          if (status >= 400) {
            const message = messageOf(reply);
            if (typeof message !== 'string') throw new Error(`no message: ${what}`);
            if (SCHEMA_WORDS.test(message)) throw new Error(`schema words: ${what}`);
            const changed = changedTables(before, await snapshot(t.db, BOOKKEEPING));
            if (changed.length) throw new Error(`refusal changed ${changed.join(', ')}: ${what}`);
          } else {
            // A call that passed may have changed the world the next cases need.
            await undo(t, key, w);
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
        const raw =
          endpoint.verb === 'POST'
            ? badBodies.map((body): Wire => ({ argument: sample, ...body }))
            : badQueries.map((rawQuery): Wire => ({ argument: sample, rawQuery }));
        const options = { endOnFailure: true };
        await fc.assert(
          fc.asyncProperty(cases, (wire) => check(wire)),
          { ...options, numRuns: RUNS.argument },
        );
        await fc.assert(
          fc.asyncProperty(raw, (wire) => check(wire)),
          { ...options, numRuns: RUNS.raw },
        );
        if (token) {
          const header = badAuthorization(token).map((authorization): Wire => ({
            argument: sample,
            authorization,
          }));
          await fc.assert(
            fc.asyncProperty(header, (wire) => check(wire, 401)),
            { ...options, numRuns: RUNS.token },
          );
        }
      } finally {
        await t.close();
      }
    },
    180_000,
  );
});
