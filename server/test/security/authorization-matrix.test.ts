/*
 * Tries every endpoint not marked open with callers who should not get the owner's answer. The
 * rows pair each endpoint with its cases; for each row a new app and world are built, triesOf
 * lists the calls to attempt, and faults judges each reply together with the tables that changed.
 * The owner's own call comes last and must succeed. Totals gather in figures and are printed once
 * all rows have run.
 */
import { endpoints, memberCatalogue, type Endpoint } from '@velmora/contract';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { sessions } from '../../src/repositories/sessions.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import type { TestMember } from '../helpers/fixtures.js';
import { keyOf } from './fuzz-calls.js';
import { matrixCases, type MatrixCase } from './matrix-cases.js';
import { messageOf } from './refused-input.js';
import { changedTables, snapshot } from './snapshot.js';
import { buildWorld, roles, type Role, type World } from './world.js';

const HOUR = 3_600_000;

/** What a tried call must answer. */
type Expected =
  /** 401, before anything is looked at. */
  | 'signIn'
  /** 403, or 404 where the record is not revealed; 409 for a party the life cycle refuses. */
  | 'refused'
  /** Whatever the caller's own answer is, carrying nothing of the owner's. */
  | 'ownAnswer';

interface Try {
  identity: string;
  token?: string;
  argument: unknown;
  expected: Expected;
  /** The caller is no party to the owner's records, so no secret may reach them. */
  stranger: boolean;
  /** Moves the clock this far for the call only. */
  later?: number;
  /**
   * The statuses that count as a proper refusal; read only when expected is 'refused'.
   */
  refusals?: number[];
}

/**
 * Shared by all rows and only ever added to, so the totals cover the tests that ran in this module
 * instance.
 */
const figures = {
  operations: new Set<string>(),
  identities: new Set<string>(),
  calls: 0,
  leaks: 0,
};

const isParty = (role: Role) => role === 'customer' || role === 'careGiver';

/**
 * Issues two sessions of their own, leaving the owner's world token usable for the final call. The
 * one named expired is still live when returned; it lapses only when the clock is moved for its
 * try. A failed sign-out throws, because the revoked token would otherwise still be valid and the
 * try would test nothing.
 */
async function tokensOf(t: TestApp, owner: TestMember) {
  const issue = () =>
    sessions.create(t.db, owner.MemberID, t.config.tokenTtlHours, t.clock().getTime());
  const expired = await issue();
  const revoked = await issue();
  const out = await t.call(memberCatalogue.logout, {}, revoked);
  if (out.statusCode !== 200) throw new Error(`sign-out failed: ${out.body}`);
  return { expired, revoked };
}

async function triesOf(t: TestApp, w: World, c: MatrixCase): Promise<Try[]> {
  const owner = w.members[c.owner];
  const asOwner = c.argument(w, owner);
  const { expired, revoked } = await tokensOf(t, owner);
  // The expired try moves the clock one minute past the token's lifetime: with a lifetime of 2
  // hours, 7,200,000 + 60,000 ms.
  const tries: Try[] = [
    { identity: 'no token', argument: asOwner, expected: 'signIn', stranger: true },
    {
      identity: 'expired token',
      token: expired,
      argument: asOwner,
      expected: 'signIn',
      stranger: true,
      later: t.config.tokenTtlHours * HOUR + 60_000,
    },
    {
      identity: 'revoked token',
      token: revoked,
      argument: asOwner,
      expected: 'signIn',
      stranger: true,
    },
  ];
  // Roles that may rightly make this call are left out of the tries.
  const passing = new Set([c.owner, ...(c.alsoPasses ?? [])]);
  for (const role of roles.filter((r) => !passing.has(r))) {
    const me = w.members[role];
    const base = { token: me.token, stranger: !isParty(role) };
    // A role listed under lifecycle must get exactly 409; any other role gets 403 or 404.
    const refusals = c.lifecycle?.includes(role) ? [409] : [403, 404];
    const asSelf = c.argument(w, me);
    // Both arguments come from the same function, so equal text means the member made no
    // difference. Two undefined arguments also compare equal.
    if (JSON.stringify(asSelf) === JSON.stringify(asOwner)) {
      // The argument names nobody: the call is whoever's token it carries.
      const expected = c.selfOnly ? 'ownAnswer' : 'refused';
      tries.push({
        ...base,
        identity: `${role} with the same call`,
        argument: asOwner,
        expected,
        refusals,
      });
      continue;
    }
    tries.push({
      ...base,
      identity: `${role} naming the owner`,
      argument: asOwner,
      expected: 'refused',
      refusals,
    });
    tries.push({
      ...base,
      identity: `${role} naming themself`,
      argument: asSelf,
      expected: c.selfOnly ? 'ownAnswer' : 'refused',
      refusals,
    });
  }
  return tries;
}

/** What is wrong with the reply to a tried call, if anything; leaks first. */
function faults(x: Try, reply: LightMyRequestResponse, changed: string[], w: World) {
  const found: { leak: boolean; text: string }[] = [];
  const status = reply.statusCode;
  const refused = status >= 400;
  // Strangers may not see a secret whatever the status, and a refusal may not carry one to
  // anybody. A party who gets a successful answer is not searched.
  if (x.stranger || refused) {
    const shown = w.secrets.filter((secret) => reply.body.includes(secret));
    if (shown.length) found.push({ leak: true, text: `reply carries ${shown.join(', ')}` });
  }
  if (refused && changed.length) found.push({ leak: true, text: `changed ${changed.join(', ')}` });
  if (refused && typeof messageOf(reply) !== 'string') {
    found.push({ leak: false, text: 'no message' });
  }
  if (x.expected === 'signIn' && status !== 401) {
    // A wrong status is a leak only if the call went through: 404 in place of 401 is a plain
    // fault, while 200 counts as a leak.
    found.push({ leak: !refused, text: `answered ${status}, not 401` });
  }
  if (x.expected === 'refused' && !(x.refusals ?? []).includes(status)) {
    found.push({ leak: !refused, text: `answered ${status}: ${reply.body.slice(0, 120)}` });
  }
  // Any status below 500 passes, a refusal included, since the caller's own answer depends on the
  // role. The search for secrets above is the real check here.
  if (x.expected === 'ownAnswer' && status >= 500)
    found.push({ leak: false, text: `answered ${status}` });
  return found;
}

interface Row {
  name: string;
  endpoint: Endpoint;
  c: MatrixCase | undefined;
}

/**
 * An endpoint without a case still gets a row, with c undefined, so a newly added operation fails
 * its test instead of going unnoticed.
 */
const rows: Row[] = endpoints()
  .filter((endpoint) => !endpoint.open)
  .flatMap((endpoint): Row[] => {
    const cases = matrixCases[keyOf(endpoint)];
    return cases?.length
      ? cases.map((c) => ({ name: `${keyOf(endpoint)}: ${c.owner} ${c.does}`, endpoint, c }))
      : [{ name: `${keyOf(endpoint)}: no case`, endpoint, c: undefined }];
  });

describe('authorization matrix over every protected operation', () => {
  afterAll(() => {
    console.log(
      `authorization matrix (${process.env.VELMORA_TEST_DB}): ${figures.operations.size} operations × ${figures.identities.size} identities, ` +
        `${figures.calls} refused or foreign calls tried, leaks found: ${figures.leaks}`,
    );
  });

  it('has no case for an operation the catalogue does not have', () => {
    // The reverse check: a case whose key matches no endpoint would never be run by the rows.
    const known = new Set(endpoints().map(keyOf));
    expect(Object.keys(matrixCases).filter((key) => !known.has(key))).toEqual([]);
  });

  it.each(rows)('$name', async ({ endpoint, c }) => {
    expect(c, `the matrix needs a case for ${keyOf(endpoint)}`).toBeDefined();
    // Never taken at run time, as the expect above throws first; it narrows the type of c.
    if (!c) return;
    const t = await buildTestApp();
    try {
      const w = await buildWorld(t);
      await c.setUp?.(t, w);
      const problems: string[] = [];
      figures.operations.add(keyOf(endpoint));
      // triesOf finishes before the loop starts, so the sessions it creates and revokes are not
      // counted as changes by a try.
      for (const x of await triesOf(t, w, c)) {
        const before = await snapshot(t.db);
        if (x.later) t.clock.advance(x.later);
        const reply = await t.call(endpoint, x.argument, x.token);
        // Moved back straight after the call, so that the tokens of the following tries are still
        // within their lifetime.
        if (x.later) t.clock.advance(-x.later);
        const changed = changedTables(before, await snapshot(t.db));
        const found = faults(x, reply, changed, w);
        figures.calls += 1;
        // Cuts 'customer naming the owner' down to 'customer', so the total counts identities and
        // not the variants tried for each.
        figures.identities.add(x.identity.replace(/ (naming|with) .*/, ''));
        // Counts a try once, however many of its faults are leaks.
        if (found.some((f) => f.leak)) figures.leaks += 1;
        problems.push(...found.map((f) => `${x.identity}: ${f.text}`));
      }
      // Problems are collected and compared at the end, so one failure lists all the identities
      // that went wrong.
      expect(problems).toEqual([]);

      // Shows that the argument was valid, so the refusals above were about the caller. It has to
      // come last, since a successful call may change the records the tries rely on.
      const own = await t.call(
        endpoint,
        c.argument(w, w.members[c.owner]),
        w.members[c.owner].token,
      );
      expect(own.statusCode, own.body).toBe(200);
    } finally {
      await t.close();
    }
  });
});
