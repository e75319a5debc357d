import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../../src/db/database.js';
import { preparedRead } from '../../src/db/prepared.js';
import { sessions } from '../../src/repositories/sessions.js';
import { buildTestApp, onPostgres, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, createRequest } from '../helpers/fixtures.js';

// Requests a member is party to, in one status: the member's marker lands twice.
const partyIn = preparedRead(
  (db: Db, memberId: number, status: number) =>
    db
      .selectFrom('requests')
      .select('RequestID')
      .where((eb) => eb.or([eb('MemberID', '=', memberId), eb('AcceptedBy', '=', memberId)]))
      .where('RequestStatusID', '=', status)
      .where('CountryID', 'in', [1, 2])
      .orderBy('RequestID'),
  [-101, -102],
);

describe('prepared reads', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('runs the compiled text with each call’s values in every place they go', async () => {
    t = await buildTestApp();
    const customer = await createMember(t);
    const careGiver = await createCareGiver(t);
    const open = await createRequest(t, customer);
    const held = await createRequest(t, customer, {
      RequestStatusID: 2,
      AcceptedBy: careGiver.MemberID,
    });

    expect(await partyIn(t.db, customer.MemberID, 1)).toEqual([{ RequestID: open }]);
    expect(await partyIn(t.db, customer.MemberID, 2)).toEqual([{ RequestID: held }]);
    expect(await partyIn(t.db, careGiver.MemberID, 2)).toEqual([{ RequestID: held }]);
    expect(await partyIn(t.db, careGiver.MemberID, 1)).toEqual([]);
  });

  it('refuses markers the query does not hold', async () => {
    t = await buildTestApp();
    const wrong = preparedRead(
      (db: Db, _memberId: number) => db.selectFrom('members').select('MemberID'),
      [-1],
    );
    await expect(wrong(t.db, 5)).rejects.toThrow('no marker -1');
  });
});

describe.skipIf(onPostgres())('prepared reads of a SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-prepared-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('see committed changes at once and never a transaction still open', async () => {
    const db = openDatabase({ file: join(folder, 'velmora.db') });
    await migrate(db);
    const now = Date.now();
    const { MemberID } = await db
      .insertInto('members')
      .values({
        MemberTypeID: 2,
        MemberStatusID: 1,
        FirstName: 'Ada',
        LastName: 'Reader',
        Mobile: '0700000001',
        CountryID: 1,
        PasswordHash: 'x',
        CreatedAt: now,
      })
      .returning('MemberID')
      .executeTakeFirstOrThrow();
    const token = await sessions.create(db, MemberID, 1, now);
    expect(await sessions.find(db, token, now)).toEqual({
      MemberID,
      MemberTypeID: 2,
      CountryID: 1,
    });

    await db.transaction().execute(async (trx) => {
      await sessions.revoke(trx, token, now);
      expect(await sessions.find(db, token, now)).toBeDefined();
    });
    expect(await sessions.find(db, token, now)).toBeUndefined();
    await db.destroy();
  });
});
