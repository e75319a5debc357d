import { sql } from 'kysely';
import type { AnyDb } from './dialect.js';
import { autoId } from './dialect.js';

// A refund travels back through the provider that took the payment. Its state changes as the
// provider answers; the money moves in the ledger only when the provider says it went back.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('refunds')
    .addColumn('RefundID', ...autoId(db))
    .addColumn('RequestID', 'integer', (c) => c.notNull())
    .addColumn('PaymentID', 'integer', (c) => c.notNull())
    .addColumn('Provider', 'text', (c) => c.notNull())
    .addColumn('Currency', 'text', (c) => c.notNull())
    .addColumn('Amount', 'bigint', (c) => c.notNull())
    .addColumn('Status', 'text', (c) => c.notNull())
    .addColumn('RequestedBy', 'text', (c) => c.notNull())
    .addColumn('ProviderRef', 'text', (c) => c.unique())
    .addColumn('Reason', 'text')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('UpdatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // One refund on its way per job, also when two operators ask at once.
  await sql`create unique index refunds_one_open on refunds ("RequestID") where "Status" in ('requested', 'sent')`.execute(
    db,
  );
  await db.schema
    .createIndex('refunds_status')
    .on('refunds')
    .columns(['Status', 'UpdatedAt'])
    .execute();
  // The provider's receipt of the money (M-Pesa's transaction), which a reversal names.
  await db.schema.alterTable('payments').addColumn('Receipt', 'text').execute();

  // A care giver's account at a provider that pays out to accounts (the card provider's
  // connected accounts): made once, its bank details held by the provider, never here.
  await db.schema
    .createTable('payout_accounts')
    .addColumn('MemberID', 'integer', (c) => c.primaryKey())
    .addColumn('Provider', 'text', (c) => c.notNull())
    .addColumn('AccountRef', 'text', (c) => c.notNull().unique())
    .addColumn('PayoutsEnabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('UpdatedAt', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('payout_accounts').execute();
  await db.schema.alterTable('payments').dropColumn('Receipt').execute();
  await db.schema.dropTable('refunds').execute();
}
