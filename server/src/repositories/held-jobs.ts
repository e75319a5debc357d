/**
 * The jobs a care giver holds (selected or checked in), which their reminders and every work
 * list read. Every phone polls them, and they change only when one of the care giver's jobs
 * moves: the move says so (requests-changes.ts), so a process may keep them between moves.
 */
import { RequestStatusCode as S } from '@velmora/contract';
import type { Cache } from '../cache/cache.js';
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

/** How long a process may keep a care giver's held jobs, in the cache the moves tell. */
export interface HeldKeep {
  cache: Cache;
  keepMs: number;
}

const read = (db: Db, careGiver: number) =>
  heldJobsOfMany(db, careGiver, () => heldJobsOf(db, { careGiver }));

/**
 * The care giver's held jobs; with `keep`, as kept since the last move of one of them. Shared
 * by every caller, so never changed by one.
 */
export function heldJobs(db: Db, careGiver: number, keep?: HeldKeep): Promise<readonly HeldJob[]> {
  if (!keep || keep.keepMs <= 0) return read(db, careGiver);
  const { cache } = keep;
  const key = String(careGiver);
  const now = performance.now();
  const kept = cache.get<Promise<HeldJob[]>>('held', key, now);
  if (kept) return kept;
  const mark = cache.mark('held');
  const fresh = read(db, careGiver);
  // Kept while it is read, so calls together share it: a move meanwhile drops it.
  cache.keep('held', key, fresh, { group: careGiver, from: now, until: now + keep.keepMs, mark });
  // A failed read is not kept; its callers see the failure.
  fresh.catch(() => {
    if (cache.get('held', key, performance.now()) === fresh) cache.forget('held', key);
  });
  return fresh;
}
