/**
 * The jobs a care giver holds (selected or checked in), which their reminders and every work
 * list read. Every phone polls them, and they change only when one of the care giver's jobs
 * moves: the move says so (requests-changes.ts), so a process may keep them between moves.
 */
import { RequestStatusCode as S } from '@velmora/contract';
import type { MemberKeep } from '../cache/cache.js';
import { batchedRead } from '../db/batched.js';
import type { Db } from '../db/database.js';
import { preparedRead, type Param } from '../db/prepared.js';

export const HELD: readonly number[] = [S.Selected, S.CheckedIn];

export const isHeld = (status: number) => HELD.includes(status);

/** What the reminders and the work list need of a held job. */
const HELD_FIELDS = [
  'AcceptedBy',
  'RequestID',
  'RequestStatusID',
  'RequiredTime',
  'EndTime',
  'Latitude',
  'Longitude',
] as const;

// Compiled once, and asked for the care givers of calls that arrive together at once.
const heldJobsOf = preparedRead((db: Db, param: Param<{ careGiver: number }>) =>
  db
    .selectFrom('requests')
    .select(HELD_FIELDS)
    .where('AcceptedBy', '=', param('careGiver'))
    .where('RequestStatusID', 'in', HELD),
);
const heldJobsOfList = preparedRead(
  (db: Db, param: Param<{ careGivers: number[] }>) =>
    db
      .selectFrom('requests')
      .select(HELD_FIELDS)
      .where((eb) => eb('AcceptedBy', '=', eb.fn.any(eb.val(param('careGivers')))))
      .where('RequestStatusID', 'in', HELD),
  { ofMany: true },
);
const heldJobsOfMany = batchedRead(
  (db, careGivers) => heldJobsOfList(db, { careGivers }),
  (row) => row.AcceptedBy as number,
);

export type HeldJob = Awaited<ReturnType<typeof heldJobsOf>>[number];

const read = (db: Db, careGiver: number) =>
  heldJobsOfMany(db, careGiver, () => heldJobsOf(db, { careGiver }));

/**
 * The care giver's held jobs; with `keep`, as kept since the last move of one of them. Shared
 * by every caller, so never changed by one.
 */
export function heldJobs(
  db: Db,
  careGiver: number,
  keep?: MemberKeep,
): Promise<readonly HeldJob[]> {
  if (!keep || keep.keepMs <= 0) return read(db, careGiver);
  const span = { group: careGiver, keepMs: keep.keepMs };
  return keep.cache.readThrough('held', String(careGiver), span, () => read(db, careGiver));
}
