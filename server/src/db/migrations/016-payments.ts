import { sql } from 'kysely';
import type { AnyDb } from './dialect.js';
import { autoId } from './dialect.js';

// A payment or payout as it travels through a provider. Its state changes as the provider
// answers; the money itself moves only in the ledger, once, when the provider settles.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('payments')
    .addColumn('PaymentID', ...autoId(db))
    .addColumn('RequestID', 'integer', (c) => c.notNull())
    .addColumn('MemberID', 'integer', (c) => c.notNull())
    .addColumn('Provider', 'text', (c) => c.notNull())
    .addColumn('Currency', 'text', (c) => c.notNull())
    .addColumn('Amount', 'bigint', (c) => c.notNull())
    .addColumn('Status', 'text', (c) => c.notNull())
    .addColumn('ProviderRef', 'text', (c) => c.unique())
    // The hosted card page, so a customer who left it can go back to the same one.
    .addColumn('CheckoutUrl', 'text')
    .addColumn('Reason', 'text')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('UpdatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('payments_request')
    .on('payments')
    .columns(['RequestID', 'PaymentID'])
    .execute();
  // One payment in flight per job, also when two phones tap "Pay" at once.
  await sql`create unique index payments_one_pending on payments ("RequestID") where "Status" = 'pending'`.execute(
    db,
  );
  await db.schema
    .createIndex('payments_status')
    .on('payments')
    .columns(['Status', 'UpdatedAt'])
    .execute();

  await db.schema
    .createTable('payouts')
    .addColumn('PayoutID', ...autoId(db))
    .addColumn('MemberID', 'integer', (c) => c.notNull())
    .addColumn('Provider', 'text', (c) => c.notNull())
    .addColumn('Currency', 'text', (c) => c.notNull())
    .addColumn('Amount', 'bigint', (c) => c.notNull())
    .addColumn('Status', 'text', (c) => c.notNull())
    .addColumn('ApprovedBy', 'text')
    .addColumn('ProviderRef', 'text', (c) => c.unique())
    .addColumn('Reason', 'text')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('UpdatedAt', 'bigint', (c) => c.notNull())
    .execute();
  // One payout in flight per care giver, so two runs cannot pay the same wallet twice.
  await sql`create unique index payouts_one_open on payouts ("MemberID") where "Status" in ('requested', 'approved', 'sent')`.execute(
    db,
  );
  await db.schema
    .createIndex('payouts_status')
    .on('payouts')
    .columns(['Status', 'UpdatedAt'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('payouts').execute();
  await db.schema.dropTable('payments').execute();
}
