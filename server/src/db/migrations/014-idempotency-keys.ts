import type { AnyDb } from './dialect.js';

// A phone that lost its signal sends the same change again; the first reply is kept here under
// the key the phone gave it, so the second changes nothing and gets the same answer.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('MemberID', 'integer', (c) => c.notNull())
    .addColumn('Key', 'text', (c) => c.notNull())
    .addColumn('Fingerprint', 'text', (c) => c.notNull())
    // Empty while the first request is still being worked on.
    .addColumn('Status', 'integer')
    .addColumn('Reply', 'text')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['MemberID', 'Key'])
    .execute();
  await db.schema
    .createIndex('idempotency_keys_created')
    .on('idempotency_keys')
    .column('CreatedAt')
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('idempotency_keys').ifExists().execute();
}
