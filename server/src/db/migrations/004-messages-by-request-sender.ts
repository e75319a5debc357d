import type { AnyDb } from './dialect.js';

// The unread count reads every message above a member's read mark in each of their
// conversations and keeps those of the other side: with the sender in the index it never
// visits the rows. The old index is a prefix of the new one, so it goes.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('messages_request_sender')
    .on('messages')
    .columns(['RequestID', 'MessageID', 'SentBy'])
    .execute();
  await db.schema.dropIndex('messages_request').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createIndex('messages_request')
    .on('messages')
    .columns(['RequestID', 'MessageID'])
    .execute();
  await db.schema.dropIndex('messages_request_sender').execute();
}
