import { sql } from 'kysely';
import type { AnyDb } from './dialect.js';

// The work list reads the soonest open requests of a country, about a hundred at a time,
// and shows a few fields of each: with those fields in an index of the open requests alone
// it never visits the request rows, which lie scattered across the table. It takes over from
// the index of open requests by time.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('requests_open_offers')
    .on('requests')
    .columns([
      'CountryID',
      'RequiredTime',
      'RequestID',
      'EndTime',
      'HoursExpected',
      'Latitude',
      'Longitude',
      'StartTime',
      'CompletionTime',
      'RequestStatusID',
      'Location',
    ])
    .where(sql.ref('RequestStatusID'), '=', sql.lit(1))
    .execute();
  await db.schema.dropIndex('requests_open_by_time').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('requests_open_by_time')
    .on('requests')
    .columns(['RequestStatusID', 'CountryID', 'RequiredTime'])
    .execute();
  await db.schema.dropIndex('requests_open_offers').execute();
}
