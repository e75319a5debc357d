/** Member accounts. Replies only ever carry the public columns. */
import { MemberStatus } from '@velmora/contract';
import type { Insertable, Selectable } from 'kysely';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/errors.js';
import type { MemberTable } from '../db/schema/index.js';

/** What a member's own replies may carry: never the hash, the codes or `Bin`. */
const PUBLIC = [
  'MemberID',
  'MemberTypeID',
  'MemberStatusID',
  'FirstName',
  'MiddleName',
  'LastName',
  'Mobile',
  'CountryID',
  'Gender',
  'DOB',
  'IDNumber',
  'Location',
  'PlaceID',
  'Latitude',
  'Longitude',
  'Photo',
  'signatureImage',
  'MedicaidID',
  'NPI',
  'StateProviderID',
] as const;

export type PublicMember = Pick<Selectable<MemberTable>, (typeof PUBLIC)[number]>;

export interface Credentials {
  MemberID: number;
  MemberStatusID: number;
  PasswordHash: string;
}

export const members = {
  byId(db: Db, memberId: number): Promise<PublicMember | undefined> {
    return db
      .selectFrom('members')
      .select(PUBLIC)
      .where('MemberID', '=', memberId)
      .executeTakeFirst();
  },

  byMobile(db: Db, countryId: number, mobile: string): Promise<Credentials | undefined> {
    return db
      .selectFrom('members')
      .select(['MemberID', 'MemberStatusID', 'PasswordHash'])
      .where('CountryID', '=', countryId)
      .where('Mobile', '=', mobile)
      .executeTakeFirst();
  },

  /** The member's suspension, if an operator has suspended them. */
  suspension(
    db: Db,
    memberId: number,
  ): Promise<{ SuspendedAt: number; SuspendedReason: string | null } | undefined> {
    return db
      .selectFrom('members')
      .select(['SuspendedAt', 'SuspendedReason'])
      .where('MemberID', '=', memberId)
      .where('SuspendedAt', 'is not', null)
      .executeTakeFirst() as Promise<
      { SuspendedAt: number; SuspendedReason: string | null } | undefined
    >;
  },

  /** The member's own place, where a care giver's work list measures its radius from. */
  place(
    db: Db,
    memberId: number,
  ): Promise<Pick<PublicMember, 'Latitude' | 'Longitude'> | undefined> {
    return db
      .selectFrom('members')
      .select(['Latitude', 'Longitude'])
      .where('MemberID', '=', memberId)
      .executeTakeFirst();
  },

  async passwordHash(db: Db, memberId: number): Promise<string | undefined> {
    const row = await db
      .selectFrom('members')
      .select('PasswordHash')
      .where('MemberID', '=', memberId)
      .executeTakeFirst();
    return row?.PasswordHash;
  },

  /** Stores a new member; undefined when the number is already taken in that country. */
  async insert(db: Db, values: Insertable<MemberTable>): Promise<number | undefined> {
    try {
      const row = await db
        .insertInto('members')
        .values(values)
        .returning('MemberID')
        .executeTakeFirstOrThrow();
      return row.MemberID;
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  },

  /**
   * Forgets the registrations never confirmed and made before `before`, so their numbers are
   * free again; only those of one number when `number` is given. The identifiers forgotten.
   */
  async dropUnconfirmed(
    db: Db,
    before: number,
    number?: { countryId: number; mobile: string },
  ): Promise<number[]> {
    return db.transaction().execute(async (trx) => {
      let lapsed = trx
        .selectFrom('members')
        .select('MemberID')
        .where('MemberStatusID', '=', MemberStatus.Unconfirmed)
        .where('CreatedAt', '<', before);
      if (number) {
        lapsed = lapsed
          .where('CountryID', '=', number.countryId)
          .where('Mobile', '=', number.mobile);
      }
      // Nothing else can point at a member who never signed in; this keeps it so.
      lapsed = lapsed.where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('requests')
              .select('RequestID')
              .where((eb) =>
                eb.or([
                  eb('requests.MemberID', '=', eb.ref('members.MemberID')),
                  eb('requests.AcceptedBy', '=', eb.ref('members.MemberID')),
                ]),
              ),
          ),
        ),
      );
      const ids = (await lapsed.execute()).map((r) => r.MemberID);
      if (ids.length === 0) return ids;
      for (const table of ['confirmation_codes', 'reset_grants', 'sessions'] as const) {
        await trx.deleteFrom(table).where('MemberID', 'in', ids).execute();
      }
      await trx
        .deleteFrom('members')
        .where('MemberID', 'in', ids)
        .where('MemberStatusID', '=', MemberStatus.Unconfirmed)
        .execute();
      return ids;
    });
  },

  async confirm(db: Db, memberId: number): Promise<void> {
    await db
      .updateTable('members')
      .set({ MemberStatusID: 1 })
      .where('MemberID', '=', memberId)
      .execute();
  },

  async setImages(
    db: Db,
    memberId: number,
    images: { Photo?: string | null; signatureImage?: string | null },
  ): Promise<void> {
    if (Object.keys(images).length === 0) return;
    await db.updateTable('members').set(images).where('MemberID', '=', memberId).execute();
  },

  /** Sets the payer identifiers given; an absent one stays as it was. */
  async setPayerIds(
    db: Db,
    memberId: number,
    ids: { MedicaidID?: string | null; NPI?: string | null; StateProviderID?: string | null },
  ): Promise<void> {
    if (Object.keys(ids).length === 0) return;
    await db.updateTable('members').set(ids).where('MemberID', '=', memberId).execute();
  },

  async setPassword(db: Db, memberId: number, hash: string): Promise<void> {
    await db
      .updateTable('members')
      .set({ PasswordHash: hash })
      .where('MemberID', '=', memberId)
      .execute();
  },

  /**
   * Puts a stronger hash of the same password in place of `old`; a password changed meanwhile
   * is left as it is.
   */
  async replacePasswordHash(db: Db, memberId: number, old: string, hash: string): Promise<void> {
    await db
      .updateTable('members')
      .set({ PasswordHash: hash })
      .where('MemberID', '=', memberId)
      .where('PasswordHash', '=', old)
      .execute();
  },
};
