import type { AnyDb } from './dialect.js';

// A member may be suspended by an operator (with the reason they are told at sign-in), and a
// care giver waits for vetting before jobs are offered. Members already here are vetted.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('members').addColumn('SuspendedAt', 'bigint').execute();
  await db.schema.alterTable('members').addColumn('SuspendedReason', 'text').execute();
  await db.schema
    .alterTable('members')
    .addColumn('Vetting', 'text', (c) => c.notNull().defaultTo('approved'))
    .execute();
  await db.schema.createIndex('members_vetting').on('members').column('Vetting').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('members_vetting').ifExists().execute();
  for (const column of ['Vetting', 'SuspendedReason', 'SuspendedAt']) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
