import type { AnyDb } from './dialect.js';

// The polled unread count sums a member's conversations with something unread and joins
// each to its request: with the request in the index it never visits the read-mark rows.
// The old index is a prefix of the new one, so it goes.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('message_reads_unread_request')
    .on('message_reads')
    .columns(['MemberID', 'Unread', 'RequestID'])
    .execute();
  await db.schema.dropIndex('message_reads_unread').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('message_reads_unread')
    .on('message_reads')
    .columns(['MemberID', 'Unread'])
    .execute();
  await db.schema.dropIndex('message_reads_unread_request').execute();
}
