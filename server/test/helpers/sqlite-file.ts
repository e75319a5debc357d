/** A migrated SQLite file with one member signed in, for what its other connections read. */
import { migrate, openDatabase, type Db } from '../../src/db/database.js';
import { sessions } from '../../src/repositories/sessions.js';

export interface SignedInFile {
  db: Db;
  MemberID: number;
  token: string;
  /** When the member signed in. */
  now: number;
}

/** Opens `file` as the service does, migrates it, and signs a customer in on it. */
export async function signedInFile(file: string): Promise<SignedInFile> {
  const db = openDatabase({ file });
  await migrate(db);
  const now = Date.now();
  const { MemberID } = await db
    .insertInto('members')
    .values({
      MemberTypeID: 2,
      MemberStatusID: 1,
      FirstName: 'Ada',
      LastName: 'Reader',
      Mobile: '0700000001',
      CountryID: 1,
      PasswordHash: 'x',
      CreatedAt: now,
    })
    .returning('MemberID')
    .executeTakeFirstOrThrow();
  const token = await sessions.create(db, MemberID, 1, now);
  return { db, MemberID, token, now };
}
