import { sql } from 'kysely';
import { autoId, isPostgres, type AnyDb } from './dialect.js';

// The people who run the marketplace sign in apart from members, with a second factor, and
// everything they do or read of a member is written down where nothing rewrites it.
export async function up(db: AnyDb): Promise<void> {
  const [idType, idKey] = autoId(db);
  await db.schema
    .createTable('operators')
    .addColumn('OperatorID', idType, idKey)
    .addColumn('Email', 'text', (c) => c.notNull().unique())
    .addColumn('Role', 'text', (c) => c.notNull())
    .addColumn('PasswordHash', 'text', (c) => c.notNull())
    .addColumn('TotpSecret', 'text', (c) => c.notNull())
    // The time step of the last code taken, so a code seen over a shoulder is not reused.
    .addColumn('LastTotpStep', 'bigint')
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('DisabledAt', 'bigint')
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('TokenHash', 'text', (c) => c.primaryKey())
    .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operators.OperatorID'))
    .addColumn('CreatedAt', 'bigint', (c) => c.notNull())
    .addColumn('ExpiresAt', 'bigint', (c) => c.notNull())
    .addColumn('RevokedAt', 'bigint')
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('OperatorID')
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('AuditID', idType, idKey)
    .addColumn('OperatorID', 'integer', (c) => c.notNull().references('operators.OperatorID'))
    .addColumn('At', 'bigint', (c) => c.notNull())
    .addColumn('Action', 'text', (c) => c.notNull())
    .addColumn('MemberID', 'integer')
    .addColumn('RequestID', 'integer')
    .addColumn('Detail', 'text')
    .addColumn('Reason', 'text')
    .execute();
  await db.schema
    .createIndex('audit_log_member')
    .on('audit_log')
    .columns(['MemberID', 'At'])
    .execute();
  await db.schema.createIndex('audit_log_at').on('audit_log').column('At').execute();

  // The database itself refuses to change or remove an entry, whatever code asks it to.
  if (isPostgres(db)) {
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db);
    await sql`CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log
      FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db);
  } else {
    for (const change of ['UPDATE', 'DELETE']) {
      await sql
        .raw(
          `CREATE TRIGGER audit_log_no_${change.toLowerCase()} BEFORE ${change} ON audit_log
           BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`,
        )
        .execute(db);
    }
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('audit_log').ifExists().execute();
  if (isPostgres(db)) await sql`DROP FUNCTION IF EXISTS audit_log_append_only()`.execute(db);
  await db.schema.dropTable('operator_sessions').ifExists().execute();
  await db.schema.dropTable('operators').ifExists().execute();
}
