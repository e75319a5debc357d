/**
 * Visit records. The server writes one at check-in and completes it at check-out; whatever
 * changes afterwards (a customer's confirmation or "Not here", a claim settled) is written
 * beside the change as an audit entry, and audit entries are never updated or removed.
 */
import {
  minutesBetween,
  type AdjustmentReason,
  type AdjustmentState,
  type Visit,
  type VisitChange,
  type VisitEnd,
  type VisitMethod,
  type VisitMoment,
  type WaitingVisit,
} from '@velmora/contract';
import type { Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import type { VisitTable } from '../db/schema/index.js';

/** What the server saw at one end of a visit. */
export interface EndFacts {
  at: string;
  deviceTime: string | null;
  fix: { lat: number; lng: number; accuracy: number } | null;
  distance: number | null;
  method: VisitMethod;
}

export interface Claim {
  hours: number;
  reason: AdjustmentReason;
  text: string | null;
}

/** An audit entry about to be added. */
export interface ChangeEntry {
  requestId: number;
  by: number;
  at: string;
  field: string;
  from: string | null;
  to: string | null;
  reason: string | null;
}

export type VisitRow = Selectable<VisitTable>;
type Row = VisitRow;

/** The most waiting visits one poll answers. */
const WAITING_LIMIT = 20;

function end(row: Row, side: 'In' | 'Out'): VisitEnd | null {
  const at = row[`${side}At`];
  const method = row[`${side}Method`];
  if (!at || !method) return null;
  return {
    At: at,
    DeviceTime: row[`${side}DeviceTime`],
    Latitude: row[`${side}Latitude`],
    Longitude: row[`${side}Longitude`],
    Accuracy: row[`${side}Accuracy`],
    Distance: row[`${side}Distance`] === null ? null : Math.round(row[`${side}Distance`] ?? 0),
    Method: method as VisitMethod,
    NotHere: row[`${side}NotHere`] === 1,
  };
}

/** The record as its parties see it. */
export function toVisit(row: Row, changes: VisitChange[], now: string): Visit {
  const checkIn = end(row, 'In') as VisitEnd;
  const checkOut = end(row, 'Out');
  return {
    RequestID: row.RequestID,
    CheckIn: checkIn,
    CheckOut: checkOut,
    MinutesWorked: minutesBetween(row.InAt, row.OutAt ?? now),
    ClaimedHours: row.ClaimedHours,
    AdjustmentReason: row.AdjustmentReason as AdjustmentReason | null,
    AdjustmentText: row.AdjustmentText,
    AdjustmentState: row.AdjustmentState as AdjustmentState | null,
    changes,
  };
}

const endColumns = (side: 'In' | 'Out', facts: EndFacts) => ({
  [`${side}At`]: facts.at,
  [`${side}DeviceTime`]: facts.deviceTime,
  [`${side}Latitude`]: facts.fix?.lat ?? null,
  [`${side}Longitude`]: facts.fix?.lng ?? null,
  [`${side}Accuracy`]: facts.fix?.accuracy ?? null,
  [`${side}Distance`]: facts.distance,
  [`${side}Method`]: facts.method,
});

const sideOf = (moment: VisitMoment) => (moment === 'checkIn' ? 'In' : 'Out');

export const visits = {
  /** Opens the record of a job just checked in. */
  async checkIn(
    db: Db,
    parties: { requestId: number; customerId: number; careGiverId: number },
    facts: EndFacts,
  ): Promise<void> {
    await db
      .insertInto('visits')
      .values({
        RequestID: parties.requestId,
        CustomerID: parties.customerId,
        CareGiverID: parties.careGiverId,
        ...(endColumns('In', facts) as Pick<VisitTable, 'InAt' | 'InMethod'>),
      })
      .execute();
  },

  /** Completes the record at check-out, with the care giver's claim when there is one. */
  async checkOut(db: Db, requestId: number, facts: EndFacts, claim: Claim | null): Promise<void> {
    await db
      .updateTable('visits')
      .set({
        ...endColumns('Out', facts),
        ...(claim
          ? {
              ClaimedHours: claim.hours,
              AdjustmentReason: claim.reason,
              AdjustmentText: claim.text,
              AdjustmentState: 'claimed',
            }
          : {}),
      })
      .where('RequestID', '=', requestId)
      .where('OutAt', 'is', null)
      .execute();
  },

  row(db: Db, requestId: number): Promise<Row | undefined> {
    return db
      .selectFrom('visits')
      .selectAll()
      .where('RequestID', '=', requestId)
      .executeTakeFirst();
  },

  /** The audit entries of one visit, oldest first. */
  async changes(db: Db, requestId: number): Promise<VisitChange[]> {
    return db
      .selectFrom('visit_changes')
      .select([
        'VisitChangeID',
        'ChangedBy',
        'ChangedAt',
        'Field',
        'OldValue',
        'NewValue',
        'Reason',
      ])
      .where('RequestID', '=', requestId)
      .orderBy('VisitChangeID')
      .execute();
  },

  /** The record as read at `now` (a UTC text), which counts the minutes of a visit under way. */
  async find(db: Db, requestId: number, now: string): Promise<Visit | undefined> {
    const row = await visits.row(db, requestId);
    return row && toVisit(row, await visits.changes(db, requestId), now);
  },

  async addChange(db: Db, entry: ChangeEntry): Promise<void> {
    await db
      .insertInto('visit_changes')
      .values({
        RequestID: entry.requestId,
        ChangedBy: entry.by,
        ChangedAt: entry.at,
        Field: entry.field,
        OldValue: entry.from,
        NewValue: entry.to,
        Reason: entry.reason,
      })
      .execute();
  },

  /**
   * The customer's word on one end: `confirmed` makes an unverified end confirmed, `notHere`
   * flags it, with its audit entry, in one transaction. False when that end is not (or no
   * longer) unverified and unanswered.
   */
  answer(
    db: Db,
    requestId: number,
    moment: VisitMoment,
    answer: 'confirmed' | 'notHere',
    by: number,
    at: string,
  ): Promise<boolean> {
    return db.transaction().execute(async (trx) => {
      const side = sideOf(moment);
      const method = `${side}Method` as const;
      const notHere = `${side}NotHere` as const;
      const query = trx
        .updateTable('visits')
        .where('RequestID', '=', requestId)
        .where(method, '=', 'unverified');
      const changed =
        answer === 'confirmed'
          ? await query.set({ [method]: 'confirmed' }).executeTakeFirst()
          : await query
              .set({ [notHere]: 1 })
              .where(notHere, '=', 0)
              .executeTakeFirst();
      if (Number(changed.numUpdatedRows) === 0) return false;
      await visits.addChange(trx, {
        requestId,
        by,
        at,
        ...(answer === 'confirmed'
          ? {
              field: method,
              from: 'unverified',
              to: 'confirmed',
              reason: 'confirmed by the customer',
            }
          : { field: notHere, from: '0', to: '1', reason: 'the customer said not here' }),
      });
      return true;
    });
  },

  /**
   * The ends of a customer's visits that no position verified and they have not answered,
   * with the care giver's first name; the newest check-ins first, a short list.
   */
  async waiting(db: Db, customerId: number): Promise<WaitingVisit[]> {
    const rows = await db
      .selectFrom('visits')
      .innerJoin('members', 'members.MemberID', 'visits.CareGiverID')
      .select([
        'visits.RequestID',
        'visits.InMethod',
        'visits.InNotHere',
        'visits.OutMethod',
        'visits.OutNotHere',
        'members.FirstName',
      ])
      .where('visits.CustomerID', '=', customerId)
      .where((eb) =>
        eb.or([
          eb.and([eb('visits.InMethod', '=', 'unverified'), eb('visits.InNotHere', '=', 0)]),
          eb.and([eb('visits.OutMethod', '=', 'unverified'), eb('visits.OutNotHere', '=', 0)]),
        ]),
      )
      .orderBy('visits.InAt', 'desc')
      .limit(WAITING_LIMIT)
      .execute();
    return rows.flatMap((row): WaitingVisit[] => [
      ...(row.InMethod === 'unverified' && row.InNotHere === 0
        ? [{ RequestID: row.RequestID, Moment: 'checkIn' as const, FirstName: row.FirstName }]
        : []),
      ...(row.OutMethod === 'unverified' && row.OutNotHere === 0
        ? [{ RequestID: row.RequestID, Moment: 'checkOut' as const, FirstName: row.FirstName }]
        : []),
    ]);
  },

  /** Sets the hours paid for the job, with the audit entry of what they were `before`. */
  async setHoursPaid(
    db: Db,
    entry: Omit<ChangeEntry, 'field' | 'from' | 'to'>,
    before: number | null,
    hours: number,
  ): Promise<void> {
    await db
      .updateTable('requests')
      .set({ HoursWorked: hours })
      .where('RequestID', '=', entry.requestId)
      .execute();
    await visits.addChange(db, {
      ...entry,
      field: 'HoursWorked',
      from: before === null ? null : String(before),
      to: String(hours),
    });
  },

  /** Settles a claim the customer accepted or disputed; false when none is waiting. */
  async settle(
    db: Db,
    requestId: number,
    state: 'accepted' | 'disputed',
    by: number,
    at: string,
  ): Promise<boolean> {
    const changed = await db
      .updateTable('visits')
      .set({ AdjustmentState: state })
      .where('RequestID', '=', requestId)
      .where('AdjustmentState', '=', 'claimed')
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) return false;
    await visits.addChange(db, {
      requestId,
      by,
      at,
      field: 'AdjustmentState',
      from: 'claimed',
      to: state,
      reason: `${state} by the customer`,
    });
    return true;
  },
};
