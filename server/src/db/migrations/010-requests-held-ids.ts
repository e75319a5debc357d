import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './dialect.js';

// The reminders and the work list read the identifiers of the jobs a care giver holds. A
// SQLite index holds the row's identifier already; a PostgreSQL one needs it added, or every
// read visits the request rows, which lie scattered across the table.
const COLUMNS = [
  'AcceptedBy',
  'RequestStatusID',
  'RequiredTime',
  'EndTime',
  'Latitude',
  'Longitude',
];

async function rebuild(db: AnyDb, include: boolean): Promise<void> {
  const keys = sql.join(COLUMNS.map((c) => sql.ref(c)));
  await sql`create index requests_accepted_by_place_next on requests (${keys}) ${
    include ? sql`include ("RequestID")` : sql``
  }`.execute(db);
  await sql`drop index requests_accepted_by_place`.execute(db);
  await sql`alter index requests_accepted_by_place_next rename to requests_accepted_by_place`.execute(
    db,
  );
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await rebuild(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await rebuild(db, false);
}
