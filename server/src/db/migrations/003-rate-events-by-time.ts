import type { AnyDb } from './dialect.js';

// Old attempts are pruned by time across every key.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.createIndex('rate_events_at').on('rate_events').column('At').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('rate_events_at').ifExists().execute();
}
