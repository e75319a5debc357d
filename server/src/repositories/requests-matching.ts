/**
 * Which open requests a care giver is offered, and what a member already has on at a time.
 * Spans are [RequiredTime, EndTime) in local date-time texts, which compare as texts.
 */
import { RequestStatusCode as S } from '@velmora/contract';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import { recordQuery, toRecord, type RequestRecord } from './requests.js';

const HELD = [S.Selected, S.CheckedIn];

/** Degrees of latitude (about 140 miles) up to which a box is searched by place. */
const NARROW_BAND = 2;

export interface Box {
  minLat: number;
  maxLat: number;
  /** Absent when the box would wrap around the 180th meridian or reach a pole. */
  minLng?: number;
  maxLng?: number;
}

export interface OfferQuery {
  careGiver: number;
  countryId: number;
  /** Only requests that start after this local date-time text. */
  after: string;
  box?: Box;
  /** Rows read per round; the caller keeps reading while its exact filter drops rows. */
  batch: number;
  /** Keyset: continue after this (RequiredTime, RequestID). */
  from?: { RequiredTime: string; RequestID: number };
}

export const matching = {
  /**
   * Open requests of a country starting after a time, soonest first, that do not overlap a
   * job the care giver holds; inside the box when one is given (indexed prefilter).
   */
  async offers(db: Db, q: OfferQuery): Promise<RequestRecord[]> {
    // For a narrow box the start is read through an expression, so that the planner walks the
    // coordinate index (a thin latitude band) instead of every later request of the country;
    // a wide box holds so many of them that walking by time finds a page soonest.
    const narrow = q.box !== undefined && q.box.maxLat - q.box.minLat <= NARROW_BAND;
    const start = narrow
      ? sql<string>`(${sql.ref('requests.RequiredTime')} || '')`
      : sql<string>`${sql.ref('requests.RequiredTime')}`;
    let query = recordQuery(db)
      .where('requests.RequestStatusID', '=', S.Open)
      .where('requests.CountryID', '=', q.countryId)
      .where(start, '>', q.after)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('requests as held')
              .select('held.RequestID')
              .where('held.AcceptedBy', '=', q.careGiver)
              .where('held.RequestStatusID', 'in', HELD)
              .whereRef('held.RequiredTime', '<', 'requests.EndTime')
              .whereRef('held.EndTime', '>', 'requests.RequiredTime'),
          ),
        ),
      );
    if (q.box) {
      query = query
        .where('requests.Latitude', '>=', q.box.minLat)
        .where('requests.Latitude', '<=', q.box.maxLat);
      if (q.box.minLng !== undefined && q.box.maxLng !== undefined) {
        query = query
          .where('requests.Longitude', '>=', q.box.minLng)
          .where('requests.Longitude', '<=', q.box.maxLng);
      }
    }
    const from = q.from;
    if (from) {
      query = query.where((eb) =>
        eb.or([
          eb('requests.RequiredTime', '>', from.RequiredTime),
          eb.and([
            eb('requests.RequiredTime', '=', from.RequiredTime),
            eb('requests.RequestID', '>', from.RequestID),
          ]),
        ]),
      );
    }
    const rows = await query.orderBy(start).orderBy('requests.RequestID').limit(q.batch).execute();
    return rows.map(toRecord);
  },

  /** True when the care giver holds a selected or checked-in job overlapping the span. */
  async holdsDuring(db: Db, careGiver: number, start: string, end: string): Promise<boolean> {
    const row = await db
      .selectFrom('requests')
      .select('RequestID')
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', 'in', HELD)
      .where('RequiredTime', '<', end)
      .where('EndTime', '>', start)
      .executeTakeFirst();
    return row !== undefined;
  },

  /**
   * True when any other request of the member's (as customer, status 1 to 4) or job (as care
   * giver, status 2 to 4) overlaps the span.
   */
  async busyDuring(
    db: Db,
    memberId: number,
    start: string,
    end: string,
    except: number | null,
  ): Promise<boolean> {
    let query = db
      .selectFrom('requests')
      .select('RequestID')
      .where((eb) =>
        eb.or([
          eb.and([
            eb('MemberID', '=', memberId),
            eb('RequestStatusID', 'in', [S.Open, S.Selected, S.CheckedIn, S.CheckedOut]),
          ]),
          eb.and([
            eb('AcceptedBy', '=', memberId),
            eb('RequestStatusID', 'in', [S.Selected, S.CheckedIn, S.CheckedOut]),
          ]),
        ]),
      )
      .where('RequiredTime', '<', end)
      .where('EndTime', '>', start);
    if (except !== null) query = query.where('RequestID', '<>', except);
    return (await query.executeTakeFirst()) !== undefined;
  },

  /** The care giver's checked-in job, else their next selected job that has not run out. */
  async appointment(db: Db, careGiver: number, now: string): Promise<RequestRecord | undefined> {
    const checkedIn = await recordQuery(db)
      .where('requests.AcceptedBy', '=', careGiver)
      .where('requests.RequestStatusID', '=', S.CheckedIn)
      .orderBy('requests.RequiredTime')
      .executeTakeFirst();
    const row =
      checkedIn ??
      (await recordQuery(db)
        .where('requests.AcceptedBy', '=', careGiver)
        .where('requests.RequestStatusID', '=', S.Selected)
        .where('requests.EndTime', '>=', now)
        .orderBy('requests.RequiredTime')
        .orderBy('requests.RequestID')
        .executeTakeFirst());
    return row && toRecord(row);
  },

  /** Places of the care giver's selected and checked-in jobs, for the reminders. */
  forNotification(db: Db, careGiver: number) {
    return db
      .selectFrom('requests')
      .select(['RequestID', 'RequestStatusID', 'Latitude', 'Longitude'])
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', 'in', HELD)
      .execute();
  },

  /** True when the care giver is checked in somewhere. */
  async checkedIn(db: Db, careGiver: number, except?: number): Promise<boolean> {
    let query = db
      .selectFrom('requests')
      .select('RequestID')
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', '=', S.CheckedIn);
    if (except !== undefined) query = query.where('RequestID', '<>', except);
    return (await query.executeTakeFirst()) !== undefined;
  },

  /** Hours worked times the hourly rate over the care giver's confirmed jobs, to the cent. */
  async balance(db: Db, careGiver: number): Promise<number> {
    const row = await db
      .selectFrom('requests')
      .select((eb) =>
        eb.fn
          .sum<number | string | null>(
            eb(
              eb.fn.coalesce('HoursWorked', eb.lit(0)),
              '*',
              eb.fn.coalesce('HourlyRate', eb.lit(0)),
            ),
          )
          .as('total'),
      )
      .where('AcceptedBy', '=', careGiver)
      .where('RequestStatusID', '=', S.Completed)
      .executeTakeFirst();
    const total = Number(row?.total ?? 0);
    return Number.isFinite(total) ? Math.round(total * 100) / 100 : 0;
  },
};
