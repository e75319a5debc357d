/**
 * Changes to care requests. Every status change is a conditional update on the status it
 * leaves, so of two concurrent moves only one can win, and each is recorded as an event.
 * A change to what the work list offers (an open request posted, rewritten, removed, taken or
 * released) is noted for the cache, which hears of it once the transaction has committed, so
 * no process offers the country's old list; so is every move of a held job, for the jobs its
 * care giver holds.
 */
import { RequestStatusCode as S } from '@velmora/contract';
import type { Updateable } from 'kysely';
import type { Cache } from '../cache/cache.js';
import type { Changes } from '../cache/changes.js';
import type { Db } from '../db/database.js';
import { isPostgres } from '../db/migrations/dialect.js';
import type { RequestTable } from '../db/schema/index.js';
import { committed } from './committed.js';
import { isHeld } from './held-jobs.js';
import { matching } from './requests-matching.js';

/** The fields of the request form, checked and converted. */
export type RequestValues = Pick<
  RequestTable,
  | 'Description'
  | 'RequiredTime'
  | 'EndTime'
  | 'HoursExpected'
  | 'HourlyRate'
  | 'TaskGroupID'
  | 'Location'
  | 'PlaceID'
  | 'Latitude'
  | 'Longitude'
>;

/** The fields a status change may set, and nothing else. */
export type StatusFields = Pick<
  Updateable<RequestTable>,
  | 'AcceptedBy'
  | 'AcceptedTime'
  | 'StartTime'
  | 'CompletionTime'
  | 'Rating'
  | 'CustomerRating'
  | 'SignatureImage'
  | 'PhotoImage'
  | 'RatingComments'
  | 'HoursWorked'
  | 'ServerStartTime'
  | 'ServerCompletionTime'
>;

export interface Move {
  requestId: number;
  from: number;
  to: number;
  by: number;
  at: number;
  fields: StatusFields;
  /** Only while the job is still held by this care giver. */
  heldBy?: number;
}

async function recordEvent(db: Db, move: Omit<Move, 'fields' | 'from'> & { from: number | null }) {
  await db
    .insertInto('request_events')
    .values({
      RequestID: move.requestId,
      FromStatusID: move.from,
      ToStatusID: move.to,
      MemberID: move.by,
      At: move.at,
    })
    .execute();
}

async function setTasks(db: Db, requestId: number, taskIds: readonly number[]) {
  await db.deleteFrom('request_tasks').where('RequestID', '=', requestId).execute();
  if (taskIds.length) {
    await db
      .insertInto('request_tasks')
      .values(taskIds.map((TaskID) => ({ RequestID: requestId, TaskID })))
      .execute();
  }
}

/**
 * Notes what became of one request of the country's offers: it is open as it now reads
 * (inside the writer's transaction), or it is no longer open. The kept offers are mended with
 * it rather than read again, so a busy market keeps its work lists.
 */
async function offersChanged(
  db: Db,
  changes: Changes,
  countryId: number,
  RequestID: number,
  open: boolean,
): Promise<void> {
  const row = open ? await matching.offerRow(db, RequestID) : undefined;
  changes.changed('offers', countryId, row ? { RequestID, row } : { RequestID });
}

export const requestChanges = {
  /** Posts a new open request with its tasks, in one transaction; the new identifier. */
  create(
    db: Db,
    cache: Cache,
    member: { MemberID: number; CountryID: number },
    values: RequestValues,
    taskIds: readonly number[],
    at: number,
  ): Promise<number> {
    return committed(db, cache, async (trx, changes) => {
      const row = await trx
        .insertInto('requests')
        .values({
          ...values,
          MemberID: member.MemberID,
          CountryID: member.CountryID,
          RequestStatusID: S.Open,
          CreatedAt: at,
          UpdatedAt: at,
        })
        .returning('RequestID')
        .executeTakeFirstOrThrow();
      await setTasks(trx, row.RequestID, taskIds);
      await recordEvent(trx, {
        requestId: row.RequestID,
        from: null,
        to: S.Open,
        by: member.MemberID,
        at,
      });
      await offersChanged(trx, changes, member.CountryID, row.RequestID, true);
      return row.RequestID;
    });
  },

  /**
   * Rewrites an open request and its tasks, in one transaction; else what the request has
   * become meanwhile: gone, expired, or taken.
   */
  rewrite(
    db: Db,
    cache: Cache,
    requestId: number,
    values: RequestValues,
    taskIds: readonly number[],
    at: number,
  ): Promise<'rewritten' | 'missing' | 'expired' | 'taken'> {
    return committed(db, cache, async (trx, changes) => {
      const row = await trx
        .updateTable('requests')
        .set({ ...values, UpdatedAt: at })
        .where('RequestID', '=', requestId)
        .where('RequestStatusID', '=', S.Open)
        .returning('CountryID')
        .executeTakeFirst();
      if (!row) {
        const now = await trx
          .selectFrom('requests')
          .select('RequestStatusID')
          .where('RequestID', '=', requestId)
          .executeTakeFirst();
        if (!now) return 'missing';
        return now.RequestStatusID === S.Expired ? 'expired' : 'taken';
      }
      await setTasks(trx, requestId, taskIds);
      await offersChanged(trx, changes, row.CountryID, requestId, true);
      return 'rewritten';
    });
  },

  /**
   * Removes an open request, or one that expired with no care giver holding it; its tasks
   * and messages go with it. False when it is neither (any more).
   */
  remove(db: Db, cache: Cache, requestId: number): Promise<boolean> {
    return committed(db, cache, async (trx, changes) => {
      const row = await trx
        .deleteFrom('requests')
        .where('RequestID', '=', requestId)
        .where((eb) =>
          eb.or([
            eb('RequestStatusID', '=', S.Open),
            eb.and([eb('RequestStatusID', '=', S.Expired), eb('AcceptedBy', 'is', null)]),
          ]),
        )
        .returning(['CountryID', 'MemberID'])
        .executeTakeFirst();
      if (!row) return false;
      await offersChanged(trx, changes, row.CountryID, requestId, false);
      // Its conversation goes with it.
      changes.changed('unread', row.MemberID);
      return true;
    });
  },

  /**
   * The steps below run inside the larger changes of job-selection.ts and request-moves.ts,
   * in their transactions.
   */

  /** Moves a request on if it is still at `from`; false when another change came first. */
  async move(db: Db, changes: Changes, move: Move): Promise<boolean> {
    let query = db
      .updateTable('requests')
      .set({ ...move.fields, RequestStatusID: move.to, UpdatedAt: move.at })
      .where('RequestID', '=', move.requestId)
      .where('RequestStatusID', '=', move.from);
    if (move.heldBy !== undefined) query = query.where('AcceptedBy', '=', move.heldBy);
    const row = await query.returning(['CountryID', 'AcceptedBy']).executeTakeFirst();
    if (!row) return false;
    await recordEvent(db, move);
    // Only open requests are offered: a check-in or a check-out changes no work list.
    if (move.from === S.Open || move.to === S.Open) {
      await offersChanged(db, changes, row.CountryID, move.requestId, move.to === S.Open);
    }
    if (isHeld(move.from) || isHeld(move.to)) {
      // The holder the move was judged against, and the one it leaves (unless released).
      for (const careGiver of new Set([move.heldBy, row.AcceptedBy])) {
        if (careGiver === undefined || careGiver === null) continue;
        changes.changed('held', careGiver);
        // A care giver's badge counts the conversations of the jobs they hold.
        if ('AcceptedBy' in move.fields) changes.changed('unread', careGiver);
      }
    }
    return true;
  },

  /** Gives an open, untaken job to a care giver; false when someone else was first. */
  async select(
    db: Db,
    changes: Changes,
    requestId: number,
    careGiver: number,
    times: { AcceptedTime: string; ServerAcceptedTime: string },
    at: number,
  ): Promise<boolean> {
    const row = await db
      .updateTable('requests')
      .set({
        RequestStatusID: S.Selected,
        AcceptedBy: careGiver,
        ...times,
        UpdatedAt: at,
      })
      .where('RequestID', '=', requestId)
      .where('RequestStatusID', '=', S.Open)
      .where('AcceptedBy', 'is', null)
      .returning('CountryID')
      .executeTakeFirst();
    if (!row) return false;
    await recordEvent(db, { requestId, from: S.Open, to: S.Selected, by: careGiver, at });
    await offersChanged(db, changes, row.CountryID, requestId, false);
    changes.changed('held', careGiver);
    changes.changed('unread', careGiver);
    return true;
  },

  /**
   * Serialises one member's own changes inside a transaction on PostgreSQL, so that two
   * selections by the same care giver cannot both pass the overlap check. SQLite runs one
   * transaction at a time anyway.
   */
  async lockMember(db: Db, memberId: number): Promise<void> {
    if (!isPostgres(db)) return;
    await db
      .selectFrom('members')
      .select('MemberID')
      .where('MemberID', '=', memberId)
      .forUpdate()
      .execute();
  },
};
