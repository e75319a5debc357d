/*
 * Puts jobs into a database whose schema stops short of the ledger, then upgrades it and reads the
 * result through the API. Members are created before the schema is moved and their tokens are used
 * after it, so the upgrade must leave both usable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paymentCatalogue as pay } from '@velmora/contract';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { testMigrator } from '../helpers/migrator.js';
import { createRequest } from '../helpers/fixtures.js';
import { expectBalanced, parties, type Parties } from './support.js';

describe('jobs confirmed before the ledger', () => {
  let t: TestApp;
  let p: Parties;
  beforeEach(async () => {
    t = await buildTestApp();
    p = await parties(t);
  });
  afterEach(() => t.close());

  it('owe and earn what the balance showed for them, and nothing for the rest', async () => {
    const m = await testMigrator(t.db);
    expect((await m.migrateTo('011-requests-server-times')).error).toBeUndefined();
    const held = { AcceptedBy: p.careGiver.MemberID };
    // The only one of the three jobs that counts: 2.5 hours at 1000.1 are 250,025 cents. The next
    // has no hours and the last is not yet confirmed.
    const paid = await createRequest(t, p.customer, {
      RequestStatusID: 5,
      HoursWorked: 2.5,
      HourlyRate: 1000.1,
      ...held,
    });
    await createRequest(t, p.customer, { RequestStatusID: 5, HoursWorked: null, ...held });
    await createRequest(t, p.customer, { RequestStatusID: 4, HoursWorked: 8, ...held });
    // The API is called only after this, since wallet and amount due are read from the ledger.
    expect((await m.migrateToLatest()).error).toBeUndefined();

    const reply = await t.call(
      pay.transactions,
      { MemberID: p.careGiver.MemberID },
      p.careGiver.token,
    );
    // The list must hold exactly this one transaction, so either of the other jobs turning up
    // would fail here.
    expect(reply.json()).toMatchObject({
      Balance: 250_025,
      Transactions: [{ RequestID: paid, HoursWorked: 2.5, HourlyRate: 1000.1, Amount: 250_025 }],
    });
    expect((await t.call(pay.due, { RequestID: paid }, p.customer.token)).json().Owed).toBe(
      250_025,
    );
    await expectBalanced(t);
  });
});
