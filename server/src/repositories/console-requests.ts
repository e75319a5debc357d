/** Requests as operators see them: filtered lists, and one request's life cycle and messages. */
import type { ConsoleMessage, LifeEvent, RequestSummary, VisitMethod } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { REQUEST_SUMMARY } from './console-members.js';

export interface RequestFilterValues {
  statusId: number | null;
  countryId: number | null;
  /** Local day texts, "yyyy-MM-dd", both ends included. */
  from: string | null;
  to: string | null;
  /** Requests whose visit has an end verified this way. */
  method: VisitMethod | null;
}

export const consoleRequests = {
  /** The requests that pass the filter, by the time they are required, the latest first. */
  search(db: Db, filter: RequestFilterValues, limit: number): Promise<RequestSummary[]> {
    let query = db.selectFrom('requests').select(REQUEST_SUMMARY);
    if (filter.statusId !== null) query = query.where('RequestStatusID', '=', filter.statusId);
    if (filter.countryId !== null) query = query.where('CountryID', '=', filter.countryId);
    // Required times are local texts "yyyy-MM-dd HH:mm", so days compare as texts.
    if (filter.from !== null) query = query.where('RequiredTime', '>=', filter.from);
    if (filter.to !== null) query = query.where('RequiredTime', '<', `${filter.to}~`);
    const method = filter.method;
    if (method !== null) {
      query = query.where(({ exists, selectFrom }) =>
        exists(
          selectFrom('visits')
            .select('visits.RequestID')
            .whereRef('visits.RequestID', '=', 'requests.RequestID')
            .where((eb) => eb.or([eb('InMethod', '=', method), eb('OutMethod', '=', method)])),
        ),
      );
    }
    return query
      .orderBy('RequiredTime', 'desc')
      .orderBy('RequestID', 'desc')
      .limit(limit)
      .execute();
  },

  byId(db: Db, requestId: number): Promise<RequestSummary | undefined> {
    return db
      .selectFrom('requests')
      .select(REQUEST_SUMMARY)
      .where('RequestID', '=', requestId)
      .executeTakeFirst();
  },

  events(db: Db, requestId: number): Promise<LifeEvent[]> {
    return db
      .selectFrom('request_events')
      .select(['FromStatusID', 'ToStatusID', 'MemberID', 'At'])
      .where('RequestID', '=', requestId)
      .orderBy('RequestEventID', 'asc')
      .execute();
  },

  messages(db: Db, requestId: number): Promise<ConsoleMessage[]> {
    return db
      .selectFrom('messages')
      .select(['MessageID', 'SentBy', 'Message', 'CreatedDate'])
      .where('RequestID', '=', requestId)
      .orderBy('MessageID', 'asc')
      .execute();
  },

  /** Open requests no care giver has taken, required between the two local times. */
  async openUntaken(db: Db, countFrom: string, countTo: string, openStatus: number) {
    const row = await db
      .selectFrom('requests')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('RequestStatusID', '=', openStatus)
      .where('AcceptedBy', 'is', null)
      .where('RequiredTime', '>=', countFrom)
      .where('RequiredTime', '<=', countTo)
      .executeTakeFirst();
    return Number(row?.count ?? 0);
  },

  /**
   * Rows of `table` made on each day since `since` (ms), as counts by day number (days since
   * the epoch in a zone `offsetMs` ahead of UTC).
   */
  async madeByDay(
    db: Db,
    table: 'requests' | 'members',
    since: number,
    offsetMs: number,
  ): Promise<Map<number, number>> {
    // Whole-number division on both databases: the operands are integers, written into the
    // statement (a bound number is a real to SQLite). The offset is our own whole number.
    const offset = sql.lit(Math.trunc(offsetMs));
    const day = sql<number>`(${sql.ref('CreatedAt')} + ${offset}) / 86400000`;
    const rows = await db
      .selectFrom(table)
      .select([day.as('day'), (eb) => eb.fn.countAll<number | string>().as('count')])
      .where('CreatedAt', '>=', since)
      .groupBy(day)
      .execute();
    return new Map(rows.map((row) => [Number(row.day), Number(row.count)]));
  },
};
