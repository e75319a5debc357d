import { jobAmount } from '@velmora/contract';
import { sql } from 'kysely';
import { autoId, isPostgres, type AnyDb } from './dialect.js';

// Money is kept as movements of whole smallest units between accounts, each movement's
// entries summing to nothing; balances are sums of entries, so there is no counter to drift.
// Rows are never changed nor removed: a correction is a new movement.
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('ledger_movements')
    .addColumn('MovementID', ...autoId(db))
    .addColumn('Kind', 'text', (c) => c.notNull())
    // One movement per event (a job's completion, a provider's receipt): writing it twice
    // finds the key taken, which is what makes a replayed callback harmless.
    .addColumn('MovementKey', 'text', (c) => c.notNull().unique())
    .addColumn('RequestID', 'integer')
    .addColumn('Currency', 'text', (c) => c.notNull())
    // A job's hours and rate as its amount was reckoned from them, so the line shown later
    // agrees with the amount whatever settings change meanwhile.
    .addColumn('Hours', 'double precision')
    .addColumn('HourlyRate', 'double precision')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('ledger_entries')
    .addColumn('EntryID', ...autoId(db))
    .addColumn('MovementID', 'integer', (c) =>
      c.notNull().references('ledger_movements.MovementID'),
    )
    .addColumn('Account', 'text', (c) => c.notNull())
    .addColumn('MemberID', 'integer')
    .addColumn('RequestID', 'integer')
    .addColumn('Currency', 'text', (c) => c.notNull())
    .addColumn('Amount', 'bigint', (c) => c.notNull())
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_entries_member')
    .on('ledger_entries')
    .columns(['MemberID', 'Account', 'RequestID'])
    .execute();
  await db.schema
    .createIndex('ledger_entries_movement')
    .on('ledger_entries')
    .column('MovementID')
    .execute();
  await db.schema
    .createIndex('ledger_movements_request')
    .on('ledger_movements')
    .columns(['RequestID', 'Kind'])
    .execute();

  for (const table of ['ledger_movements', 'ledger_entries']) await appendOnly(db, table);
  await backfill(db);
}

/** Refuses any change or removal of a row, whoever asks. */
async function appendOnly(db: AnyDb, table: string): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      create or replace function ledger_refuse_change() returns trigger as $$
      begin
        raise exception 'ledger rows are never changed nor removed';
      end
      $$ language plpgsql`.execute(db);
    await sql`
      create trigger ${sql.raw(`${table}_append_only`)}
      before update or delete on ${sql.table(table)}
      for each row execute function ledger_refuse_change()`.execute(db);
    return;
  }
  for (const event of ['update', 'delete']) {
    await sql`
      create trigger ${sql.raw(`${table}_no_${event}`)}
      before ${sql.raw(event)} on ${sql.table(table)}
      begin select raise(abort, 'ledger rows are never changed nor removed'); end`.execute(db);
  }
}

/**
 * Jobs confirmed before the ledger owe and earn what the balance showed for them then: the
 * stored hours times the stored rate, with no fee (there was none). A job without a stored
 * rate showed nothing and is left out, so no balance changes under a member's eyes.
 */
async function backfill(db: AnyDb): Promise<void> {
  const jobs: {
    RequestID: number;
    MemberID: number;
    AcceptedBy: number;
    CountryID: number;
    HoursWorked: number;
    HourlyRate: number;
    UpdatedAt: number | string;
  }[] = await db
    .selectFrom('requests')
    .select([
      'RequestID',
      'MemberID',
      'AcceptedBy',
      'CountryID',
      'HoursWorked',
      'HourlyRate',
      'UpdatedAt',
    ])
    .where('RequestStatusID', '=', 5)
    .where('AcceptedBy', 'is not', null)
    .where('HoursWorked', '>', 0)
    .where('HourlyRate', '>', 0)
    .orderBy('RequestID')
    .execute();
  for (const job of jobs) {
    const amount = jobAmount(Number(job.HoursWorked), Number(job.HourlyRate));
    if (amount <= 0) continue;
    const currency = Number(job.CountryID) === 1 ? 'KES' : 'USD';
    const at = Number(job.UpdatedAt);
    const movement = await db
      .insertInto('ledger_movements')
      .values({
        Kind: 'job',
        MovementKey: `job:${job.RequestID}`,
        RequestID: job.RequestID,
        Currency: currency,
        Hours: Number(job.HoursWorked),
        HourlyRate: Number(job.HourlyRate),
        CreatedAt: at,
      })
      .returning('MovementID')
      .executeTakeFirstOrThrow();
    const entry = (Account: string, MemberID: number, Amount: number) => ({
      MovementID: movement.MovementID,
      Account,
      MemberID,
      RequestID: job.RequestID,
      Currency: currency,
      Amount,
      CreatedAt: at,
    });
    await db
      .insertInto('ledger_entries')
      .values([
        entry('receivable', job.MemberID, amount),
        entry('payable', job.AcceptedBy, -amount),
      ])
      .execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.dropTable('ledger_movements').execute();
  if (isPostgres(db)) await sql`drop function if exists ledger_refuse_change()`.execute(db);
}
