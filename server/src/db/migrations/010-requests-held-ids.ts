import { sql } from 'kysely';
import { isPostgres, type AnyDb } from './dialect.js';

// The reminders and the work list read the identifiers of the jobs a care giver holds. A
// SQLite index holds the row's identifier already; a PostgreSQL one needs it added, or every
// read visits the request rows, which lie scattered across the table.
const REBUILT = [
  {
    name: 'requests_accepted_by_place',
    columns: ['AcceptedBy', 'RequestStatusID', 'RequiredTime', 'EndTime', 'Latitude', 'Longitude'],
  },
];

async function rebuild(db: AnyDb, include: boolean): Promise<void> {
  for (const { name, columns } of REBUILT) {
    const next = `${name}_next`;
    const keys = sql.join(columns.map((c) => sql.ref(c)));
    await sql`create index ${sql.id(next)} on requests (${keys}) ${
      include ? sql`include ("RequestID")` : sql``
    }`.execute(db);
    await sql`drop index ${sql.id(name)}`.execute(db);
    await sql`alter index ${sql.id(next)} rename to ${sql.id(name)}`.execute(db);
  }
}

export async function up(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await rebuild(db, true);
}

export async function down(db: AnyDb): Promise<void> {
  if (isPostgres(db)) await rebuild(db, false);
}
