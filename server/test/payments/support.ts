/** Members, jobs confirmed through the service, and the ledger's soundness, for the money tests. */
import { requestCatalogue } from '@velmora/contract';
import { expect } from 'vitest';
import { ledger } from '../../src/repositories/ledger.js';
import type { TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
  type TestRequestFields,
} from '../helpers/fixtures.js';

export interface Parties {
  customer: TestMember;
  careGiver: TestMember;
}

/** A customer and a care giver of one country (1 unless told). */
export async function parties(t: TestApp, CountryID = 1): Promise<Parties> {
  return {
    customer: await createMember(t, { CountryID }),
    careGiver: await createCareGiver(t, { CountryID }),
  };
}

/** A job checked out by the care giver and confirmed by the customer through the service. */
export async function confirmedJob(
  t: TestApp,
  p: Parties,
  fields: TestRequestFields = {},
): Promise<number> {
  const requestId = await createRequest(t, p.customer, {
    RequestStatusID: 4,
    AcceptedBy: p.careGiver.MemberID,
    HoursWorked: 4,
    ...fields,
  });
  if (fields.HourlyRate === null) {
    // The fixture fills in Kenya's rate; a US request carries none.
    await t.db
      .updateTable('requests')
      .set({ HourlyRate: null })
      .where('RequestID', '=', requestId)
      .execute();
  }
  const reply = await t.call(
    requestCatalogue.update,
    { RequestID: requestId, RequestStatusID: 5, CustomerRating: 5 },
    p.customer.token,
  );
  expect(reply.statusCode).toBe(200);
  return requestId;
}

/** Every movement of the ledger sums to nothing. */
export async function expectBalanced(t: TestApp): Promise<void> {
  expect(await ledger.unbalanced(t.db)).toEqual([]);
}

/** The sum of one account over everyone, such as the money held in escrow. */
export async function accountTotal(t: TestApp, account: string): Promise<number> {
  const rows = await t.db
    .selectFrom('ledger_entries')
    .select('Amount')
    .where('Account', '=', account as never)
    .execute();
  return rows.reduce((sum, row) => sum + Number(row.Amount), 0);
}
