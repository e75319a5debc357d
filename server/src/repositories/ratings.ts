/** A member's overall rating, from the ratings given on their jobs or requests. */
import { MemberType, RequestStatusCode } from '@velmora/contract';
import type { Db } from '../db/database.js';

/**
 * A care giver's mean `CustomerRating` over their completed jobs; a customer's mean
 * care-giver `Rating` over their checked-out and completed requests. 0 without any.
 */
export async function memberRating(
  db: Db,
  memberId: number,
  memberTypeId: number,
): Promise<number> {
  const row =
    memberTypeId === MemberType.CareGiver
      ? await db
          .selectFrom('requests')
          .select((eb) => eb.fn.avg<number | string | null>('CustomerRating').as('mean'))
          .where('AcceptedBy', '=', memberId)
          .where('RequestStatusID', '=', RequestStatusCode.Completed)
          .executeTakeFirst()
      : await db
          .selectFrom('requests')
          .select((eb) => eb.fn.avg<number | string | null>('Rating').as('mean'))
          .where('MemberID', '=', memberId)
          .where('RequestStatusID', 'in', [
            RequestStatusCode.CheckedOut,
            RequestStatusCode.Completed,
          ])
          .executeTakeFirst();
  const mean = Number(row?.mean ?? 0);
  return Number.isFinite(mean) ? Math.round(mean * 10) / 10 : 0;
}
