import { endpoints, memberCatalogue, type Endpoint } from '@velmora/contract';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { sessions } from '../../src/repositories/sessions.js';
import { buildTestApp, onPostgres } from '../helpers/app.js';
import {
  badArgument,
  badAuthorization,
  badBodies,
  badIdempotencyKeys,
  badQueries,
  badValue,
  oddTexts,
} from './bad-input.js';
import { keyOf, sampleFor, send, sendEach, type Wire } from './fuzz-calls.js';
import { replyFault } from './refused-input.js';
import { changedTables, rowsWritten, snapshot } from './snapshot.js';
import { buildWorld } from './world.js';

// Each PostgreSQL call and snapshot is a round trip, so that run tries fewer cases.
const RUNS = onPostgres()
  ? { argument: 40, raw: 10, token: 5, key: 5 }
  : { argument: 400, raw: 100, token: 20, key: 20 };

/** Attempt counts: a refused sign-in or code is counted by design; a keyed refusal is kept. */
const BOOKKEEPING = ['rate_events', 'idempotency_keys'];

const figures = { cases: 0, serverErrors: 0, operations: 0 };

/** A short account of what was sent, for the failure report. */
function describeWire(wire: Wire): string {
  const shown = JSON.stringify({ ...wire, payload: wire.payload?.toString('latin1') });
  return shown.length > 300 ? `${shown.slice(0, 300)}…` : shown;
}

/** Bad calls of one operation: its argument mangled, the address id odd, raw bytes and queries. */
function wiresOf(
  endpoint: Endpoint,
  sample: unknown,
): { cases: fc.Arbitrary<Wire>; raw: fc.Arbitrary<Wire> } {
  const carriesId = endpoint.travel.kind === 'id' || endpoint.travel.kind === 'bodyId';
  const oddId = fc.oneof(oddTexts, badValue);
  const cases = carriesId
    ? fc.oneof(
        { arbitrary: badArgument(sample).map((argument): Wire => ({ argument })), weight: 3 },
        {
          arbitrary: fc
            .tuple(badArgument(sample), oddId)
            .map(([argument, id]): Wire => ({ argument, id })),
          weight: 1,
        },
        { arbitrary: oddId.map((id): Wire => ({ argument: sample, id })), weight: 1 },
      )
    : badArgument(sample).map((argument): Wire => ({ argument }));
  const raw =
    endpoint.verb === 'POST'
      ? badBodies.map((body): Wire => ({ argument: sample, ...body }))
      : badQueries.map((rawQuery): Wire => ({ argument: sample, rawQuery }));
  return { cases, raw };
}

describe('bad input to every operation', () => {
  afterAll(() => {
    console.log(
      `bad-input fuzz (${process.env.VELMORA_TEST_DB}): ${figures.cases} cases over ${figures.operations} operations ` +
        `(${RUNS.argument + RUNS.raw} per operation and ${RUNS.token} tokens per protected one${onPostgres() ? ', fewer on PostgreSQL' : ''}), ` +
        `5xx seen: ${figures.serverErrors}`,
    );
  });

  it.each(endpoints().map((endpoint) => [keyOf(endpoint), endpoint] as const))(
    '%s',
    async (key, endpoint) => {
      const t = await buildTestApp({ config: { addressLimitScale: 1000 } });
      try {
        const w = await buildWorld(t);
        const sample = sampleFor(key, endpoint, w);
        expect(sample, `the fuzz needs a good argument for ${key}`).toBeDefined();
        if (!sample) return;
        figures.operations += 1;
        let token = sample.token;
        let before = await snapshot(t.db, BOOKKEEPING);
        let written = await rowsWritten(t.db);

        const check = async (wire: Wire, mustBe?: number) => {
          const reply = await send(t, endpoint, wire, token);
          figures.cases += 1;
          const count = await rowsWritten(t.db);
          const after =
            count === undefined || count !== written ? await snapshot(t.db, BOOKKEEPING) : before;
          written = count;
          const status = reply.statusCode;
          const what = `${describeWire(wire)} → ${status} ${reply.body.slice(0, 200)}`;
          const fault = replyFault(reply, mustBe);
          if (fault) {
            if (status >= 500) figures.serverErrors += 1;
            throw new Error(`${fault}: ${what}`);
          }
          if (status >= 400) {
            const changed = changedTables(before, after);
            if (changed.length) throw new Error(`refusal changed ${changed.join(', ')}: ${what}`);
          }
          before = after;
          // Signing out ends the session the next cases need.
          if (status < 300 && endpoint === memberCatalogue.logout && token) {
            token = await sessions.create(
              t.db,
              w.members.customer.MemberID,
              24,
              t.clock().getTime(),
            );
            before = await snapshot(t.db, BOOKKEEPING);
            written = await rowsWritten(t.db);
          }
        };

        const { cases, raw } = wiresOf(endpoint, sample.argument);
        await sendEach(cases, RUNS.argument, (wire) => check(wire));
        await sendEach(raw, RUNS.raw, (wire) => check(wire));
        // A change or an open operation refuses a malformed key before it runs; a read ignores it.
        const keyed = endpoint.open || endpoint.verb === 'POST' || endpoint.changes;
        const badKey = badIdempotencyKeys.map((idempotencyKey): Wire => ({
          argument: sample.argument,
          idempotencyKey,
        }));
        await sendEach(badKey, RUNS.key, (wire) => check(wire, keyed ? 400 : undefined));
        // A good key on a mangled call is refused or answered like the call without it.
        const keyedCases = fc
          .tuple(cases, fc.uuid())
          .map(([wire, idempotencyKey]): Wire => ({ ...wire, idempotencyKey }));
        await sendEach(keyedCases, RUNS.key, (wire) => check(wire));
        if (token) {
          // Anything but the live token itself is refused before the argument is looked at.
          const header = badAuthorization(token).map((authorization): Wire => ({
            argument: sample.argument,
            authorization,
          }));
          await sendEach(header, RUNS.token, (wire) => check(wire, 401));
        }
      } finally {
        await t.close();
      }
    },
    180_000,
  );
});
