/** Many care givers selecting the same job at once, their calls spread over several servers. */
import { formatDateTime, requestCatalogue } from '@velmora/contract';
import { expect } from 'vitest';
import {
  createCareGiver,
  createMember,
  createRequest,
  type Store,
  type TestMember,
} from '../helpers/fixtures.js';
import type { Send } from './lifecycle-race.js';

/** Races `careGivers` selections for each of `rounds` fresh jobs; each must have one winner. */
export async function selectRaces(
  store: Store,
  sends: readonly Send[],
  { careGivers: count = 12, rounds = 5 } = {},
): Promise<void> {
  const customer = await createMember(store);
  const careGivers: TestMember[] = [];
  for (let i = 0; i < count; i++) careGivers.push(await createCareGiver(store));
  const tomorrow = store.clock().getTime() + 86_400_000;
  for (let round = 0; round < rounds; round++) {
    // Hours apart, so that a care giver who won one round may still win the next.
    const RequiredTime = formatDateTime(new Date(tomorrow + round * 6 * 3_600_000));
    const RequestID = await createRequest(store, customer, { RequiredTime, HoursExpected: 2 });
    const replies = await Promise.all(
      careGivers.map((g, i) =>
        (sends[i % sends.length] as Send)(
          requestCatalogue.selectJob,
          { RequestID, RequestStatusID: 2, AcceptedBy: g.MemberID, AcceptedTime: '' },
          g.token,
        ),
      ),
    );
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(count - 1);
    const winner = careGivers[statuses.indexOf(200)];
    const row = await store.db
      .selectFrom('requests')
      .select('AcceptedBy')
      .where('RequestID', '=', RequestID)
      .executeTakeFirstOrThrow();
    expect(row.AcceptedBy).toBe(winner?.MemberID);
    const events = await store.db
      .selectFrom('request_events')
      .select('MemberID')
      .where('RequestID', '=', RequestID)
      .execute();
    expect(events).toEqual([{ MemberID: winner?.MemberID }]);
  }
}
