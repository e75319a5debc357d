/*
 * Checks that a query compiled once can be run again with other values, and that on a SQLite file
 * such reads keep to committed data. Two queries are built with `param` markers in place of
 * values, then called with values that overlap the queries' own constants, where a wrong binding
 * would change the rows found. The last group needs a database file, so it is skipped on
 * PostgreSQL; there a session is revoked inside a transaction while it is looked up from outside.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { preparedRead, type Param } from '../../src/db/prepared.js';
import { Cache } from '../../src/cache/cache.js';
import { sessions } from '../../src/repositories/sessions.js';
import { buildTestApp, onPostgres, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';
import { signedInFile } from '../helpers/sqlite-file.js';

// Requests a member is party to, in one status: the member's value goes in two places, and
// the query's own constants (the countries) are values a call may bring too.
const partyIn = preparedRead((db: Db, param: Param<{ memberId: number; status: number }>) =>
  db
    .selectFrom('requests')
    .select('RequestID')
    .where((eb) =>
      eb.or([eb('MemberID', '=', param('memberId')), eb('AcceptedBy', '=', param('memberId'))]),
    )
    .where('RequestStatusID', '=', param('status'))
    .where('CountryID', 'in', [1, 2])
    .orderBy('RequestID'),
);

describe('prepared reads', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('runs the compiled text with each call’s values in every place they go', async () => {
    t = await buildTestApp();
    const customer = await createMember(t);
    const careGiver = await createCareGiver(t);
    // Created with the fixture's defaults, which put it in status 1 with nobody holding it. That
    // is why the care giver finds nothing in status 1 below.
    const open = await createRequest(t, customer);
    const held = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });
    const call = (memberId: number, status: number) => partyIn(t.db, { memberId, status });

    // The customer is matched through `MemberID` and the care giver through `AcceptedBy`, so the
    // one `memberId` must reach both places. Were the second left with an earlier call's value,
    // the care giver's search would miss the held request.
    expect(await call(customer.MemberID, 1)).toEqual([{ RequestID: open }]);
    expect(await call(customer.MemberID, 2)).toEqual([{ RequestID: held }]);
    expect(await call(careGiver.MemberID, 2)).toEqual([{ RequestID: held }]);
    expect(await call(careGiver.MemberID, 1)).toEqual([]);
  });

  it('keeps the query’s constants when a call brings the same values', async () => {
    t = await buildTestApp();
    const customer = await createMember(t);
    // This request exists so that an empty answer for country 3 proves something: were the
    // constants replaced by the call's value, it would be found.
    await createRequest(t, customer, { CountryID: 3 });
    const inCountries = await createRequest(t, customer);
    // A value found among the constants must not move them: country 3 stays outside.
    const inCountry = preparedRead((db: Db, param: Param<{ countryId: number }>) =>
      db
        .selectFrom('requests')
        .select('RequestID')
        .where('CountryID', '=', param('countryId'))
        .where('CountryID', 'in', [1, 2]),
    );
    // Here the value equals the constant 1. If the two were confused, the list [1, 2] could change
    // for later calls; the calls with 2 and 3 show that it did not.
    expect(await inCountry(t.db, { countryId: 1 })).toEqual([{ RequestID: inCountries }]);
    expect(await inCountry(t.db, { countryId: 2 })).toEqual([]);
    expect(await inCountry(t.db, { countryId: 3 })).toEqual([]);
  });
});

describe.skipIf(onPostgres())('prepared reads of a SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-prepared-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('see committed changes at once and never a transaction still open', async () => {
    const { db, MemberID, token, now } = await signedInFile(join(folder, 'velmora.db'));
    const cache = new Cache();
    expect(await sessions.find(db, cache, token, now)).toEqual({
      MemberID,
      MemberTypeID: 2,
      CountryID: 1,
      Vetting: 'approved',
    });

    await db.transaction().execute(async (trx) => {
      await sessions.revoke(trx, cache, token, now);
      // Looked up through `db`, not `trx`: the revocation is not committed yet, so the session
      // must still be found.
      expect(await sessions.find(db, cache, token, now)).toBeDefined();
    });
    // The same cache object is used throughout, so a session remembered from the earlier lookups
    // must not outlive the commit.
    expect(await sessions.find(db, cache, token, now)).toBeUndefined();
    // The file is closed before the hook after the test removes its folder.
    await db.destroy();
  });
});
