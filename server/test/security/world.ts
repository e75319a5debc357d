/**
 * Four members and the records of two of them: a customer whose requests stand at every
 * status a caller acts on, the care giver holding them, and one stranger of each type.
 */
import { RequestStatusCode as S, formatDateTime } from '@velmora/contract';
import { messages } from '../../src/repositories/messages.js';
import type { TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';

export type Role = 'customer' | 'careGiver' | 'otherCustomer' | 'otherCareGiver';

export const roles: readonly Role[] = ['customer', 'careGiver', 'otherCustomer', 'otherCareGiver'];

export interface World {
  members: Record<Role, TestMember>;
  /** Open and still on offer. */
  open: number;
  /** Selected by the care giver. */
  held: number;
  checkedIn: number;
  checkedOut: number;
  /** Open, its time passed: due to expire. */
  stale: number;
  /** From the customer to the care giver, about `held`. */
  message: number;
  /** Texts only the customer and the care giver may ever be shown. */
  secrets: string[];
}

/** Builds the world on the test's clock (09:00 on 1 June 2026 unless moved). */
export async function buildWorld(t: TestApp): Promise<World> {
  const members = {
    customer: await createMember(t, { FirstName: 'Amina', LastName: 'Secretcustomer' }),
    careGiver: await createCareGiver(t, { FirstName: 'Grace', LastName: 'Secretcaregiver' }),
    otherCustomer: await createMember(t, { FirstName: 'Peter', LastName: 'Kamau' }),
    otherCareGiver: await createCareGiver(t, { FirstName: 'Joy', LastName: 'Mwangi' }),
  };
  const { customer, careGiver } = members;
  const holder = { AcceptedBy: careGiver.MemberID };
  const world = {
    members,
    open: await createRequest(t, customer, { RequiredTime: '2026-06-03 10:00' }, [101]),
    held: await createRequest(t, customer, { RequestStatusID: S.Selected, ...holder }, [101]),
    checkedIn: await createRequest(t, customer, {
      RequestStatusID: S.CheckedIn,
      StartTime: '2026-06-01 08:00',
      RequiredTime: '2026-06-01 08:00',
      ...holder,
    }),
    checkedOut: await createRequest(t, customer, {
      RequestStatusID: S.CheckedOut,
      RequiredTime: '2026-05-31 08:00',
      StartTime: '2026-05-31 08:00',
      CompletionTime: '2026-05-31 12:00',
      Rating: 5,
      HoursWorked: 4,
      ...holder,
    }),
    stale: await createRequest(t, customer, { RequiredTime: '2026-06-01 08:00' }),
  };
  // A description of each request that no stranger may ever read back.
  for (const [name, id] of Object.entries(world)) {
    if (typeof id !== 'number') continue;
    await t.db
      .updateTable('requests')
      .set({ Description: `Secret description of ${name}` })
      .where('RequestID', '=', id)
      .execute();
  }
  // The visit records of the jobs checked in: an arrival nobody verified yet, and a finished
  // visit whose departure is unverified.
  const visit = { CustomerID: customer.MemberID, CareGiverID: careGiver.MemberID };
  await t.db
    .insertInto('visits')
    .values([
      {
        RequestID: world.checkedIn,
        ...visit,
        InAt: '2026-06-01T05:00:00Z',
        InMethod: 'unverified',
      },
      {
        RequestID: world.checkedOut,
        ...visit,
        InAt: '2026-05-31T05:00:00Z',
        InMethod: 'gps',
        InDistance: 12,
        OutAt: '2026-05-31T09:00:00Z',
        OutMethod: 'unverified',
      },
    ])
    .execute();
  const now = t.clock();
  const message = await messages.post(
    t.db,
    t.cache,
    {
      RequestID: world.held,
      Message: 'Secret message: the key is under the mat',
      MessageStatusID: 1,
      SentBy: customer.MemberID,
      CreatedDate: formatDateTime(now),
      CreatedAt: now.getTime(),
    },
    careGiver.MemberID,
  );
  return {
    ...world,
    message: message.MessageID,
    secrets: [
      'Secretcustomer',
      'Secretcaregiver',
      customer.Mobile,
      careGiver.Mobile,
      'Secret description',
      'Secret message',
    ],
  };
}
