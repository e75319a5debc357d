/** Selecting a job: of two care givers selecting at once, exactly one wins. */
import { RequestStatusCode as S } from '@velmora/contract';
import type { Cache } from '../cache/cache.js';
import type { Db } from '../db/database.js';
import { committed } from './committed.js';
import { requestChanges } from './requests-changes.js';
import { matching } from './requests-matching.js';
import { requests } from './requests.js';

/** Why a job was not given: gone, of another country, no longer on offer, or overlapping. */
export type SelectRefusal = 'missing' | 'otherCountry' | 'taken' | 'overlap';

export interface Selection {
  requestId: number;
  careGiver: { MemberID: number; CountryID: number };
  /** The phone's time of acceptance and the server's, as stored. */
  times: { AcceptedTime: string; ServerAcceptedTime: string };
  /** Now on the server's clock, as a local date-time text and in milliseconds. */
  now: string;
  at: number;
}

export const jobSelection = {
  /**
   * Gives the open job to a care giver of its country who holds nothing at its time, in one
   * transaction; the refusal, or undefined once it is theirs.
   */
  select(db: Db, cache: Cache, choice: Selection): Promise<SelectRefusal | undefined> {
    const { requestId, careGiver } = choice;
    return committed(db, cache, async (trx, changes) => {
      await requestChanges.lockMember(trx, careGiver.MemberID);
      const request = await requests.facts(trx, requestId);
      if (!request) return 'missing';
      if (request.CountryID !== careGiver.CountryID) return 'otherCountry';
      // A job whose start has passed is about to expire, so it is not on offer either.
      if (request.RequestStatusID !== S.Open || request.RequiredTime < choice.now) return 'taken';
      const { RequiredTime, EndTime } = request;
      if (await matching.holdsDuring(trx, careGiver.MemberID, RequiredTime, EndTime)) {
        return 'overlap';
      }
      const { times, at } = choice;
      const won = await requestChanges.select(
        trx,
        changes,
        requestId,
        careGiver.MemberID,
        times,
        at,
      );
      return won ? undefined : 'taken';
    });
  },
};
