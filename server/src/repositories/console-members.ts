/** Members as operators see them: search, the full record, and the operators' decisions. */
import type { MemberRecord, MemberSummary, RequestSummary } from '@velmora/contract';
import { sql, type Expression, type SqlBool } from 'kysely';
import type { Db } from '../db/database.js';
import type { Vetting } from '../db/schema/index.js';

const SUMMARY = [
  'MemberID',
  'MemberTypeID',
  'MemberStatusID',
  'FirstName',
  'LastName',
  'Mobile',
  'CountryID',
  'Vetting',
  'SuspendedAt',
  'SuspendedReason',
  'CreatedAt',
] as const;

const RECORD = [
  ...SUMMARY,
  'MiddleName',
  'Gender',
  'DOB',
  'IDNumber',
  'Location',
  'Photo',
  'signatureImage',
] as const;

export const REQUEST_SUMMARY = [
  'RequestID',
  'MemberID',
  'CountryID',
  'RequestStatusID',
  'Description',
  'RequiredTime',
  'HoursExpected',
  'Location',
  'AcceptedBy',
  'Rating',
  'CustomerRating',
  'RatingComments',
] as const;

/** A LIKE pattern that finds `text` anywhere, its own wildcards taken literally. */
export const containing = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

const like = (column: Expression<unknown>, pattern: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${column}) like ${pattern.toLowerCase()} escape '\\'`;

export const consoleMembers = {
  /**
   * Members whose identifier is, or whose mobile number holds (three digits or more), the digits given; or whose
   * names hold the words given. The newest first, at most `limit`.
   */
  search(db: Db, text: string, limit: number): Promise<MemberSummary[]> {
    const words = text.trim().split(/\s+/).filter(Boolean);
    const digits = text.replace(/[\s+()-]/g, '');
    let query = db.selectFrom('members').select(SUMMARY);
    if (/^\d{1,15}$/.test(digits)) {
      const id = Number(digits);
      query = query.where((eb) =>
        eb.or([
          ...(id <= 2_147_483_647 ? [eb('MemberID', '=', id)] : []),
          // A digit or two is an identifier; part of a number needs a few more to mean anything.
          ...(digits.length >= 3 ? [like(eb.ref('Mobile'), containing(digits))] : []),
        ]),
      );
    } else {
      for (const word of words) {
        query = query.where((eb) =>
          eb.or([
            like(eb.ref('FirstName'), containing(word)),
            like(eb.ref('MiddleName'), containing(word)),
            like(eb.ref('LastName'), containing(word)),
          ]),
        );
      }
    }
    return query.orderBy('MemberID', 'desc').limit(limit).execute();
  },

  byId(db: Db, memberId: number): Promise<MemberRecord | undefined> {
    return db
      .selectFrom('members')
      .select(RECORD)
      .where('MemberID', '=', memberId)
      .executeTakeFirst();
  },

  summary(db: Db, memberId: number): Promise<MemberSummary | undefined> {
    return db
      .selectFrom('members')
      .select(SUMMARY)
      .where('MemberID', '=', memberId)
      .executeTakeFirst();
  },

  /** Care givers waiting for vetting, the longest waiting first. */
  awaitingVetting(db: Db, limit: number): Promise<MemberSummary[]> {
    return db
      .selectFrom('members')
      .select(SUMMARY)
      .where('Vetting', '=', 'pending')
      .orderBy('MemberID', 'asc')
      .limit(limit)
      .execute();
  },

  /** The requests the member posted, and the jobs they held, newest first. */
  async requestsOf(db: Db, memberId: number, limit: number) {
    const of = (column: 'MemberID' | 'AcceptedBy'): Promise<RequestSummary[]> =>
      db
        .selectFrom('requests')
        .select(REQUEST_SUMMARY)
        .where(column, '=', memberId)
        .orderBy('RequestID', 'desc')
        .limit(limit)
        .execute();
    return { posted: await of('MemberID'), held: await of('AcceptedBy') };
  },

  /** How many members wait for vetting, or are suspended. */
  async countWhere(db: Db, which: 'pending' | 'suspended'): Promise<number> {
    let query = db
      .selectFrom('members')
      .select((eb) => eb.fn.countAll<number | string>().as('count'));
    query =
      which === 'pending'
        ? query.where('Vetting', '=', 'pending')
        : query.where('SuspendedAt', 'is not', null);
    const row = await query.executeTakeFirst();
    return Number(row?.count ?? 0);
  },

  /** Suspends a member who is not suspended; false when they already were (or are unknown). */
  async suspend(db: Db, memberId: number, reason: string, now: number): Promise<boolean> {
    const result = await db
      .updateTable('members')
      .set({ SuspendedAt: now, SuspendedReason: reason })
      .where('MemberID', '=', memberId)
      .where('SuspendedAt', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  async reinstate(db: Db, memberId: number): Promise<boolean> {
    const result = await db
      .updateTable('members')
      .set({ SuspendedAt: null, SuspendedReason: null })
      .where('MemberID', '=', memberId)
      .where('SuspendedAt', 'is not', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },

  /** Approves a care giver waiting for vetting; false for anyone else. */
  async approve(db: Db, memberId: number): Promise<boolean> {
    const pending: Vetting = 'pending';
    const result = await db
      .updateTable('members')
      .set({ Vetting: 'approved' })
      .where('MemberID', '=', memberId)
      .where('Vetting', '=', pending)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) === 1;
  },
};
