/** Who takes part in a request's conversation: its customer and the care giver holding it. */
import type { Db } from '../db/database.js';

export interface Parties {
  RequestID: number;
  /** The customer who posted the request. */
  MemberID: number;
  /** The care giver holding it, while one does. */
  AcceptedBy: number | null;
}

export const parties = {
  of(db: Db, requestId: number): Promise<Parties | undefined> {
    return db
      .selectFrom('requests')
      .select(['RequestID', 'MemberID', 'AcceptedBy'])
      .where('RequestID', '=', requestId)
      .executeTakeFirst();
  },
};

export function isParty(request: Parties, memberId: number): boolean {
  return request.MemberID === memberId || request.AcceptedBy === memberId;
}
