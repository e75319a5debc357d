import type { AnyDb } from './dialect.js';

// Every care giver's phone polls the places of the jobs they hold, and each offer of the work
// list is checked against the spans of those jobs: with the end and the place in the index
// of held jobs neither visits the request rows. The old index is a prefix of the new one, so
// it goes.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('requests_accepted_by_place')
    .on('requests')
    .columns(['AcceptedBy', 'RequestStatusID', 'RequiredTime', 'EndTime', 'Latitude', 'Longitude'])
    .execute();
  await db.schema.dropIndex('requests_accepted_by').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('requests_accepted_by')
    .on('requests')
    .columns(['AcceptedBy', 'RequestStatusID', 'RequiredTime'])
    .execute();
  await db.schema.dropIndex('requests_accepted_by_place').execute();
}
